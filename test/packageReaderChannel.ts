/**
 * The browser's off-thread package read in Node: the reader serves at one end
 * of a message channel, the install reads at the other, as across a worker.
 */
import type { PackageStoreDeps } from '../src/platform/sqlite/offlinePackages';
import { openEntryThrough, serveEntryReads, type ReaderPort } from '../src/platform/sqlite/packageReader';

export interface ReaderChannel {
  /** Messages the reader posted: its pieces' sizes, in order. */
  pieces: number[];
  /** Most pieces handed over and not yet taken at any time. */
  mostAhead: number;
  closed: boolean;
}

export function readerAcrossChannel(...[zip, expected, freeBytes, listedBytes]: Parameters<NonNullable<PackageStoreDeps['openEntry']>>) {
  return openReaderChannel().open(zip, expected, freeBytes, listedBytes);
}

export function openReaderChannel() {
  const { port1, port2 } = new MessageChannel();
  const seen: ReaderChannel = { pieces: [], mostAhead: 0, closed: false };
  let taken = 0;
  const reader = port2 as unknown as ReaderPort;
  const post = reader.postMessage.bind(reader);
  reader.postMessage = (message, transfer) => {
    const piece = (message as { piece?: Uint8Array }).piece;
    if (piece) {
      seen.pieces.push(piece.byteLength);
      seen.mostAhead = Math.max(seen.mostAhead, seen.pieces.length - taken);
    }
    post(message, transfer);
  };
  serveEntryReads(reader);
  const writer = port1 as unknown as ReaderPort;
  const postToReader = writer.postMessage.bind(writer);
  writer.postMessage = (message, transfer) => {
    if ((message as { more?: number }).more) taken += 1;
    postToReader(message, transfer);
  };
  return {
    seen,
    open: (zip: Blob, expected: string, freeBytes: number, listedBytes?: number) =>
      openEntryThrough(
        writer,
        () => {
          seen.closed = true;
          port1.close();
          port2.close();
        },
        zip,
        expected,
        freeBytes,
        listedBytes,
      ),
  };
}
