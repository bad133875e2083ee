/*
 * Checks the local sandbox over HTTP, mainly its blob service: listings, downloads, injected
 * faults, publishing and the contents of the stored files. One sandbox with all services is
 * started for the whole file, and the tests reach it through the shared `blob` and `control`
 * addresses. Order matters, because publishing replaces a map-data file for the tests after it,
 * and the restart test stops the shared sandbox and so has to come last. Expected bytes are read
 * from the generated data folder, not written out here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XMLParser } from 'fast-xml-parser';
import { unzipSync } from 'fflate';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import Pbf from 'pbf';
import { VectorTile } from '@mapbox/vector-tile';
import { ALL_SERVICES } from '../start.mjs';
import { CLOSED_ROADS_PATH, MAP_DATA_FILES, generatedDir } from '../data/generate.mjs';
import { required, startTestSandbox, type TestSandbox } from '../lib/testing';

/**
 * The part of a parsed Blob element that the tests read; the names are the XML element names.
 */
interface ListedBlob {
  Name: string;
  Url: string;
  Properties: { 'Last-Modified': string };
}

/**
 * Assigned once before the tests, except `blob`, which the restart test points at the second
 * sandbox.
 */
let env: TestSandbox;
let blob: string;
let control: string;
const APP_ORIGIN = 'http://127.0.0.1:4173';

/**
 * Sends the app's origin, so the caller can check the CORS header on the same response. `isArray`
 * is there because the parser turns a lone element into a plain object: a container with a single
 * blob would otherwise give no array to map over.
 */
async function listing(container: string) {
  const response = await fetch(`${blob}/${container}?restype=container&comp=list`, { headers: { Origin: APP_ORIGIN } });
  const xml = await response.text();
  const parsed = new XMLParser({ isArray: (name) => name === 'Blob' }).parse(xml);
  return { response, blobs: parsed.EnumerationResults.Blobs.Blob as ListedBlob[], parsed };
}

beforeAll(async () => {
  env = await startTestSandbox(ALL_SERVICES);
  blob = required(env.sandbox.urls.blob, 'blob');
  control = required(env.sandbox.urls.control, 'control');
});
// `env` is still undefined if the start failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => env?.close());

describe('the whole sandbox', () => {
  it('answers at every stand-in', async () => {
    const { urls } = env.sandbox;
    const checks = [
      fetch(`${urls.rest}/v2/reference/vehicle/make`).then((r) => r.status),
      fetch(`${urls.identity}/v2.0/.well-known/openid-configuration?p=B2C_1_SignUpSignIn`).then((r) => r.status),
      fetch(`${urls.blob}/analysis-results?restype=container&comp=list`).then((r) => r.status),
      fetch(String(urls.styleUrl)).then((r) => r.status),
      fetch(`${urls.geocoding}/geocoding/v5/mapbox.places/bright.json`).then((r) => r.status),
      fetch(`${urls.site}/privacy-policy`).then((r) => r.status),
    ];
    // Statuses come in the order of `checks`, whichever call ends first. The REST call carries no
    // token, so 401 is its proof of being up.
    expect(await Promise.all(checks)).toEqual([401, 200, 200, 200, 200, 200]);
  });
});

