/** Test builds only: the GPX import's floor, measured in a bare worker of its own (see the worker). */
export function measureImportFloor(file: Blob): Promise<number> {
  const worker = new Worker(new URL('./gpxImportFloor.worker.ts', import.meta.url), { type: 'module', name: 'karuvo-gpx-floor' });
  return new Promise<number>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ms?: number; error?: string }>) => {
      if (event.data.ms !== undefined) resolve(event.data.ms);
      else reject(new Error(event.data.error ?? 'No measurement'));
    };
    worker.onerror = (event) => reject(new Error(`GPX floor worker failed --> ${event.message}`));
    worker.postMessage({ file });
  }).finally(() => worker.terminate());
}
