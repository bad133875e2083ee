import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryFiles } from '../src/platform/files/memory';
import { documentPath } from '../src/platform/files';
import { createAppStore } from '../src/app/store/createStore';
import { CHUNK_PAUSE_MS, CHUNK_SIZE, readTrackSummary } from '../src/core/track/trackSummaryReader';
import { median, type Row } from './support';

const root = join(import.meta.dirname, '..');
const GENERATED = join(root, 'sandbox', '.data', 'generated', 'analysis-results', 'trackSummary.geojson');

/** The generated national catalogue; made first when this machine has none yet. */
function nationalSummary(): Uint8Array {
  if (!existsSync(GENERATED)) {
    const run = spawnSync(process.execPath, [join(root, 'sandbox', 'data', 'generate.mjs'), '--no-packaged'], { cwd: root, stdio: 'ignore' });
    if (run.status !== 0) throw new Error('Sample data generation failed');
  }
  return new Uint8Array(readFileSync(GENERATED));
}

export async function trackSummaryBench(): Promise<Row[]> {
  const bytes = nationalSummary();
  const files = createMemoryFiles();
  await files.writeBytes(documentPath('trackSummary.geojson'), bytes);
  const { store } = createAppStore({ files: createMemoryFiles(), runSagas: false, writeIntervalMs: 60_000 });
  const chunks = Math.ceil(bytes.byteLength / CHUNK_SIZE);

  let tracks = 0;
  const read = await median(3, async () => {
    await readTrackSummary({ files, dispatch: store.dispatch });
    tracks = store.getState().track.trackSummary.length;
  });
  // Reading and parsing the same bytes in one go, without the pauses.
  const parse = await median(3, async () => JSON.parse(new TextDecoder().decode(await files.readBytes(documentPath('trackSummary.geojson')))));
  return [
    {
      case: `read national summary, ${tracks} tracks (${(bytes.byteLength / 1e6).toFixed(1)} MB)`,
      measured: read,
      against: `${chunks} pauses x ${CHUNK_PAUSE_MS} ms + decode + parse`,
      floor: chunks * CHUNK_PAUSE_MS + parse,
    },
  ];
}
