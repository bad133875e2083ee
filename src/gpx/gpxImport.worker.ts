/// <reference lib="webworker" />
/**
 * Reads and prepares a GPX file off the page's thread: a file of 20 MB takes seconds to parse,
 * and the page must keep answering meanwhile.
 */
import { GpxImportError } from './gpxContent';
import { prepareImport, transferablesOf, type PrepareRequest } from './gpxPrepare';
import type { GpxWorkerAnswer } from './gpxWorkerProtocol';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<{ file: Blob; request: PrepareRequest }>) => {
  const { file, request } = event.data;
  void file
    .text()
    .then((text) => {
      self.postMessage({ progress: 0.1 } satisfies GpxWorkerAnswer);
      return prepareImport(text, request);
    })
    .then(
      (prepared) => self.postMessage({ prepared } satisfies GpxWorkerAnswer, transferablesOf(prepared)),
      (error: unknown) =>
        self.postMessage({ refused: error instanceof GpxImportError ? error.message : null, error: error instanceof Error ? error.message : String(error) } satisfies GpxWorkerAnswer),
    );
};
