import type { FeatureCollection } from 'geojson';
import type { Files } from '../../platform/files';

export const CENTRES_CHUNK_BYTES = 102400;
export const CENTRES_CHUNK_INTERVAL_MS = 50;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads the track-centres file in 100 KiB chunks, one every 50 ms, so that the
 * read never holds the screen's thread for long; parses it when the stream ends.
 */
export async function readTrackCentres(
  files: Files,
  path: string,
  wait: (ms: number) => Promise<void> = pause,
): Promise<FeatureCollection> {
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  let first = true;
  for await (const chunk of files.readChunks(path, CENTRES_CHUNK_BYTES)) {
    if (!first) await wait(CENTRES_CHUNK_INTERVAL_MS);
    first = false;
    // Streaming decode: a character split between two chunks is kept whole.
    parts.push(decoder.decode(chunk, { stream: true }));
  }
  parts.push(decoder.decode());
  const parsed = JSON.parse(parts.join('')) as FeatureCollection;
  if (parsed?.type !== 'FeatureCollection' || !Array.isArray(parsed.features)) {
    throw new Error(`Not a feature collection --> ${path}`);
  }
  return parsed;
}
