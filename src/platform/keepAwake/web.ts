import { logger } from '../../core/logger';
import { createHoldSet, type KeepAwake } from './index';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so it is taken again when the page shows while still wanted.
 */
export function createWebKeepAwake(): KeepAwake {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  let requesting: Promise<void> | null = null;

  const acquire = (): Promise<void> => {
    if (sentinel && !sentinel.released) return Promise.resolve();
    if (requesting) return requesting;
    if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return Promise.resolve();
    requesting = navigator.wakeLock
      .request('screen')
      .then(async (lock) => {
        sentinel = lock;
        // Released while the request was under way: give it back at once.
        if (!wanted) await lock.release();
      })
      .catch((error: unknown) => logger.warn('Keep-awake failed --> ', error))
      .finally(() => {
        requesting = null;
      });
    return requesting;
  };

  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (wanted && document.visibilityState === 'visible') void acquire();
    });
  }

  const letGo = async (): Promise<void> => {
    if (requesting) await requesting;
    const lock = sentinel;
    sentinel = null;
    if (lock && !lock.released) await lock.release().catch((error: unknown) => logger.warn('Keep-awake release failed --> ', error));
  };

  return createHoldSet(async (active) => {
    wanted = active;
    await (active ? acquire() : letGo());
  });
}
