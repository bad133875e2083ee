// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { Provider } from 'react-redux';
import { createTestApp } from '../../../test/testApp';
import { click, render } from '../../../test/render';
import { rejectedLogs } from '../../sync/synchronization.actions';
import { RefusedChanges } from './RefusedChanges';
import { ENTITY, TRANSACTION } from '../../core/vocabulary/enums';
import type { RejectedLog } from '../../sync/outbox';

type App = Awaited<ReturnType<typeof createTestApp>>;
/**
 * Built anew for each test, so refused and queued changes never carry over from one test to the
 * next.
 */
let app: App;

beforeEach(async () => {
  // No saga runs here, so the assertions see what the dispatched actions alone leave in the store.
  app = await createTestApp({ runSagas: false });
  // Signs in user-1, the owner against which the row under test matches the refused changes.
  app.store.dispatch({ type: 'USER_B2C_GET_TOKEN_SUCCESS', payload: { idTokenJSON: { oid: 'user-1', emails: ['a@example.com'] } } });
});
afterEach(async () => {
  // The jsdom document is shared by the tests, so it is emptied of what this one rendered.
  document.body.innerHTML = '';
  await app.stop();
});

/**
 * Builds one refused insert of a pin; only identifier, owner and reason matter to these tests, the
 * rest is filler.
 */
const refused = (identifier: string, owner: string, reason: string): RejectedLog => ({
  log: { identifier, owner, transactionType: TRANSACTION.INSERT, timestamp: '2026-01-01T00:00:00.000Z', karuvoEntityName: ENTITY.PIN, transaction: `{"identifier":"${identifier}"}` },
  reason,
  rejectedAt: '2026-01-01T00:00:00.000Z',
});

const show = () => render(<Provider store={app.store}><RefusedChanges /></Provider>);
/**
 * Reads the store at each call, so it can be compared before and after a click.
 */
const rejectedIds = () => app.store.getState().synchronization.rejected.map((entry) => entry.log.identifier);

describe('the refused changes row of Account', () => {
  it('is absent while none of the signed-in user\'s changes were refused', async () => {
    // The refused list is not empty here, so an absent row proves the filter by owner.
    app.store.dispatch(rejectedLogs([refused('theirs', 'user-2', 'bad title')]));
    const { container } = await show();
    expect(container.querySelector('[data-testid="refused-changes"]')).toBeNull();
  });

  it('counts the user\'s refused changes with each reason once, and tries them again or discards them', async () => {
    // Four entries, of which three count: a, b and c, since the owner "User-1" matches user-1
    // despite its capital. The shared "bad title" is listed once, which leaves two reasons.
    app.store.dispatch(rejectedLogs([refused('a', 'user-1', 'bad title'), refused('b', 'User-1', 'bad title'), refused('c', 'user-1', 'too long'), refused('theirs', 'user-2', 'other')]));
    const { container } = await show();
    expect(container.querySelector('[data-testid="refused-changes"] span')?.textContent).toBe('3 changes were not accepted by the server');
    expect([...container.querySelectorAll('[data-testid="refused-reasons"] li')].map((item) => item.textContent)).toEqual(['bad title', 'too long']);

    await click(container.querySelector('[data-testid="refused-retry"]'));
    // Trying again moves the logs back to the queue in their order and leaves the other user's
    // entry refused.
    expect(app.store.getState().synchronization.transactions.map((log) => log.identifier)).toEqual(['a', 'b', 'c']);
    expect(rejectedIds()).toEqual(['theirs']);
    expect(container.querySelector('[data-testid="refused-changes"]')).toBeNull();

    // This dispatch comes from outside a React event, so act lets the row render again before its
    // button is looked up.
    await act(async () => {
      app.store.dispatch(rejectedLogs([refused('d', 'user-1', 'bad title')]));
    });
    await click(container.querySelector('[data-testid="refused-discard"]'));
    expect(rejectedIds()).toEqual(['theirs']);
    // The queue is unchanged: d was dropped, not sent back to it.
    expect(app.store.getState().synchronization.transactions.map((log) => log.identifier)).toEqual(['a', 'b', 'c']);
  });
});
