import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLocation } from './web';

function fakeGeolocation() {
  const watchers = new Map<number, PositionCallback>();
  let next = 1;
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
    stop();
    void location.getCurrentPosition();
    expect(geolocation.oneOffRequests).toBe(1);
  });
});
