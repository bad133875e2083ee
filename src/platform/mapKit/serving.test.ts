/*
 * Checks where the map kit takes its answers from: an installed package, the tile store or the
 * network. Each test builds its own kit over in-memory files, installs one small package and reads
 * the list of requested addresses to tell whether the network was tried. Bodies name their source,
 * "package ..." or "network ...", so the text of an answer shows where it came from. Going offline
 * is one-way within a test, so whatever must come from the store is fetched before it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../files/memory';
import { createMemoryMapKit } from './memory';
import { mbtiles, zipOf } from '../../../test/offlinePackage';

const BASE = 'http://style.test';
const STYLE_URL = `${BASE}/styles/base/style.json`;
const STYLE = {
  version: 8,
  sources: { base: { type: 'vector', tiles: [`${BASE}/tiles/{z}/{x}/{y}.pbf`] } },
  sprite: `${BASE}/sprites/base`,
  glyphs: `${BASE}/fonts/{fontstack}/{range}.pbf`,
  layers: [{ id: 'place', type: 'symbol', source: 'base', 'source-layer': 'place', layout: { 'text-field': '{name}', 'text-font': ['Noto Sans Regular'] } }],
};

async function setup() {
  const files = createMemoryFiles();
  const calls: string[] = [];
  let online = true;
  const kit = createMemoryMapKit(files, {
    styleUrl: STYLE_URL,
    isOnline: () => online,
    fetcher: async (url) => {
      // Recorded before the offline check, so a request that fails is listed too, and an empty
      // list proves that none was made.
      calls.push(url);
      if (!online) throw new TypeError('Failed to fetch');
      return new Response(url === STYLE_URL ? JSON.stringify(STYLE) : `network ${url}`);
    },
  });
  // The elevation tiles reach zoom 8 and hold a single tile, which leaves its neighbour 8/230/158
  // for the test of a missing one.
  const terrain = { minzoom: 0, maxzoom: 8, tiles: [{ z: 8, x: 230, y: 157, body: 'package heights 8/230/157' }] };
  const zip = zipOf({ 'vic.db': mbtiles({ tiles: [{ z: 6, x: 57, y: 39, body: 'package 6/57/39' }], terrain }) });
  await files.writeBytes('/documents/vic.db.zip', zip);
  const install = () => kit.offline.installPackage({ name: 'vic.db', zipPath: '/documents/vic.db.zip', edition: { bytes: zip.byteLength } });
  return { kit, calls, install, goOffline: () => (online = false) };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('tile protocol sources', () => {
  it('answers a base-map tile from the package without the network, others from the store or the network', async () => {
    const { kit, calls, install } = await setup();
    await install();
    // Emptied in place because the fetcher pushes to this same array; the install has already
    // requested the style and its resources.
    calls.length = 0;
    expect(text(await kit.fetchCached(`${BASE}/tiles/6/57/39.pbf`))).toBe('package 6/57/39');
    // The package covers this tile but has no data for it, so the answer is empty bytes rather
    // than a network request.
    expect(text(await kit.fetchCached(`${BASE}/tiles/6/57/38.pbf`))).toBe('');
    expect(calls).toEqual([]);
    // Beyond the package's zooms, and another server's tiles, come from the network once, then the store.
    for (const url of [`${BASE}/tiles/9/460/313.pbf`, 'http://other.test/tiles/6/57/39.pbf']) {
      expect(text(await kit.fetchCached(url))).toBe(`network ${url}`);
      expect(text(await kit.fetchCached(url))).toBe(`network ${url}`);
    }
    // Each address was fetched twice but is listed once: the second answer came from the store.
    expect(calls).toEqual([`${BASE}/tiles/9/460/313.pbf`, 'http://other.test/tiles/6/57/39.pbf']);
  });

  it('offline, fails at once for a tile outside every package and not stored', async () => {
    const { kit, calls, install, goOffline } = await setup();
    await install();
    goOffline();
    calls.length = 0;
    await expect(kit.fetchCached(`${BASE}/tiles/9/460/313.pbf`)).rejects.toThrow('Offline and not stored');
    // The failure comes from knowing the device is offline, not from a request that was tried and
    // failed.
    expect(calls).toEqual([]);
    expect(text(await kit.fetchCached(`${BASE}/tiles/6/57/39.pbf`))).toBe('package 6/57/39');
  });

  it('answers an elevation tile from the package offline; one the package lacks, or deeper than its elevation zooms, from the store', async () => {
    const { kit, calls, install, goOffline } = await setup();
    await install();
    // The third tile lies inside the first: 230 × 16 = 3680, and 157 × 16 = 2512, whose 16 rows
    // include 2520. Only its zoom, 12 against the package's 8, keeps the package from answering
    // it.
    const [packaged, lacking, deeper] = ['8/230/157', '8/230/158', '12/3680/2520'].map((tile) => `${BASE}/terrain-rgb/${tile}.png`);
    // Fetched while still online, so that the store has a copy to answer with later.
    await kit.fetchCached(deeper);
    goOffline();
    calls.length = 0;
    expect(text(await kit.fetchCached(packaged))).toBe('package heights 8/230/157');
    expect(text(await kit.fetchCached(deeper))).toBe(`network ${deeper}`);
    // An empty answer is no picture of heights: the miss is a failure, as for a tile no package covers.
    await expect(kit.fetchCached(lacking)).rejects.toThrow('Offline and not stored');
    // The hill shading is no elevation tile, and packages hold no pictures of it.
    await expect(kit.fetchCached(`${BASE}/hillshade/8/230/157.png`)).rejects.toThrow('Offline and not stored');
    expect(calls).toEqual([]);
  });

  it('pins the style, both sprite sheets and the glyph ranges at install, so an emptied cache keeps them', async () => {
    const { kit, calls, install, goOffline } = await setup();
    // An ambient tile to compare with the pinned entries: it has to be gone at the end, which
    // shows that the cache really was emptied.
    await kit.fetchCached(`${BASE}/tiles/9/460/313.pbf`);
    await install();
    // Neither the order nor further requests matter here; the tile fetched above is in the list as
    // well.
    expect(calls).toEqual(
      expect.arrayContaining([
        STYLE_URL,
        ...['base.json', 'base.png', 'base@2x.json', 'base@2x.png'].map((name) => `${BASE}/sprites/${name}`),
        ...['0-255', '256-511', '512-767', '8192-8447'].map((range) => `${BASE}/fonts/Noto Sans Regular/${range}.pbf`),
      ]),
    );
    // A limit of 0 also makes the eviction target 0, so every ambient entry goes and only pinned
    // ones stay.
    await kit.setMaximumAmbientCacheSize(0);
    // A fresh copy of the style stored later keeps it pinned.
    await kit.fetchFresh(STYLE_URL);
    // Had the fresh copy been stored as ambient, this second emptying would remove it and the
    // offline read below would fail.
    await kit.setMaximumAmbientCacheSize(0);
    goOffline();
    expect(JSON.parse(text(await kit.fetchFresh(STYLE_URL)))).toEqual(STYLE);
    expect(text(await kit.fetchCached(`${BASE}/sprites/base@2x.png`))).toBe(`network ${BASE}/sprites/base@2x.png`);
    // The map asks with the space percent-encoded.
    expect(text(await kit.fetchCached(`${BASE}/fonts/Noto%20Sans%20Regular/0-255.pbf`))).toContain('0-255.pbf');
    await expect(kit.fetchCached(`${BASE}/tiles/9/460/313.pbf`)).rejects.toThrow('Offline and not stored');
  });
});
