import { createMemoryFiles } from '../src/platform/files/memory';
import { createAppStore } from '../src/app/store/createStore';
import { mainThreadStateSink, median, syntheticTrackSummary, type Row } from './support';

const STATE_FILE = '/documents/KaruvoStore/persist-root';

/**
 * Restore finishes before the dispatch, and the flush is awaited before the files are returned, so
 * callers can read the state file at once.
 */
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
    const { files } = await storeWithCatalogue(count);
    const bytes = files.entries.get(STATE_FILE)!.bytes.byteLength;

    const restore = await median(5, async () => {
      const next = createAppStore({ files, runSagas: false });
      await next.restored;
    });
    // The catalogue stays out of the state file (it is read again from its own file), so the
    // restore costs about what a start without a state file costs.
    const withoutFile = await median(5, async () => {
      const next = createAppStore({ files: createMemoryFiles(), runSagas: false });
      await next.restored;
    });
    rows.push({
      case: `restore after ${count} tracks read (file ${(bytes / 1e3).toFixed(0)} kB)`,
      measured: restore,
      against: 'a start without a state file',
      floor: withoutFile,
    });

    // Writes as the page's thread pays for them in the browser: the file itself is written by the worker.
    const writing = createAppStore({ files: createMemoryFiles(), runSagas: false, writeIntervalMs: 0, stateSink: mainThreadStateSink() });
    await writing.restored;
    writing.store.dispatch({ type: 'READ_TRACK_SUMMARY_SUCCESS', payload: syntheticTrackSummary(count) });
    await writing.flushState();
    let flag = false;
    const small = await median(9, async () => {
      flag = !flag;
      writing.store.dispatch({ type: 'USED_TRAILER', payload: flag });
      await writing.flushState();
    });
    // The least a write of that change can cost the page's thread: the changed slice alone encoded and its bytes
    // handed over, as if the encoder knew without looking which slice changed and the rest were already held.
    const encoder = new TextEncoder();
    const alone = await median(9, () => {
      flag = !flag;
      const user = { ...(writing.store.getState().user as object), usedTrailer: flag };
      return structuredClone(encoder.encode(JSON.stringify(user))).byteLength;
    });
    rows.push({
      case: `write after a small change, ${count} tracks`,
      measured: small,
      against: 'the changed slice alone, encoded and sent',
      floor: alone,
    });
  }
  return rows;
}
