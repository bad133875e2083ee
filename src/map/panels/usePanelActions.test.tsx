// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { Provider } from 'react-redux';
import { createTestApp } from '../../../test/testApp';
import { render, wait } from '../../../test/render';
import { addPin } from '../../pins/pins.actions';
import { UNDO_BUTTON, pinDeleteKey, undoableDeletes } from '../../screens/savedItems/undoDelete';
import { useFavouriteToggle, usePinEditorActions } from './usePanelActions';

type TestApp = Awaited<ReturnType<typeof createTestApp>>;
let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
});

afterEach(async () => {
  document.body.innerHTML = '';
  await app.stop();
});

/**
 * One transaction from a SYNC_UP action, with its JSON string parsed so that tests can compare
 * single fields of the record.
 */
interface Queued {
  transactionType: string;
  karuvoEntityName: string;
  record: Record<string, unknown>;
}

/** Every transaction log asked for so far, with its record read back. */
function queued(): Queued[] {
  // One action can carry several transactions, so they are flattened into one list in the order
  // they were sent.
  return app.ofType('SYNC_UP').flatMap((action) =>
    (action.payload as { transactions: { transactionType: string; karuvoEntityName: string; transaction: string }[] }).transactions.map(
      (log) => ({ transactionType: log.transactionType, karuvoEntityName: log.karuvoEntityName, record: JSON.parse(log.transaction) }),
    ),
  );
}

/**
 * Hooks run only inside a component, and these need the store, so a component that draws nothing
 * calls them and passes the results out. Tests that destructure the result keep the functions as
 * they were after the first render.
 */
async function hooks() {
  const handles: { favourite?: ReturnType<typeof useFavouriteToggle>; pins?: ReturnType<typeof usePinEditorActions> } = {};
  function Probe() {
    handles.favourite = useFavouriteToggle();
    handles.pins = usePinEditorActions();
    return null;
  }
  await render(
    <Provider store={app.store}>
      <Probe />
    </Provider>,
  );
  // Both entries are filled by now, since the awaited render has run Probe.
  return handles as Required<typeof handles>;
}

describe('panel results', () => {
  it('a star queues an insert, and starring off again, once its Undo has not been taken, an update of the same record', async () => {
    // Leaves the Undo toast unanswered, so the removal stays pending until the test commits it.
    app.platform.dialogs.pressToastButtons = false;
    const { favourite } = await hooks();
    const track = { segment_id: 'VIC-0042', road_name: 'Billy Goat Bluff Track' };
    await act(async () => favourite(track, true));
    // Gives work started by the tap a turn to finish before the next step builds on it.
    await wait(0);
    await act(async () => favourite(track, false));
    await wait(0);
    expect(app.platform.dialogs.actionToasts.map((toast) => toast.message)).toEqual(['Favourite removed.']);
    // Still only the insert: starring off is held back while its Undo is open.
    expect(queued()).toHaveLength(1);
    // Ends the wait for an Undo at once, so the test need not sit through it.
    await act(async () => undoableDeletes.commitAll());
    await wait(0);
    const logs = queued();
    expect(logs.map((log) => [log.karuvoEntityName, log.transactionType, log.record.trackId, log.record.isFavourite])).toEqual([
      ['Track', 'insert', 'VIC-0042', true],
      ['Track', 'update', 'VIC-0042', false],
    ]);
    // The update must name the record that the insert created; a new identifier would make it a
    // second favourite.
    expect(logs[1].record.identifier).toBe(logs[0].record.identifier);
  });

  // The flag decides whether the toast's button is pressed; the first value only fills the test's
  // name.
  it.each([
    ['an Undo', true],
    ['starring on again', false],
  ])('after starring off, %s keeps the favourite and queues nothing more', async (_how, undoByToast) => {
    app.platform.dialogs.pressToastButtons = undoByToast;
    const { favourite } = await hooks();
    const track = { segment_id: 'VIC-0042', road_name: 'Billy Goat Bluff Track' };
    await act(async () => favourite(track, true));
    await wait(0);
    // A counter and not a flag, so a callback that ran twice would fail too.
    let undone = 0;
    await act(async () => favourite(track, false, () => (undone += 1)));
    await wait(0);
    if (!undoByToast) await act(async () => favourite(track, true));
    await wait(0);
    expect(undoableDeletes.pendingKeys().size).toBe(0);
    // Starring on again also cancels the pending removal, but it is not an Undo, so the callback
    // stays silent.
    expect(undone).toBe(undoByToast ? 1 : 0);
    // Off and on again cancel out, so only the first insert is ever queued.
    expect(queued().map((log) => log.transactionType)).toEqual(['insert']);
    expect(app.store.getState().favouriteTrack.tracks.map((entry) => [entry.trackId, entry.isFavourite])).toEqual([['VIC-0042', true]]);
  });

  it('Save changes the pin and queues an update; Delete waits out its Undo before it removes the pin and queues a delete', async () => {
    app.platform.dialogs.pressToastButtons = false;
    const { pins } = await hooks();
    // Puts the pin straight into the store. This queues no transaction, as the list further down,
    // which holds only the update, shows.
    await act(async () => void app.store.dispatch(addPin({ id: 'pin-1', longitude: 147.1, latitude: -37.2 })));
    await wait(0);
    await act(async () => pins.onSave({ id: 'pin-1', title: 'Camp', subtitle: 'by the river', pinType: 0 }));
    await wait(0);
    expect(app.store.getState().pin.pins[0]).toMatchObject({ identifier: 'pin-1', title: 'Camp', subtitle: 'by the river', pinType: 0 });
    await act(async () => pins.onRemove('pin-1'));
    await wait(0);
    // Hidden, not yet deleted: a reload now finds the pin, and nothing was queued.
    expect([...undoableDeletes.pendingKeys()]).toEqual([pinDeleteKey('pin-1')]);
    expect(app.platform.dialogs.actionToasts).toEqual([{ message: 'Pin deleted.', buttonText: UNDO_BUTTON }]);
    expect(app.store.getState().pin.pins.map((pin) => pin.identifier)).toEqual(['pin-1']);
    // Only the save has been queued so far, although the pin already counts as deleted for the
    // user.
    expect(queued().map((log) => log.transactionType)).toEqual(['update']);
    await act(async () => undoableDeletes.commitAll());
    await wait(0);
    expect(app.store.getState().pin.pins).toEqual([]);
    // The queued delete carries the pin's record as last saved, title included, and not just its
    // id.
    expect(queued().map((log) => [log.karuvoEntityName, log.transactionType, log.record.identifier, log.record.title])).toEqual([
      ['Pin', 'update', 'pin-1', 'Camp'],
      ['Pin', 'delete', 'pin-1', 'Camp'],
    ]);
  });

  it('an Undo of the pin editor Delete keeps the pin and queues nothing', async () => {
    // pressToastButtons keeps its default here, under which the Undo is pressed by itself; the
    // empty set of pending keys below depends on that.
    const { pins } = await hooks();
    await act(async () => void app.store.dispatch(addPin({ id: 'pin-1', longitude: 147.1, latitude: -37.2 })));
    await wait(0);
    await act(async () => pins.onRemove('pin-1'));
    await wait(0);
    expect(undoableDeletes.pendingKeys().size).toBe(0);
    expect(app.store.getState().pin.pins.map((pin) => pin.identifier)).toEqual(['pin-1']);
    // Looks for pin deletes alone, so other transactions would not disturb the check.
    expect(queued().filter((log) => log.karuvoEntityName === 'Pin' && log.transactionType === 'delete')).toEqual([]);
  });
});
