/**
 * A trigram full-text index over the searched texts of the places table. It lets a
 * `LIKE '%text%'` search read a short list of candidate rows from the index instead of
 * lowering and matching five columns of every row. The packaged places database comes with
 * it; a device copy made from an older package gets it on its first open.
 *
 * The index holds one text per place: name, street, city, country and state joined by a
 * separator. A text found in one field is found in the join, so the index never misses a
 * place; the search statement then applies the field-by-field condition to the candidates,
 * so a match across two fields is never reported.
 */
import { logger } from '../../core/logger';
import { PoisIndexingDB } from '../../data/databases';
import type { SqlDatabase, SqlStatement } from '../../platform/sqlite';

export const PLACES_TEXT_INDEX = 'poi_text';

// The sandbox data generator writes the same two definitions into the packaged file.
export const PLACES_TEXT_INDEX_SQL: readonly string[] = Object.freeze([
  "CREATE VIEW IF NOT EXISTS poi_text_source AS SELECT rowid AS id, coalesce(name, '') || char(31) || coalesce(street, '') || char(31) || coalesce(city, '') || char(31) || coalesce(country, '') || char(31) || coalesce(state, '') AS text FROM poi",
  // detail=none and columnsize=0 keep the index small (no positions, no ranking); the statement's own LIKE
  // removes the candidates it lets through.
  "CREATE VIRTUAL TABLE IF NOT EXISTS poi_text USING fts5(text, content='poi_text_source', content_rowid='id', tokenize='trigram', detail=none, columnsize=0)",
]);

const FILL_INDEX_SQL = "INSERT INTO poi_text(poi_text) VALUES('rebuild')";

export async function hasPlacesTextIndex(db: SqlDatabase): Promise<boolean> {
  const [found] = await db.transaction([{ sql: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", params: [PLACES_TEXT_INDEX] }]);
  return found.rows.length > 0;
}

let adding: Promise<void> | null = null;

/**
 * Adds the index to the device copy of the places database, in one transaction, so a
 * failure leaves the file as it was. Resolves either way: without the index the search
 * keeps to the plain statement. Concurrent callers share one run.
 */
export function addPlacesTextIndex(): Promise<void> {
  adding ??= (async () => {
    const started = Date.now();
    try {
      const db = await PoisIndexingDB();
      try {
        const statements: SqlStatement[] = [...PLACES_TEXT_INDEX_SQL, FILL_INDEX_SQL].map((sql) => ({ sql }));
        await db.transaction(statements);
        logger.info(`Places text index added in ${Date.now() - started} ms`);
      } finally {
        await db.close();
      }
    } catch (error) {
      logger.warn('Places text index not added; searching without it --> ', error);
    } finally {
      adding = null;
    }
  })();
  return adding;
}
