/*
 * Checks the vehicle profile from pure functions up to the running app. The first groups feed
 * literal answers, stored values and profiles to the converters, the label lookup and the two
 * functions that decide which actions to dispatch. The last group starts a test app with its
 * sagas, swaps the HTTP answer between steps and waits for recorded actions before reading the
 * store. The fixtures `variant`, `complete` and `profile` are shared, so changing a value in them
 * shifts expectations in several tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/testApp';
import { waitFor } from '../../test/waitFor';
import { jsonResponse } from '../platform/http/memory';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { captureLogs } from '../core/logger';
import { USER_ACTIONS, vehicleRating } from './user.actions';
import { listMake, listModel, listVariant, VEHICLE_ACTIONS } from './vehicle.actions';
import { classificationOf, listItemsOf, toVariantOptions, toYearOptions } from './vehicleAnswers';
import { choiceActions, openingActions } from './vehicleChoice';
import { storedLabel } from './vehicleProfile';
import { initialUserState } from './user.reducer';
import { initialVehicleState } from './vehicle.reducer';

/**
 * An undefined `id` leaves the key out altogether, which gives an item that the option converters
 * drop.
 */
const variant = (id: number | undefined, generation: string, trim: string, body: string) => ({
  ...(id === undefined ? {} : { id }),
  generation: { description: generation },
  trim: { description: trim },
  bodyType: { description: body },
});

describe('variant list', () => {
  it('keeps the longest label per trim, orders by label, and adds no ", " for an empty body type', () => {
    // Items 1 and 2 both give labels of 33 characters, so only the stable sort decides between
    // them. For XLT the label of 4 has 39 characters against 19 for 3, and for Wildtrak the 24 of
    // 7 beat the 19 of 6.
    const items = [
      variant(1, 'Ranger PX', 'XL', 'Single Cab Chassis'),
      variant(2, 'Ranger PX', 'XL', 'Double Cab Pick-up'), // same length as 1: the server's first wins
      variant(3, 'Ranger PX', 'XLT', 'Cab'),
      variant(4, 'Ranger Next-Gen', 'XLT', 'Super Cab Pick-up'),
      variant(5, 'FJ Cruiser GSJ15R', 'FJ Cruiser', ''),
      variant(6, 'Ranger PX', 'Wildtrak', ''),
      variant(7, 'Ranger PX', 'Wildtrak', 'Ute'),
      variant(undefined, 'Ranger PX', 'Raptor', 'Double Cab Pick-up'),
      { id: 8, generation: { description: 'Ranger PX' }, trim: { description: 'Sport' } },
    ];
    // Raptor is absent because its item has no `id`, and item 8 shows that a missing `bodyType`
    // reads like an empty one. The fixed locale keeps the label order independent of the machine's
    // language.
    expect(toVariantOptions(items, 'en')).toEqual([
      { value: 5, key: 'FJ Cruiser', label: 'FJ Cruiser GSJ15R, FJ Cruiser' },
      { value: 4, key: 'XLT', label: 'Ranger Next-Gen, XLT, Super Cab Pick-up' },
      { value: 8, key: 'Sport', label: 'Ranger PX, Sport' },
      { value: 7, key: 'Wildtrak', label: 'Ranger PX, Wildtrak, Ute' },
      { value: 1, key: 'XL', label: 'Ranger PX, XL, Single Cab Chassis' },
    ]);
    expect(toVariantOptions([], 'en')).toEqual([]);
  });

  it('years are labelled with their text', () => {
    expect(toYearOptions([2025, '2024', null, ''])).toEqual([
      { value: 2025, label: '2025' },
      { value: '2024', label: '2024' },
    ]);
  });
});

