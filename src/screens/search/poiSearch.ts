/** The places-of-interest search over the read-only places database, one handle per open screen. */
import { logger } from '../../core/logger';
import { PoisDB } from '../../data/databases';
import type { SqlDatabase, SqlResultSet, SqlStatement } from '../../platform/sqlite';
import { addPlacesTextIndex, hasPlacesTextIndex } from './placesTextIndex';

/** The plain search: lowers and matches five columns of every row until 20 match. */
export const POI_SEARCH_SQL =
  'SELECT * FROM poi WHERE LOWER(name) LIKE ? OR LOWER(street) LIKE ? OR LOWER(city) LIKE ? OR LOWER(country) LIKE ? OR LOWER(state) LIKE ? LIMIT 20';

/**
 * The same rows as the plain search, in the same order (the table's), read through the
 * text index: only candidates the index finds are matched field by field. Both take the
 * one pattern, "%" + keyword + "%".
 */
export const POI_INDEXED_SEARCH_SQL =
  'SELECT poi.* FROM poi_text CROSS JOIN poi ON poi.rowid = poi_text.rowid WHERE poi_text.text LIKE ?1 AND ' +
  '(LOWER(poi.name) LIKE ?1 OR LOWER(poi.street) LIKE ?1 OR LOWER(poi.city) LIKE ?1 OR LOWER(poi.country) LIKE ?1 OR LOWER(poi.state) LIKE ?1) ' +
  'ORDER BY poi_text.rowid LIMIT 20';

/** The places statement for a keyword, through the index or plain. */
export function poiSearchStatement(keyword: string, indexed: boolean): SqlStatement {
  const pattern = `%${keyword.toLowerCase()}%`;
  return indexed ? { sql: POI_INDEXED_SEARCH_SQL, params: [pattern] } : { sql: POI_SEARCH_SQL, params: [pattern, pattern, pattern, pattern, pattern] };
}

export interface PoiSearch {
  /** At most 20 rows whose name, street, city, country or state holds the keyword ("%" and "_" keep their LIKE meaning). */
  search(keyword: string): Promise<SqlResultSet>;
  /** Closes the database; later searches fail. */
  close(): Promise<void>;
}

interface PlacesHandle {
  db: SqlDatabase;
  indexed: boolean;
}

/** Opens the places database, first adding the text index to a device copy that lacks it. */
async function openPlaces(): Promise<PlacesHandle> {
  const db = await PoisDB();
  try {
    if (await hasPlacesTextIndex(db)) return { db, indexed: true };
  } catch {
    // An unreadable file fails the searches, which report it.
    return { db, indexed: false };
  }
  await db.close();
  await addPlacesTextIndex();
  const reopened = await PoisDB();
  return { db: reopened, indexed: await hasPlacesTextIndex(reopened).catch(() => false) };
}

/** Opens the places database once; the handle is kept until `close`. */
export function createPoiSearch(): PoiSearch {
  const opening: Promise<PlacesHandle> = openPlaces();
  // A failed open is reported by the searches that need it.
  opening.catch(() => undefined);
  let closed = false;
  return {
    async search(keyword) {
      if (closed) throw new Error('Places search is closed');
      try {
        const places = await opening;
        if (places.indexed) {
          try {
            const [result] = await places.db.transaction([poiSearchStatement(keyword, true)]);
            return result;
          } catch (error) {
            // An index of another shape (a places file prepared elsewhere): the plain statement still answers.
            logger.warn('Places text index unusable; searching without it --> ', error);
            places.indexed = false;
          }
        }
        const [result] = await places.db.transaction([poiSearchStatement(keyword, false)]);
        return result;
      } catch (error) {
        logger.error('Places search failed --> ', error);
        throw error;
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await (await opening).db.close();
      } catch (error) {
        logger.warn('Places database not closed --> ', error);
      }
    },
  };
}
