/**
 * JSON encoding of the state tree that reuses work across writes.
 *
 * The tree is immutable: a slice or list that did not change between two
 * writes is the same object. The encoder keeps the UTF-8 bytes of the upper
 * levels of the tree and of fixed-size runs of long lists by object identity, so
 * a write after a small change only encodes what changed (for a growing list,
 * the last run) and hands the rest over as the bytes it already had.
 * The output is plain JSON: one `JSON.parse` reads it back.
 */

const RUN_LENGTH = 512;
const COMPOSED_DEPTH = 3;
const encoder = new TextEncoder();

const OPEN_BRACE = encoder.encode('{');
const CLOSE_BRACE = encoder.encode('}');
const OPEN_BRACKET = encoder.encode('[');
const CLOSE_BRACKET = encoder.encode(']');
const COMMA = encoder.encode(',');

type Pieces = Uint8Array[];

interface RunEntry {
  items: unknown[];
  pieces: Pieces;
}

export class IncrementalJsonEncoder {
  private composed = new WeakMap<object, Pieces>();
  private runs = new WeakMap<object, RunEntry>();
  /** For each long list: its length and complete runs (from its start) when last written. */
  private grownLists = new WeakMap<unknown[], { length: number; runs: RunEntry[] }>();

  /** Encodes `value` as JSON, returned as byte pieces to be written in order. */
  encode(value: unknown): Pieces {
    const out: Pieces = [];
    this.write(value, 0, out);
    return out;
  }

  private write(value: unknown, depth: number, out: Pieces): void {
    if (value === null || typeof value !== 'object') {
      out.push(encoder.encode(JSON.stringify(value) ?? 'null'));
      return;
    }
    if (Array.isArray(value) && value.length > RUN_LENGTH) {
      this.writeLongList(value, out);
      return;
    }
    if (depth >= COMPOSED_DEPTH || typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      out.push(encoder.encode(JSON.stringify(value) ?? 'null'));
      return;
    }
    const cached = this.composed.get(value);
    if (cached) {
      out.push(...cached);
      return;
    }
    const pieces: Pieces = [];
    if (Array.isArray(value)) {
      pieces.push(OPEN_BRACKET);
      value.forEach((item, index) => {
        if (index > 0) pieces.push(COMMA);
        this.write(item === undefined || typeof item === 'function' ? null : item, depth + 1, pieces);
      });
      pieces.push(CLOSE_BRACKET);
    } else {
      pieces.push(OPEN_BRACE);
      let first = true;
      for (const [key, member] of Object.entries(value)) {
        if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
        pieces.push(encoder.encode(`${first ? '' : ','}${JSON.stringify(key)}:`));
        first = false;
        this.write(member, depth + 1, pieces);
      }
      pieces.push(CLOSE_BRACE);
    }
    this.composed.set(value, pieces);
    out.push(...pieces);
  }

  /**
   * A long list is written in runs; a run whose items are all the same objects
   * as last time is reused. Runs are aligned to the start of the list when it
   * grows at its end, and to its end when it grows at its front, so either way
   * only one run is new.
   *
   * A list of the tree changes in place only by growing at its end (the recording
   * trip's locations, shared from one trip record to the next). Its complete runs
   * are therefore taken as they were when the same list object comes back longer,
   * checking the first and last item of each rather than every item: a position
   * then costs the same after ten hours as after ten minutes.
   */
  private writeLongList(list: unknown[], out: Pieces): void {
    const runs: Pieces[] = [];
    const complete: RunEntry[] = [];
    let from = 0;
    const known = this.grownLists.get(list);
    if (known && known.length <= list.length) {
      for (const entry of known.runs) {
        if (entry.items[0] !== list[from] || entry.items[RUN_LENGTH - 1] !== list[from + RUN_LENGTH - 1]) break;
        runs.push(entry.pieces);
        complete.push(entry);
        from += RUN_LENGTH;
      }
    }
    const leading = list.length % RUN_LENGTH;
    const alignToEnd = from === 0 && leading > 0 && !this.cachedRun(list, 0, RUN_LENGTH) && this.cachedRun(list, leading, RUN_LENGTH);
    while (from < list.length) {
      const to = alignToEnd && from === 0 ? leading : Math.min(from + RUN_LENGTH, list.length);
      runs.push(this.run(list, from, to));
      // Only an unbroken row of complete runs from the start is kept for the next time.
      if (!alignToEnd && to - from === RUN_LENGTH && complete.length === runs.length - 1) {
        const entry = this.runs.get(list[from] as object);
        if (entry && entry.items.length === RUN_LENGTH && entry.pieces === runs[runs.length - 1]) complete.push(entry);
      }
      from = to;
    }
    out.push(OPEN_BRACKET);
    runs.forEach((pieces, index) => {
      if (index > 0) out.push(COMMA);
      out.push(...pieces);
    });
    out.push(CLOSE_BRACKET);
    if (alignToEnd) this.grownLists.delete(list);
    else this.grownLists.set(list, { length: list.length, runs: complete });
  }

  /** The cached run for list[from, from + length) when its items are the very same objects. */
  private cachedRun(list: unknown[], from: number, length: number): RunEntry | undefined {
    const head = list[from];
    if (head === null || typeof head !== 'object') return undefined;
    const cached = this.runs.get(head);
    if (!cached || cached.items.length !== Math.min(length, list.length - from)) return undefined;
    for (let index = 0; index < cached.items.length; index += 1) {
      if (cached.items[index] !== list[from + index]) return undefined;
    }
    return cached;
  }

  private run(list: unknown[], from: number, to: number): Pieces {
    const cached = this.cachedRun(list, from, to - from);
    if (cached) return cached.pieces;
    const items = list.slice(from, to);
    const grown = this.grownRun(list, from, to);
    let pieces: Pieces;
    if (grown) {
      // The last run of a list that grew at its end: only the new items are encoded.
      const added = encoder.encode(`,${encodeItems(items.slice(grown.items.length))}`);
      pieces = grown.pieces.length < MAX_RUN_PIECES ? [...grown.pieces, added] : [joinPieces([...grown.pieces, added])];
    } else {
      pieces = [encoder.encode(encodeItems(items))];
    }
    const head = items[0];
    if (head !== null && typeof head === 'object') this.runs.set(head, { items, pieces });
    return pieces;
  }

  /** The cached run that begins the same way as list[from, to) and is shorter: the run before items were appended. */
  private grownRun(list: unknown[], from: number, to: number): RunEntry | undefined {
    const head = list[from];
    if (head === null || typeof head !== 'object') return undefined;
    const cached = this.runs.get(head);
    if (!cached || cached.items.length === 0 || cached.items.length >= to - from) return undefined;
    for (let index = 0; index < cached.items.length; index += 1) {
      if (cached.items[index] !== list[from + index]) return undefined;
    }
    return cached;
  }
}

/** A run grown item by item is joined into one piece once it has this many. */
const MAX_RUN_PIECES = 32;

function encodeItems(items: unknown[]): string {
  return items.map((item) => (item === undefined || typeof item === 'function' ? 'null' : (JSON.stringify(item) ?? 'null'))).join(',');
}

function joinPieces(pieces: Pieces): Uint8Array {
  const joined = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.byteLength, 0));
  let at = 0;
  for (const piece of pieces) {
    joined.set(piece, at);
    at += piece.byteLength;
  }
  return joined;
}


export function piecesToText(pieces: Pieces): string {
  const decoder = new TextDecoder();
  return pieces.map((piece) => decoder.decode(piece, { stream: true })).join('') + decoder.decode();
}
