/** The places-of-interest search over the read-only places database, one handle per open screen. */
import { logger } from '../../core/logger';
import { PoisDB } from '../../data/databases';
import type { SqlDatabase, SqlResultSet } from '../../platform/sqlite';

export const POI_SEARCH_SQL =
  'SELECT * FROM poi WHERE LOWER(name) LIKE ? OR LOWER(street) LIKE ? OR LOWER(city) LIKE ? OR LOWER(country) LIKE ? OR LOWER(state) LIKE ? LIMIT 20';

export interface PoiSearch {
  /** At most 20 rows whose name, street, city, country or state holds the keyword ("%" and "_" keep their LIKE meaning). */
  search(keyword: string): Promise<SqlResultSet>;
  /** Closes the database; later searches fail. */
  close(): Promise<void>;
}

/** Opens the places database once; the handle is kept until `close`. */
export function createPoiSearch(): PoiSearch {
  const opening: Promise<SqlDatabase> = PoisDB();
  // A failed open is reported by the searches that need it.
  opening.catch(() => undefined);
  let closed = false;
  return {
    async search(keyword) {
      if (closed) throw new Error('Places search is closed');
      const pattern = `%${keyword.toLowerCase()}%`;
      try {
        const db = await opening;
        const [result] = await db.transaction([{ sql: POI_SEARCH_SQL, params: [pattern, pattern, pattern, pattern, pattern] }]);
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
        await (await opening).close();
      } catch (error) {
        logger.warn('Places database not closed --> ', error);
      }
    },
  };
}
