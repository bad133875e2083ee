/*
 * Checks the places search against small SQLite files built in memory, with the plain LIKE
 * statement as the reference for what the trigram index returns. Each test installs a memory
 * platform holding its own file before it creates the search, because createPoiSearch opens the
 * database at once. The tests start from three states: no index, an index already filled, and a
 * table of the index's name with another shape. The shared variable lets the hook close the search
 * after each test.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../core/logger';
import { PoisDB } from '../../data/databases';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { createPoiSearch, poiSearchStatement, type PoiSearch } from './poiSearch';
import { hasPlacesTextIndex, PLACES_TEXT_INDEX_SQL } from './placesTextIndex';

/**
 * The order follows the column list of the INSERT in placesFile, where country comes before state,
 * not the order of the table's own columns. Swapping two entries would still type-check.
 */
type Place = [name: string, street: string | null, city: string | null, country: string | null, state: string | null];

const PLACES: Place[] = [
  ['Tanunda Road Camp', 'Tanunda Road', 'Tanunda', 'Australia', 'SA'],
  ['TANUNDA ROAD lookout', null, 'Tanunda', 'Australia', 'SA'],
  ['Segment 000018 gate', '18 Gate St', 'Bright', 'Australia', 'VIC'],
  ['100% Pure Camp', 'Percent Way', 'Omeo', 'Australia', 'VIC'],
  ['100 Acre Hut', null, 'Omeo', 'Australia', 'VIC'],
  ['a_b junction', 'axb street', 'Dargo', 'Australia', 'VIC'],
  ["O'Brien's Crossing", "O'Brien Rd", 'Dargo', 'Australia', 'VIC'],
  ['École Peak', null, 'Ecole', 'Australia', 'NSW'],
  ['Quote "Creek"', null, null, null, 'NSW'],
  // Texts across two fields ("...alia" + "vic", "victoria" ... "omeo") are no match.
  ['Victoria', '', 'Omeo', 'Australia', 'VIC'],
  // More creeks than one search returns, so which 20 come back matters.
  ...Array.from({ length: 25 }, (_, index): Place => [`Creek Camp ${index}`, `${index} Creek Rd`, index % 2 ? 'Mansfield' : 'Jamieson', 'Australia', 'VIC']),
];

const QUERIES = [
  'tanunda road',
  'TANUNDA',
  '000018',
  '100%',
  '100',
  'a_b',
  '_b ',
  "o'brien",
  "'s c",
  'école',
  'ÉCOLE',
  'cole',
  '"creek"',
  'creek',
  'camp 2',
  'alia\u001fvic',
  'toria%omeo',
  'australia',
  'vic',
  ' ro',
  '%',
  'zzz',
];

/** A places file as one prepared outside the app: the `poi` table alone, optionally with `extra` SQL run on it. */
function placesFile(extra: string[] = []): Uint8Array {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE poi (id INTEGER PRIMARY KEY, name TEXT NOT NULL, street TEXT, city TEXT, state TEXT, postcode TEXT, country TEXT, type TEXT, lon TEXT, lat TEXT)');
  const insert = db.prepare('INSERT INTO poi (name, street, city, country, state, type, lon, lat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  PLACES.forEach((place, index) => insert.run(...place, 'hut', String(146 + index / 100), '-36.7'));
  // Runs after the inserts because a 'rebuild' among the extra statements indexes the rows present
  // at that moment; nothing updates the index for rows added later.
  for (const sql of extra) db.exec(sql);
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

/**
 * Runs the unindexed statement on a handle of its own, so the reference rows don't depend on the
 * state of the search under test. The transaction gives one result set per statement, hence the
 * first.
 */
async function plainRows(keyword: string) {
  const db = await PoisDB();
  try {
    return (await db.transaction([poiSearchStatement(keyword, false)]))[0];
  } finally {
    await db.close();
  }
}

let poiSearch: PoiSearch;
afterEach(() => poiSearch?.close());

describe('places search through the text index', () => {
  it('adds the index to a device copy without one and then finds exactly the rows of the plain LIKE, in the same order', async () => {
    installPlatform(createMemoryPlatform({ assets: { 'pois.sqlite': placesFile() } }));
    poiSearch = createPoiSearch();
    // Waits for the opening, which adds the missing index, so the handle opened next already sees
    // it.
    const first = await poiSearch.search('creek');

    const db = await PoisDB();
    expect(await hasPlacesTextIndex(db)).toBe(true);
    // The places are unchanged and the handle the screen uses is still read-only.
    expect((await db.transaction([{ sql: 'SELECT count(*) FROM poi' }]))[0].rows).toEqual([[PLACES.length]]);
    await expect(db.transaction([{ sql: 'DELETE FROM poi' }])).rejects.toThrow();
    // The pattern is served by the trigram index, not by reading every row.
    const { sql, params } = poiSearchStatement('creek', true);
    const [plan] = await db.transaction([{ sql: `EXPLAIN QUERY PLAN ${sql}`, params }]);
    // The fourth column of a query plan row is its description. The anchor requires poi_text to be
    // the outer loop, and "L" marks a LIKE pattern handed to FTS5.
    expect(plan.rows.map((row) => row[3]).join(' | ')).toMatch(/^SCAN poi_text VIRTUAL TABLE INDEX \d+:L/);
    await db.close();

    // 'creek' matches 26 places, the quoted one and the 25 generated ones, so the limit cuts off
    // six.
    expect(first.rows).toHaveLength(20);
    for (const keyword of QUERIES) {
      const plain = await plainRows(keyword);
      // The keyword is put on both sides so that a failed comparison names its query; row order
      // counts too.
      expect({ keyword, ...(await poiSearch.search(keyword)) }).toEqual({ keyword, ...plain });
    }
    // The table is not empty for the cases that should match: the comparison means something.
    expect((await poiSearch.search('tanunda road')).rows).toHaveLength(2);
    // "%" typed by the user keeps its LIKE meaning.
    expect((await poiSearch.search('100%')).rows.map((row) => row[1])).toEqual(['100% Pure Camp', '100 Acre Hut']);
    expect((await poiSearch.search('alia\u001fvic')).rows).toEqual([]);
    expect((await poiSearch.search('toria%omeo')).rows).toEqual([]);
  });

  it('uses the index a packaged file comes with', async () => {
    const withIndex = placesFile([...PLACES_TEXT_INDEX_SQL, "INSERT INTO poi_text(poi_text) VALUES('rebuild')"]);
    installPlatform(createMemoryPlatform({ assets: { 'pois.sqlite': withIndex } }));
    poiSearch = createPoiSearch();
    expect((await poiSearch.search("o'brien")).rows).toEqual((await plainRows("o'brien")).rows);
    expect((await poiSearch.search("o'brien")).rows).toHaveLength(1);
  });

  it('falls back to the plain statement when a table of that name is something else', async () => {
    // hasPlacesTextIndex looks only at the name and type, so this table passes as the index. The
    // first indexed statement then fails for lack of a text column, and the search switches its
    // handle to the plain statement for good.
    installPlatform(createMemoryPlatform({ assets: { 'pois.sqlite': placesFile(['CREATE TABLE poi_text (word TEXT)']) } }));
    const logs = captureLogs();
    try {
      poiSearch = createPoiSearch();
      expect((await poiSearch.search('creek')).rows).toEqual((await plainRows('creek')).rows);
      expect((await poiSearch.search('tanunda')).rows).toHaveLength(2);
      expect(logs.messages().some((message) => message.includes('Places text index unusable'))).toBe(true);
    } finally {
      logs.restore();
    }
  });
});
