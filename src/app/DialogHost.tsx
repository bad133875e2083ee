import { useEffect } from 'react';
import { useIonAlert, useIonToast } from '@ionic/react';
import { attachDialogPresenter } from '../platform/dialogs/web';

/** Presents the alerts and toasts that workers and screens ask the dialogs adapter for. */
export function DialogHost() {
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();

  useEffect(
    () =>
      attachDialogPresenter({
        alert: (options) =>
          new Promise<string>((resolve) => {
            const buttons = (options.buttons ?? [{ text: 'OK' }]).map((button) => ({
              text: button.text,
              role: button.role,
              handler: () => resolve(button.text),
            }));
            void presentAlert({
              header: options.header,
              message: options.message,
              buttons,
              backdropDismiss: options.dismissible === true,
              cssClass: 'karuvo-alert',
              onDidDismiss: () => resolve('cancel'),
            });
          }),
        toast: async (message, durationMs) => {
          await presentToast({ message, duration: durationMs, position: 'bottom' });
        },
        actionToast: (message, buttonText, durationMs) =>
          new Promise<boolean>((resolve) => {
            void presentToast({
              message,
              position: 'bottom',
              ...(durationMs === undefined ? {} : { duration: durationMs }),
              cssClass: 'karuvo-action-toast',
              buttons: [{ text: buttonText, handler: () => resolve(true) }],
              onDidDismiss: () => resolve(false),
            });
          }),
      }),
    [presentAlert, presentToast],
  );
  return null;
}
