/**
 * What the page's own start-up script (in index.html) began while the app's
 * code loaded, about a tenth of a second on a mid-range phone: the owner
 * lock, the file system's root and, once the lock is held, the saved state,
 * read off the page's thread by public/state-reader.js. Each is taken by the
 * code that would otherwise ask for it (the tab ownership, `storageRoot`, the
 * files platform); all are absent in tests, in workers and in a browser
 * without them.
 */
export interface EarlyStart {
  /** Resolves once this page holds the owner lock (held for the life of the page). */
  owned: Promise<void>;
  /** The origin-private file system's root. */
  root: Promise<FileSystemDirectoryHandle>;
  /** The saved state's file; emptied once its text has been taken. */
  statePath: string;
  /** Its text, read once the lock is held (as the app itself reads it); rejected when it could not be read. */
  state: Promise<string>;
  /** On a start that was left signed in: the database worker, started once the lock is held; emptied once taken. */
  databaseWorker?: Promise<Worker>;
}

declare global {
  var __karuvoEarly: EarlyStart | undefined;
}

export function earlyStart(): EarlyStart | undefined {
  return globalThis.__karuvoEarly;
}

/** The saved state's text the page read for that path, taken once; undefined when there is none to take. */
export function takeEarlyState(path: string): Promise<string> | undefined {
  const early = earlyStart();
  if (!early || early.statePath !== path) return undefined;
  early.statePath = '';
  return early.state;
}

/** The database worker the page started early, taken once; undefined when it started none. */
export function takeEarlyDatabaseWorker(): Promise<Worker> | undefined {
  const early = earlyStart();
  const worker = early?.databaseWorker;
  if (early) early.databaseWorker = undefined;
  return worker;
}
