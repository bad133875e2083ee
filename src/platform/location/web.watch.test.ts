import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLocation } from './web';
import { createTestApp } from '../../../test/testApp';
import { overridePlatform } from '../index';
import { configureLocationService, startTrip, stopTrip } from '../../trips/tripRecording';
import { currentTrip } from '../../trips/trip.reducer';

function fakeGeolocation() {
  const watchers = new Map<number, PositionCallback>();
  let next = 1;
  // The one-off request is counted but never answered, so a promise that depends on it stays
  // pending.
  const geolocation = {
    oneOffRequests: 0,
    getCurrentPosition: vi.fn(() => {
      geolocation.oneOffRequests += 1;
    }),
    watchPosition: vi.fn((success: PositionCallback) => {
      watchers.set(next, success);
      return next++;
    }),
    clearWatch: vi.fn((id: number) => watchers.delete(id)),
    report(latitude: number) {
      const position = { coords: { latitude, longitude: 147, heading: null, speed: null, altitude: null, accuracy: 5 } } as GeolocationPosition;
      // Watchers are called synchronously, so the adapter has taken in the fix by the time
      // `report` returns.
      for (const success of watchers.values()) success(position);
    },
  };
  vi.stubGlobal('navigator', { geolocation });
  return geolocation;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web location', () => {
  it('answers a one-off request with the running subscription\'s latest fix, and asks the browser otherwise', async () => {
    const geolocation = fakeGeolocation();
    const location = createWebLocation();
    const stop = location.subscribe(() => undefined);
    geolocation.report(-36.7);
    geolocation.report(-36.8);
    await expect(location.getCurrentPosition()).resolves.toMatchObject({ latitude: -36.8, longitude: 147 });
    expect(geolocation.oneOffRequests).toBe(0);

    stop();
    // Ending twice must count once: a second decrement would leave the adapter's watcher count at
    // -1, and the next subscription would only bring it back to 0.
    stop();
    // Not awaited, since this fake never answers; the browser call happens synchronously, so the
    // count can be checked right away.
    void location.getCurrentPosition();
    expect(geolocation.oneOffRequests).toBe(1);
  });
});

describe('web location: distance filter and stationary radius', () => {
  // At this latitude a degree of longitude is about 89,200 m, against 111,320 m for latitude.
  const HOME = { latitude: -36.73, longitude: 146.96 };
  /** A position `metres` north and `east` metres east of HOME. */
  const at = (north: number, east = 0) => ({
    latitude: HOME.latitude + north / 111_320,
    longitude: HOME.longitude + east / (111_320 * Math.cos((HOME.latitude * Math.PI) / 180)),
  });

  function scriptedGeolocation() {
    const watchers = new Map<number, PositionCallback>();
    let current = at(0);
    let next = 1;
    const position = (point: { latitude: number; longitude: number }, accuracy: number) =>
      ({ coords: { ...point, heading: null, speed: null, altitude: null, accuracy } }) as GeolocationPosition;
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (success: PositionCallback) => success(position(current, 5)),
        watchPosition: (success: PositionCallback) => {
          watchers.set(next, success);
          return next++;
        },
        clearWatch: (id: number) => watchers.delete(id),
      },
    });
    return {
      report(point: { latitude: number; longitude: number }, accuracy = 5) {
        current = point;
        for (const success of watchers.values()) success(position(point, accuracy));
      },
    };
  }

  // A still phone's fixes wander within a few metres of where it lies.
  const jitter = Array.from({ length: 60 }, (_, index) => at(4 * Math.sin(index * 1.7), 4 * Math.cos(index * 2.3)));

  // Each row gives route, accuracy and expected events. In the crawl, leaving rest takes 5 + 2 = 7
  // m: the fix at 3 m comes as the first, 6 m is held back, 9 m counts, 12 m is under the 5 m
  // filter and means rest again. So every third step counts, six in 20, plus the first: 7.
  it.each([
    // The first fix of a subscription always comes, at the known place when the phone has not left it.
    ['a parked phone with jittering fixes', jitter, 5, 1],
    ['a drive in 12 m steps', Array.from({ length: 20 }, (_, index) => at(12 * (index + 1))), 5, 20],
    // Steps below the distance filter read as a stop; each move beyond the radius counts again.
    ['a crawl in 3 m steps with good fixes', Array.from({ length: 20 }, (_, index) => at(3 * (index + 1))), 2, 7],
    ['a parked phone that drives off', [...jitter, ...Array.from({ length: 5 }, (_, index) => at(15 * (index + 1)))], 5, 6],
  ])('%s', async (_label, route, accuracy, expectedEvents) => {
    const geolocation = scriptedGeolocation();
    const location = createWebLocation();
    await location.configure({ desiredAccuracy: 10, distanceFilter: 5, stationaryRadius: 5 });
    // Makes HOME the last known position, which the filter reads once, when the subscription is
    // created.
    await location.getCurrentPosition();
    const events: { longitude: number; latitude: number }[] = [];
    location.subscribe((event) => events.push(event));
    for (const point of route) geolocation.report(point, accuracy);
    expect(events).toHaveLength(expectedEvents);
    // The first jitter fix lies 4 m east of HOME, yet is delivered at HOME.
    if (route === jitter) expect(events[0]).toMatchObject(at(0));
  });

  it('a trip recorded on a parked phone adds no distance and is not kept', async () => {
    const geolocation = scriptedGeolocation();
    const app = await createTestApp();
    // The override copies the platform already installed and throws without one, so it follows the
    // app's creation.
    overridePlatform({ location: createWebLocation() });
    try {
      await configureLocationService();
      await startTrip(app.store, false);
      for (const point of jitter) geolocation.report(point);
      // Read before `stopTrip`, while the trip is still the current one.
      expect(currentTrip(app.store.getState().trip)?.distance).toBe(0);
      await stopTrip(app.store);
      expect(app.store.getState().trip.tripLogs).toEqual([]);
      expect(app.store.getState().synchronization.transactions).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
