/*
 * Passes each dialog request to the attached presenter, or holds it on a promise until one
 * attaches. The presenter and the waiting list are module state, shared by all created Dialogs
 * objects, while each object counts its own open alerts.
 */
import type { AlertOptions, Dialogs } from './index';

/**
 * The UI root mounts a host (see `DialogHost`) that presents alerts and toasts
 * through the UI kit; requests made before it mounts wait for it.
 */
export interface DialogPresenter {
  alert(options: AlertOptions): Promise<string>;
  toast(message: string, durationMs: number): Promise<void>;
  actionToast(message: string, buttonText: string, durationMs?: number): Promise<boolean>;
}

let presenter: DialogPresenter | null = null;
let waiting: ((value: DialogPresenter) => void)[] = [];

export function attachDialogPresenter(next: DialogPresenter): () => void {
  presenter = next;
  const pending = waiting;
  waiting = [];
  for (const resolve of pending) resolve(next);
  return () => {
    // After a newer presenter has attached, a late detach of the old one must not clear it.
    if (presenter === next) presenter = null;
  };
}

function ready(): Promise<DialogPresenter> {
  if (presenter) return Promise.resolve(presenter);
  return new Promise((resolve) => waiting.push(resolve));
}

export function createWebDialogs(): Dialogs {
  let open = 0;
  return {
    async alert(options) {
      // Counted before waiting for a presenter, so a queued alert is already open; the finally
      // also uncounts one that rejects.
      open += 1;
      try {
        return await (await ready()).alert(options);
      } finally {
        open -= 1;
      }
    },
    openAlerts: () => open,
    async toast(message, durationMs = 2000) {
      await (await ready()).toast(message, durationMs);
    },
    async actionToast(message, buttonText, durationMs) {
      return (await ready()).actionToast(message, buttonText, durationMs);
    },
  };
}
