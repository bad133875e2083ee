/*
 * Connects the dialogs adapter to Ionic's alert and toast hooks. On mount the effect attaches a
 * presenter that turns each request into a promise and puts it in a queue, one for alerts and one
 * for toasts; the queues call the hooks, and button handlers or dismissal callbacks settle the
 * promises. The queues live inside the effect, so a change in a hook function's identity starts
 * new ones. What attachDialogPresenter returns is handed to React as the effect's cleanup.
 */
import { useEffect } from 'react';
import { useIonAlert, useIonToast } from '@ionic/react';
import { attachDialogPresenter } from '../platform/dialogs/web';
import { logger } from '../core/logger';
import type { AlertOptions } from '../platform/dialogs';
import { createAlertQueue } from './alertQueue';
import { createToastQueue, type ToastRequest } from './toastQueue';

interface KitToast extends ToastRequest {
  cssClass?: string;
  button?: { text: string; onPress(): void };
}

interface KitAlert {
  options: AlertOptions;
  /** Settles the asker's promise: the first answer holds. */
  answer(pressed: string): void;
}

/** Presents the alerts and toasts that workers and screens ask the dialogs adapter for. */
export function DialogHost() {
  const [presentAlert] = useIonAlert();
  const [presentToast, dismissToast] = useIonToast();
  useEffect(() => {
    const toasts = createToastQueue<KitToast>({
      present: (request, onDismissed) =>
        void presentToast({
          message: request.message,
          position: 'bottom',
          ...(request.durationMs === undefined ? {} : { duration: request.durationMs }),
          ...(request.cssClass ? { cssClass: request.cssClass } : {}),
          ...(request.button ? { buttons: [{ text: request.button.text, handler: request.button.onPress }] } : {}),
          onDidDismiss: onDismissed,
        }),
      dismiss: () => void dismissToast(),
    });
    const alerts = createAlertQueue<KitAlert>({
      present: ({ options, answer }, onGone) => {
        // An alert with no buttons given gets a single OK, and pressing it answers 'OK'.
        const buttons = (options.buttons ?? [{ text: 'OK' }]).map((button) => ({
          text: button.text,
          role: button.role,
          handler: () => answer(button.text),
        }));
        presentAlert({
          header: options.header,
          message: options.message,
          buttons,
          backdropDismiss: options.dismissible === true,
          cssClass: 'karuvo-alert',
          onDidDismiss: () => {
            // After a button press the promise already holds that button's text and this changes
            // nothing; it settles an alert that left with no button handler run.
            answer('cancel');
            onGone();
          },
        }).catch((error: unknown) => {
          // An alert the kit could not make must not hold up the ones after it, nor leave its asker waiting.
          logger.warn('Alert not shown --> ', error);
          answer('cancel');
          // Should onDidDismiss run as well, the queue acts on the first onGone only.
          onGone();
        });
      },
    });
    return attachDialogPresenter({
      alert: (options) => new Promise<string>((answer) => alerts.show({ options, answer })),
        toast: (message, durationMs) =>
          new Promise<void>((resolve) => {
            toasts.show({ message, durationMs, onGone: () => undefined });
            // Resolves as soon as the toast is queued, so the asker waits neither for it to show
            // nor for it to go.
            resolve();
          }),
        actionToast: (message, buttonText, durationMs) =>
          new Promise<boolean>((resolve) => {
            toasts.show({
              message,
              durationMs,
              // Its button answers for a window that runs from now, shown or not.
              timeFromRequest: true,
              cssClass: 'karuvo-action-toast',
              button: { text: buttonText, onPress: () => resolve(true) },
              // The promise keeps whichever comes first, the button's true or this false, so a
              // toast leaving after a press doesn't undo the press.
              onGone: () => resolve(false),
            });
          }),
    });
  }, [presentAlert, presentToast, dismissToast]);
  return null;
}
