import type { Position } from './profile';

interface TrackFeature {
  properties?: { segment_id?: unknown } | null;
  geometry?: { type?: string; coordinates?: unknown } | null;
}

/**
 * The lines of each track of a catalogue file, by `segment_id` as text, as flat float arrays
 * (longitude, latitude, ...). A MultiLineString keeps its parts apart. The parsed file itself
 * is let go: the index holds only the numbers.
 */
export function indexTrackLines(text: string): Map<string, Float64Array[]> {
  const parsed = JSON.parse(text) as { features?: TrackFeature[] };
  const index = new Map<string, Float64Array[]>();
  for (const feature of parsed.features ?? []) {
    const id = feature.properties?.segment_id;
    const geometry = feature.geometry;
    if ((typeof id !== 'string' && typeof id !== 'number') || !geometry) continue;
    const parts =
      geometry.type === 'LineString' ? [geometry.coordinates] : geometry.type === 'MultiLineString' ? (geometry.coordinates as unknown[]) : [];
    const lines: Float64Array[] = [];
    for (const part of parts) {
      if (!Array.isArray(part)) continue;
      const flat = new Float64Array(part.length * 2);
      part.forEach((point: unknown, at) => {
        const [longitude, latitude] = Array.isArray(point) ? point : [NaN, NaN];
        flat[at * 2] = Number(longitude);
        flat[at * 2 + 1] = Number(latitude);
      });
      lines.push(flat);
    }
    if (lines.length) index.set(String(id), [...(index.get(String(id)) ?? []), ...lines]);
  }
  return index;
}

/** A track's parts joined into one line in file order (the parts of a segment follow each other). */
export function lineOfParts(parts: readonly Float64Array[]): Position[] {
  const line: Position[] = [];
  for (const part of parts) {
    for (let at = 0; at + 1 < part.length; at += 2) {
      if (Number.isFinite(part[at]) && Number.isFinite(part[at + 1])) line.push([part[at], part[at + 1]]);
    }
  }
  return line;
}
