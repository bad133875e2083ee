import { pieceMessenger, type StateFileSink } from './stateFileSink';

interface Reply {
  requestId: number;
  ok: boolean;
  error?: string;
}

/** What the state writer did in this run (the browser tests read it). */
export const stateWriterStats = { writes: 0, failures: 0, resets: 0, freshBytes: 0, lastMs: 0, slowestMs: 0, lastError: '' };

/** The browser's state file sink: a worker that holds the pieces and writes the file. */
export function createWorkerSink(): StateFileSink {
  const worker = new Worker(new URL('./stateWriter.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let nextRequest = 1;
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const waiting = pending.get(event.data.requestId);
    pending.delete(event.data.requestId);
    if (!waiting) return;
    if (event.data.ok) {
      stateWriterStats.writes += 1;
      waiting.resolve();
    } else {
      stateWriterStats.failures += 1;
      stateWriterStats.lastError = event.data.error ?? '';
      waiting.reject(new Error(`State file write failed --> ${event.data.error ?? ''}`));
    }
  };
  // A worker that failed outside a request answers nothing: the writes waiting on it fail, and the
  // next one starts afresh rather than waiting for ever.
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    const waiting = [...pending.values()];
    pending.clear();
    for (const { reject } of waiting) reject(new Error(`State writer failed --> ${event.message}`));
  };
  return pieceMessenger(
    (message) =>
      new Promise<void>((resolve, reject) => {
        const requestId = nextRequest++;
        const started = performance.now();
        if (message.reset) stateWriterStats.resets += 1;
        stateWriterStats.freshBytes += message.fresh.reduce((sum, [, bytes]) => sum + bytes.byteLength, 0);
        const timed = (settle: () => void) => () => {
          stateWriterStats.lastMs = performance.now() - started;
          stateWriterStats.slowestMs = Math.max(stateWriterStats.slowestMs, stateWriterStats.lastMs);
          settle();
        };
        pending.set(requestId, { resolve: timed(resolve), reject: (error) => timed(() => reject(error))() });
        worker.postMessage(
          { ...message, requestId },
          message.fresh.map(([, bytes]) => bytes.buffer as ArrayBuffer),
        );
      }),
  );
}
