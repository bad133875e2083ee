// `npm run bench`: every benchmark in one run, measured figures side by side with their floors.
import { persistenceBench } from './persistence.bench';
import { trackSummaryBench } from './trackSummary.bench';
import { tripLoggingBench } from './tripLogging.bench';
import { mapBench } from './map.bench';
import { mapScreenBench } from './mapScreen.bench';
import { offlineStoreBench } from './offlineStore.bench';
import { searchBench } from './search.bench';
import { printRows } from './support';

printRows('State persistence', await persistenceBench());
printRows('Track summary', await trackSummaryBench());
printRows('Trip logging', await tripLoggingBench());
printRows('Map screen: region change', await mapBench());
printRows('Map screen in Chromium', await mapScreenBench());
printRows('Offline map packages (Chromium)', await offlineStoreBench());
printRows('Search: rested text to the local groups (memory platform)', await searchBench());
