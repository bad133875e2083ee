/**
 * The track file read for the map's tiles, the elevation profiles and the followed routes: what
 * is done with it now (the map's tiling, and one parse and index of its segments in the elevation
 * worker, which the route worker asks instead of reading the file itself), against the map's
 * tiling of the file alone, which has to happen in any case; and the same beside the earlier way,
 * where the elevation and route workers each read and parsed the file (for information), with
 * what the readers of segments hold besides the map's tiles.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import type { FeatureCollection } from 'geojson';
import { createDocumentTiler } from '../src/map/documentTiles/tiler';
import { indexTrackCatalogue, type TrackCatalogue } from '../src/elevation/trackCatalogue';
import { SOURCE_IDS } from '../src/map/layers/ids';
import { nationalSummaryPath } from './trackSummary.bench';
import { median, type Row } from './support';

const OPTIONS = { layerName: SOURCE_IDS.TRACKS };
const parse = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes)) as FeatureCollection;

const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Megabytes (heap and array buffers) that what `make` returns holds, after a collection on either side. */
function heldMegabytes(make: () => unknown): number {
  const used = () => {
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  collect();
  const before = used();
  const held = make();
  collect();
  const after = used();
  // Keeps `held` alive across the second collection.
  if (held === undefined) throw new Error('nothing made');
  return (after - before) / 1e6;
}

export async function trackCatalogueBench(): Promise<Row[]> {
  const bytes = new Uint8Array(readFileSync(nationalSummaryPath()));
  const megabytes = (bytes.byteLength / 1e6).toFixed(1);

  const tilingAlone: number[] = [];
  const readOnce: number[] = [];
  const readThrice: number[] = [];
  let catalogue: TrackCatalogue | null = null;
  const ways: [number[], () => void][] = [
    [tilingAlone, () => createDocumentTiler(parse(bytes), OPTIONS)],
    [
      readOnce,
      () => {
        createDocumentTiler(parse(bytes), OPTIONS);
        catalogue = indexTrackCatalogue(parse(bytes).features);
      },
    ],
    // The earlier way: the tiling worker's read, then the elevation worker's and the route worker's own.
    [
      readThrice,
      () => {
        createDocumentTiler(parse(bytes), OPTIONS);
        indexTrackCatalogue(parse(bytes).features);
        parse(bytes);
      },
    ],
  ];
  // The three take turns going first, so the machine's load falls on each alike.
  for (let run = 0; run < 7; run += 1) {
    for (let turn = 0; turn < ways.length; turn += 1) {
      const [times, work] = ways[(run + turn) % ways.length];
      times.push(await median(1, work));
    }
  }
  if (!catalogue) throw new Error('no catalogue');

  // The elevation worker keeps the segments' index, for itself and the route worker.
  const heldNow = heldMegabytes(() => indexTrackCatalogue(parse(bytes).features));
  // The elevation worker kept its own index of the lines, the route worker the parsed features.
  const heldBefore = heldMegabytes(() => [indexTrackCatalogue(parse(bytes).features), parse(bytes).features]);
  return [
    {
      case: `track file (${megabytes} MB): tiles, then segments once for both`,
      measured: medianOf(readOnce),
      against: "the map's tiling of the file alone",
      floor: medianOf(tilingAlone),
      goal: { ratio: 2 },
    },
    { case: 'as before: read again by the elevation and route workers', measured: medianOf(readThrice), against: 'now (for information)', floor: medianOf(readOnce) },
    {
      case: 'held besides the tiles for the segments (one index)',
      measured: heldNow,
      against: 'as before (for information)',
      floor: heldBefore,
      unit: 'MB',
    },
  ];
}
