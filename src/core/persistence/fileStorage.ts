import { logger } from '../logger';
import type { Files } from '../../platform/files';
import { IncrementalJsonEncoder } from './incrementalJson';
import { filesSink, type StateFileSink } from './stateFileSink';
import { damagedCopyPath, previousGenerationPath } from './generations';
import { isStorageFull, NOT_RESTORED_MESSAGE, STORAGE_FULL_MESSAGE, tellUser } from './stateNotices';

/** A storage key becomes a file name by replacing every ":" with "-". */
export function keyToFileName(key: string): string {
  return key.replace(/:/g, '-');
}

/** A file name becomes a storage key by replacing every "-" with ":". */
export function fileNameToKey(fileName: string): string {
  return fileName.replace(/-/g, ':');
}

export interface FileStorageOptions {
  files: Files;
  /** Directory of the state files, e.g. the documents directory + "/KaruvoStore". */
  directory: string;
  /** Least time between two writes while changes keep coming. */
  writeIntervalMs?: number;
  now?: () => number;
  /** Where encoded files go; the files capability's atomic writer by default. */
  sink?: StateFileSink;
  /** How the user is told of a damaged file or a full storage (an alert by default). */
  tell?: (message: string) => void;
}

/**
 * The stored tree, or why it is no state file of ours: the store writes one
 * record of slices, each a record or a list.
 */
export function readStateText(text: string): { state: Record<string, unknown> } | { damage: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { damage: `not JSON (${error instanceof Error ? error.message : String(error)})` };
  }
  const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
  if (!isRecord(parsed)) return { damage: 'not a record' };
  const odd = Object.entries(parsed).find(([, slice]) => slice === null || typeof slice !== 'object');
  if (odd) return { damage: `slice ${odd[0]} is not a record or list` };
  return { state: parsed };
}

/**
 * Storage for the persisted state tree: values are records (not text), written
 * as JSON files through the incremental encoder. Writes leave the dispatch path:
 * `setItem` only remembers the latest value; one write per interval carries it.
 */
export interface FileStorage {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  /** Writes what is pending now (the application is going to the background). */
  flush(): Promise<void>;
  /** Resolves when no write is pending or under way. */
  idle(): Promise<void>;
}

/** A failed write is tried again at the usual pace a few times, then less and less often. */
const QUICK_RETRIES = 3;
const MAX_RETRY_DELAY_MS = 30_000;
const READ_ATTEMPTS = 30;
const READ_RETRY_MS = 100;

