/// <reference lib="webworker" />
/**
 * Test builds only: the elevation worker's own arithmetic, on the bench's inputs: a track's
 * samples, the elevation tiles they fall on, their heights and the summary, as the elevation
 * worker makes them from a line and decoded tiles; and a trip's statistics.
 */
import { heightsAt, tilesUnder, zoomForSpacing } from './heights';
import { sampleAlong, spacingFor, summaryOf, type ProfilePoint } from './profile';
import { lineOfParts } from './trackLines';
import { tripStatisticsOf } from './tripStatistics';
import { serveElevationBench } from './elevationBenchInputs';

serveElevationBench({
  profile({ line, tiles }) {
    const points = lineOfParts([line]);
    const samples = sampleAlong(points);
    const zoom = zoomForSpacing(spacingFor(samples[samples.length - 1].distance), points[0][1]);
    tilesUnder(samples, zoom);
    const found = heightsAt(samples, zoom, tiles);
    const profile: ProfilePoint[] = samples.map((sample, at) => ({ distance: sample.distance, longitude: sample.longitude, latitude: sample.latitude, height: found[at] ?? NaN }));
    const summary = summaryOf(profile);
    return (summary?.ascent ?? 0) + (summary?.highest.height ?? 0);
  },
  statistics({ positions }) {
    const statistics = tripStatisticsOf(positions);
    return statistics.distance + statistics.ascent;
  },
});