describe('answer shapes', () => {
  it.each([
    ['an error member handed back as the result', { code: 'InjectedFault', message: 'boom' }],
    ['no result', {}],
    ['items that are not a list', { result: { items: 'x' } }],
    ['an empty body', ''],
    ['null', null],
  ])('a list answer with %s is a failure', (_name, answer) => {
    // Matching the message text ties the failure to the shape check; a stray TypeError from
    // reading a property of null would not pass.
    expect(() => listItemsOf(answer)).toThrow(/without items/);
  });

  it.each([
    [{ classification: '2' }, 2],
    [{ classification: 3 }, 3],
    [{ classification: '0' }, 0],
  ])('rating answer %j gives %i', (answer, rating) => {
    // The '0' row guards the NaN test in `classificationOf`: a check for a falsy rating would
    // reject class 0.
    expect(classificationOf(answer)).toBe(rating);
  });

  it.each([[{ code: 'InjectedFault' }], [{ classification: 'abc' }], [{ classification: null }], ['']])(
    'rating answer %j is a failure',
    (answer) => {
      expect(() => classificationOf(answer)).toThrow(/without a classification/);
    },
  );
});

describe('stored values and their labels', () => {
  const makes = [
    { value: 7, label: 'Toyota' },
    { value: 8, label: 'A make with a very long name indeed' },
  ];
  // The long make is cut after 25 characters, in the middle of "name", and the three dots come on
  // top of that. The text 'undefined' parses to NaN, which `comparable` turns into null, so it
  // matches no option, just like a real undefined.
  it.each([
    ['make', '7', 'Toyota'],
    ['make', 7, 'Toyota'],
    ['make', 8, 'A make with a very long n...'],
    ['make', 'undefined', null],
    ['make', undefined, null],
  ])('%s stored as %j reads %j', (attribute, stored, label) => {
    expect(storedLabel(attribute, makes, stored)).toBe(label);
  });
});

/**
 * No attribute holds the text 'undefined' and the rating is 1, so this record counts as complete
 * and opening the profile asks for no rating. The make is text while the options carry numbers,
 * which exercises the integer comparison.
 */
const complete = {
  identifier: 'v1',
  make: '7',
  model: 3,
  year: 2015,
  vehicleVariantId: 701,
  tyreSize: 32,
  tyreType: 1,
  suspensionLift: 2,
  differentialLocks: 1,
  hasLowRange: 1,
  fourWheelDriveType: 2,
  transmissionType: 1,
  rating: 1,
};
/**
 * The vehicle lists start empty here, so `openingActions` finds a list to request for every level
 * that is chosen.
 */
const profile = (vehicle: Record<string, unknown>) => ({
  user: { ...initialUserState, identifier: 'u', vehicles: [vehicle] },
  vehicle: initialVehicleState,
});

describe('choosing a value', () => {
  beforeAll(() => installPlatform(createMemoryPlatform()));

  it('re-choosing the stored make as a number changes nothing and sends nothing', () => {
    // Both '7' and 7 compare as the integer 7, so the function returns before it builds a new
    // record.
    expect(choiceActions(profile(complete), 'make', 7)).toEqual([]);
  });

  it('a new make unsets model, year and variant, uploads one insert, asks for its models and no rating', () => {
    const actions = choiceActions(profile(complete), 'make', 9, 'new-id');
    // No rating request appears because the edited record now holds 'undefined' for model, year
    // and variant, which makes `isComplete` false.
    expect(actions.map((a) => a.type)).toEqual(['VEHICLE_DETAILS_EDIT', 'SYNC_UP', 'VEHICLE_MODEL_LIST']);
    // The unset levels are the text 'undefined', not the value. `toEqual` would treat a property
    // holding the real undefined as missing, so the quotes matter.
    expect(actions[0].payload).toEqual({
      newDetails: { ...complete, identifier: 'new-id', make: 9, model: 'undefined', year: 'undefined', vehicleVariantId: 'undefined', rating: -1 },
    });
    const upload = actions[1].payload as { transactions: { transactionType: string; karuvoEntityName: string; data: string }[] };
    expect(upload.transactions).toHaveLength(1);
    expect(upload.transactions[0]).toMatchObject({ transactionType: 'insert', karuvoEntityName: 'Vehicle' });
    expect(actions[2].payload).toEqual({ makeId: 9 });
  });

  it('a changed attribute of a complete profile is rated under the new identifier; the trailer only sets the preference', () => {
    // Tyre type lies outside the make, model, year and variant chain, so no list request follows;
    // all rated attributes stay set, so the rating request does.
    const actions = choiceActions(profile(complete), 'tyreType', 2, 'new-id');
    expect(actions.map((a) => a.type)).toEqual(['VEHICLE_DETAILS_EDIT', 'SYNC_UP', 'VEHICLE_CALCULATE_RATING']);
    expect(actions[2].payload).toMatchObject({ vehicleID: 'new-id', vehicleDetails: { identifier: 'new-id', tyreType: 2 } });
    expect(choiceActions(profile(complete), 'usedTrailer', true)).toEqual([{ type: 'USED_TRAILER', payload: true }]);
  });
});

