/**
 * Reading "trackSummary.geojson" into the `track` slice. The file holds every
 * track of the country, so it is streamed in 1,024,000-byte chunks with a
 * 100 ms pause after each, giving the interface room to breathe.
 */
import type { Files } from '../../platform/files';
import { documentPath } from '../../platform/files';
import { logger } from '../logger';
import { createAction, type Action } from '../store/actions';
import { TRACK_ACTIONS } from './track.actions';
import { parseTrackSummary, TRACK_SUMMARY_FILE } from './trackSummary';

export const CHUNK_SIZE = 1_024_000;
export const CHUNK_PAUSE_MS = 100;

export interface ReaderDeps {
  files: Files;
  dispatch: (action: Action) => unknown;
  pause?: (ms: number) => Promise<void>;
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
export async function readTrackSummary({ files, dispatch, pause = sleep }: ReaderDeps): Promise<void> {
  const path = documentPath(TRACK_SUMMARY_FILE);
  try {
    if (!(await files.exists(path))) return;
  } catch (error) {
    logger.warn('Track summary check failed --> ', error);
    return;
  }
  dispatch(createAction(TRACK_ACTIONS.READ_TRACK_SUMMARY));
  try {
    const records = parseTrackSummary(await readStreamed(files, path, pause));
    dispatch(createAction(TRACK_ACTIONS.READ_TRACK_SUMMARY_SUCCESS, records));
  } catch (error) {
    logger.error('Track summary read failed --> ', error);
    dispatch(createAction(TRACK_ACTIONS.READ_TRACK_SUMMARY_FAILURE));
  }
}
