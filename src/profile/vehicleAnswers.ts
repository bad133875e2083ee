/**
 * Reading the server's vehicle answers. The REST client hands back an error
 * answer's `error` member as if it were the result, so every answer is judged
 * by its shape: anything that is not the expected shape is a failure.
 */
import type { Option } from './vehicle.reducer';

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(answer: unknown): string {
  try {
    return JSON.stringify(answer) ?? String(answer);
  } catch {
    return String(answer);
  }
}

/** The `result.items` list of a reference list answer; throws when the answer has none. */
export function listItemsOf(answer: unknown): unknown[] {
  const items = isRecord(answer) && isRecord(answer.result) ? answer.result.items : undefined;
  if (!Array.isArray(items)) throw new Error(`Vehicle list answer without items --> ${describe(answer)}`);
  return items;
}

function hasId(item: unknown): item is Json & { id: string | number } {
  return isRecord(item) && (typeof item.id === 'number' || (typeof item.id === 'string' && item.id !== ''));
}

function descriptionOf(value: unknown): string {
  if (!isRecord(value)) return '';
  const { description } = value;
  return typeof description === 'string' || typeof description === 'number' ? String(description) : '';
}

/** Makes and models: `{value: id, label: description}`; items without an `id` are left out. */
export function toIdOptions(items: unknown[]): Option[] {
  return items.filter(hasId).map((item) => ({ value: item.id, label: descriptionOf(item) }));
}

/** Years are plain values; the label is the year as text. */
export function toYearOptions(items: unknown[]): Option[] {
  return items
    .filter((year): year is string | number => (typeof year === 'number' && Number.isFinite(year)) || (typeof year === 'string' && year !== ''))
    .map((year) => ({ value: year, label: String(year) }));
}

/**
 * Variants: one per trim text, the one with the longest label (generation,
 * trim and body type when there is one), listed in label order.
 */
export function toVariantOptions(items: unknown[], locale?: string): Option[] {
  const labelled = items.filter(hasId).map((item) => {
    const trim = descriptionOf(item.trim);
    const body = descriptionOf(item.bodyType);
    const label = `${descriptionOf(item.generation)}, ${trim}${body === '' ? '' : `, ${body}`}`;
    return { value: item.id, key: trim, label };
  });
  // Array sort is stable: equal lengths keep the server's order.
  labelled.sort((a, b) => b.label.length - a.label.length);
  const seen = new Set<string>();
  const perTrim = labelled.filter((variant) => {
    if (seen.has(variant.key)) return false;
    seen.add(variant.key);
    return true;
  });
  return perTrim.sort((a, b) => a.label.localeCompare(b.label, locale));
}

/**
 * The capability class of a rating answer as a whole number. An answer
 * without a readable `classification` throws: a server failure must never
 * replace a valid rating.
 */
export function classificationOf(answer: unknown): number {
  const classification = isRecord(answer) ? answer.classification : undefined;
  const rating = typeof classification === 'number' || typeof classification === 'string' ? parseInt(String(classification), 10) : NaN;
  if (Number.isNaN(rating)) throw new Error(`Vehicle rating answer without a classification --> ${describe(answer)}`);
  return rating;
}
