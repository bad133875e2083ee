/**
 * Reading "trackSummary.geojson" into the `track` slice. The file holds every
 * track of the country with its geometry: in the browser a worker parses it
 * and hands over only the records. Without workers (Node) it is streamed in
 * 1,024,000-byte chunks with a 100 ms pause after each.
 */
import type { Files } from '../../platform/files';
import { documentPath } from '../../platform/files';
import { logger } from '../logger';
import { createAction, type Action } from '../store/actions';
import { TRACK_ACTIONS } from './track.actions';
import { parseTrackSummary, TRACK_SUMMARY_FILE } from './trackSummary';
import type { TrackSummary } from './track.reducer';
import { canReadInWorker, readTrackSummaryInWorker } from './trackSummaryInWorker';

export const CHUNK_SIZE = 1_024_000;
export const TRACK_SUMMARY_READ_MEASURE = 'karuvo:track-summary-read';
export const CHUNK_PAUSE_MS = 100;

export interface ReaderDeps {
  files: Files;
  dispatch: (action: Action) => unknown;
  pause?: (ms: number) => Promise<void>;
  /** Reads the records of the file at a path; by default a worker where there are workers, else the streamed read. */
  readRecords?: (path: string) => Promise<TrackSummary[]>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The whole file as one text, decoded as UTF-8 across chunk boundaries. */
export async function readStreamed(files: Files, path: string, pause: (ms: number) => Promise<void>): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for await (const chunk of files.readChunks(path, CHUNK_SIZE)) {
    text += decoder.decode(chunk, { stream: true });
    await pause(CHUNK_PAUSE_MS);
  }
  return text + decoder.decode();
}

/** One read; a missing file stops silently. Never throws: a failure is dispatched. */
export async function readTrackSummary({ files, dispatch, pause = sleep, readRecords }: ReaderDeps): Promise<void> {
  const read = readRecords ?? (canReadInWorker() ? readTrackSummaryInWorker : async (at: string) => parseTrackSummary(await readStreamed(files, at, pause)));
  const path = documentPath(TRACK_SUMMARY_FILE);
  try {
    if (!(await files.exists(path))) return;
  } catch (error) {
    logger.warn('Track summary check failed --> ', error);
    return;
  }
  dispatch(createAction(TRACK_ACTIONS.READ_TRACK_SUMMARY));
  try {
    const startedAt = performance.now();
    const records = await read(path);
    dispatch(createAction(TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS, records));
    // The read's span, from the file to the records in the store, for the start's profile.
    performance.measure(TRACK_SUMMARY_READ_MEASURE, { start: startedAt, end: performance.now() });
  } catch (error) {
    logger.error('Track summary read failed --> ', error);
    dispatch(createAction(TRACK_ACTIONS.READ_TRACK_SUMMARY_FAILURE));
  }
}
