/*
 * Runs the tap decision against a fake map, which is only a function from layer names and box size
 * to features. Each case lists what is drawn under the tap and overrides parts of a common
 * context, then compares the whole result. The order pin, trip line, track is tested by stacking
 * features over the same track.
 */
import { describe, expect, it } from 'vitest';
import type { Geometry } from 'geojson';
import { DEFAULT_FILTER_TRACK } from '../../profile/user.reducer';
import { resolveTap, type FeaturesAtTap, type TapContext } from './tapResolution';

type Drawn = { layer: string; half?: number; id?: string; source?: string; properties?: Record<string, unknown>; geometry?: Geometry };

/** A map that has drawn these features under the tap; a feature with `half` is found only in boxes at least that large. */
function mapWith(drawn: Drawn[]): FeaturesAtTap {
  // Features come back in the order listed, and resolveTap takes the first. Without `half` an
  // entry matches a box of any size.
  return (layers, half) =>
    drawn
      .filter((entry) => layers.includes(entry.layer) && half >= (entry.half ?? 0))
      .map(({ id, source, properties, geometry }) => ({ id, source, properties, geometry: geometry ?? { type: 'Point', coordinates: [0, 0] } }));
}

const PIN = { identifier: 'pin-1', longitude: 146, latitude: -36, pinType: 0, title: 'Camp', subtitle: 'Flat', isDeleted: false };
/**
 * The first position of the first line, [146.1, -36.1], is what the opened track must carry as its
 * coordinates.
 */
const TRACK: Drawn = {
  layer: 'trackSummary',
  properties: { segment_id: 'VIC-1', road_name: 'Blue Rag' },
  geometry: { type: 'MultiLineString', coordinates: [[[146.1, -36.1], [146.2, -36.2]], [[147, -37]]] },
};
/**
 * "trip-now" is deliberately absent from the trip logs: its line is hit, the lookup finds no log,
 * and the result is "none" without going on to the track.
 */
const context: TapContext = {
  pins: [PIN],
  filter: DEFAULT_FILTER_TRACK,
  tripLogs: [
    { identifier: 'trip-shown', visible: true },
    { identifier: 'trip-hidden', visible: false },
  ],
  favouriteTracks: [{ trackId: 'VIC-1', isFavourite: true }],
  currentTripIdentifier: 'trip-now',
};

describe('tap resolution', () => {
  // With its type off, the pin leaves the drawn list empty, so the pins layer is not even queried
  // and the track below wins. In the hit box row, a half of 44 is beyond the 10-point track query,
  // so no track can be returned.
  it.each<[string, Drawn[], Partial<TapContext>, unknown]>([
    ['a pin over a track opens the pin', [{ layer: 'pinsLayer', properties: { id: 'pin-1' } }, TRACK], {}, { kind: 'pin', pin: { id: 'pin-1', type: 0, title: 'Camp', description: 'Flat' } }],
    ['a pin whose type is switched off cannot be tapped', [{ layer: 'pinsLayer', properties: { id: 'pin-1' } }, TRACK], { filter: { ...DEFAULT_FILTER_TRACK, campsite: false } }, expect.objectContaining({ kind: 'track' })],
    ['a visible saved trip line opens its trip log', [{ layer: 'tripLogLine', id: 'trip-shown' }, TRACK], {}, { kind: 'tripLog', log: { identifier: 'trip-shown', visible: true } }],
    ['a hidden trip log opens nothing', [{ layer: 'tripLogLine', id: 'trip-hidden' }], {}, { kind: 'none' }],
    ['the recording trip line opens nothing, even over a track', [{ layer: 'tripLogLinetrip-now', properties: { key: 'trip-now' } }, TRACK], {}, { kind: 'none' }],
    ['a track opens with its favourite flag and first position', [TRACK], {}, { kind: 'track', track: { segment_id: 'VIC-1', road_name: 'Blue Rag', isFavourite: true, coordinates: [146.1, -36.1] } }],
    ['a track only in the large hit box is not shown', [{ ...TRACK, half: 44 }], {}, { kind: 'none' }],
    ['nothing under the tap opens nothing', [], {}, { kind: 'none' }],
  ])('%s', (_name, drawn, overrides, expected) => {
    expect(resolveTap(mapWith(drawn), { ...context, ...overrides })).toEqual(expected);
  });

  it('a track without a favourite record has the flag unset', () => {
    const result = resolveTap(mapWith([TRACK]), { ...context, favouriteTracks: [] });
    // Without a record the flag is undefined rather than false.
    expect(result).toMatchObject({ kind: 'track', track: { isFavourite: undefined } });
  });
});