describe('map-data container listing', () => {
  it('lists the five map-data files with Name, Url and Last-Modified, read by an XML parser', async () => {
    const { response, blobs, parsed } = await listing('analysis-results');
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // Sorted on a copy, since `sort` works in place and would reorder the imported list. The
    // listing itself has to arrive in name order.
    expect(blobs.map((b) => b.Name)).toEqual([...MAP_DATA_FILES].sort());
    for (const b of blobs) {
      expect(b.Url).toBe(`${blob}/analysis-results/${b.Name}`);
      expect(Number.isNaN(Date.parse(b.Properties['Last-Modified']))).toBe(false);
    }
    expect(parsed.EnumerationResults['@_ServiceEndpoint'] ?? `${blob}/`).toBe(`${blob}/`);
  });

  it('downloads a listed blob byte for byte, with its Last-Modified', async () => {
    const { blobs } = await listing('analysis-results');
    const summary = blobs.find((b) => b.Name === 'trackSummary.geojson');
    const response = await fetch(String(summary?.Url), { headers: { Origin: APP_ORIGIN } });
    expect(response.status).toBe(200);
    // Compared as text, so the listing and the download must write the date in the same form, not
    // just mean the same moment.
    expect(response.headers.get('last-modified')).toBe(summary?.Properties['Last-Modified']);
    expect(response.headers.get('access-control-expose-headers')).toContain('Last-Modified');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.equals(fs.readFileSync(path.join(generatedDir(env.dataDir), 'analysis-results', 'trackSummary.geojson')))).toBe(true);
  });

  it('serves byte ranges, so an interrupted download can resume', async () => {
    // Both ends of a byte range are included, so 0-9 is ten bytes, the ten characters expected
    // below.
    const response = await fetch(`${blob}/analysis-results/snowline.geojson`, { headers: { Range: 'bytes=0-9' } });
    expect(response.status).toBe(206);
    expect(await response.text()).toBe('{"type":"F');
  });

  it('is read-only and gives CORS only to the app origins', async () => {
    expect((await fetch(`${blob}/analysis-results/trackSummary.geojson`, { method: 'PUT', body: 'x' })).status).toBe(405);
    // Node's fetch does not enforce CORS, so the answer to a foreign origin can be read here and
    // its missing header checked.
    const foreign = await fetch(`${blob}/analysis-results/snowline.geojson`, { headers: { Origin: 'https://example.com' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers a map-data file with an HTML page, or with its start as if it were all of it, when asked', async () => {
    // Hides the `path` module inside this test, which is why the file on disk is found further
    // down by replacing the account prefix and not with `path.join`.
    const path = '/devstoreaccount1/analysis-results/snowline.geojson';
    // The fields of `rule` are spread last, so a rule could also override the service or the path.
    const addFault = (rule: Record<string, unknown>) =>
      fetch(`${control}/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ service: 'blob', path, ...rule }) });
    const page = '<!doctype html><html><body>Accept the terms to use the Wi-Fi</body></html>';
    expect((await addFault({ action: 'answer', body: page, contentType: 'text/html; charset=utf-8' })).status).toBe(201);
    const portal = await fetch(`${blob}/analysis-results/snowline.geojson`, { headers: { Origin: APP_ORIGIN } });
    // Status and CORS header are those of a good answer; only the content type and the body show
    // that this is not the map data.
    expect([portal.status, portal.headers.get('content-type'), portal.headers.get('access-control-allow-origin'), await portal.text()]).toEqual([
      200,
      'text/html; charset=utf-8',
      APP_ORIGIN,
      page,
    ]);

    // The stated length is 100 as well, so the short answer is complete as far as HTTP can tell,
    // and a client notices the loss only from the content.
    expect((await addFault({ action: 'short', afterBytes: 100 })).status).toBe(201);
    const short = await fetch(`${blob}/analysis-results/snowline.geojson`);
    const whole = fs.readFileSync(path.replace('/devstoreaccount1', generatedDir(env.dataDir)));
    expect([short.status, short.headers.get('content-length')]).toEqual([200, '100']);
    expect(Buffer.from(await short.arrayBuffer()).equals(whole.subarray(0, 100))).toBe(true);
    // Each rule took one call: the next answer is the whole file again.
    expect((await (await fetch(`${blob}/analysis-results/snowline.geojson`)).arrayBuffer()).byteLength).toBe(whole.length);
    // A throttle rule that carries a content type is refused.
    expect((await addFault({ action: 'throttle', bytesPerSecond: 1000, contentType: 'text/html' })).status).toBe(400);

    // A rule for one browser's user agent leaves the calls of every other caller alone.
    await addFault({ action: 'answer', body: page, contentType: 'text/html', userAgent: 'karuvo-portal-test' });
    // The other browser calls first on purpose: if its call used up the rule, the second call
    // would get the GeoJSON file and the check would fail. The rule's text is only a part of the
    // matching user agent.
    const other = await fetch(`${blob}/analysis-results/snowline.geojson`, { headers: { 'User-Agent': 'another browser' } });
    const mine = await fetch(`${blob}/analysis-results/snowline.geojson`, { headers: { 'User-Agent': 'Mozilla/5.0 karuvo-portal-test' } });
    expect([other.headers.get('content-type'), mine.headers.get('content-type')]).toEqual(['application/geo+json', 'text/html']);
  });

  it('publishes a newer edition through the control endpoint', async () => {
    // The listing is in name order and snowline.geojson comes before trackSummary.geojson, so the
    // first blob is not the one replaced below. Its date must move too: publishing renews the
    // edition, not just the changed file.
    const before = (await listing('analysis-results')).blobs[0].Properties['Last-Modified'];
    const replacement = { type: 'FeatureCollection', features: [] };
    const published = await fetch(`${control}/map-data/publish`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ replacements: { 'trackSummary.geojson': replacement } }),
    });
    expect(published.status).toBe(200);
    const after = (await listing('analysis-results')).blobs[0].Properties['Last-Modified'];
    expect(Date.parse(after)).toBeGreaterThan(Date.parse(before));
    // The replacement stays in place for the rest of the file; the byte-for-byte comparison of
    // trackSummary.geojson has to run before this.
    expect(await (await fetch(`${blob}/analysis-results/trackSummary.geojson`)).json()).toEqual(replacement);
  });
});

describe('other containers', () => {
  it('holds the closed tracks of Victoria in the public map-layers container', async () => {
    const response = await fetch(`${blob}/map-layers-public/${CLOSED_ROADS_PATH}`);
    expect(response.status).toBe(200);
    const closed = await response.json() as { type: string; features: Array<{ properties: { segment_id: string }; geometry: { type: string } }> };
    expect(closed.type).toBe('FeatureCollection');
    // Without this an empty collection would pass, as the loop below would check nothing.
    expect(closed.features.length).toBeGreaterThan(0);
    for (const f of closed.features) {
      expect(f.properties.segment_id).toMatch(/^VIC-/);
      expect(['LineString', 'MultiLineString']).toContain(f.geometry.type);
    }
  });

  it('holds the seven offline packages, each a zip with one MBTiles database', async () => {
    const { blobs } = await listing('offlinepackages');
    expect(blobs.map((b) => b.Name)).toEqual(['nsw.db.zip', 'nt.db.zip', 'qld.db.zip', 'sa.db.zip', 'tas.db.zip', 'vic.db.zip', 'wa.db.zip']);
    // The first blob is nsw.db.zip by the order just checked; it is the only package unpacked.
    const zip = new Uint8Array(await (await fetch(blobs[0].Url)).arrayBuffer());
    const entries = unzipSync(zip);
    expect(Object.keys(entries)).toEqual(['nsw.db']);
    // The database is opened from a file, so the unzipped bytes go into a temporary folder of
    // their own, which is removed whole at the end.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'karuvo-mbtiles-')), 'nsw.db');
    fs.writeFileSync(file, entries['nsw.db']);
    const db = new Database(file, { readonly: true });
    try {
      // Turns the name and value rows into one object, so that a row such as minzoom with '0'
      // reads as `meta.minzoom`.
      const meta = Object.fromEntries(db.prepare('SELECT name, value FROM metadata').all().map((r) => {
        const row = r as { name: string; value: string };
        return [row.name, row.value];
      }));
      expect(meta).toMatchObject({ format: 'pbf', minzoom: '0' });
      const { top } = db.prepare('SELECT max(zoom_level) AS top FROM tiles').get() as { top: number };
      // Metadata values are text, so the highest zoom found in the tiles is made a string before
      // comparing.
      expect(String(top)).toBe(meta.maxzoom);
      // One tile of the highest zoom is enough to show that the data is gzipped vector tile data
      // with a land layer.
      const { tile_data: data } = db.prepare('SELECT tile_data FROM tiles WHERE zoom_level = ? LIMIT 1').get(top) as { tile_data: Buffer };
      const tile = new VectorTile(new Pbf(zlib.gunzipSync(data)));
      expect(Object.keys(tile.layers)).toContain('land');
    } finally {
      // Closed before the folder goes, since some systems do not delete a file that is still open.
      db.close();
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});

describe('restart', () => {
  it('keeps the blobs and their Last-Modified when the data has not changed', async () => {
    // Taken from the packages, which no earlier test changes, and read before the stop, while the
    // first sandbox still answers.
    const before = (await listing('offlinepackages')).blobs.map((b) => b.Properties['Last-Modified']);
    // Stops the services but leaves `env` itself open, because the next start works on the same
    // data folder.
    await env.sandbox.stop();
    const again = await startTestSandbox(['blob'], env.dataDir);
    try {
      // `listing` reads the shared variable, so it has to point at the new sandbox before the
      // second listing.
      blob = required(again.sandbox.urls.blob, 'blob');
      const after = (await listing('offlinepackages')).blobs.map((b) => b.Properties['Last-Modified']);
      expect(after).toEqual(before);
    } finally {
      await again.close();
    }
  });
});
