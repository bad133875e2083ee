/// <reference lib="webworker" />
/** Test builds only: a bare worker that does the least arithmetic of the elevation benchmarks on the same inputs. */
import { bareProfile, bareStatistics } from './elevationFloor';
import { serveElevationBench } from './elevationBenchInputs';

serveElevationBench({
  profile: ({ line, spacing, zoom, tiles }) => bareProfile(line, spacing, zoom, tiles),
  statistics: ({ positions }) => bareStatistics(positions),
});
