import { installPlatform } from '../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { createAppStore } from '../src/app/store/createStore';
import { setAppStoreBundle } from '../src/app/store';
import { waitFor } from './waitFor';
import { markFirstScreenDrawn } from '../src/core/firstScreen';

/**
 * A whole application for Node tests: memory adapters installed, the real store
 * with its workers, restored and ready. `platform` is inspectable and scriptable.
 */
export async function createTestApp(
  options: { runSagas?: boolean; assets?: Record<string, string | Uint8Array>; writeIntervalMs?: number; preparePlatform?: (platform: MemoryPlatform) => void } = {},
) {
  const platform: MemoryPlatform = createMemoryPlatform({ assets: options.assets });
  options.preparePlatform?.(platform);
  installPlatform(platform);
  const dispatched: { type: string; payload?: unknown }[] = [];
  const bundle = createAppStore({
    files: platform.files,
    runSagas: options.runSagas ?? true,
    writeIntervalMs: options.writeIntervalMs ?? 0,
    actionObservers: [(action) => dispatched.push(action)],
  });
  setAppStoreBundle(bundle);
  // No screen is drawn in Node: the test starts as if the first one were on screen.
  markFirstScreenDrawn();
  await bundle.restored;
  // The app's screens start once the record tables are read; tests start there too.
  if (options.runSagas !== false) await waitFor(() => dispatched.some((action) => action.type === 'RECORDS_LOADED'), 10_000, 'the record tables');
  return {
    platform,
    ...bundle,
    /** Every action that reached the store, from tests and workers alike, in order. */
    dispatched,
    ofType: (type: string) => dispatched.filter((action) => action.type === type),
    async stop() {
      bundle.sagaTask?.cancel();
      await bundle.flushState();
      setAppStoreBundle(null);
    },
  };
}
