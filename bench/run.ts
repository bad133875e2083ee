// `npm run bench`: every benchmark in one run, measured figures side by side with their floors.
// `BENCH_ONLY=<words>` runs only the sections whose title contains them (for example `BENCH_ONLY=chromium`).
import { persistenceBench } from './persistence.bench';
import { trackSummaryBench } from './trackSummary.bench';
import { tripLoggingBench } from './tripLogging.bench';
import { mapBench } from './map.bench';
import { mapScreenBench } from './mapScreen.bench';
import { loginBench, startBench } from './start.bench';
import { offlineStoreBench } from './offlineStore.bench';
import { searchBench } from './search.bench';
import { elevationBench, elevationChromiumBench } from './elevation.bench';
import { trackCatalogueBench } from './trackCatalogue.bench';
import { terrainBench } from './terrain.bench';
import { followBench } from './follow.bench';
import { tripLocationsBench } from './tripLocations.bench';
import { gpxImportBench } from './gpxImport.bench';
import { recordsBench, recordsChromiumBench } from './records.bench';
import { displayMapBench } from './displayMap.bench';
import { printRows, type Row } from './support';

/**
 * The title does double duty: it heads the printed rows and is the text `BENCH_ONLY` is matched
 * against, so rewording one changes which filters pick its section. Sections run in the order
 * listed here.
 */
const sections: [title: string, run: () => Promise<Row[]>][] = [
  ['State persistence', persistenceBench],
  ['Track summary', trackSummaryBench],
  ['Trip logging', tripLoggingBench],
  ['Map screen: region change', mapBench],
  ['Before Login shows in Chromium, first visit', loginBench],
  ['Start in Chromium, new browser process per start', startBench],
  ['Map screen in Chromium', mapScreenBench],
  ['Offline map packages (Chromium)', offlineStoreBench],
  ['Search: rested text to the local groups (memory platform)', searchBench],
  ['Elevation profiles and trip statistics', elevationBench],
  ['Elevation profiles and trip statistics in Chromium workers', elevationChromiumBench],
  ['Track catalogue shared by tiles, profiles and routes', trackCatalogueBench],
  ['3D terrain in Chromium', terrainBench],
  ['Following a track', followBench],
  ['User records in their tables (memory platform)', recordsBench],
  ['Trip recording into the location table (memory platform)', tripLocationsBench],
  ['GPX import in Chromium', gpxImportBench],
  ['User records in Chromium, heavy store against an empty one', recordsChromiumBench],
  ['Night map in Chromium', displayMapBench],
];

/**
 * The value is kept as one phrase, not split into words: `track summary` finds its section,
 * `summary track` finds none. Unset or empty, it is falsy and every section runs.
 */
const only = process.env.BENCH_ONLY?.toLowerCase();
// One section at a time, so that no benchmark's load falls into another's timings. The top-level
// await also keeps the module loading until the last section ends, and runner.mjs closes its Vite
// server only after that.
for (const [title, run] of sections) {
  // Both sides are lowercased, so `TRIP` selects four sections, the two on elevation included. A
  // filter that matches no title prints nothing and raises no error.
  if (only && !title.toLowerCase().includes(only)) continue;
  // Rows appear as each section finishes. If one rejects, the loop ends there: earlier tables are
  // already out, later sections don't run.
  printRows(title, await run());
}
