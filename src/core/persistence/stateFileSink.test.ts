/*
 * Exercises state saving without a browser or a real worker. The first group runs trees through
 * the encoder, the messenger and the holder and parses the result, so a missing or misplaced piece
 * shows up as a wrong or unreadable file. The later groups drive the file storage over an
 * in-memory file system, each injecting one kind of trouble: writes that fail, reads that fail, or
 * writes that finish only when the test lets them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory';
import { createFileStorage } from './fileStorage';
import { IncrementalJsonEncoder, piecesToText } from './incrementalJson';
import { pieceHolder, pieceMessenger, type PieceMessage, type StateFileSink } from './stateFileSink';

const PATH = '/documents/KaruvoStore/persist-root';
const DIRECTORY = '/documents/KaruvoStore';

/** A messenger wired to a holder, as the page is to the writer worker; `failNext` makes the next delivery fail. */
function wiredPair() {
  const holder = pieceHolder();
  const sent: PieceMessage[] = [];
  const files: unknown[] = [];
  const faults = { failNext: false };
  const sink = pieceMessenger(async (message) => {
    // Recorded before the fault check, so a lost delivery still appears in `sent`, while the
    // holder never sees it and `files` gains nothing.
    sent.push(message);
    if (faults.failNext) {
      faults.failNext = false;
      throw new Error('delivery lost');
    }
    files.push(JSON.parse(piecesToText(holder.take(message))));
  });
  return { sink, sent, files, faults, holder };
}

describe('pieceMessenger and pieceHolder', () => {
  it('sends each piece across once and the receiver rebuilds every file exactly', async () => {
    const { sink, sent, files } = wiredPair();
    const encoder = new IncrementalJsonEncoder();
    const catalogue = Array.from({ length: 3000 }, (_, index) => ({ index }));
    const first = { user: { usedTrailer: null }, track: { trackSummary: catalogue } };
    // `track` stays the same object, so its cached pieces go out by identifier alone. Fresh are
    // `"user":` (7 bytes), `"usedTrailer":` (14), `true` (4) and `,"track":` (9): 34 bytes,
    // against a catalogue of 3000 items.
    const second = { ...first, user: { usedTrailer: true } };

    await sink.write(PATH, encoder.encode(first));
    await sink.write(PATH, encoder.encode(second));

    expect(files).toEqual([first, second]);
    const freshBytes = sent[1].fresh.reduce((sum, [, bytes]) => sum + bytes.byteLength, 0);
    expect(freshBytes).toBeLessThan(100);
  });

  it('sends again a piece that left the file and came back (a slice reset to its initial record)', async () => {
    const { sink, files, holder } = wiredPair();
    const encoder = new IncrementalJsonEncoder();
    const initialPins = { pins: [] as unknown[] };
    const initialUser = { identifier: null as string | null };
    const signedOut = { pin: initialPins, user: initialUser };
    const signedIn = { pin: { pins: [{ id: 'p1' }] }, user: { identifier: 'u1' } };

    // The same two objects alternate, so the encoder returns the very same cached pieces on the
    // third write. The holder dropped those during the second, so a sender that only remembered
    // having sent them once would make `take` throw.
    for (const state of [signedOut, signedIn, signedOut, signedIn, signedOut]) await sink.write(PATH, encoder.encode(state));

    expect(files).toEqual([signedOut, signedIn, signedOut, signedIn, signedOut]);
    // The receiver holds only the last file's pieces.
    expect(holder.size).toBeLessThanOrEqual(encoder.encode(signedOut).length);
  });

  // Both cases leave the sender with `held` at null, by different routes: the first throws before
  // the holder is reached, the second empties the holder so that `take` meets an identifier it
  // does not know. The write of n: 3 therefore goes out with `reset` set.
  it.each([
    ['the delivery failed', (pair: ReturnType<typeof wiredPair>) => (pair.faults.failNext = true)],
    ['the receiver lost what it held', (pair: ReturnType<typeof wiredPair>) => pair.holder.take({ path: PATH, order: [], fresh: [], reset: true })],
  ])('after a write whose outcome is unknown (%s) the next one carries every piece', async (_name, upset) => {
    const pair = wiredPair();
    const encoder = new IncrementalJsonEncoder();
    // Shared by all four writes, so its pieces are not fresh in the n: 2 message; that is what
    // makes an emptied holder fail.
    const stable = { big: Array.from({ length: 600 }, (_, index) => ({ index })) };
    await pair.sink.write(PATH, encoder.encode({ stable, n: 1 }));
    upset(pair);
    await pair.sink.write(PATH, encoder.encode({ stable, n: 2 })).catch(() => undefined);
    // Whatever became of that write, the following ones succeed and are whole.
    await pair.sink.write(PATH, encoder.encode({ stable, n: 3 }));
    await pair.sink.write(PATH, encoder.encode({ stable, n: 4 }));
    // Counted from the end, because the n: 2 write adds no entry.
    expect(pair.files.at(-1)).toEqual({ stable, n: 4 });
    expect(pair.files.at(-2)).toEqual({ stable, n: 3 });
  });
});