export function createFileStorage(options: FileStorageOptions): FileStorage {
  const { files, directory } = options;
  const interval = options.writeIntervalMs ?? 1000;
  const now = options.now ?? (() => Date.now());
  const encoder = new IncrementalJsonEncoder();
  const pending = new Map<string, unknown>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastWrite = -Infinity;
  let retryDelay = 0;
  let failuresInARow = 0;
  let lastFailure = -Infinity;

  const pathOf = (key: string) => `${directory}/${keyToFileName(key)}`;
  const unwritable = new Set<string>();
  const tell = options.tell ?? tellUser;
  const told = new Set<string>();
  const tellOnce = (message: string) => {
    if (told.has(message)) return;
    told.add(message);
    tell(message);
  };

  /** The file's text, or undefined when there is none. Reading can fail for a moment after a crash, while the
   * previous run's writer lets go of the file: it is tried again before giving up. */
  async function readWithRetries(path: string): Promise<string | undefined> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        // The read comes first: each look-up of a path costs the start a round trip to the
        // storage per directory, and there is a file at almost every start.
        return await files.readText(path);
      } catch (error) {
        // No file: a first start. A look-up that fails too counts as a file there, read again.
        if (!(await files.exists(path).catch(() => true))) return undefined;
        if (attempt >= READ_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, READ_RETRY_MS));
      }
    }
  }

  const sink = options.sink ?? filesSink(files);

  async function writeOne(key: string, value: unknown): Promise<void> {
    // Encoding happens here, synchronously, from the immutable tree as it was handed over.
    await sink.write(pathOf(key), encoder.encode(value));
  }

  /** The write under way, and the one write that follows it with whatever is pending by then. */
  let inFlight: Promise<void> | null = null;
  let followUp: Promise<void> | null = null;

  /**
   * Writes what is pending now. While a write is under way, the calls meanwhile share one
   * follow-up write that takes the latest value when it starts: writes never queue up
   * behind each other when changes come faster than the device writes.
   */
  function writePending(): Promise<void> {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    if (inFlight) {
      followUp ??= inFlight.then(() => {
        followUp = null;
        return startWrite();
      });
      return followUp;
    }
    return startWrite();
  }

  function startWrite(): Promise<void> {
    const batch = [...pending.entries()];
    pending.clear();
    if (batch.length === 0) return inFlight ?? Promise.resolve();
    lastWrite = now();
    const write = (async () => {
      for (const [key, value] of batch) {
        try {
          await writeOne(key, value);
          retryDelay = 0;
          failuresInARow = 0;
          // A later spell of full storage is told again.
          told.delete(STORAGE_FULL_MESSAGE);
        } catch (error) {
          logger.warn('State write failed --> ', error);
          if (isStorageFull(error)) tellOnce(STORAGE_FULL_MESSAGE);
          // The value is written again unless a newer one is waiting; a device that keeps failing
          // is tried less and less often instead of being given up on.
          if (!pending.has(key)) pending.set(key, value);
          failuresInARow += 1;
          retryDelay = failuresInARow <= QUICK_RETRIES ? interval : Math.min(interval * 2 ** (failuresInARow - QUICK_RETRIES), MAX_RETRY_DELAY_MS);
          lastFailure = now();
        }
      }
    })();
    inFlight = write.finally(() => {
      inFlight = null;
      if (pending.size > 0 && !followUp) schedule();
    });
    return inFlight;
  }

  function schedule(): void {
    if (timer !== null) return;
    const wait = Math.max(0, lastWrite + interval - now(), lastFailure + retryDelay - now());
    timer = setTimeout(() => {
      timer = null;
      void writePending();
    }, wait);
  }

  return {
    async getItem(key) {
      const path = pathOf(key);
      let text: string | undefined;
      try {
        text = await readWithRetries(path);
      } catch (error) {
        // A file that is there but cannot be read is not an empty state: writing the initial
        // state over it would lose everything. It is left alone until the next start.
        logger.error('State file unreadable, not written this run --> ', error);
        unwritable.add(key);
        return undefined;
      }
      if (text !== undefined) {
        const read = readStateText(text);
        if ('state' in read) return read.state;
        // Never written over: the damaged file goes aside under a name of its own, for a look later.
        const aside = damagedCopyPath(path, now());
        try {
          await files.move(path, aside);
          logger.error(`State file damaged, set aside --> ${aside}: ${read.damage}`);
        } catch (error) {
          logger.error(`State file damaged and not set aside, not written this run --> ${read.damage}`, error);
          unwritable.add(key);
        }
      }
      // No current file, or a damaged one: the generation before it, if there is one.
      const previousText = await files.readText(previousGenerationPath(path)).catch(() => undefined);
      if (previousText === undefined) {
        if (text !== undefined) tellOnce(NOT_RESTORED_MESSAGE);
        return undefined;
      }
      const previous = readStateText(previousText);
      if ('damage' in previous) {
        logger.error(`State file's previous generation damaged too --> ${previous.damage}`);
        tellOnce(NOT_RESTORED_MESSAGE);
        return undefined;
      }
      logger.warn(`State file restored from its previous generation --> ${text === undefined ? 'the file was missing' : 'the file was damaged'}`);
      tellOnce(NOT_RESTORED_MESSAGE);
      return previous.state;
    },
    async setItem(key, value) {
      if (unwritable.has(key)) return;
      // The persistor hands over one record that it keeps changing in place: take a shallow copy
      // so the encoder never mistakes it for the unchanged record of the last write.
      pending.set(key, value !== null && typeof value === 'object' ? { ...(value as Record<string, unknown>) } : value);
      schedule();
    },
    async removeItem(key) {
      pending.delete(key);
      await files.remove(pathOf(key));
      // A removed state must not come back from its previous generation.
      await files.remove(previousGenerationPath(pathOf(key)));
    },
    async getAllKeys() {
      return (await files.list(directory)).map(fileNameToKey);
    },
    flush: writePending,
    async idle() {
      // A write that fails stays pending for its retry, which is not waited for here.
      for (;;) {
        const failuresBefore = lastFailure;
        await writePending();
        if (inFlight) await inFlight;
        if (pending.size === 0 || lastFailure !== failuresBefore) return;
      }
    },
  };
}