describe('opening the profile', () => {
  it('asks for the makes always; for a stored vehicle the empty lists of its chosen levels, and a rating only when it has none', () => {
    // `getState` hands out the same empty lists on each read and the collected actions reach no
    // reducer, so this shows the requests but not how one list's emptying affects the next.
    const run = (vehicle: Record<string, unknown>) => {
      const seen: string[] = [];
      openingActions(() => profile(vehicle), (action) => seen.push(action.type));
      return seen;
    };
    // A record without an identifier stops the sequence right after the makes.
    expect(run({})).toEqual(['VEHICLE_MAKE_LIST']);
    expect(run(complete)).toEqual(['VEHICLE_MAKE_LIST', 'VEHICLE_MODEL_LIST', 'VEHICLE_YEAR_LIST', 'VEHICLE_VARIANT_LIST']);
    // NaN is a number but fails `rating >= 0`, so it counts as having no rating.
    expect(run({ ...complete, rating: Number.NaN })).toContain('VEHICLE_CALCULATE_RATING');
    // The rating of -1 would call for a new one, but the unset attributes prevent it. The years
    // are not requested either, since they need a chosen model.
    expect(run({ ...complete, model: 'undefined', year: 'undefined', vehicleVariantId: 'undefined', rating: -1 })).toEqual([
      'VEHICLE_MAKE_LIST',
      'VEHICLE_MODEL_LIST',
    ]);
  });
});

