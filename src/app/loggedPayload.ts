/**
 * What the browser tests' action log keeps of a payload. The log copies every payload, so a big
 * one (the restored state, the track catalogue, the whole upload queue carried by each flush)
 * would hold the page's thread while it is copied and grow the log by its size at every action
 * (5,000 pins dropped in a row ran the page out of memory). A payload whose JSON fits the cap is
 * kept whole; a bigger one is kept by its shape: lists by their length, objects member by
 * member, each member given an equal share of the cap. Measuring stops as soon as the cap is
 * passed, so a big payload costs no more to log than a small one.
 */

/** Characters of JSON a payload may have and still be logged whole. */
export const LOGGED_PAYLOAD_MAX_CHARS = 16_384;
/** Below this share a member is not opened further; an object with more members than this is logged by its count. */
const SMALLEST_SHARE = 64;
const MOST_MEMBERS_SHOWN = 64;

const UNSERIALISABLE = '[unserialisable]';

/** JSON's own view of a value: what `toJSON` gives (dates). */
function jsonView(value: unknown): unknown {
  const withToJson = value as { toJSON?: () => unknown } | null;
  return withToJson !== null && typeof withToJson === 'object' && typeof withToJson.toJSON === 'function' ? withToJson.toJSON() : value;
}

/**
 * About how many characters of JSON the value is, counted only up to the budget: the count
 * returned is past the budget as soon as the value is known not to fit (cycles never fit).
 */
function jsonLengthUpTo(value: unknown, budget: number, ancestors: Set<object> = new Set()): number {
  const seen = jsonView(value);
  if (seen === null || typeof seen === 'boolean' || typeof seen === 'number') return String(seen).length;
  if (typeof seen === 'string') return seen.length + 2;
  if (typeof seen !== 'object') return 0;
  if (ancestors.has(seen)) return Infinity;
  ancestors.add(seen);
  let length = 2;
  const entries: [string | null, unknown][] = Array.isArray(seen) ? seen.map((item) => [null, item]) : Object.entries(seen);
  for (const [key, member] of entries) {
    if (length > budget) break;
    if (key !== null && (member === undefined || typeof member === 'function')) continue;
    length += (key === null ? 0 : key.length + 3) + 1 + jsonLengthUpTo(member, budget - length, ancestors);
  }
  ancestors.delete(seen);
  return length;
}

function copyOf(value: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return UNSERIALISABLE;
  }
}

function shapeOf(value: unknown, budget: number): unknown {
  if (jsonLengthUpTo(value, budget) <= budget) return copyOf(value);
  const seen = jsonView(value);
  if (Array.isArray(seen)) return `[${seen.length} items]`;
  if (typeof seen === 'string') return `[${seen.length} characters]`;
  if (seen === null || typeof seen !== 'object') return UNSERIALISABLE;
  const keys = Object.keys(seen);
  const share = Math.floor(budget / Math.max(keys.length, 1));
  if (keys.length > MOST_MEMBERS_SHOWN || share < SMALLEST_SHARE) return `[${keys.length} members]`;
  const members = seen as Record<string, unknown>;
  return Object.fromEntries(keys.map((key) => [key, shapeOf(members[key], share)]));
}

/** The payload as the action log keeps it: a copy when small, its shape when big. */
export function loggedPayload(payload: unknown): unknown {
  return payload === undefined ? undefined : shapeOf(payload, LOGGED_PAYLOAD_MAX_CHARS);
}
