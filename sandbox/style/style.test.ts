/*
 * Checks the local sandbox servers from the outside, over HTTP. One sandbox is started for the
 * whole run, and the style document it serves is loaded once into shared variables before the
 * first test. The style tests then take their tile, glyph and sprite addresses from that document,
 * much as a map client would, and decode the answers. The geocoding and site tests use only the
 * sandbox's own addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { VectorTile } from '@mapbox/vector-tile';
import Pbf from 'pbf';
import { RESTYLED_LAYER_IDS, FONT } from './style.mjs';
import { decodeGlyphRange } from './glyph-pbf.mjs';
import { required, startTestSandbox, type TestSandbox } from '../lib/testing';

interface Layer {
  id: string;
  type: string;
  source?: string;
  'source-layer'?: string;
}
/**
 * Declares just the parts of the style that these tests read, which is why the validator call
 * needs a cast.
 */
interface Style {
  sources: Record<string, { tiles: string[] }>;
  layers: Layer[];
  glyphs: string;
  sprite: string;
}

let env: TestSandbox;
let base: string;
let style: Style;

beforeAll(async () => {
  env = await startTestSandbox(['style', 'geocoding', 'site']);
  base = required(env.sandbox.urls.style, 'style');
  style = await (await fetch(required(env.sandbox.urls.styleUrl, 'style'))).json();
});
// If the sandbox failed to start, `env` is still undefined; the optional call avoids a second
// error that would distract from the first.
afterAll(() => env?.close());

/** The tile address template of a source, filled in. */
const tileUrl = (source: string, z: number, x: number, y: number) =>
  style.sources[source].tiles[0].replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

