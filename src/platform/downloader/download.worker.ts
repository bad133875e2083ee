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
/** The running transfer of each identifier, with the `seq` of the start that made it. */
const tasks = new Map<string, { task: DownloadTask; run: number }>();
/**
 * The last seq received for each identifier. Status events echo it, which shows the request up to
 * which the worker had read when it posted them.
 */
const seqs = new Map<string, number>();
const post = (event: DownloadWorkerEvent) => self.postMessage(event);

function postStatus(task: DownloadTask, run: number): void {
  post({ kind: 'status', id: task.id, run, status: task.status(), seq: seqs.get(task.id) ?? 0 });
}

/**
 * Status changes such as "downloading" to "waiting" have no callback of their own, so they are
 * found by polling every 100 ms. A state that comes and goes between two polls is not reported by
 * this timer, which ends itself once it sees a final status.
 */
function watchStatus(task: DownloadTask, run: number): void {
  let last = task.status();
  const timer = setInterval(() => {
    const now = task.status();
    if (now === last) return;
    last = now;
    postStatus(task, run);
    if (now === 'done' || now === 'failed' || now === 'stopped') clearInterval(timer);
  }, 100);
}

self.onmessage = (event: MessageEvent<DownloadWorkerRequest>) => {
  const message = event.data;
  // Removing a partial is addressed by destination and answered by ticket, so it takes no part in
  // the numbering.
  if (message.kind !== 'removePartial') seqs.set(message.id, message.seq);
  if (message.kind === 'start') {
    const { id, seq: run } = message;
    // One transfer per identifier: a new start stops the earlier one. Events of the stopped one
    // still carry its own run, which tells them apart from the new ones.
    tasks.get(id)?.task.stop();
    let lastPermille = -1;
    const task = startResumableDownload(
      store,
      (url, init) => fetch(url, { ...init, cache: 'no-store' }),
      {
        id,
        url: message.url,
        destination: message.destination,
        resumable: true,
        begin: (total) => post({ kind: 'begin', id, run, total }),
        progress: (fraction) => {
          // 0.1234 and 0.1238 both give 123, so the second is not posted. Starting at -1 lets a
          // fraction of 0 through.
          const permille = Math.floor(fraction * 1000);
          if (permille === lastPermille) return;
          lastPermille = permille;
          post({ kind: 'progress', id, run, fraction });
        },
        done: (expected, edition) => post({ kind: 'done', id, run, expected, edition }),
        // The error is flattened into plain fields because posting a message would not preserve
        // the DownloadRejected class or its reason.
        error: (error) =>
          post({
            kind: 'error',
            id,
            run,
            message: error instanceof Error ? error.message : String(error),
            name: error instanceof Error ? error.name : 'Error',
            reason: error instanceof DownloadRejected ? error.reason : undefined,
          }),
      },
      {},
      (ended) => {
        // A replaced transfer may end after its successor was stored under the same identifier;
        // the comparison keeps it from deleting that entry.
        if (tasks.get(id)?.task === ended) tasks.delete(id);
        postStatus(ended, run);
      },
    );
    tasks.set(id, { task, run });
    watchStatus(task, run);
    return;
  }
  // The ticket is answered once both the partial and its record are removed, or with an error when
  // either removal fails.
  if (message.kind === 'removePartial') {
    void Promise.all([store.remove(partialPathOf(message.destination)), store.remove(partialMetaPathOf(message.destination))]).then(
      () => post({ kind: 'removed', ticket: message.ticket }),
      (error: unknown) => post({ kind: 'removed', ticket: message.ticket, error: String(error) }),
    );
    return;
  }
  const running = tasks.get(message.id);
  // The transfer has already ended or was not started here, so there is nothing to steer and no
  // status is posted.
  if (!running) return;
  const { task, run } = running;
  if (message.kind === 'pause') task.pause();
  else if (message.kind === 'resume') task.resume();
  else task.stop();
  // Reports the effect at once instead of at the next poll. After a start with seq 4 and a pause
  // with seq 5, this event has run 4 and seq 5.
  postStatus(task, run);
};
