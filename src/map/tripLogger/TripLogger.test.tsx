// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { Provider } from 'react-redux';
import { createTestApp } from '../../../test/testApp';
import { click, render, wait } from '../../../test/render';
import { createNavigator, NavigatorProvider, type Navigator } from '../../navigation/navigation';
import { TripLogger, type TripLoggerProps } from './TripLogger';
import { TRIP_BUTTON_SETTLE_MS, tapTime, useKeepAwakeRule, useTripLogger } from './useTripLogger';
import type { TripSequences } from './tripSequences';
import { north } from '../../../test/geo';
import { readFinishedTripLocations } from '../../data/tripLocationsOnDemand';

type TestApp = Awaited<ReturnType<typeof createTestApp>>;
/**
 * Replaced before each test, so stored trips, dialog answers and the clock of one test do not
 * reach the next.
 */
let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
  // Granted before anything renders, so the recording tests start with the permission already
  // given.
  app.platform.permissions.states.backgroundLocation = 'granted';
});

afterEach(async () => {
  document.body.innerHTML = '';
  await app.stop();
});

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
const noop = () => undefined;

describe('TripLogger', () => {
  // The defaults describe an idle logger; each case overrides just the values it is about.
  const props = (over: Partial<TripLoggerProps>): TripLoggerProps => ({
    isLogging: false,
    isPausing: false,
    distance: 0,
    analysedDistance: 0,
    onStart: noop,
    onStop: noop,
    goToSavedItems: noop,
    ...over,
  });

  // Distances come in metres and are shown in kilometres with two decimals and at least two whole
  // digits: 5320 gives 05.32 and 123456 gives 123.46. A paused trip still offers Stop. The last
  // case also sets distance, to show that an idle logger uses the analysed total instead.
  it.each([
    [{ isLogging: true, distance: 5320 }, 'Distance', '05.32 km', 'trip-logger-stop'],
    [{ isPausing: true, distance: 123456 }, 'Distance', '123.46 km', 'trip-logger-stop'],
    [{ analysedDistance: 98765, distance: 5320 }, 'Total Analysed Distance', '98.77 km', 'trip-logger-start'],
  ])('%j shows "%s" %s', async (over, label, value, button) => {
    await render(<TripLogger {...props(over)} />);
    expect(byTestId('trip-logger-label')?.textContent).toBe(label);
    expect(byTestId('trip-logger-distance')?.textContent).toBe(value);
    expect(byTestId(button)).not.toBeNull();
  });
});

describe('useTripLogger with the store', () => {
  // Takes the sequences from the test, so the tap handling can be checked without recording
  // anything.
  function Host({ sequences }: { sequences: TripSequences }) {
    const props = useTripLogger({ sequences, flyToPosition: noop });
    return <TripLogger {...props} />;
  }

  it('asks the trailer question until answered, then starts every trip with the stored answer', async () => {
    const starts: boolean[] = [];
    // Holds the resolver of the pending start, which lets the test decide when a start has
    // finished and tap again before that.
    let finishStart: () => void = noop;
    const sequences: TripSequences = {
      startTrip: ({ usedTrailer }) => {
        starts.push(usedTrailer);
        return new Promise<void>((resolve) => (finishStart = resolve));
      },
      stopTrip: async () => undefined,
    };
    await render(
      <Provider store={app.store}>
        <Host sequences={sequences} />
      </Provider>,
    );
    // One answer for each question expected: Cancel for the first tap, Yes for the second.
    app.platform.dialogs.answers = ['Cancel', 'Yes'];
    await click(byTestId('trip-logger-start'));
    await wait(0);
    // Cancel starts no trip and stores no answer, so the next tap has to ask again.
    expect(starts).toEqual([]);
    expect(app.store.getState().user.usedTrailer).toBeNull();

    await click(byTestId('trip-logger-start'));
    await wait(0);
    // A second tap while the first trip is still starting starts nothing more.
    await click(byTestId('trip-logger-start'));
    await act(async () => finishStart());
    await wait(0);
    // Two taps were made during this start, yet one trip began.
    expect(starts).toEqual([true]);
    expect(app.store.getState().user.usedTrailer).toBe(true);

    // The answer is stored by now, so this tap goes straight to a start. These sequences leave the
    // logging state alone, which is why the Start button is still there.
    await click(byTestId('trip-logger-start'));
    await act(async () => finishStart());
    await wait(0);
    expect(starts).toEqual([true, true]);
    expect(app.platform.dialogs.alerts.map((alert) => alert.header)).toEqual([
      'Are you travelling with a trailer?',
      'Are you travelling with a trailer?',
    ]);
  });
});

