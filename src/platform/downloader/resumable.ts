/*
 * Receives a file over HTTP as a chain of attempts that share one partial on disk. `startAttempt`
 * queues an attempt behind the one before it, so two never have the partial open together. An
 * attempt ends by committing the file, by scheduling a retry, by restarting, by ending the task,
 * or by returning quietly because the task was paused or stopped. The controls only change the
 * shared status and abort the signal; the attempt compares the status and its own generation
 * number before it acts on an outcome. Storage and network come in as `PartialStore` and
 * `Fetcher`.
 */
import {
  DownloadRejected,
  partialMetaPathOf,
  partialPathOf,
  type DownloadRequest,
  type DownloadStatus,
  type DownloadTask,
} from './index';

/** What a partial download knows about the copy it is receiving. */
export interface PartialMeta {
  /**
   * A partial begun from another address is emptied, not continued.
   */
  url: string;
  etag?: string;
  lastModified?: string;
  /**
   * 0 when the server gave no usable length. Progress and the length checks are then skipped, and
   * a later attempt empties the partial, because any size exceeds 0.
   */
  total: number;
}

/** A durable, append-only file: what was appended survives a reload of the app. */
export interface PartialFile {
  /**
   * The length of the file itself decides where the next request starts; the metadata holds no
   * offset.
   */
  size(): number;
  append(chunk: Uint8Array): Promise<void>;
  truncate(): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface PartialStore {
  /** Opens (creating when missing) the partial at `path`. */
  open(path: string): Promise<PartialFile>;
  /**
   * Null makes the attempt empty the partial, since nothing tells which copy its bytes belong to.
   */
  readMeta(path: string): Promise<PartialMeta | null>;
  writeMeta(path: string, meta: PartialMeta): Promise<void>;
  /** Moves the closed, complete partial over `destination`. */
  commit(partial: string, destination: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/**
 * An HTTP error has to come back as a `Response`, because the attempt decides by its status code.
 * A rejection counts as a lost connection and is retried, unless it is a quota error or a
 * `DownloadRejected`.
 */
export type Fetcher = (url: string, init: { signal: AbortSignal; headers: Record<string, string> }) => Promise<Response>;

export interface ResumableOptions {
  /** No byte for this long counts as a lost connection. */
  stallMs?: number;
  /** Waits before the retries of a lost connection or a server error, the last repeated. */
  retryDelaysMs?: number[];
  /** Server errors (5xx) in a row after which the download fails. */
  maxServerRetries?: number;
}

const STALL_MS = 60_000;
const RETRY_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000];
const MAX_SERVER_RETRIES = 6;
/** Durability points while streaming: what was flushed survives a crash of the device. */
const FLUSH_EVERY_BYTES = 4 * 1024 * 1024;

/**
 * Names the cause only: an error that is neither a quota error, a `DownloadRejected` nor a
 * `RestartNow` takes the same path to a retry.
 */
class Transient extends Error {}
/** The partial was emptied: ask again for the whole file at once. */
class RestartNow extends Error {}

function isQuotaError(error: unknown): boolean {
  // Goes by the name, so a quota error that is not a `DOMException` counts too; null and undefined
  // give false.
  return error instanceof DOMException ? error.name === 'QuotaExceededError' : (error as { name?: string })?.name === 'QuotaExceededError';
}

function contentRange(header: string | null): { start: number; total: number } | null {
  // `bytes 400-999/1000` gives start 400 and total 1000. A missing header or an unknown total
  // (`*`) gives null, which the caller treats as a wrong range.
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '');
  return match ? { start: Number(match[1]), total: Number(match[3]) } : null;
}

/**
 * One resumable download. Every attempt opens the partial, asks for the bytes
 * it lacks (`Range` with `If-Match` on the validator it started with) and
 * appends what arrives. A copy that changed on the server (412, 416, or a 200
 * to a range request) restarts once from zero; a lost or stalled connection
 * waits and retries; 5xx is retried with backoff; 404, 410, other refusals and
 * a full disk end it and remove the partial.
 */
export function startResumableDownload(
  store: PartialStore,
  fetcher: Fetcher,
  request: DownloadRequest,
  options: ResumableOptions = {},
  onEnded: (task: DownloadTask) => void = () => undefined,
): DownloadTask {
  const stallMs = options.stallMs ?? STALL_MS;
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const maxServerRetries = options.maxServerRetries ?? MAX_SERVER_RETRIES;
  const partialPath = partialPathOf(request.destination);
  const metaPath = partialMetaPathOf(request.destination);

  let status: DownloadStatus = 'downloading';
  // Raised by each new attempt and by a pause. An attempt whose number is no longer the current
  // one must not change the task.
  let generation = 0;
  let controller: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let previousAttempt: Promise<void> = Promise.resolve();
  let begun = false;
  // Never reset, so a task restarts from zero once in its life, however often it is paused and
  // resumed.
  let restartedFromZero = false;
  // Chooses the retry delay; any chunk stored sets it back to 0.
  let failuresInRow = 0;
  // Back to 0 with each 200 or 206, so only errors in a row count towards the limit.
  let serverErrorsInRow = 0;
  let settle: (status: DownloadStatus) => void = () => undefined;
  const finished = new Promise<DownloadStatus>((resolve) => (settle = resolve));
  const isLive = () => status === 'downloading' || status === 'waiting' || status === 'paused';

  async function removePartial(): Promise<void> {
    // Each removal swallows its own failure, so trouble with one file neither keeps the other nor
    // prevents the task from settling.
    await store.remove(partialPath).catch(() => undefined);
    await store.remove(metaPath).catch(() => undefined);
  }

  function end(final: DownloadStatus, error?: unknown): void {
    if (!isLive()) return;
    // Set before the abort, so the attempt being aborted finds the task over and schedules no
    // retry.
    status = final;
    if (retryTimer) clearTimeout(retryTimer);
    controller?.abort();
    // Waits for the attempt to close the partial before removing it. An attempt can itself call
    // `end`, so the wait is not returned to it: awaiting it there would never finish.
    const cleanup = final === 'done' ? Promise.resolve() : previousAttempt.then(removePartial);
    void cleanup.then(() => {
      // The task is forgotten before `finished` settles, so whoever awaits it no longer finds the
      // download among the active ones.
      onEnded(task);
      settle(final);
      if (final === 'failed') request.error?.(error);
    });
  }

  function scheduleRetry(delay: number): void {
    status = 'waiting';
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (status === 'waiting') startAttempt();
    }, delay);
  }

  function startAttempt(): void {
    status = 'downloading';
    const mine = ++generation;
    const attemptController = new AbortController();
    controller = attemptController;
    // Chaining also works when an attempt calls this itself: the next one starts after the current
    // one has closed its file.
    previousAttempt = previousAttempt.then(() => attempt(mine, attemptController));
  }

  async function attempt(mine: number, attemptController: AbortController): Promise<void> {
    // The task may have been paused, stopped or restarted while this attempt was queued; it then
    // leaves before opening the partial.
    if (mine !== generation || status !== 'downloading') return;
    const signal = attemptController.signal;
    // A stall, a pause and a stop all abort the same signal; this flag tells the stall, which is
    // retried, from the others.
    let stalled = false;
    let stallTimer: ReturnType<typeof setTimeout> | null = null;
    // Rearmed by the request and by each chunk, so it measures silence and not the length of the
    // whole transfer.
    const armStall = () => {
      if (stallTimer) clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        stalled = true;
        attemptController.abort();
      }, stallMs);
    };
    let file: PartialFile | null = null;
    let committed = false;
    try {
      file = await store.open(partialPath);
      let meta = await store.readMeta(metaPath);
      const validator = meta?.etag ?? meta?.lastModified;
      // Without an etag or a modification date nothing can prove that the rest belongs to the same
      // copy. A partial of 1200 bytes for a total of 1000 is dropped as well.
      if (!meta || meta.url !== request.url || !validator || file.size() > meta.total) {
        await file.truncate();
        meta = null;
      }
      const offset = file.size();
      const headers: Record<string, string> = {};
      if (meta && offset > 0) {
        headers.Range = `bytes=${offset}-`;
        if (meta.etag) headers['If-Match'] = meta.etag;
        else if (meta.lastModified) headers['If-Unmodified-Since'] = meta.lastModified;
      }
      armStall();
      const response = await fetcher(request.url, { signal, headers });
      const code = response.status;
      if (code === 412 || code === 416 || (code === 206 && !meta)) {
        void response.body?.cancel().catch(() => undefined);
        // `restartFromZero` returns the error to throw, either a restart or the final rejection,
        // and the catch below tells them apart.
        throw await restartFromZero(file, `the copy on the server changed (${code})`);
      }
      if (code === 404 || code === 410) throw new DownloadRejected(`Download not found (${code}) --> ${request.url}`, 'not-found');
      // 408 and 429 are treated like server errors: they pass with time, unlike the other 4xx
      // codes.
      if (code >= 500 || code === 408 || code === 429) {
        void response.body?.cancel().catch(() => undefined);
        serverErrorsInRow += 1;
        if (serverErrorsInRow > maxServerRetries) throw new DownloadRejected(`Download failed (${code}) --> ${request.url}`, 'server');
        throw new Transient(`server answered ${code}`);
      }
      if (code !== 200 && code !== 206) throw new DownloadRejected(`Download refused (${code}) --> ${request.url}`, 'refused');
      serverErrorsInRow = 0;

      if (code === 206 && meta) {
        const range = contentRange(response.headers.get('content-range'));
        // The bytes are appended blindly, so they must start exactly at the end of the partial. At
        // offset 400, an answer starting at 0 would corrupt the file.
        if (!range || range.start !== offset || range.total !== meta.total) {
          void response.body?.cancel().catch(() => undefined);
          throw await restartFromZero(file, 'the range answered is not the one asked for');
        }
      } else {
        // A whole copy: asked for, or the server no longer has the one begun.
        if (offset > 0) {
          if (restartedFromZero) throw new DownloadRejected(`Download changed again --> ${request.url}`, 'changed');
          restartedFromZero = true;
        }
        // Emptying comes before the new metadata. In the other order, an interruption could leave
        // old bytes beside the validator of the new copy, and the next attempt would join the two.
        await file.truncate();
        // A missing header becomes an empty string and so 0, the mark for an unknown length.
        const length = Number(response.headers.get('content-length') ?? '');
        meta = {
          url: request.url,
          etag: response.headers.get('etag') ?? undefined,
          lastModified: response.headers.get('last-modified') ?? undefined,
          total: Number.isFinite(length) && length > 0 ? length : 0,
        };
        // Written before the first byte is appended, so an interrupted partial can be continued.
        await store.writeMeta(metaPath, meta);
      }
      if (!begun) {
        begun = true;
        request.begin?.(meta.total);
      }
      if (!response.body) throw new Transient('the answer has no body');
      const reader = response.body.getReader();
      // A read waiting on a silent connection ends at once on pause, stop or stall.
      signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
      let sinceFlush = 0;
      for (;;) {
        const { done, value } = await reader.read();
        // Cancelling makes a waiting read resolve as done, so the abort is tested by itself here
        // and after the loop. A chunk that arrives with it is dropped and requested again later.
        if (signal.aborted) {
          void reader.cancel().catch(() => undefined);
          break;
        }
        if (done) break;
        armStall();
        // Waiting for the append keeps the chunks in order and stops reading from running ahead of
        // the disk.
        await file.append(value);
        failuresInRow = 0;
        sinceFlush += value.byteLength;
        if (sinceFlush >= FLUSH_EVERY_BYTES) {
          sinceFlush = 0;
          await file.flush();
        }
        if (meta.total > 0) request.progress?.(Math.min(1, file.size() / meta.total));
      }
      if (signal.aborted) {
        if (stalled) throw new Transient('no byte arrived for too long');
        return;
      }
      const received = file.size();
      // A cut connection can look like a normal end of the stream: 400 bytes of 1000 keep the
      // partial and continue from there.
      if (meta.total > 0 && received < meta.total) throw new Transient(`the transfer ended after ${received} of ${meta.total} bytes`);
      if (meta.total > 0 && received > meta.total) throw await restartFromZero(file, `${received} bytes arrived for ${meta.total}`);
      // The store expects a closed, complete file, so flush and close come before the commit.
      // Clearing `file` keeps the handlers below from closing it twice.
      await file.flush();
      await file.close();
      file = null;
      await store.commit(partialPath, request.destination);
      // Removed after the commit; metadata left alone by an interruption is harmless, as an empty
      // partial leads to a request without a range.
      await store.remove(metaPath).catch(() => undefined);
      committed = true;
      if (mine !== generation || status !== 'downloading') return;
      status = 'done';
      onEnded(task);
      settle('done');
      request.done?.(meta.total, { etag: meta.etag, lastModified: meta.lastModified, bytes: received });
    } catch (error) {
      if (stallTimer) clearTimeout(stallTimer);
      // Bytes received before the failure are kept, because the next attempt continues from the
      // size of the file.
      await file?.flush().catch(() => undefined);
      await file?.close().catch(() => undefined);
      file = null;
      // After a pause or stop the error is usually the effect of their own abort, and the task
      // already has its new status.
      if (mine !== generation || status !== 'downloading') return;
      if (isQuotaError(error)) return end('failed', new DownloadRejected(`Not enough storage --> ${request.url}`, 'quota'));
      if (error instanceof DownloadRejected) return end('failed', error);
      // A restart goes out without delay and does not count as a failure.
      if (error instanceof RestartNow) return startAttempt();
      // A lost connection (fetch rejects), a stall or a cut transfer: wait, then continue.
      failuresInRow += 1;
      // With the default delays the first failure waits 1 second, and from the fifth on the index
      // stays at 4, which is 30 seconds.
      scheduleRetry(delays[Math.min(failuresInRow - 1, delays.length - 1)]);
    } finally {
      if (stallTimer) clearTimeout(stallTimer);
      // Closes the partial on the path that skips the catch: a pause or stop that returned from
      // the loop.
      if (!committed) await file?.close().catch(() => undefined);
    }
  }

  async function restartFromZero(file: PartialFile, why: string): Promise<Error> {
    if (restartedFromZero) return new DownloadRejected(`Download changed again: ${why} --> ${request.url}`, 'changed');
    restartedFromZero = true;
    await file.truncate();
    await store.remove(metaPath);
    return new RestartNow(why);
  }

  const task: DownloadTask = {
    id: request.id,
    destination: request.destination,
    resumable: true,
    status: () => status,
    finished,
    stop() {
      end('stopped');
    },
    pause() {
      if (status !== 'downloading' && status !== 'waiting') return;
      status = 'paused';
      // Without this, a quick resume would set `downloading` again and the aborted attempt would
      // still take itself for the current one.
      generation += 1;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      controller?.abort();
    },
    // Also accepts a waiting task, which cuts its retry delay short.
    resume() {
      if (status !== 'paused' && status !== 'waiting') return;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      startAttempt();
    },
  };
  // The attempt begins in a later microtask, so the caller holds the task before any callback
  // runs.
  startAttempt();
  return task;
}
