/**
 * Which map-data files a refresh asks for. Each file is tracked by the
 * edition the device holds (the Last-Modified the container listed for it
 * when it was downloaded and checked): a file is fetched only when the
 * listing names a newer edition. Both dates come from the server, so a device
 * clock that runs ahead or behind decides nothing here; the clock only spaces
 * out the retries of a file that keeps failing.
 */
import type { ListedBlob } from './listing';

/** What the device knows of one map-data file (kept in the state store). */
export interface HeldMapDataFile {
  /** Last-Modified of the edition in the documents directory, as listed; absent before the first checked download. */
  edition?: string;
  /** The edition whose downloads kept failing, their count, and the device time (ms) before which it is not asked for again. */
  failedEdition?: string;
  failures?: number;
  retryAt?: number;
}

export type HeldMapDataFiles = Record<string, HeldMapDataFile>;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Waits after the first, second, third and every later failure in a row: at most about three tries a day. */
export const RETRY_WAITS_MS = [15 * MINUTE, HOUR, 4 * HOUR, 8 * HOUR] as const;
const LONGEST_WAIT_MS = RETRY_WAITS_MS[RETRY_WAITS_MS.length - 1];

/** The wait after `failures` failed downloads in a row (1 or more). */
export function retryWaitMs(failures: number): number {
  return RETRY_WAITS_MS[Math.min(Math.max(failures, 1), RETRY_WAITS_MS.length) - 1];
}

/**
 * True when the listed Last-Modified is later than the held one. An edition
 * text that does not read as a date counts as newer whenever it differs, so
 * an odd listing can never pin a file to an old edition for good.
 */
export function isNewerEdition(listed: string, held: string | undefined): boolean {
  if (held === undefined) return true;
  const listedTime = Date.parse(listed);
  const heldTime = Date.parse(held);
  if (Number.isNaN(listedTime) || Number.isNaN(heldTime)) return listed !== held;
  return listedTime > heldTime;
}

/**
 * True when a refresh should download this listed file now: its edition is
 * newer than the one held, and it is not waiting out the retry of a failed
 * download of that same edition. A wait longer than any the schedule gives
 * means the clock was moved back since: it is over.
 */
export function isDue(blob: ListedBlob, held: HeldMapDataFile | undefined, now: number): boolean {
  if (!isNewerEdition(blob.lastModified, held?.edition)) return false;
  if (held?.failedEdition !== blob.lastModified || held.retryAt === undefined) return true;
  const wait = held.retryAt - now;
  return wait <= 0 || wait > LONGEST_WAIT_MS;
}

/** The file's record once `edition` was downloaded, checked and put in place. */
export function heldAfterSuccess(edition: string): HeldMapDataFile {
  return { edition };
}

/** The file's record after a failed download of `edition` at device time `at`. */
export function heldAfterFailure(held: HeldMapDataFile | undefined, edition: string, at: number): HeldMapDataFile {
  const failures = held?.failedEdition === edition ? (held.failures ?? 0) + 1 : 1;
  return { ...(held?.edition === undefined ? {} : { edition: held.edition }), failedEdition: edition, failures, retryAt: at + retryWaitMs(failures) };
}
