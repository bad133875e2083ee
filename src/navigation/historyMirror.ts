/**
 * The browser's history stands in for the back key. While the back key has something to do (a
 * screen above the first one, and so the panels open over it), one entry of ours sits on top of
 * the history. The system back gesture or the browser's back button takes it off; that is heard
 * as one press of the back key, which the screens' rules answer exactly as the hardware key
 * (close the top panel, then pop the screen, the map's exit rule), and the entry is put back.
 * With nothing left to do the entry is taken off, so the next back leaves the app.
 */
import type { Navigator } from './navigation';

const GUARD_KEY = 'karuvoBack';

type HistoryLike = Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;

export interface HistoryMirrorDeps {
  navigator: Pick<Navigator, 'getStack' | 'subscribe'>;
  history: HistoryLike;
  /** Where `popstate` arrives (the window). */
  events: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** One press of the back key, as the hardware key gives it. */
  pressBack: () => void;
  /** The name of the event the app sends when its exit rule ends it. */
  exitEvent: string;
  /** Runs after the back key's handlers have answered a press. */
  afterPress?: (next: () => void) => void;
}

const isGuard = (state: unknown) => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;

export function mirrorBackIntoHistory({ navigator, history, events, pressBack, exitEvent, afterPress = (next) => setTimeout(next, 0) }: HistoryMirrorDeps): () => void {
  // A reload keeps the entry the page stood on, and it may be ours from before it. Such an entry is only
  // unmarked, never taken off: the entry under it belongs to the page before the reload, and going back
  // to it would load the app again instead of staying on this page. A fresh entry is put on when needed.
  if (isGuard(history.state)) history.replaceState(null, '');
  let guarded = false;
  let ownBacks = 0;
  let exited = false;

  const wantsGuard = () => !exited && navigator.getStack().length > 1;
  const takeGuardOff = () => {
    guarded = false;
    ownBacks += 1;
    history.back();
  };
  const sync = () => {
    if (wantsGuard() && !guarded) {
      history.pushState({ [GUARD_KEY]: true }, '');
      guarded = true;
    } else if (!wantsGuard() && guarded) {
      takeGuardOff();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownBacks > 0) {
      ownBacks -= 1;
      return;
    }
    guarded = isGuard(event.state);
    if (exited) return;
    pressBack();
    afterPress(() => {
      // The exit rule ended the app: one more back leaves the page for whatever came before it.
      if (exited) history.back();
      else sync();
    });
  };
  const onExit = () => {
    exited = true;
    if (guarded) takeGuardOff();
  };

  events.addEventListener('popstate', onPopState as EventListener);
  events.addEventListener(exitEvent, onExit);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    events.removeEventListener('popstate', onPopState as EventListener);
    events.removeEventListener(exitEvent, onExit);
  };
}
