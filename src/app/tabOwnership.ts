/**
 * One tab owns the application: its state file, databases and token key. The
 * owner holds a Web Lock for the life of its page; another tab of the same
 * origin waits for the lock and, while it waits, says so instead of starting.
 */
export const APP_OWNER_LOCK = 'karuvo-app-owner';
export const OTHER_TAB_MESSAGE = 'Karuvo is open in another tab or window.';

/** A page being reloaded may still hold the lock for a moment: only a longer wait means another tab. */
const RELOAD_GRACE_MS = 600;

type Locks = Pick<LockManager, 'request'>;

/**
 * Resolves once this tab owns the application (held until the page ends).
 * `onOtherOwner` runs when another tab keeps the lock past the grace time.
 * Without Web Locks the tab is taken to be the only one. `requested`: the
 * lock as the page's start-up script asked for it, instead of asking again.
 */
export function becomeOwner(locks: Locks | undefined, onOtherOwner: () => void, graceMs = RELOAD_GRACE_MS, requested?: Promise<void>): Promise<void> {
  if (!locks && !requested) return Promise.resolve();
  return new Promise((owned) => {
    const notice = setTimeout(onOtherOwner, graceMs);
    const held = () => {
      clearTimeout(notice);
      owned();
    };
    // The page's start-up script may have asked for the lock already (it holds it for the page's life).
    if (requested) {
      void requested.then(held);
      return;
    }
    void locks!.request(APP_OWNER_LOCK, { mode: 'exclusive' }, () => {
      held();
      return new Promise<never>(() => undefined);
    });
  });
}
