// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../../test/render';
import { MAP_IDLE_MARK, useFirstMapMark } from './startMarks';

// Vitest hoists this call above the imports, so the hook under test already receives the stub.
vi.mock('../../core/track/firstMap', () => ({ firstMapDrawn: vi.fn() }));
const { firstMapDrawn } = await import('../../core/track/firstMap');

/** A map that goes idle when told to, with the track data drawn or not. */
function idleMap() {
  const listeners = new Set<() => void>();
  const map = {
    idle: false,
    drawn: false,
    on: vi.fn((_type: string, listener: () => void) => listeners.add(listener)),
    off: vi.fn((_type: string, listener: () => void) => listeners.delete(listener)),
    // This and areTilesLoaded share one flag and isMoving stays false, so the hook's idle check
    // follows `idle` alone.
    loaded: () => map.idle,
    areTilesLoaded: () => map.idle,
    isMoving: () => false,
    goIdle() {
      map.idle = true;
      // Loops over a copy because the hook's listener removes itself from the set while it runs.
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
  return map;
}

type IdleMap = ReturnType<typeof idleMap>;

function Marker({ map }: { map: IdleMap }) {
  // The check reads `drawn` from the map when called, so a test can change it without rendering
  // again.
  useFirstMapMark(map as never, (live: IdleMap) => live.drawn);
  return null;
}

const marks = () => performance.getEntriesByName(MAP_IDLE_MARK).length;

afterEach(() => {
  // Performance entries and mock calls outlive a test; a mark left by the first would make the
  // second count two.
  performance.clearMarks();
  vi.mocked(firstMapDrawn).mockClear();
});

describe('the first idle mark', () => {
  it('is made in the first idle event at which the view is drawn, once, and tells the first map drawn', async () => {
    const map = idleMap();
    const screen = await render(<Marker map={map} />);
    map.goIdle();
    // The view is not drawn yet, so the listener returns early but stays subscribed for the next
    // idle event.
    expect(marks()).toBe(0);
    map.drawn = true;
    map.goIdle();
    map.goIdle();
    expect(marks()).toBe(1);
    expect(firstMapDrawn).toHaveBeenCalledOnce();
    // Checked before the unmount, so it is the listener's own `off` that emptied the set and not
    // the effect's cleanup.
    expect(map.listeners.size).toBe(0);
    await screen.unmount();
  });

  it('is made at once for a map already idle with its view drawn', async () => {
    const map = idleMap();
    map.idle = true;
    map.drawn = true;
    const screen = await render(<Marker map={map} />);
    expect(marks()).toBe(1);
    await screen.unmount();
  });
});
