/*
 * Checks that the map layer read from the pins table equals the one built from the store. Pins are
 * changed through actions whose callbacks request uploads, and the record writes that go with
 * these fill the table. The tests therefore wait for the queue and for the writer before they
 * read. The second test counts how often a listener on the pins table is told of a commit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { waitFor } from '../../test/waitFor';
import { queueLength } from '../../test/uploadQueue';
import { isConnected } from '../core/app.actions';
import { ENTITY, TRANSACTION } from '../core/vocabulary/enums';
import { getPinIconName } from '../core/vocabulary/utils';
import { syncUp } from '../sync/syncUp';
import { drawnPins } from '../map/layers/units';
import { pinFeatures } from '../map/layers/definitions';
import { shownPinTypes, type FilterRecord } from '../map/layers/filters';
import { installRecordsWriter, onTableCommitted, readRecordTables, recordsWritten } from '../data/recordsWriter';
import { recordOwner } from '../data/recordOwner';
import { addPin, editPin, removePin } from './pins.actions';
import type { Pin } from './pins.types';
import { pinsLayerBytes, pinsLayerStatement } from './pinsLayerQuery';

let app: Awaited<ReturnType<typeof createTestApp>>;

beforeEach(async () => {
  app = await createTestApp();
  app.store.dispatch(isConnected(false));
});
afterEach(async () => {
  await app.stop();
  // Runs after the app has stopped, so that its writer is not left in place for the next test.
  installRecordsWriter(null);
});

const upload = (type: 'INSERT' | 'UPDATE' | 'DELETE') => (changed: Pin[]) => app.store.dispatch(syncUp(ENTITY.PIN, TRANSACTION[type], changed, app.store.getState()));

async function layerFromTable(filter: FilterRecord): Promise<unknown> {
  // Pairs each shown type with its icon name, as the statement expects; a type without an icon
  // gets an empty name.
  const shown = shownPinTypes(filter).map((pinType) => [pinType, getPinIconName(pinType) ?? ''] as const);
  // One statement gives one result, whose first row and column hold the whole layer as encoded
  // JSON.
  const [result] = await readRecordTables([pinsLayerStatement(recordOwner(app.store.getState()), shown)])!;
  return JSON.parse(new TextDecoder().decode(pinsLayerBytes(result.rows[0][0])));
}

describe('the pins layer read from the pins table', () => {
  it.each([
    ['every type shown', { campsite: true, obstacle: true, blockage: true, orange: true }],
    ['campsites and orange pins only', { campsite: true, obstacle: false, blockage: false, orange: true }],
    ['no type shown', {}],
  ])('draws what the store lists, in its order, with %s', async (_name, filter: FilterRecord) => {
    for (const [id, pinType] of [['a', 3], ['b', 0], ['c', 1], ['d', 2], ['e', 3]] as const) {
      app.store.dispatch(addPin({ id, latitude: -36 - pinType / 10, longitude: 146.5, callback: upload('INSERT') }));
      // A new pin starts as type 3, so only the other types need an edit. The edit is dispatched
      // before the insert callback runs, but the timers fire in order and the insert is requested
      // first.
      if (pinType !== 3) app.store.dispatch(editPin({ id, pinType, callback: upload('UPDATE') }));
    }
    // Two ways to disappear: `e` stays in the store's list marked as deleted, while `c` leaves the
    // list altogether.
    app.store.dispatch(editPin({ id: 'e', isDeleted: true, callback: upload('UPDATE') }));
    app.store.dispatch(removePin({ id: 'c', callback: upload('DELETE') }));
    // Five inserts, three type edits (b, c, d), the edit of `e` and the removal of `c` make 10
    // uploads.
    await waitFor(() => queueLength(app) === 10, 5000, 'every upload queued');
    await recordsWritten();
    // `toEqual` also compares array order. The store puts new pins in front, so it lists e, d, b,
    // a by now.
    expect(await layerFromTable(filter)).toEqual(pinFeatures(drawnPins(app.store.getState().pin.pins, filter)));
  });

  it('tells the layer after each committed change of the pins table, not of the others', async () => {
    let told = 0;
    const stop = onTableCommitted('pins', () => (told += 1));
    app.store.dispatch(addPin({ id: 'p', latitude: -36, longitude: 146, callback: upload('INSERT') }));
    await waitFor(() => told === 1, 5000, 'the pin committed');
    // The record and its upload commit in one transaction: the layer hears of it once, and reads the new pin.
    expect((await layerFromTable({ orange: true })) as { features: unknown[] }).toMatchObject({ features: [{ properties: { id: 'p', icon: 'ORANGE_PIN' } }] });
    // A track record is written to another table, so its commit must not reach the listener on
    // `pins`.
    app.store.dispatch(syncUp(ENTITY.TRACK, TRANSACTION.INSERT, [{ identifier: 'f', trackId: 7 }], app.store.getState()));
    await waitFor(() => queueLength(app) === 2, 5000, 'the favourite upload queued');
    await recordsWritten();
    stop();
    // Checked only after the track write has finished, so a stray notice would already have been
    // counted.
    expect(told).toBe(1);
  });
});
