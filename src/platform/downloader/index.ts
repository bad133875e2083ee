/**
 * The background downloader: streams a file from an address into the
 * documents directory. The destination is replaced only when the whole file
 * has arrived; a failed or stopped download leaves the previous file as it was.
 */
export interface DownloadCallbacks {
  /** The transfer started; the expected byte count (0 when the server does not say). */
  begin?(expectedBytes: number): void;
  /** Fraction done, 0 to 1 (only when the expected size is known). */
  progress?(fraction: number): void;
  /** The file is complete at its destination; the byte count received at begin. */
  done?(expectedBytes: number): void;
  error?(error: unknown): void;
}

export interface DownloadRequest extends DownloadCallbacks {
  id: string;
  url: string;
  /** Absolute path in the documents directory. */
  destination: string;
}

export type DownloadStatus = 'downloading' | 'paused' | 'done' | 'failed' | 'stopped';

export interface DownloadTask {
  readonly id: string;
  readonly destination: string;
  status(): DownloadStatus;
  /** Ends the download; nothing is written to the destination. */
  stop(): void;
  pause(): void;
  /** Continues a paused download (from where it stopped when the server allows ranges). */
  resume(): void;
  /** Settles when the download ends in any way. */
  readonly finished: Promise<DownloadStatus>;
}

export interface Downloader {
  download(request: DownloadRequest): DownloadTask;
  /** Downloads that have not ended (downloading or paused). */
  existingDownloads(): DownloadTask[];
}
