import { logger } from '../../core/logger';
import type { FileWriter, Files } from '../files';
import type { DownloadRequest, DownloadStatus, DownloadTask, Downloader } from './index';

export type Fetcher = (url: string, init: { signal: AbortSignal; headers: Record<string, string> }) => Promise<Response>;

const PAUSED = 'paused';

/**
 * Downloads over streaming HTTP into an atomic file writer. Pause aborts the
 * transfer but keeps what was written; resume asks for the rest with a Range
 * request and starts over when the server sends the whole file again.
 */
export function createStreamingDownloader(files: Files, fetcher: Fetcher): Downloader {
  const active = new Map<string, DownloadTask>();

  function download(request: DownloadRequest): DownloadTask {
    let status: DownloadStatus = 'downloading';
    let controller = new AbortController();
    let writer: FileWriter | null = null;
    let received = 0;
    let expected = 0;
    let begun = false;
    let settle: (status: DownloadStatus) => void = () => undefined;
    const finished = new Promise<DownloadStatus>((resolve) => (settle = resolve));

    const end = async (final: DownloadStatus, error?: unknown) => {
      if (status === 'done' || status === 'failed' || status === 'stopped') return;
      status = final;
      active.delete(request.id);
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
        active.delete(request.id);
        settle('done');
        request.done?.(expected);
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
    // A new download of the same identifier replaces the one running.
    active.get(request.id)?.stop();
    active.set(request.id, task);
    void run();
    return task;
  }

  return { download, existingDownloads: () => [...active.values()] };
}
