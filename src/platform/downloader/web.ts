/*
 * Runs downloads for the page in two ways: streamed on the page itself, or handed to one shared
 * worker that is created on first use. Requests to the worker are plain messages; its answers come
 * back tagged with a run or a ticket, which leads them to the transfer or the partial removal
 * waiting for them. A transfer's status is changed both by the page's commands and by the worker's
 * reports, so a single rising counter numbers starts and commands and lets late reports be
 * recognised.
 */
import type { Files } from '../files';
import type { DownloadStatus, DownloadTask, StorageEstimate } from './index';
import { DownloadRejected, type Downloader } from './index';
import type { DownloadWorkerEvent, DownloadWorkerRequest } from './protocol';
import { composeDownloader, startStreamingDownload } from './streaming';
import type { DownloadRequest } from './index';

type Live = { apply(event: Exclude<DownloadWorkerEvent, { kind: 'removed' }>): void };

/**
 * Map-data files stream on the page into atomic writers; resumable downloads
 * (offline packages) run in a dedicated worker that appends to a durable
 * partial in place (see download.worker.ts).
 */
export function createWebDownloader(files: Files): Downloader {
  let worker: Worker | null = null;
  // Numbers starts and commands alike, so the order of any two across the page can be compared.
  let seq = 0;
  let ticket = 0;
  /** Each transfer in the worker by its run (the `seq` of its start). */
  const live = new Map<number, Live>();
  const removals = new Map<number, { resolve(): void; reject(error: Error): void }>();

  function send(message: DownloadWorkerRequest): void {
    // The handler is attached in the same turn as the worker is created, so no answer can arrive
    // before it is in place.
    if (!worker) {
      worker = new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module', name: 'karuvo-downloads' });
      worker.onmessage = (event: MessageEvent<DownloadWorkerEvent>) => {
        const data = event.data;
        if (data.kind === 'removed') {
          // The entry is taken out before it is settled, so a ticket is answered at most once.
          const waiting = removals.get(data.ticket);
          removals.delete(data.ticket);
          if (data.error) waiting?.reject(new Error(data.error));
          else waiting?.resolve();
          return;
        }
        // A run that has been released is no longer in the map, and its late events fall away
        // here.
        live.get(data.run)?.apply(data);
      };
    }
    worker.postMessage(message);
  }

  function startInWorker(request: DownloadRequest, onEnded: (task: DownloadTask) => void): DownloadTask {
    let status: DownloadStatus = 'downloading';
    const run = ++seq;
    let lastCommand = run;
    let settle: (status: DownloadStatus) => void = () => undefined;
    // The executor runs synchronously, so `settle` is the real resolver before anything below can
    // call it.
    const finished = new Promise<DownloadStatus>((resolve) => (settle = resolve));
    const ended = () => status === 'done' || status === 'failed' || status === 'stopped';
    // The first final status wins, which keeps `onEnded` to one call per task. It does not settle
    // `finished`; that waits for `release`.
    const finish = (final: DownloadStatus) => {
      if (ended()) return;
      status = final;
      onEnded(task);
    };
    /** The worker is done with this run: nothing more will be heard of it. */
    const release = (final: DownloadStatus) => {
      live.delete(run);
      settle(final);
    };
    // Taking a new number makes reports with a lower one stale. If the start was 1 and a pause is
    // 2, a late "downloading" carrying 1 is ignored, while a status carrying 2 is accepted.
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
      // Stopped at once: reports the worker sent before it heard the stop are
      // dropped, so a cancelled download shows no more progress.
      stop() {
        if (ended()) return;
        // The run stays in `live` after this, because the worker may still complete the file;
        // `finished` settles once the worker has answered.
        command('stop');
        finish('stopped');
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
    // Registered before the start message is sent, so the first event already finds its run.
    live.set(run, {
      apply(event) {
        if (status === 'stopped') {
          // The worker ended before it heard the stop: a file it completed is not kept.
          if (event.kind === 'done') {
            // Removal is best effort: a failure here must not keep the stopped task from being
            // released.
            void files.remove(request.destination).catch(() => undefined);
            release('stopped');
          } else if (event.kind === 'error' || (event.kind === 'status' && event.status === 'stopped')) {
            release('stopped');
          }
          return;
        }
        if (ended()) return;
        if (event.kind === 'begin') request.begin?.(event.total);
        else if (event.kind === 'progress') request.progress?.(event.fraction);
        else if (event.kind === 'done') {
          // The status is final before the callback runs, so a caller reading it there sees
          // "done". Code awaiting `finished` continues after the callback, since promise reactions
          // run later.
          finish('done');
          release('done');
          request.done?.(event.expected, event.edition);
        } else if (event.kind === 'error') {
          finish('failed');
          release('failed');
          // The error crossed from the worker as plain fields and is rebuilt here: with a reason
          // it becomes a `DownloadRejected`, otherwise an ordinary error that keeps its original
          // name.
          const error =
            event.reason !== undefined
              ? new DownloadRejected(event.message, event.reason as DownloadRejected['reason'])
              : Object.assign(new Error(event.message), { name: event.name });
          request.error?.(error);
        } else if (event.kind === 'status') {
          if (event.status === 'stopped') {
            finish('stopped');
            release('stopped');
          }
          // A status read before the page's last command is stale.
          else if (event.seq >= lastCommand && event.status !== 'done' && event.status !== 'failed') status = event.status;
        }
      },
    });
    send({ kind: 'start', id: request.id, url: request.url, destination: request.destination, seq: run });
    return task;
  }

  return composeDownloader({
    // "no-store" makes the browser's HTTP cache neither answer the request nor keep a copy of the
    // response.
    plain: (request, onEnded) => startStreamingDownload(files, (url, init) => fetch(url, { ...init, cache: 'no-store' }), request, onEnded),
    resumable: startInWorker,
    removePartial: (destination) =>
      new Promise<void>((resolve, reject) => {
        // The waiting entry is stored before the message goes out, and tickets have their own
        // counter, separate from the runs.
        const mine = ++ticket;
        removals.set(mine, { resolve, reject });
        send({ kind: 'removePartial', destination, ticket: mine });
      }),
    async storageEstimate(): Promise<StorageEstimate | null> {
      if (!navigator.storage?.estimate) return null;
      const { usage, quota } = await navigator.storage.estimate();
      // An estimate with either number missing counts as no estimate.
      return usage === undefined || quota === undefined ? null : { usage, quota };
    },
    async persistStorage() {
      if (!navigator.storage?.persist) return false;
      // Storage that is already persistent answers true without a new request; where `persisted`
      // is absent, the request is made directly.
      return (await navigator.storage.persisted?.()) || navigator.storage.persist();
    },
  });
}
