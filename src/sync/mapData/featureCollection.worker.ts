/// <reference lib="webworker" />
/**
 * Reads a downloaded map-data file from the documents directory and parses
 * it off the page's thread; answers only why it is not a FeatureCollection.
 */
import { createWebFiles } from '../../platform/files/web';
import { featureCollectionProblem, type CheckAnswer, type CheckRequest } from './featureCollection';

declare const self: DedicatedWorkerGlobalScope;

const files = createWebFiles();

self.onmessage = async (event: MessageEvent<CheckRequest>) => {
  const { id, path } = event.data;
  let answer: CheckAnswer;
  try {
    answer = { id, problem: featureCollectionProblem(await files.readText(path)) };
  } catch (error) {
    answer = { id, problem: `not readable --> ${error instanceof Error ? error.message : String(error)}` };
  }
  self.postMessage(answer);
};
