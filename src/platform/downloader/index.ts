/**
 * The background downloader: streams a file from an address into the
 * documents directory. The destination is replaced only when the whole file
 * has arrived; a failed or stopped download leaves the previous file as it was.
 *
 * A resumable download keeps what it received in a durable partial file beside
 * the destination (with the address, the validator and the total), so that a
 * pause, a lost connection or a restart of the app continues from there.
 */
export interface DownloadCallbacks {
  /** The transfer started; the expected byte count (0 when the server does not say). */
  begin?(expectedBytes: number): void;
  /** Fraction done, 0 to 1 (only when the expected size is known). */
  progress?(fraction: number): void;
  /** The file is complete at its destination; the byte count received at begin, and what was received. */
  done?(expectedBytes: number, edition: Edition): void;
  error?(error: unknown): void;
}

/** Which published copy of a file was received. */
export interface Edition {
  etag?: string;
  lastModified?: string;
  /** The Content-Type the server answered with, when it named one. */
  contentType?: string;
  bytes: number;
}

export interface DownloadRequest extends DownloadCallbacks {
  id: string;
  url: string;
  /** Absolute path in the documents directory. */
  destination: string;
  /**
   * Keep a durable partial and continue it with `Range` + `If-Match`; network
   * loss and stalls wait and retry, server errors are retried with backoff.
   */
  resumable?: boolean;
}

/** "waiting": the connection was lost or stalled; the download retries by itself. */
export type DownloadStatus = 'downloading' | 'waiting' | 'paused' | 'done' | 'failed' | 'stopped';

export interface DownloadTask {
  readonly id: string;
  readonly destination: string;
  readonly resumable: boolean;
  status(): DownloadStatus;
  /** Ends the download; nothing is written to the destination and a partial is removed. */
  stop(): void;
  pause(): void;
  /** Continues a paused or waiting download (from where it stopped when the server allows ranges). */
  resume(): void;
  /** Settles when the download ends in any way. */
  readonly finished: Promise<DownloadStatus>;
}

/** Space of this app's storage, in bytes. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

export interface Downloader {
  download(request: DownloadRequest): DownloadTask;
  /** Downloads that have not ended (downloading, waiting or paused). */
  existingDownloads(): DownloadTask[];
  /** Removes the partial of a resumable download to `destination` (none running). */
  removePartial(destination: string): Promise<void>;
  /** What the app's storage holds and may hold; null when the platform cannot say. */
  storageEstimate(): Promise<StorageEstimate | null>;
  /** Asks that the app's storage is not cleared under storage pressure; true when granted. */
  persistStorage(): Promise<boolean>;
}

/** A download that ended for good: the partial is gone and retrying will not help. */
export class DownloadRejected extends Error {
  constructor(
    message: string,
    readonly reason: 'not-found' | 'quota' | 'server' | 'changed' | 'refused',
  ) {
    super(message);
    this.name = 'DownloadRejected';
  }
}

/** The partial file of a resumable download, under a fixed name beside the destination. */
export function partialPathOf(destination: string): string {
  const slash = destination.lastIndexOf('/');
  return `${destination.slice(0, slash + 1)}.${destination.slice(slash + 1)}.download`;
}

export function partialMetaPathOf(destination: string): string {
  return `${partialPathOf(destination)}.json`;
}
