import { getPlatform } from '../../platform';
import { featureCollectionProblem, type CheckAnswer, type FeatureCollectionCheck } from './featureCollection';

/**
 * Parses in a worker of its own, started for the check and ended after it:
 * a refresh checks a few files a day at most, and the parsed tree of a large
 * file is let go with the worker.
 */
const checkInWorker: FeatureCollectionCheck = (path) =>
  new Promise((resolve) => {
    const worker = new Worker(new URL('./featureCollection.worker.ts', import.meta.url), { type: 'module', name: 'karuvo-map-data-check' });
    const finish = (problem: string | null) => {
      worker.terminate();
      resolve(problem);
    };
    worker.onmessage = (event: MessageEvent<CheckAnswer>) => finish(event.data.problem);
    worker.onerror = (event) => finish(`check failed --> ${event.message}`);
    worker.postMessage({ id: 1, path });
  });

/** Where there are no workers (Node tests over the memory files), the same check on this thread. */
const checkHere: FeatureCollectionCheck = async (path) => {
  try {
    return featureCollectionProblem(await getPlatform().files.readText(path));
  } catch (error) {
    return `not readable --> ${error instanceof Error ? error.message : String(error)}`;
  }
};

export function defaultFeatureCollectionCheck(): FeatureCollectionCheck {
  return typeof Worker === 'function' ? checkInWorker : checkHere;
}
