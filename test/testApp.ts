import { installPlatform } from '../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { createAppStore } from '../src/core/store/createStore';
import { setAppStoreBundle } from '../src/core/store';

/**
 * A whole application for Node tests: memory adapters installed, the real store
 * with its workers, restored and ready. `platform` is inspectable and scriptable.
 */
export async function createTestApp(options: { runSagas?: boolean; assets?: Record<string, string | Uint8Array> } = {}) {
  const platform: MemoryPlatform = createMemoryPlatform({ assets: options.assets });
  installPlatform(platform);
  const bundle = createAppStore({ files: platform.files, runSagas: options.runSagas ?? true, writeIntervalMs: 0 });
  setAppStoreBundle(bundle);
  await bundle.restored;
  const dispatched: { type: string; payload?: unknown }[] = [];
  bundle.store.subscribe(() => undefined);
  const dispatch = bundle.store.dispatch;
  bundle.store.dispatch = ((action: { type: string; payload?: unknown }) => {
    dispatched.push(action);
    return dispatch(action);
  }) as typeof dispatch;
  return {
    platform,
    ...bundle,
    /** Actions dispatched through `store.dispatch` by the test (workers' puts are seen by `sagaMiddleware` only). */
    dispatched,
    async stop() {
      bundle.sagaTask?.cancel();
      await bundle.storage.idle();
      setAppStoreBundle(null);
    },
  };
}
