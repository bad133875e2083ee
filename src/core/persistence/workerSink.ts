import { pieceMessenger, type StateFileSink } from './stateFileSink';

interface Reply {
  requestId: number;
  ok: boolean;
  error?: string;
}

/** The browser's state file sink: a worker that holds the pieces and writes the file. */
export function createWorkerSink(): StateFileSink {
  const worker = new Worker(new URL('./stateWriter.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let nextRequest = 1;
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const waiting = pending.get(event.data.requestId);
    pending.delete(event.data.requestId);
    if (!waiting) return;
    if (event.data.ok) waiting.resolve();
    else waiting.reject(new Error(`State file write failed --> ${event.data.error ?? ''}`));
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
        pending.set(requestId, { resolve, reject });
        worker.postMessage(
          { ...message, requestId },
          message.fresh.map(([, bytes]) => bytes.buffer as ArrayBuffer),
        );
      }),
  );
}
