/**
 * One alert at a time, none lost. The UI kit's alert hook shows one alert and ignores any asked for while it
 * is up (and while it leaves), so an alert asked for during another was never shown and whoever waited for its
 * answer waited for good. Here each alert waits its turn and comes up once the one before has gone.
 */
export interface AlertShower<R> {
  /** Shows the alert; `onGone` is called once it has left the screen (or could not be shown). */
  present(request: R, onGone: () => void): void;
}

export function createAlertQueue<R>(shower: AlertShower<R>) {
  const waiting: R[] = [];
  let showing = false;

  const showNext = () => {
    const next = waiting.shift();
    showing = next !== undefined;
    if (next === undefined) return;
    let gone = false;
    shower.present(next, () => {
      if (gone) return;
      gone = true;
      // After the kit has forgotten the alert that went: it refuses a new one until then.
      queueMicrotask(showNext);
    });
  };

  return {
    show(request: R): void {
      waiting.push(request);
      if (!showing) showNext();
    },
  };
}
