import type { PreparedImport } from './gpxPrepare';

/** What the GPX worker answers: progress on the way, then the prepared import or why there is none. */
export type GpxWorkerAnswer = { progress: number } | { prepared: PreparedImport } | { refused: string | null; error: string };
