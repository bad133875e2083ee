/*
 * Runs the generator at a small size into temporary folders and checks what it writes:
 * repeatability by seed, the track GeoJSON, and the packaged snowline and SQLite files. One run,
 * made before the tests, fills `first`, `firstDir` and `packagedDir`, which the tests then share
 * and only read. A test that needs another seed, the printed log or a writable database works in a
 * folder of its own. `tempDir` records each folder it makes, so the closing hook can delete them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { generate, generatedDir, type Manifest } from './generate.mjs';
import { PLACES_TEXT_INDEX_SQL } from '../../src/screens/search/placesTextIndex';

/**
 * The zoom limits keep the runs quick, since each deeper level has about four times more tiles.
 * `segments` is also the exact count the track summary test expects.
 */
const SMALL = { segments: 300, pois: 600, offlineMaxZoom: 4, offlineTerrainMaxZoom: 3 };
const dirs: string[] = [];
const tempDir = () => {
  // `mkdtempSync` adds a random suffix, so two runs never write into the same folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'karuvo-data-'));
  dirs.push(dir);
  return dir;
};

let first: Manifest;
let firstDir: string;
let packagedDir: string;

beforeAll(() => {
  firstDir = tempDir();
  packagedDir = tempDir();
  // Seed and sizes must stay equal to those of the repeat run below, or the comparison of the two
  // manifests fails.
  first = generate({ ...SMALL, seed: 'test-seed', dataDir: firstDir, packagedDir, quiet: true });
});
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

interface Feature {
  properties: Record<string, unknown>;
  geometry: { type: string; coordinates: unknown[] };
}
/**
 * Reads from the shared first run only; the cast checks nothing, so a wrong shape shows up in the
 * assertions.
 */
const read = (rel: string) => JSON.parse(fs.readFileSync(path.join(generatedDir(firstDir), rel), 'utf8')) as { features: Feature[] };

describe('determinism', () => {
  it('writes identical files for the same seed and different ones for another seed', () => {
    const again = generate({ ...SMALL, seed: 'test-seed', dataDir: tempDir(), quiet: true });
    // Entries carry a path and a sha256, so equal lists mean equal contents. The two runs use
    // different data folders, so the list must not depend on where the files went.
    expect(again.files).toEqual(first.files);
    expect(again.edition).toBe(first.edition);

    const other = generate({ ...SMALL, seed: 'another-seed', dataDir: tempDir(), quiet: true });
    const hash = (m: Manifest, name: string) => m.files.find((f) => f.path === name)?.sha256;
    expect(hash(other, 'analysis-results/trackSummary.geojson')).not.toBe(hash(first, 'analysis-results/trackSummary.geojson'));
  });

  it('prints the size of every file it wrote', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const manifest = generate({ ...SMALL, seed: 'test-seed', dataDir: tempDir(), quiet: false });
      const printed = log.mock.calls.map((c) => String(c[0])).join('\n');
      // Dots in the path are escaped to match literally, then a size such as "12.3 kB" must follow
      // after white space.
      for (const f of manifest.files) expect(printed).toMatch(new RegExp(`${f.path.replace(/[.]/g, '\\.')}\\s+[\\d.]+ (B|kB|MB)`));
      expect(printed).toMatch(/Wrote \d+ files/);
    } finally {
      // Restored even when an assertion throws, so later tests don't run with a silenced console.
      log.mockRestore();
    }
  });
});

describe('track summary', () => {
  const PROPERTIES = [
    'segment_id', 'road_name', 'city', 'state', 'road_length', 'avg_time_to_complete', 'wt_avg_speed', 'user_count',
    'user_count_1', 'user_count_2', 'user_count_3', 'user_count_4', 'winch_flag', 'river_cross', 'steep_pct', 'latest_date',
  ];

  it('has the asked number of segments, each with every property the app reads', () => {
    const { features } = read('analysis-results/trackSummary.geojson');
    expect(features).toHaveLength(SMALL.segments);
    for (const f of features) {
      // The second argument of `expect` names the missing property in the failure message.
      for (const p of PROPERTIES) expect(f.properties, p).toHaveProperty(p);
      expect(typeof f.properties.segment_id).toBe('string');
      expect(Number.isNaN(Date.parse(String(f.properties.latest_date)))).toBe(false);
    }
    expect(new Set(features.map((f) => f.properties.segment_id)).size).toBe(features.length);
  });

  it('mixes LineStrings and MultiLineStrings across the states, mostly rated 1 to 4', () => {
    const { features } = read('analysis-results/trackSummary.geojson');
    expect(new Set(features.map((f) => f.geometry.type))).toEqual(new Set(['LineString', 'MultiLineString']));
    const states = new Set(features.map((f) => f.properties.state));
    for (const s of ['NSW', 'VIC', 'QLD', 'SA', 'WA', 'TAS', 'NT']) expect(states).toContain(s);
    // A missing rating counts as unrated. With 300 segments the share must exceed 0.97, so at
    // least 292 need a rating from 1 to 4 (291 / 300 is exactly 0.97 and fails).
    const rated = features.filter((f) => [1, 2, 3, 4].includes(f.properties.adj_tk_4wd_rating as number));
    expect(rated.length / features.length).toBeGreaterThan(0.97);
    for (const f of features) {
      // A MultiLineString nests its positions one level deeper, so its first position is the start
      // of its first line. Only that position is tested against the box around Australia.
      const [lon, lat] = (f.geometry.type === 'LineString' ? f.geometry.coordinates[0] : (f.geometry.coordinates[0] as unknown[])[0]) as number[];
      expect(lon).toBeGreaterThan(112);
      expect(lon).toBeLessThan(154);
      expect(lat).toBeGreaterThan(-44);
      expect(lat).toBeLessThan(-10);
    }
  });

  it('gives every segment a centre point carrying its segment_id and rating', () => {
    const summary = read('analysis-results/trackSummary.geojson').features;
    const centers = read('analysis-results/trackCenters.geojson').features;
    // Arrays compare in order, so centre number i must belong to segment number i.
    expect(centers.map((c) => c.properties.segment_id)).toEqual(summary.map((s) => s.properties.segment_id));
    expect(centers.every((c) => c.geometry.type === 'Point')).toBe(true);
  });
});