describe('style document', () => {
  it('passes the MapLibre style validator', () => {
    // The validator returns a list of errors instead of throwing, so an empty list means a valid
    // style.
    expect(validateStyleMin(style as never)).toEqual([]);
  });

  it('holds every base layer the app restyles, with the type the app expects', () => {
    const types = Object.fromEntries(style.layers.map((l) => [l.id, l.type]));
    expect(Object.keys(types)).toEqual(expect.arrayContaining([...RESTYLED_LAYER_IDS]));
    expect(types).toMatchObject({
      road_minor: 'line', hut_label: 'symbol', camp_label: 'symbol', hillshading: 'raster',
      contour_label: 'symbol', contour_label_snow: 'symbol', contour_index: 'line', contour: 'line',
    });
    // The app inserts its layers at indexes 6 and 10 of this list.
    expect(style.layers.length).toBeGreaterThan(10);
  });

  it('serves vector tiles holding land, places and roads', async () => {
    // Tile 7/116/78 covers the Victorian high country around Bright.
    const response = await fetch(tileUrl('karuvo', 7, 116, 78));
    expect(response.headers.get('content-type')).toBe('application/x-protobuf');
    const tile = new VectorTile(new Pbf(new Uint8Array(await response.arrayBuffer())));
    expect(Object.keys(tile.layers)).toEqual(expect.arrayContaining(['land', 'place', 'road']));
    // A decoded layer is not an array: it offers a length and feature(i), so the names are
    // gathered by index.
    const names = Array.from({ length: tile.layers.place.length }, (_, i) => tile.layers.place.feature(i).properties.name);
    expect(names.length).toBeGreaterThan(0);
  });

  it('serves hill shading as PNG and refuses tiles off the grid', async () => {
    const png = await fetch(tileUrl('hillshade', 8, 232, 157));
    expect(png.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature are the letters PNG; byte 0 is not ASCII and is skipped.
    expect(Buffer.from(await png.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    // Zoom 3 has columns 0 to 7, so column 9 is a well-formed address for a tile that cannot exist
    // and gives 404. The letter x below is not a number at all and gives 400.
    expect((await fetch(tileUrl('hillshade', 3, 9, 0))).status).toBe(404);
    expect((await fetch(`${base}/tiles/1/x/0.pbf`)).status).toBe(400);
  });

  it(`serves SDF glyphs for "${FONT}"`, async () => {
    const glyphUrl = (range: string) => style.glyphs.replace('{fontstack}', encodeURIComponent(FONT)).replace('{range}', range);
    const basic = decodeGlyphRange(new Uint8Array(await (await fetch(glyphUrl('0-255'))).arrayBuffer()));
    expect(basic).toMatchObject({ name: FONT, range: '0-255' });
    const a = basic.glyphs.find((g) => g.id === 'A'.codePointAt(0));
    // The bitmap has a border of 3 pixels on each side, hence 6 more in both directions: a 10 x 12
    // glyph needs 16 x 18 = 288 bytes. Were the letter missing, undefined would be compared with
    // 36 and the test would fail.
    expect(a?.bitmap?.length).toBe(((a?.width ?? 0) + 6) * ((a?.height ?? 0) + 6));
    expect(a?.advance).toBeGreaterThan(0);

    // A valid range without glyphs still answers with name and range and an empty list, whereas a
    // malformed range gives 400 and an unknown font 404.
    const uncovered = decodeGlyphRange(new Uint8Array(await (await fetch(glyphUrl('65280-65535'))).arrayBuffer()));
    expect(uncovered).toMatchObject({ name: FONT, range: '65280-65535', glyphs: [] });
    expect((await fetch(glyphUrl('0-99'))).status).toBe(400);
    expect((await fetch(`${base}/fonts/Comic%20Sans/0-255.pbf`)).status).toBe(404);
  });

  it('serves the sprite with the hut and campsite icons', async () => {
    // The map appends these suffixes to the sprite address itself, for normal and high-density
    // screens.
    for (const suffix of ['', '@2x']) {
      const index = await (await fetch(`${style.sprite}${suffix}.json`)).json();
      expect(Object.keys(index).sort()).toEqual(['campsite', 'hut']);
      expect((await fetch(`${style.sprite}${suffix}.png`)).headers.get('content-type')).toBe('image/png');
    }
  });
});

describe('geocoding', () => {
  const geocode = async (query: string, params = 'access_token=pk.karuvo-local-dev&country=au&types=address') =>
    (await fetch(`${env.sandbox.urls.geocoding}/geocoding/v5/mapbox.places/${encodeURIComponent(query)}.json?${params}`)).json();

  it('answers a street address near a real town as a GeoJSON feature collection', async () => {
    const answer = await geocode('12 Main St Bright');
    expect(answer.type).toBe('FeatureCollection');
    const [first] = answer.features;
    expect(first).toMatchObject({
      type: 'Feature',
      place_type: ['address'],
      place_name: '12 Main Street, Bright Victoria 3741, Australia',
      geometry: { type: 'Point' },
    });
    const [lon, lat] = first.geometry.coordinates;
    expect(Math.abs(lon - 146.96)).toBeLessThan(0.05);
    // Latitude is negative in the south, so adding 36.73 gives the distance from -36.73; 0.05
    // degrees is roughly 5.5 km.
    expect(Math.abs(lat + 36.73)).toBeLessThan(0.05);
  });

  // An undefined third value makes `geocode` fall back to its default parameters. The other rows
  // replace the whole parameter string, so they change more than the one filter they name.
  it.each([
    ['a place with no such street', 'zzzz qqqq', undefined],
    ['a request for other place types', 'main street', 'types=poi'],
    ['a request for another country', 'main street', 'country=nz&types=address'],
  ])('finds nothing for %s', async (_, query, params) => {
    expect((await geocode(query, params)).features).toEqual([]);
  });
});

describe("maker's site", () => {
  it.each(['/', '/privacy-policy', '/terms-of-service', '/important-info'])('serves %s', async (page) => {
    const response = await fetch(`${env.sandbox.urls.site}${page}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
  });
});
