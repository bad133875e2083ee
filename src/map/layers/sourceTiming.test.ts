/*
 * Checks when each deferred map source becomes due as the camera moves, and when the first view
 * counts as drawn. The first group passes plain zooms and flags; the second reads the same rule
 * from a small map object whose sources are absent, loading or loaded.
 */
import { describe, expect, it } from 'vitest';
import { isViewDrawn, isViewDrawnOnMap, sourceTiming } from './sourceTiming';

describe('when the map sources are made', () => {
  // A source is due one zoom level before its layer starts: the closed tracks are absent at 5.9
  // and made at 6, for a layer that starts by 7. The last row has the first view drawn, which
  // makes all five whatever the zoom.
  it.each([
    // zoom, first view drawn, sources made
    [3.2, false, []],
    [5.9, false, []],
    [6, false, ['closed']],
    [7, false, ['closed', 'snowline']],
    [8, false, ['closed', 'snowline', 'tracks']],
    [9.5, false, ['closed', 'snowline', 'tracks']],
    [10, false, ['closed', 'snowline', 'tracks', 'painPoints']],
    [12, false, ['closed', 'snowline', 'tracks', 'painPoints', 'majorObstacles']],
    [14, false, ['closed', 'snowline', 'tracks', 'painPoints', 'majorObstacles']],
    [3.2, true, ['closed', 'snowline', 'tracks', 'painPoints', 'majorObstacles']],
  ] as const)('at zoom %s (first view drawn: %s): %j', (zoom, drawn, made) => {
    expect(sourceTiming(zoom, drawn).made).toEqual(made);
  });

  it('keeps a source once made, when the camera goes back out', () => {
    const near = sourceTiming(8.2, false);
    // Nothing is due by zoom at 3; the sources stay because the earlier `made` list is passed back
    // in, as the function itself keeps no state.
    expect(sourceTiming(3, false, near.made).made).toEqual(['closed', 'snowline', 'tracks']);
  });

  it('waits for the data the camera shows: the clusters below zoom 9, the track lines from it', () => {
    const national = sourceTiming(3.2, false);
    const close = sourceTiming(10, false);
    expect([national.clustersShown, national.tracksShown, close.clustersShown, close.tracksShown]).toEqual([true, false, false, true]);
    expect(isViewDrawn(national, { tracks: false, clusters: true })).toBe(true);
    expect(isViewDrawn(national, { tracks: true, clusters: false })).toBe(false);
    expect(isViewDrawn(close, { tracks: false, clusters: true })).toBe(false);
    expect(isViewDrawn(close, { tracks: true, clusters: false })).toBe(true);
  });
});

describe('the first view read from the live map', () => {
  const TRACKS = 'tracksSource';
  const CLUSTERS = 'trackClustersSource';
  // zoom, the sources the map has with whether each is loaded, drawn
  it.each([
    ['national, clusters loaded', 3.2, { [CLUSTERS]: true }, true],
    ['national, clusters still loading', 3.2, { [CLUSTERS]: false }, false],
    ['national, no cluster source yet', 3.2, {}, false],
    ['national, the track lines are not needed', 3.2, { [CLUSTERS]: true, [TRACKS]: false }, true],
    ['close, track lines loaded', 10, { [TRACKS]: true }, true],
    ['close, only the clusters loaded', 10, { [CLUSTERS]: true, [TRACKS]: false }, false],
  ] as const)('%s', (_name, zoom, sources: Record<string, boolean>, drawn) => {
    // Asking whether an unknown source is loaded throws here, so the row without a cluster source
    // passes only if `getSource` is checked first.
    const map = {
      getZoom: () => zoom,
      getSource: (id: string) => (id in sources ? {} : undefined),
      isSourceLoaded: (id: string) => {
        if (!(id in sources)) throw new Error(`There is no source with ID '${id}'`);
        return sources[id];
      },
    };
    expect(isViewDrawnOnMap(map)).toBe(drawn);
  });
});
