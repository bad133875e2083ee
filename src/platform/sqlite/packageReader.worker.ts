/** The reader of package zips: see `packageReader.ts`. */
import { serveEntryReads, type ReaderPort } from './packageReader';

serveEntryReads(self as unknown as ReaderPort);
