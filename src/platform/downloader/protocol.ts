import type { DownloadStatus, Edition } from './index';

/** Messages of the page to the download worker. */
export type DownloadWorkerRequest =
  | { kind: 'start'; id: string; url: string; destination: string; seq: number }
  | { kind: 'pause' | 'resume' | 'stop'; id: string; seq: number }
  | { kind: 'removePartial'; destination: string; ticket: number };

/** Messages of the download worker to the page. */
export type DownloadWorkerEvent =
  | { kind: 'begin'; id: string; total: number }
  | { kind: 'progress'; id: string; fraction: number }
  /** `seq`: the last command of the page applied when the status was read. */
  | { kind: 'status'; id: string; status: DownloadStatus; seq: number }
  | { kind: 'done'; id: string; expected: number; edition: Edition }
  | { kind: 'error'; id: string; message: string; name: string; reason?: string }
  | { kind: 'removed'; ticket: number; error?: string };
