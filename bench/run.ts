// `npm run bench`: every benchmark in one run, measured figures side by side with their floors.
import { persistenceBench } from './persistence.bench';
import { trackSummaryBench } from './trackSummary.bench';
import { tripLoggingBench } from './tripLogging.bench';
import { mapBench } from './map.bench';
import { mapScreenBench } from './mapScreen.bench';
import { printRows } from './support';

printRows('State persistence', await persistenceBench());
printRows('Track summary', await trackSummaryBench());
printRows('Trip logging', await tripLoggingBench());
printRows('Map screen: region change', await mapBench());
printRows('Map screen in Chromium', await mapScreenBench());