describe('vehicle workers', () => {
  type App = Awaited<ReturnType<typeof createTestApp>>;
  let app: App;
  let logs: ReturnType<typeof captureLogs>;
  // The handler installed in `beforeEach` reads this variable on each request, so a test changes
  // the server's behaviour by assigning it. It must be assigned before the first request goes out.
  let answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

  beforeEach(async () => {
    app = await createTestApp();
    logs = captureLogs();
    app.platform.http.handle((request) => answer(request));
  });
  afterEach(async () => {
    logs.restore();
    await app.stop();
  });

  const vehicleNow = () => app.store.getState().user.vehicles[0];
  // `count` is a running total for the test, not the number since the last wait, so later waits
  // for the same type must ask for a higher one.
  const settled = (type: string, count = 1) => waitFor(() => app.ofType(type).length >= count, 2000, type);

  it('a request empties its list and those below it; a malformed or failed answer keeps the slice as it is', async () => {
    answer = () => jsonResponse(200, { result: { items: [{ id: 1, description: 'Ford' }, { description: 'no id' }] } });
    app.store.dispatch(listMake());
    await settled(VEHICLE_ACTIONS.VEHICLE_MAKE_LIST_SUCCESS);
    expect(app.store.getState().vehicle.makes).toEqual([{ value: 1, label: 'Ford' }]);

    // Fills the variants first; otherwise their being empty after the model request further down
    // would prove nothing.
    answer = () => jsonResponse(200, { result: { items: [variant(5, 'G', 'T', '')] } });
    app.store.dispatch(listVariant(1, 2, 2020));
    await settled(VEHICLE_ACTIONS.VEHICLE_VARIANT_LIST_SUCCESS);

    // The first bad answer has status 200 but no items and fails in `listItemsOf`; the second
    // fails by its status. Both must end in the failure action.
    for (const [index, bad] of [jsonResponse(200, { code: 'x' }), jsonResponse(500, { error: { code: 'InjectedFault' } })].entries()) {
      answer = () => bad;
      app.store.dispatch(listMake());
      await settled(VEHICLE_ACTIONS.VEHICLE_MAKE_LIST_FAILURE, index + 1);
    }
    expect(app.store.getState().vehicle.makes).toEqual([{ value: 1, label: 'Ford' }]);

    answer = () => jsonResponse(500, { error: { code: 'InjectedFault' } });
    app.store.dispatch(listModel(2));
    // Read straight after the dispatch, without waiting, so the empty lists come from the request
    // action itself and not from its answer.
    expect(app.store.getState().vehicle).toMatchObject({ models: [], years: [], variants: [] });
    await settled(VEHICLE_ACTIONS.VEHICLE_MODEL_LIST_FAILURE);
    expect(app.store.getState().vehicle.makes).toHaveLength(1);
  });

  it('a rating is stored with the record; a failed or non-numeric answer keeps the previous rating', async () => {
    // Puts the record into the store without an upload. This action is itself the first edit
    // success, which is why the wait below asks for the second.
    app.store.dispatch({ type: USER_ACTIONS.VEHICLE_DETAILS_EDIT_SUCCESS, payload: { newDetails: complete } });
    const sent: unknown[] = [];
    answer = (request) => {
      sent.push(JSON.parse(request.body ?? 'null'));
      return jsonResponse(200, { classification: '2' });
    };
    app.store.dispatch(vehicleRating('v1', complete));
    await settled(USER_ACTIONS.VEHICLE_DETAILS_EDIT_SUCCESS, 2);
    expect(vehicleNow().rating).toBe(2);
    expect(sent[0]).not.toHaveProperty('rating');

    for (const bad of [jsonResponse(500, { error: { code: 'InjectedFault' } }), jsonResponse(200, { classification: 'abc' })]) {
      answer = () => bad;
      app.store.dispatch(vehicleRating('v1', { ...complete, rating: 2 }));
      // The total is read after the dispatch, which works because the failure arrives
      // asynchronously; had it been recorded already, this would wait for one more.
      await settled(USER_ACTIONS.VEHICLE_DETAILS_EDIT_FAILURE, app.ofType(USER_ACTIONS.VEHICLE_DETAILS_EDIT_FAILURE).length + 1);
    }
    expect(vehicleNow().rating).toBe(2);
  });

  it('a late rating answer does not undo a change saved meanwhile', async () => {
    app.store.dispatch({ type: USER_ACTIONS.VEHICLE_DETAILS_EDIT_SUCCESS, payload: { newDetails: complete } });
    let release: () => void = () => undefined;
    // The promise runs its executor at once, so `release` is the real resolver before anything can
    // call it. Until then the rating answer hangs at the gate.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    answer = async () => {
      await gate;
      return jsonResponse(200, { classification: '3' });
    };
    app.store.dispatch(vehicleRating('v1', complete));
    // The rating request must be under way before the make changes, or its answer would not be a
    // late one.
    await waitFor(() => app.platform.http.requests.length === 1);
    // The state is read once, before the loop, so all the actions derive from the record as it was
    // before the edit.
    for (const action of choiceActions(app.store.getState(), 'make', 9, 'v2')) app.store.dispatch(action);
    release();
    // A dropped answer leaves the vehicle untouched, so the log message is the sign that it has
    // been handled and the store can be checked.
    await waitFor(() => logs.messages().some((m) => m.startsWith('Vehicle rating dropped')));
    expect(vehicleNow()).toMatchObject({ identifier: 'v2', make: 9, model: 'undefined', rating: -1 });
  });
});
