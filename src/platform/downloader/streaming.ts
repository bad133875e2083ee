import { logger } from '../../core/logger';
import type { FileWriter, Files } from '../files';
import type { DownloadRequest, DownloadStatus, DownloadTask, Downloader, StorageEstimate } from './index';
import type { Fetcher } from './resumable';

export type { Fetcher } from './resumable';

const PAUSED = 'paused';

type Starter = (request: DownloadRequest, onEnded: (task: DownloadTask) => void) => DownloadTask;

export interface DownloaderParts {
  /** Starts a download that is replaced whole at its end (the map-data files). */
  plain: Starter;
  /** Starts a download with a durable partial (offline packages). */
  resumable: Starter;
  removePartial(destination: string): Promise<void>;
  storageEstimate(): Promise<StorageEstimate | null>;
  persistStorage(): Promise<boolean>;
}

/** The downloader over its two kinds of transfer; one live download per identifier. */
export function composeDownloader(parts: DownloaderParts): Downloader {
  const active = new Map<string, DownloadTask>();
  const forget = (task: DownloadTask) => {
    if (active.get(task.id) === task) active.delete(task.id);
  };
  return {
    download(request) {
      // A new download of the same identifier replaces the one running.
      active.get(request.id)?.stop();
      const task = (request.resumable ? parts.resumable : parts.plain)(request, forget);
      if (task.status() !== 'done' && task.status() !== 'failed' && task.status() !== 'stopped') active.set(request.id, task);
      return task;
    },
    existingDownloads: () => [...active.values()],
    removePartial: parts.removePartial,
    storageEstimate: parts.storageEstimate,
    persistStorage: parts.persistStorage,
  };
}

/**
 * Downloads over streaming HTTP into an atomic file writer. Pause aborts the
 * transfer but keeps what was written; resume asks for the rest with a Range
 * request and starts over when the server sends the whole file again.
 */
export function startStreamingDownload(files: Files, fetcher: Fetcher, request: DownloadRequest, onEnded: (task: DownloadTask) => void): DownloadTask {
  {
    let status: DownloadStatus = 'downloading';
    let controller = new AbortController();
    let writer: FileWriter | null = null;
    let received = 0;
    let expected = 0;
    let begun = false;
    let contentType: string | undefined;
    let settle: (status: DownloadStatus) => void = () => undefined;
    const finished = new Promise<DownloadStatus>((resolve) => (settle = resolve));

    const end = async (final: DownloadStatus, error?: unknown) => {
      if (status === 'done' || status === 'failed' || status === 'stopped') return;
      status = final;
      onEnded(task);
      if (final !== 'done') await writer?.abort().catch(() => undefined);
      settle(final);
      if (final === 'failed') request.error?.(error);
    };

    async function run(): Promise<void> {
      const signal = controller.signal;
      try {
        const headers: Record<string, string> = received > 0 ? { Range: `bytes=${received}-` } : {};
        const response = await fetcher(request.url, { signal, headers });
        if (!response.ok) throw new Error(`Download failed (${response.status}) --> ${request.url}`);
        if (received > 0 && response.status !== 206) {
          // The server ignored the range: the whole file comes again.
          await writer?.abort();
          writer = null;
          received = 0;
        }
        writer ??= await files.createWriter(request.destination);
        if (!begun) {
          begun = true;
          const length = Number(response.headers.get('content-length') ?? '0');
          expected = Number.isFinite(length) ? length : 0;
          contentType = response.headers.get('content-type') ?? undefined;
          request.begin?.(expected);
        }
        if (!response.body) throw new Error(`Download has no body --> ${request.url}`);
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          // Bytes that arrive after a pause or stop belong to no transfer: the
          // resumed one asks for them again from the count written so far.
          if (signal.aborted) {
            void reader.cancel().catch(() => undefined);
            return;
          }
          if (done) break;
          await writer.write(value);
          received += value.byteLength;
          if (expected > 0) request.progress?.(Math.min(1, received / expected));
        }
        await writer.close();
        status = 'done';
        onEnded(task);
        settle('done');
        request.done?.(expected, { bytes: received, contentType });
      } catch (error) {
        if (signal.aborted && status === PAUSED) return;
        if (signal.aborted && status === 'stopped') return;
        logger.debug(`Download failed --> ${request.url}`, error);
        await end('failed', error);
      }
    }

    const task: DownloadTask = {
      id: request.id,
      destination: request.destination,
      resumable: false,
      status: () => status,
      finished,
      stop() {
        if (status !== 'downloading' && status !== PAUSED) return;
        void end('stopped');
        controller.abort();
      },
      pause() {
        if (status !== 'downloading') return;
        status = PAUSED;
        controller.abort();
      },
      resume() {
        if (status !== PAUSED) return;
        status = 'downloading';
        controller = new AbortController();
        void run();
      },
    };
    void run();
    return task;
  }
}
