// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Provider } from 'react-redux';
import { createTestApp } from '../../test/testApp';
import { click, render } from '../../test/render';
import { waitFor } from '../../test/waitFor';
import { makeAuthState } from '../../test/tokens';
import { CodeExchangeError, type AuthorizeResult } from '../platform/oauth';
import { isConnected } from '../core/app.actions';
import { AUTH_ACTIONS } from './authentication.actions';
import { Splash } from './Splash';

type App = Awaited<ReturnType<typeof createTestApp>>;
let app: App;
let view: Awaited<ReturnType<typeof render>> | null = null;

beforeEach(async () => {
  app = await createTestApp();
  // While the store says there is no connection, a tap on Login shows the offline alert and
  // returns before authorize is called.
  app.store.dispatch(isConnected(true));
});
afterEach(async () => {
  // The view goes first, so the clean-ups of the gate's effects run before the application they
  // use is stopped.
  await view?.unmount();
  view = null;
  await app.stop();
});

const loginButton = () => [...document.querySelectorAll('button')].find((button) => button.textContent === 'Login');
const loaderShown = () => document.querySelector('[data-testid="loader"]') !== null;
const failures = () => app.ofType(AUTH_ACTIONS.USER_B2C_GET_TOKEN_FAILURE);
const authorizeCalls = () => app.platform.oauth.calls.filter((call) => call.operation === 'authorize');

/** Taps Login with the authorize step scripted to end with `answer`, and waits until the gate is free again. */
async function loginEndingWith(answer: AuthorizeResult | Error) {
  // Must be set before the tap, because onLogin calls authorize within the click itself.
  app.platform.oauth.authorizeAnswers = [answer];
  view = await render(
    <Provider store={app.store}>
      <Splash />
    </Provider>,
  );
  await click(loginButton());
  await waitFor(() => !loaderShown(), 5000, 'the gate to leave its busy state');
  // A failure is told after the busy state ends: give it its turn.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('a failed sign-in at the Login gate', () => {
  // The answers are functions so that they are built inside the test: the third row's token then
  // takes its time from the run, not from when the table was read.
  it.each([
    ['the token request refused the code', () => new CodeExchangeError('invalid_grant: grant request is invalid'), 'Login failed'],
    ['the token request could not be sent', () => new CodeExchangeError('Connection error --> Failed to fetch'), 'Connection error'],
    // An ID token of another issuer: the sign-in worker's own checks fail after the code was redeemed.
    ['the sign-in worker failed', () => makeAuthState(Date.now(), { iss: 'http://elsewhere/' }), 'Login failed'],
  ])('is told when %s, and Login works again', async (_name, answer, header) => {
    await loginEndingWith(answer());
    // The first two rows reject authorize, so the gate dispatches the failure; in the third
    // authorize succeeds and the worker reports it. Either way there must be one failure action
    // and one alert.
    expect(failures()).toHaveLength(1);
    expect(app.platform.dialogs.alerts.map((alert) => alert.header)).toEqual([header]);
    // The gate renders under null alone, so any other value would take the Login button away.
    expect(app.store.getState().authentication.isAuthenticated).toBeNull();

    // A cancel ends this second attempt quietly; the call count of 2 is what proves the button
    // worked again.
    app.platform.oauth.authorizeAnswers = [new Error('User cancelled flow')];
    await click(loginButton());
    await waitFor(() => authorizeCalls().length === 2, 5000, 'a second authorize');
  });

  // Both errors reach the same handler as a refused code. It ends the busy state, then returns
  // without an action or an alert, because their outcome is not a failed sign-in.
  it.each([
    ['the user closed the window', new Error('User cancelled flow')],
    ['the user cancelled at the identity service', new Error('access_denied: AADB2C90091: The user has cancelled entering self-asserted information.')],
  ])('shows nothing when %s', async (_name, answer) => {
    await loginEndingWith(answer);
    expect(failures()).toHaveLength(0);
    expect(app.platform.dialogs.alerts).toEqual([]);
    expect(loginButton()).toBeDefined();
  });
});