describe('Log Trip through the real recording sequences', () => {
  // Without a sequences argument the hook uses the real recording sequences, so taps and positions
  // here end in stored trips.
  function Host() {
    return <TripLogger {...useTripLogger({ flyToPosition: noop })} />;
  }
  const text = (id: string) => byTestId(id)?.textContent;

  it('records three trips in one run, each position once and in its own trip', async () => {
    const location = app.platform.location;
    // Storing the answer first keeps the trailer question from holding up the start.
    await act(async () => void app.store.dispatch({ type: 'USED_TRAILER', payload: false }));
    await render(
      <Provider store={app.store}>
        <Host />
      </Provider>,
    );
    // Carried over from trip to trip, so each one begins where the last ended and a position
    // leaking between them would show in the counts.
    let here: [number, number] = [146.9, -37.1];
    for (const trip of [1, 2, 3]) {
      location.setCurrentPosition({ longitude: here[0], latitude: here[1], heading: 0, speed: 0, altitude: 0 });
      await click(byTestId('trip-logger-start'));
      await wait(10);
      expect(text('trip-logger-label')).toBe('Distance');
      // Trip 1 takes 2 steps of 1000 m and shows 02.00 km; trip 3 takes 4 and shows 04.00 km.
      for (let step = 0; step < trip + 1; step += 1) {
        here = north(here, 1000);
        await act(async () => location.emit({ longitude: here[0], latitude: here[1], accuracy: 5 }));
      }
      expect(text('trip-logger-distance')).toBe(`0${trip + 1}.00 km`);
      // The test clock moves only when told to. Without this step the Stop tap would fall within
      // the settle time and be ignored; the same holds for the next Start below.
      app.platform.clock.advance(TRIP_BUTTON_SETTLE_MS);
      await click(byTestId('trip-logger-stop'));
      await wait(50);
      expect(text('trip-logger-label')).toBe('Total Analysed Distance');
      app.platform.clock.advance(TRIP_BUTTON_SETTLE_MS);
    }
    // The store lists the trips without their locations, which are read from the table.
    const trips = await Promise.all(app.store.getState().trip.tripLogs.map(async (trip) => ({ ...trip, tripLocations: await readFinishedTripLocations(trip) })));
    // The starting position counts as well, so 2 steps make 3 locations and 2000 m. A position
    // recorded twice would raise the count even if the distance stayed the same.
    expect(trips.map((trip) => [trip.tripLocations.length, trip.distance])).toEqual([
      [3, 2000],
      [4, 3000],
      [5, 4000],
    ]);
    // Each stop must release its location subscription, or positions would go on arriving after
    // the last trip.
    expect(location.subscriberCount()).toBe(0);
  });

  it('ignores a tap on the trip button until it has shown its new state for the settle time', async () => {
    const { location, clock } = app.platform;
    await act(async () => void app.store.dispatch({ type: 'USED_TRAILER', payload: false }));
    await render(
      <Provider store={app.store}>
        <Host />
      </Provider>,
    );
    location.setCurrentPosition({ longitude: 146.9, latitude: -37.1, heading: 0, speed: 0, altitude: 0 });
    // The first Log Trip of the screen counts at once.
    await click(byTestId('trip-logger-start'));
    await wait(10);
    await act(async () => location.emit({ longitude: 146.9, latitude: -37.09, accuracy: 5 }));

    // One millisecond short of the settle time the tap is dropped and the trip goes on; one more
    // millisecond makes it count, so the limit itself is included.
    clock.advance(TRIP_BUTTON_SETTLE_MS - 1);
    await click(byTestId('trip-logger-stop'));
    await wait(10);
    expect(app.store.getState().trip.isLogging).toBe(true);
    clock.advance(1);
    await click(byTestId('trip-logger-stop'));
    await wait(10);
    expect(app.store.getState().trip).toMatchObject({ isLogging: false, visibleRecord: false });
    expect(app.store.getState().trip.tripLogs).toHaveLength(1);

    // The settle time applies after a stop too, so a quick second tap on the same button does not
    // begin a new trip.
    await click(byTestId('trip-logger-start'));
    await wait(10);
    expect(app.store.getState().trip.isLogging).toBe(false);
    clock.advance(TRIP_BUTTON_SETTLE_MS);
    await click(byTestId('trip-logger-start'));
    await wait(10);
    expect(app.store.getState().trip.isLogging).toBe(true);
  });
});

describe('tapTime', () => {
  // The arguments are the current time, the tap and the page's own time. In the first case the tap
  // is 800 - 500 = 300 ms old, so it happened at 1000 - 300 = 700. A stamp far ahead of the page
  // time cannot be compared with it, and the current time is used.
  it.each([
    ['a tap handled 300 ms late happened 300 ms ago', { timeStamp: 500 }, 800, 700],
    ['no tap: now', undefined, 800, 1000],
    ['a stamp on another time base: now', { timeStamp: 1.7e12 }, 800, 1000],
  ])('%s', (_, tap, pageNow, expected) => {
    expect(tapTime(1000, tap, pageNow)).toBe(expected);
  });
});

describe('useKeepAwakeRule', () => {
  // The props are spread after the defaults, so a test can switch following on, while installing
  // stays off throughout.
  function Rule(props: { isLogging: boolean; isFollowingUser?: boolean }) {
    useKeepAwakeRule({ isFollowingUser: false, isInstalling: false, ...props });
    return null;
  }
  // Reusing the same navigator lets a rerender change the props without resetting which screen is
  // on top.
  const tree = (navigator: Navigator, props: { isLogging: boolean; isFollowingUser?: boolean }) => (
    <NavigatorProvider navigator={navigator}>
      <Rule {...props} />
    </NavigatorProvider>
  );

  it('keeps the screen on while the map is on top and a trip logs, and lets go otherwise', async () => {
    // The last entry is the top of the stack, so the map screen starts out uncovered.
    const navigator = createNavigator(['Splash', 'Home']);
    const keepAwake = app.platform.keepAwake;
    const { rerender, unmount } = await render(tree(navigator, { isLogging: false }));
    expect(keepAwake.isActive()).toBe(false);
    await rerender(tree(navigator, { isLogging: true }));
    expect(keepAwake.isActive()).toBe(true);
    // Another screen on top releases the lock even though the trip is still logging; going back
    // takes it again.
    await act(async () => navigator.navigate('SavedItems'));
    expect(keepAwake.isActive()).toBe(false);
    await act(async () => void navigator.goBack());
    expect(keepAwake.isActive()).toBe(true);
    // Following the user is enough by itself, with no trip logging.
    await rerender(tree(navigator, { isLogging: false, isFollowingUser: true }));
    expect(keepAwake.isActive()).toBe(true);
    // Unmounting while the lock is held must release it, or the screen would stay on with no map
    // to show.
    await unmount();
    expect(keepAwake.isActive()).toBe(false);
  });
});
