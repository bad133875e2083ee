import { createMemoryFiles } from '../src/platform/files/memory';
import { createAppStore } from '../src/core/store/createStore';
import { median, syntheticTrackSummary, type Row } from './support';

const STATE_FILE = '/documents/KaruvoStore/persist-root';

async function storeWithCatalogue(count: number) {
  const files = createMemoryFiles();
  const bundle = createAppStore({ files, runSagas: false, writeIntervalMs: 0 });
  await bundle.restored;
  bundle.store.dispatch({ type: 'READ_TRACK_SUMMARY_SUCCESS', payload: syntheticTrackSummary(count) });
  await bundle.flushState();
  return { ...bundle, files };
}

export async function persistenceBench(): Promise<Row[]> {
  const rows: Row[] = [];
  for (const count of [20000, 60000]) {
    const { store, flushState, files } = await storeWithCatalogue(count);
    const bytes = files.entries.get(STATE_FILE)!.bytes.byteLength;

    const restore = await median(5, async () => {
      const next = createAppStore({ files, runSagas: false });
      await next.restored;
    });
    const parseFloor = await median(5, async () => JSON.parse(await files.readText(STATE_FILE)));
    rows.push({
      case: `restore, ${count} tracks (${(bytes / 1e6).toFixed(1)} MB)`,
      measured: restore,
      against: 'read + JSON.parse of the file',
      floor: parseFloor,
    });

    let flag = false;
    const small = await median(9, async () => {
      flag = !flag;
      store.dispatch({ type: 'USED_TRAILER', payload: flag });
      await flushState();
    });
    const editions = Array.from({ length: 5 }, () => syntheticTrackSummary(count));
    const catalogue = await median(5, async () => {
      store.dispatch({ type: 'READ_TRACK_SUMMARY_SUCCESS', payload: editions.pop() });
      await flushState();
    });
    rows.push({
      case: `write after a small change, ${count} tracks`,
      measured: small,
      against: 'write after a catalogue change',
      floor: catalogue,
    });
  }
  return rows;
}
