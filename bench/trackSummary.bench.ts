import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryFiles } from '../src/platform/files/memory';
import { documentPath } from '../src/platform/files';
import { createAppStore } from '../src/app/store/createStore';
import { CHUNK_SIZE, readTrackSummary } from '../src/core/track/trackSummaryReader';
import { median, type Row } from './support';

const root = join(import.meta.dirname, '..');
const GENERATED = join(root, 'sandbox', '.data', 'generated', 'analysis-results', 'trackSummary.geojson');

/** Where the generated national catalogue is; made first when this machine has none yet. */
export function nationalSummaryPath(): string {
  if (!existsSync(GENERATED)) {
    const run = spawnSync(process.execPath, [join(root, 'sandbox', 'data', 'generate.mjs'), '--no-packaged'], { cwd: root, stdio: 'ignore' });
    if (run.status !== 0) throw new Error('Sample data generation failed');
  }
  return GENERATED;
}

function nationalSummary(): Uint8Array {
  return new Uint8Array(readFileSync(nationalSummaryPath()));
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
  // Node has no workers: this is the streamed read with its pauses. The browser's read, in a worker, is measured in
  // Chromium against a plain parse in a worker (the start section).
  return [
    {
      case: `read national summary in Node, ${tracks} tracks (${(bytes.byteLength / 1e6).toFixed(1)} MB, ${chunks} pauses)`,
      measured: read,
      against: 'decode + parse of the same bytes',
      floor: parse,
    },
  ];
}
