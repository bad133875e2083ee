/*
 * Drives a package entry's read from the writer's end, with the reader behind a test channel that
 * records what passes in `seen`. Each case opens its own channel on a zip built in memory from one
 * shared pseudo-random database. The cases cover a full read, refusals at opening and at the end,
 * and giving up midway, and each one ends by checking that the reader was closed.
 */
import { describe, expect, it } from 'vitest';
import { isPackageRejected } from '../mapKit/offline';
import { patchZip, zipOf } from '../../../test/offlinePackage';
import { openReaderChannel } from '../../../test/packageReaderChannel';
import { PIECE_BYTES, PIECES_AHEAD } from './packageReader';

// A database-sized entry of pages that do not compress away, so that it inflates in many small chunks.
function database(bytes: number): Uint8Array {
  const data = new Uint8Array(bytes);
  let seed = 7;
  for (let at = 0; at < bytes; at++) {
    // The seed is fixed, so each run gets the same bytes: 7 becomes 3429651764, whose top byte is
    // 204.
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[at] = seed >>> 24;
  }
  data.set(new TextEncoder().encode('SQLite format 3\0'));
  return data;
}

/**
 * The size must be a multiple of 512, or the entry is refused as not-sqlite before any byte is
 * read.
 */
const DATABASE = database(PIECE_BYTES * 2 + 512 * 3);
const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

describe('a package entry read by a reader of its own', () => {
  it('hands over the whole entry in pieces of the set size, a bounded number ahead of a slow writer, then ends the reader', async () => {
    const channel = openReaderChannel();
    const entry = await channel.open(blobOf(zipOf({ 'vic.db': DATABASE }, 6)), 'vic.db', Number.POSITIVE_INFINITY);
    expect(entry.size).toBe(DATABASE.byteLength);
    const received: Uint8Array[] = [];
    for (let piece = await entry.next(); piece; piece = await entry.next()) {
      received.push(piece.slice());
      // A writer slower than the reader: the reader has every chance to run ahead.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(Buffer.concat(received).equals(Buffer.from(DATABASE))).toBe(true);
    // Pieces are whole inflated chunks joined until they reach the set size, so they may exceed
    // it; only the last, the remainder, may be smaller.
    expect(channel.seen.pieces.slice(0, -1).every((size) => size >= PIECE_BYTES)).toBe(true);
    expect(channel.seen.mostAhead).toBeLessThanOrEqual(PIECES_AHEAD);
    expect(channel.seen.closed).toBe(true);
  });

  it.each([
    ['when opened, for an entry the zip lacks', zipOf({ 'nsw.db': DATABASE }), 'entry-missing'],
    ['at the end, for a wrong CRC-32', patchZip(zipOf({ 'vic.db': DATABASE }, 6), 'crc', 0xdeadbeef), 'checksum'],
  ])('refuses the package %s with the reader ended', async (_, zip, reason) => {
    const channel = openReaderChannel();
    const failure = await channel
      .open(blobOf(zip), 'vic.db', Number.POSITIVE_INFINITY)
      .then(async (entry) => {
        // The checksum verdict comes after the last byte, so the entry must be drained to meet it.
        while (await entry.next());
      })
      .then(
        () => null,
        (error: unknown) => error,
      );
    // An error of another kind, or null for no failure, is compared as it is and so shows in the
    // mismatch.
    expect(isPackageRejected(failure) ? failure.reason : failure).toBe(reason);
    expect(channel.seen.closed).toBe(true);
  });

  it('ends the reader when the writer gives the entry up', async () => {
    const channel = openReaderChannel();
    const entry = await channel.open(blobOf(zipOf({ 'vic.db': DATABASE }, 6)), 'vic.db', Number.POSITIVE_INFINITY);
    await entry.next();
    await entry.cancel();
    expect(channel.seen.closed).toBe(true);
  });
});