describe('file storage over a failing sink', () => {
  it('writes a value that failed again on its own, without a further change', async () => {
    const files = createMemoryFiles();
    // The first two sink calls throw before recording anything, so `written` gets its entry from
    // the third, although `setItem` is called only once.
    let failures = 2;
    const written: string[] = [];
    const sink: StateFileSink = {
      async write(_path, pieces) {
        if (failures > 0) {
          failures -= 1;
          throw new Error('disk busy');
        }
        written.push(piecesToText([...pieces]));
      },
    };
    const storage = createFileStorage({ files, directory: '/documents/KaruvoStore', writeIntervalMs: 5, sink });
    await storage.setItem('root', { pin: { pins: ['a'] } });
    await expect.poll(() => written.length, { timeout: 2000 }).toBe(1);
    expect(JSON.parse(written[0])).toEqual({ pin: { pins: ['a'] } });
  });
});

describe('file storage over a state file that cannot be read for a while', () => {
  async function storageReading(failures: number) {
    const files = createMemoryFiles();
    await files.writeText(`${DIRECTORY}/root`, '{"pin":{"pins":["kept"]}}');
    // Infinity minus one is still Infinity, so that argument gives a file that never becomes
    // readable.
    let left = failures;
    const flaky = {
      ...files,
      readText: async (path: string) => {
        if (left > 0) {
          left -= 1;
          throw new Error('NotReadableError');
        }
        return files.readText(path);
      },
    };
    return { files, storage: createFileStorage({ files: flaky, directory: DIRECTORY, writeIntervalMs: 1 }) };
  }

  it('reads it once it can, and never writes the initial state over a file it could not read', async () => {
    const briefly = await storageReading(3);
    expect(await briefly.storage.getItem('root')).toEqual({ pin: { pins: ['kept'] } });

    const never = await storageReading(Infinity);
    expect(await never.storage.getItem('root')).toBeUndefined();
    await never.storage.setItem('root', { pin: { pins: [] } });
    await never.storage.idle();
    // Read through the underlying files, since the wrapper's `readText` would still throw.
    expect(await never.files.readText(`${DIRECTORY}/root`)).toBe('{"pin":{"pins":["kept"]}}');
  }, 10000);

  it('takes no file for a first start, and a failed read whose look-up fails too for a file there', async () => {
    const files = createMemoryFiles();
    expect(await createFileStorage({ files, directory: DIRECTORY }).getItem('root')).toBeUndefined();
    await files.writeText(`${DIRECTORY}/root`, '{"pin":{"pins":["kept"]}}');
    let left = 2;
    const flaky = {
      ...files,
      readText: async (path: string) => {
        if (left-- > 0) throw new Error('NotReadableError');
        return files.readText(path);
      },
      // With the look-up failing as well, nothing proves the file absent, so the result must be
      // the kept state and not the undefined of a first start.
      exists: async () => {
        throw new Error('InvalidStateError');
      },
    };
    expect(await createFileStorage({ files: flaky, directory: DIRECTORY }).getItem('root')).toEqual({ pin: { pins: ['kept'] } });
  });
});

describe('file storage over a slow sink', () => {
  it('gives changes that come faster than the writes one follow-up write, never a queue of them', async () => {
    const written: unknown[] = [];
    // Replaced each time a write enters the sink, so calling it finishes only the write that
    // entered last.
    let release: () => void = () => undefined;
    const sink: StateFileSink = {
      async write(_path, pieces) {
        await new Promise<void>((resolve) => (release = resolve));
        written.push(JSON.parse(piecesToText([...pieces])));
      },
    };
    // The long interval leaves the explicit flushes to drive the writes.
    const storage = createFileStorage({ files: createMemoryFiles(), directory: DIRECTORY, writeIntervalMs: 60_000, sink });
    await storage.setItem('root', { n: 0 });
    // Not awaited here: it cannot finish before `release` is called.
    const first = storage.flush();
    const flushes: Promise<void>[] = [];
    for (let n = 1; n <= 10; n += 1) {
      await storage.setItem('root', { n });
      flushes.push(storage.flush());
    }
    release();
    await first;
    // Gives the follow-up write a turn to enter the sink and replace `release`. Without it the
    // next call could hit the already finished first write, and the flushes would wait for ever.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all(flushes);
    // Each flush ended with a write that carried its change: the first value, then the latest.
    expect(written).toEqual([{ n: 0 }, { n: 10 }]);
  });
});
