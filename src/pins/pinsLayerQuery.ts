/**
 * The pins layer's data, built where the pins are: the SQLite worker turns the pins table into
 * the layer's FeatureCollection JSON, so the page's thread never holds or walks the user's
 * pins to draw them, however many there are.
 */
import type { SqlStatement } from '../platform/sqlite';

/** A drawn pin type and the icon its pins are drawn with. */
export type ShownPinType = readonly [pinType: number, icon: string];

/**
 * The pins of `owner` (and those of no user) that are not deleted and whose type is shown,
 * newest first as the store lists them (a later feature is drawn on top), as UTF-8 bytes.
 */
export function pinsLayerStatement(owner: string | null, shown: readonly ShownPinType[]): SqlStatement {
  return {
    sql: `WITH shown(pinType, icon) AS MATERIALIZED (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?)),
drawn AS (SELECT pins.identifier, shown.icon, pins.record FROM pins JOIN shown ON shown.pinType = json_extract(pins.record, '$.pinType')
  WHERE (pins.owner IS ? OR pins.owner IS NULL) AND coalesce(json_extract(pins.record, '$.isDeleted'), 0) <> 1 ORDER BY pins.rowid DESC)
SELECT CAST(json_object('type', 'FeatureCollection', 'features', json(coalesce(json_group_array(json_object(
  'type', 'Feature',
  'properties', json_object('id', identifier, 'icon', icon),
  'geometry', json_object('type', 'Point', 'coordinates', json_array(CAST(json_extract(record, '$.longitude') AS REAL), CAST(json_extract(record, '$.latitude') AS REAL))))), '[]'))) AS BLOB)
FROM drawn`,
    params: [JSON.stringify(shown), owner],
  };
}

/** The statement's one value as bytes (the worker answers a BLOB as bytes; a text answer is encoded). */
export function pinsLayerBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  return new TextEncoder().encode(typeof value === 'string' ? value : '{"type":"FeatureCollection","features":[]}');
}
