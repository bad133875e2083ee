/// <reference lib="webworker" />
/**
 * Resumable downloads off the page's thread: the transfer, the appends to the
 * durable partial and the final move all happen here; the page hears begin,
 * progress (at most once per thousandth), status changes and the end.
 */
import { DownloadRejected, partialMetaPathOf, partialPathOf, type DownloadTask } from './index';
import { createOpfsPartialStore } from './opfsPartialStore';
import type { DownloadWorkerEvent, DownloadWorkerRequest } from './protocol';
import { startResumableDownload } from './resumable';

declare const self: DedicatedWorkerGlobalScope;

const store = createOpfsPartialStore();
const tasks = new Map<string, DownloadTask>();
const seqs = new Map<string, number>();
const post = (event: DownloadWorkerEvent) => self.postMessage(event);

function watchStatus(task: DownloadTask): void {
  let last = task.status();
  const timer = setInterval(() => {
    const now = task.status();
    if (now === last) return;
    last = now;
    post({ kind: 'status', id: task.id, status: now, seq: seqs.get(task.id) ?? 0 });
    if (now === 'done' || now === 'failed' || now === 'stopped') clearInterval(timer);
  }, 100);
}

self.onmessage = (event: MessageEvent<DownloadWorkerRequest>) => {
  const message = event.data;
  if (message.kind !== 'removePartial') seqs.set(message.id, message.seq);
  if (message.kind === 'start') {
    tasks.get(message.id)?.stop();
    let lastPermille = -1;
    const task = startResumableDownload(
      store,
      (url, init) => fetch(url, { ...init, cache: 'no-store' }),
      {
        id: message.id,
        url: message.url,
        destination: message.destination,
        resumable: true,
        begin: (total) => post({ kind: 'begin', id: message.id, total }),
        progress: (fraction) => {
          const permille = Math.floor(fraction * 1000);
          if (permille === lastPermille) return;
          lastPermille = permille;
          post({ kind: 'progress', id: message.id, fraction });
        },
        done: (expected, edition) => post({ kind: 'done', id: message.id, expected, edition }),
        error: (error) =>
          post({
            kind: 'error',
            id: message.id,
            message: error instanceof Error ? error.message : String(error),
            name: error instanceof Error ? error.name : 'Error',
            reason: error instanceof DownloadRejected ? error.reason : undefined,
          }),
      },
      {},
      (ended) => {
        if (tasks.get(ended.id) === ended) tasks.delete(ended.id);
        post({ kind: 'status', id: ended.id, status: ended.status(), seq: seqs.get(ended.id) ?? 0 });
      },
    );
    tasks.set(message.id, task);
    watchStatus(task);
    return;
  }
  if (message.kind === 'removePartial') {
    void Promise.all([store.remove(partialPathOf(message.destination)), store.remove(partialMetaPathOf(message.destination))]).then(
      () => post({ kind: 'removed', ticket: message.ticket }),
      (error: unknown) => post({ kind: 'removed', ticket: message.ticket, error: String(error) }),
    );
    return;
  }
  const task = tasks.get(message.id);
  if (!task) return;
  if (message.kind === 'pause') task.pause();
  else if (message.kind === 'resume') task.resume();
  else task.stop();
  post({ kind: 'status', id: task.id, status: task.status(), seq: message.seq });
};
