import type { DownloadStatus, Edition } from './index';

/** Messages of the page to the download worker. */
export type DownloadWorkerRequest =
  | { kind: 'start'; id: string; url: string; destination: string; seq: number }
  | { kind: 'pause' | 'resume' | 'stop'; id: string; seq: number }
  | { kind: 'removePartial'; destination: string; ticket: number };

/**
 * Messages of the download worker to the page. `run` is the `seq` of the
 * start that made the transfer: a report of an earlier run of the same
 * identifier (one stopped or replaced) never reaches the later one.
 */
export type DownloadWorkerEvent =
  | { kind: 'begin'; id: string; run: number; total: number }
  | { kind: 'progress'; id: string; run: number; fraction: number }
  /** `seq`: the last command of the page applied when the status was read. */
  | { kind: 'status'; id: string; run: number; status: DownloadStatus; seq: number }
  | { kind: 'done'; id: string; run: number; expected: number; edition: Edition }
  | { kind: 'error'; id: string; run: number; message: string; name: string; reason?: string }
  | { kind: 'removed'; ticket: number; error?: string };
