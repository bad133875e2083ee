// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { IonApp, setupIonicReact } from '@ionic/react';
import { DialogHost } from './DialogHost';
import { createWebDialogs } from '../platform/dialogs/web';
import { click, render, wait } from '../../test/render';
import { waitFor } from '../../test/waitFor';

// Without animations an alert's arrival and departure need no transition time, which keeps the
// waits below short.
setupIonicReact({ mode: 'md', animated: false });

/** The real UI kit's alerts, presented by the host as the app mounts it. */
async function host() {
  await render(
    <IonApp>
      <DialogHost />
    </IonApp>,
  );
  // The host is rendered first because its effect attaches the presenter that these dialogs'
  // alerts go through.
  const dialogs = createWebDialogs();
  // The kit adds an alert hidden and takes the class off once it is presented.
  const shown = () =>
    [...document.querySelectorAll('ion-alert:not(.overlay-hidden)')].map((alert) => alert.querySelector('.alert-message')?.textContent ?? '');
  const press = async (text: string) => {
    // Matches the exact trimmed text, and only in presented alerts: 'Ok' and 'OK' are different
    // buttons here.
    const button = [...document.querySelectorAll('ion-alert:not(.overlay-hidden) button')].find((candidate) => candidate.textContent?.trim() === text);
    await click(button);
  };
  return { dialogs, shown, press };
}

describe('the dialog host', () => {
  it('an alert asked for while another is up comes after it, in order, and each asker gets its own answer', async () => {
    const { dialogs, shown, press } = await host();
    const first = dialogs.alert({ message: 'Location is blocked.', buttons: [{ text: 'Ok' }] });
    await waitFor(() => shown().length === 1);
    // Both are asked for while the first alert is up, so the queue holds them and has to keep
    // their order.
    const second = dialogs.alert({ message: 'Delete the package?', buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Delete' }] });
    const third = dialogs.alert({ message: 'Connection error', dismissible: true });
    // An absence can't be waited for: this gives a second alert time to appear if the queue let
    // one through too early.
    await wait(50);
    expect(shown()).toEqual(['Location is blocked.']);
    // Alerts still waiting count as open: one shown and two queued make 3.
    expect(dialogs.openAlerts()).toBe(3);

    await press('Ok');
    await waitFor(() => shown()[0] === 'Delete the package?');
    await press('Delete');
    await waitFor(() => shown()[0] === 'Connection error');
    expect(shown()).toHaveLength(1);
    // The third alert named no buttons, so this is the host's default one, in capitals.
    await press('OK');

    expect(await Promise.all([first, second, third])).toEqual(['Ok', 'Delete', 'OK']);
    await waitFor(() => shown().length === 0);
    expect(dialogs.openAlerts()).toBe(0);
  });

  it('an alert asked for on the answer of another, while that one is still leaving, is shown', async () => {
    const { dialogs, shown, press } = await host();
    // The button's handler settles the first promise before the kit reports that alert dismissed,
    // so the second request reaches the queue while it still counts the first as showing.
    const next = dialogs.alert({ message: 'Your browser will now ask.', buttons: [{ text: 'Ok' }] }).then(() => dialogs.alert({ message: 'Location is blocked.', buttons: [{ text: 'Ok' }] }));
    await waitFor(() => shown().length === 1);
    await press('Ok');
    await waitFor(() => shown()[0] === 'Location is blocked.');
    await press('Ok');
    expect(await next).toBe('Ok');
  });
});