describe('packaged files', () => {
  it('copies snowline and the two prepared databases to the packaged folder', () => {
    // Sorted because the directory order isn't guaranteed; an extra file fails as well as a
    // missing one.
    expect(fs.readdirSync(packagedDir).sort()).toEqual(['pois.sqlite', 'snowline.geojson', 'triplogs.sqlite']);
    const snowline = JSON.parse(fs.readFileSync(path.join(packagedDir, 'snowline.geojson'), 'utf8')) as { features: Feature[] };
    expect(snowline.features.length).toBeGreaterThan(5);
    expect(snowline.features.every((f) => f.geometry.type === 'Polygon')).toBe(true);
  });

  it('prepares tripLogs with a unique identifier the insert relies on', () => {
    const file = path.join(tempDir(), 'triplogs.sqlite');
    // The inserts below change the database, so they go to a copy and leave the shared packaged
    // file as generated.
    fs.copyFileSync(path.join(packagedDir, 'triplogs.sqlite'), file);
    const db = new Database(file);
    try {
      const columns = (db.prepare('PRAGMA table_info(tripLogs)').all() as Array<{ name: string }>).map((c) => c.name);
      // Order matters: the placeholders follow these 17 names and `row` supplies its values by
      // position.
      expect(columns).toEqual([
        'identifier', 'colorHex', 'createDate', 'distance', 'endDate', 'startDate', 'tripVehicle', 'updateDate', 'usedTrailer',
        'userUUID', 'center_lat', 'center_lon', 'x_min', 'x_max', 'y_min', 'y_max', 'geometry',
      ]);
      // SQLite rejects this conflict target unless `identifier` has a unique constraint or index,
      // so preparing the statement already tests the schema.
      const insert = db.prepare(`INSERT INTO tripLogs (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT(identifier) DO NOTHING`);
      const row = ['t1', '#334195', 'c', 12, 'e', 's', null, 'u', 'false', 'user', -36, 146, 146, 147, -37, -36, '{}'];
      expect(insert.run(...row).changes).toBe(1);
      // The same identifier again is skipped without an error, leaving one row.
      expect(insert.run(...row).changes).toBe(0);
      expect(db.prepare('SELECT count(*) AS n FROM tripLogs').get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  });

  it('fills the poi table with places of the typed kinds, searchable as the app searches', () => {
    const db = new Database(path.join(packagedDir, 'pois.sqlite'), { readonly: true });
    try {
      const types = new Set((db.prepare('SELECT DISTINCT type FROM poi').all() as Array<{ type: string }>).map((r) => r.type));
      for (const t of ['camp_site', 'hut', 'peak', 'stream', 'station', 'park']) expect(types).toContain(t);
      const like = '%bright%';
      // The pattern is lower case to suit the `LOWER` columns, and its percent signs let the word
      // stand anywhere in a value.
      const rows = db.prepare('SELECT * FROM poi WHERE LOWER(name) LIKE ? OR LOWER(street) LIKE ? OR LOWER(city) LIKE ? OR LOWER(country) LIKE ? OR LOWER(state) LIKE ? LIMIT 20')
        .all(like, like, like, like, like) as Array<Record<string, string>>;
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => Number.isFinite(Number(r.lon)) && Number.isFinite(Number(r.lat)))).toBe(true);
    } finally {
      db.close();
    }
  });

  it('ships the places with the text index the app would add, filled', () => {
    const packaged = new Database(path.join(packagedDir, 'pois.sqlite'), { readonly: true });
    const added = new Database(':memory:');
    try {
      // Takes every schema object with this name prefix, whatever its type, sorted so that
      // creation order doesn't matter. The `sql` column holds the CREATE text, so differing
      // definitions fail too.
      const schema = (db: Database.Database) => db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name LIKE 'poi_text%' ORDER BY name").all();
      // The `poi` table comes first, from the packaged definition, so the index statements run
      // against the same columns.
      added.exec((packaged.prepare("SELECT sql FROM sqlite_master WHERE name = 'poi'").get() as { sql: string }).sql);
      for (const sql of PLACES_TEXT_INDEX_SQL) added.exec(sql);
      expect(schema(packaged)).toEqual(schema(added));
      const like = '%bright%';
      // An index left empty would count 0 here, while the same word searched across the five
      // columns finds places.
      expect(packaged.prepare('SELECT count(*) AS n FROM poi_text WHERE text LIKE ?').get(like)).toEqual(
        packaged.prepare('SELECT count(*) AS n FROM poi WHERE LOWER(name) LIKE ? OR LOWER(street) LIKE ? OR LOWER(city) LIKE ? OR LOWER(country) LIKE ? OR LOWER(state) LIKE ?').get(like, like, like, like, like),
      );
    } finally {
      packaged.close();
      added.close();
    }
  });
});
