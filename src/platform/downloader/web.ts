import type { Files } from '../files';
import type { DownloadStatus, DownloadTask, Edition, StorageEstimate } from './index';
import { DownloadRejected, type Downloader } from './index';
import type { DownloadWorkerEvent, DownloadWorkerRequest } from './protocol';
import { composeDownloader, startStreamingDownload } from './streaming';
import type { DownloadRequest } from './index';

type Live = { task: DownloadTask; request: DownloadRequest; apply(event: DownloadWorkerEvent): void };

/**
 * Map-data files stream on the page into atomic writers; resumable downloads
 * (offline packages) run in a dedicated worker that appends to a durable
 * partial in place (see download.worker.ts).
 */
export function createWebDownloader(files: Files): Downloader {
  let worker: Worker | null = null;
  let seq = 0;
  let ticket = 0;
  const live = new Map<string, Live>();
  const removals = new Map<number, { resolve(): void; reject(error: Error): void }>();

  function send(message: DownloadWorkerRequest): void {
    if (!worker) {
      worker = new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module', name: 'karuvo-downloads' });
      worker.onmessage = (event: MessageEvent<DownloadWorkerEvent>) => {
        const data = event.data;
        if (data.kind === 'removed') {
          const waiting = removals.get(data.ticket);
          removals.delete(data.ticket);
          if (data.error) waiting?.reject(new Error(data.error));
          else waiting?.resolve();
          return;
        }
        live.get(data.id)?.apply(data);
      };
    }
    worker.postMessage(message);
  }

  function startInWorker(request: DownloadRequest, onEnded: (task: DownloadTask) => void): DownloadTask {
    let status: DownloadStatus = 'downloading';
    let lastCommand = ++seq;
    let settle: (status: DownloadStatus) => void = () => undefined;
    const finished = new Promise<DownloadStatus>((resolve) => (settle = resolve));
    const ended = () => status === 'done' || status === 'failed' || status === 'stopped';
    const finish = (final: DownloadStatus) => {
      if (ended()) return;
      status = final;
      if (live.get(request.id)?.task === task) live.delete(request.id);
      onEnded(task);
      settle(final);
    };
    const command = (kind: 'pause' | 'resume' | 'stop') => {
      lastCommand = ++seq;
      send({ kind, id: request.id, seq: lastCommand });
    };
    const task: DownloadTask = {
      id: request.id,
      destination: request.destination,
      resumable: true,
      status: () => status,
      finished,
      stop() {
        if (ended()) return;
        command('stop');
      },
      pause() {
        if (status !== 'downloading' && status !== 'waiting') return;
        status = 'paused';
        command('pause');
      },
      resume() {
        if (status !== 'paused' && status !== 'waiting') return;
        status = 'downloading';
        command('resume');
      },
    };
    live.set(request.id, {
      task,
      request,
      apply(event) {
        if (ended()) return;
        if (event.kind === 'begin') request.begin?.(event.total);
        else if (event.kind === 'progress') request.progress?.(event.fraction);
        else if (event.kind === 'done') {
          finish('done');
          request.done?.(event.expected, event.edition as Edition);
        } else if (event.kind === 'error') {
          finish('failed');
          const error =
            event.reason !== undefined
              ? new DownloadRejected(event.message, event.reason as DownloadRejected['reason'])
              : Object.assign(new Error(event.message), { name: event.name });
          request.error?.(error);
        } else if (event.kind === 'status') {
          if (event.status === 'stopped') finish('stopped');
          // A status read before the page's last command is stale.
          else if (event.seq >= lastCommand && event.status !== 'done' && event.status !== 'failed') status = event.status;
        }
      },
    });
    send({ kind: 'start', id: request.id, url: request.url, destination: request.destination, seq: lastCommand });
    return task;
  }

  return composeDownloader({
    plain: (request, onEnded) => startStreamingDownload(files, (url, init) => fetch(url, { ...init, cache: 'no-store' }), request, onEnded),
    resumable: startInWorker,
    removePartial: (destination) =>
      new Promise<void>((resolve, reject) => {
        const mine = ++ticket;
        removals.set(mine, { resolve, reject });
        send({ kind: 'removePartial', destination, ticket: mine });
      }),
    async storageEstimate(): Promise<StorageEstimate | null> {
      if (!navigator.storage?.estimate) return null;
      const { usage, quota } = await navigator.storage.estimate();
      return usage === undefined || quota === undefined ? null : { usage, quota };
    },
    async persistStorage() {
      if (!navigator.storage?.persist) return false;
      return (await navigator.storage.persisted?.()) || navigator.storage.persist();
    },
  });
}
