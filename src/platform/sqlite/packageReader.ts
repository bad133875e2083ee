/**
 * A package's checked read on a thread of its own: a reader worker inflates
 * the zip's entry and checks it (CRC-32, sizes) while the SQLite worker writes
 * the bytes already read, so an install takes about as long as the slower of
 * the two rather than both. The reader hands over the bytes in large pieces
 * (moved, not copied) and stays a few pieces ahead of the writer at most, so
 * a fast read never holds the whole database in memory.
 */
import { PackageRejected, isPackageRejected, type PackageRejectReason } from '../mapKit/offline';
import { openPackageEntry, type PackageEntry } from './packageZip';

/** Bytes in each piece handed over: few enough pieces that each one's cost is small against its writing. */
export const PIECE_BYTES = 4 * 1024 * 1024;
/** Pieces the reader may have handed over that the writer has not taken yet. */
export const PIECES_AHEAD = 2;

/** The end of a message channel each side holds (a worker, its global scope, or a port). */
export interface ReaderPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  /** A worker's: its script failed or threw. */
  onerror?: ((event: ErrorEvent) => unknown) | null;
}

type ToReader = { open: { zip: Blob; expected: string; freeBytes: number; listedBytes: number } } | { more: number } | { cancel: true };
type FromReader = { size: number } | { piece: Uint8Array } | { done: true } | { failed: { message: string; reason?: PackageRejectReason } };

function failureOf(error: unknown): FromReader {
  const message = error instanceof Error ? error.message : String(error);
  return { failed: isPackageRejected(error) ? { message, reason: error.reason } : { message } };
}

/** The reader's side: opens the entry it is asked for and hands its bytes over in pieces, as the writer takes them. */
export function serveEntryReads(port: ReaderPort, open: typeof openPackageEntry = openPackageEntry): void {
  let credits = PIECES_AHEAD;
  let cancelled = false;
  let wake: (() => void) | null = null;
  const creditFor = async () => {
    while (credits === 0 && !cancelled) await new Promise<void>((resolve) => (wake = resolve));
    credits -= 1;
  };
  const read = async ({ zip, expected, freeBytes, listedBytes }: Extract<ToReader, { open: unknown }>['open']) => {
    let entry: PackageEntry | null = null;
    try {
      entry = await open(zip, expected, freeBytes, listedBytes);
      port.postMessage({ size: entry.size } satisfies FromReader);
      let held: Uint8Array[] = [];
      let heldBytes = 0;
      const handOver = async () => {
        await creditFor();
        if (cancelled) return;
        const piece = held.length === 1 ? held[0] : new Uint8Array(heldBytes);
        if (held.length > 1) {
          let at = 0;
          for (const chunk of held) {
            piece.set(chunk, at);
            at += chunk.byteLength;
          }
        }
        held = [];
        heldBytes = 0;
        port.postMessage({ piece } satisfies FromReader, [piece.buffer]);
      };
      for (let chunk = await entry.next(); chunk && !cancelled; chunk = await entry.next()) {
        held.push(chunk);
        heldBytes += chunk.byteLength;
        if (heldBytes >= PIECE_BYTES) await handOver();
      }
      if (cancelled) return void (await entry.cancel());
      if (heldBytes > 0) await handOver();
      port.postMessage({ done: true } satisfies FromReader);
    } catch (error) {
      await entry?.cancel().catch(() => undefined);
      port.postMessage(failureOf(error));
    }
  };
  port.onmessage = (event: MessageEvent<ToReader>) => {
    const message = event.data;
    if ('open' in message) void read(message.open);
    else {
      if ('more' in message) credits += message.more;
      else cancelled = true;
      wake?.();
      wake = null;
    }
  };
}

function rejection(failed: Extract<FromReader, { failed: unknown }>['failed']): Error {
  if (!failed.reason) return new PackageRejected('zip-unreadable', failed.message);
  const error = new PackageRejected(failed.reason, '');
  error.message = failed.message;
  return error;
}

/**
 * The writer's side: the entry `expected` of `zip`, read by the reader at the
 * other end of `port`; `close` ends that reader once the entry is read or given
 * up. Resolves once the reader has opened and checked the entry.
 */
export function openEntryThrough(port: ReaderPort, close: () => void, zip: Blob, expected: string, freeBytes: number, listedBytes: number = zip.size): Promise<PackageEntry> {
  const pieces: Uint8Array[] = [];
  let ended = false;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  let opened: { resolve(size: number): void; reject(error: Error): void } | null = null;
  const opening = new Promise<number>((resolve, reject) => (opened = { resolve, reject }));
  const fail = (error: Error) => {
    failure = error;
    opened?.reject(error);
  };
  port.onmessage = (event: MessageEvent<FromReader>) => {
    const message = event.data;
    if ('size' in message) opened?.resolve(message.size);
    else if ('piece' in message) pieces.push(message.piece);
    else if ('done' in message) ended = true;
    else fail(rejection(message.failed));
    wake?.();
    wake = null;
  };
  port.onerror = () => {
    fail(new Error('The package reader stopped'));
    wake?.();
    wake = null;
  };
  port.postMessage({ open: { zip, expected, freeBytes, listedBytes } } satisfies ToReader);
  const finish = () => {
    port.onmessage = null;
    port.onerror = null;
    close();
  };
  return opening.then(
    (size) => ({
      size,
      async next() {
        for (;;) {
          // A failed check refuses the package at once: what was read before it is not written.
          if (failure) {
            finish();
            throw failure;
          }
          const piece = pieces.shift();
          if (piece) {
            port.postMessage({ more: 1 } satisfies ToReader);
            return piece;
          }
          if (ended) {
            finish();
            return undefined;
          }
          await new Promise<void>((resolve) => (wake = resolve));
        }
      },
      async cancel() {
        port.postMessage({ cancel: true } satisfies ToReader);
        finish();
      },
    }),
    (error: unknown) => {
      finish();
      throw error;
    },
  );
}
