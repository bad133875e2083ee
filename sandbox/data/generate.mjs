// The sample-data generator: a deterministic, seeded national dataset for the stand-ins and
// the packaged copies the app ships. `npm run data` runs it with the national defaults.
//
//   node sandbox/data/generate.mjs [--seed karuvo] [--segments 20000] [--pois 30000]
//                                  [--offline-max-zoom 10] [--out <dir>] [--no-packaged]
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DATA_DIR, DEFAULT_DATA_OPTIONS, PACKAGED_ASSETS_DIR } from '../config.mjs';
import { generateTracks } from './tracks.mjs';
import { contourFeatures, snowlineFeatures } from './terrain.mjs';
import { generatePois, hutAndCampFeatures } from './pois.mjs';
import { placeFeatures, roadFeatures } from './basemap.mjs';
import { writePoisDatabase, writeTripLogsDatabase } from './databases.mjs';
import { PACKAGE_TERRAIN_MAX_ZOOM, writeOfflinePackages } from './offline.mjs';
import { createTileSource } from '../style/tiles.mjs';
import { createTerrainRgb } from '../style/terrainRgb.mjs';

/** Bumped whenever the generator's output changes shape, so old data is regenerated. */
export const GENERATOR_VERSION = 2;

/** The files the app ships inside its build, under "/assets/<name>". */
export const PACKAGED_FILES = Object.freeze(['snowline.geojson', 'triplogs.sqlite', 'pois.sqlite']);

/** The map-data files published in the map-data container. */
export const MAP_DATA_FILES = Object.freeze([
  'majorObstacles.geojson', 'painPoints.geojson', 'snowline.geojson', 'trackCenters.geojson', 'trackSummary.geojson',
]);

/**
 * Serves both as the blob name and, split at the slashes, as the file's path under
 * map-layers-public.
 */
export const CLOSED_ROADS_PATH = 'AUS/VIC/closed/roads.geojson';

export function generatedDir(dataDir = DEFAULT_DATA_DIR) {
  return path.join(dataDir, 'generated');
}

/**
 * Creates missing parent folders first, so callers can write into a new subfolder without
 * preparing it.
 */
function writeJson(file, value) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(value));
}

/**
 * The base stays fixed through the recursion, so nested files come back relative to the top
 * folder. The outermost sort orders the whole list, which keeps the edition hash independent of
 * the order in which the file system returns entries.
 */
function listFiles(dir, base = dir) {
  return fs.readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? listFiles(path.join(dir, e.name), base) : [path.relative(base, path.join(dir, e.name))]))
    .sort();
}

/**
 * Decimal units: 1,500 gives "1.5 kB" and 999 gives "999 B".
 */
function formatBytes(n) {
  if (n >= 1e6) return `${(n / 1e6).toFixed(1)} MB`;
  if (n >= 1e3) return `${(n / 1e3).toFixed(1)} kB`;
  return `${n} B`;
}

/**
 * Generates the dataset into `<dataDir>/generated` (replacing it once complete) and, when
 * `packagedDir` is given, copies the packaged files there. Returns the manifest.
 */
export function generate({
  seed = DEFAULT_DATA_OPTIONS.seed,
  segments = DEFAULT_DATA_OPTIONS.segments,
  pois = 30000,
  offlineMaxZoom = 10,
  offlineTerrainMaxZoom = PACKAGE_TERRAIN_MAX_ZOOM,
  dataDir = DEFAULT_DATA_DIR,
  packagedDir = null,
  quiet = false,
} = {}) {
  const log = quiet ? () => {} : (line) => console.log(line);
  const started = Date.now();
  const finalDir = generatedDir(dataDir);
  // A sibling of the final folder, so the finished data can be renamed into place. The process id
  // keeps two simultaneous runs out of each other's files, and the removal below clears leftovers
  // of an earlier run that had the same id.
  const workDir = `${finalDir}.partial-${process.pid}`;
  fs.rmSync(workDir, { recursive: true, force: true });
  fs.mkdirSync(workDir, { recursive: true });
  const at = (...parts) => path.join(workDir, ...parts);

  log(`Generating sample data (seed "${seed}", ${segments} track segments, ${pois} places)...`);
  const tracks = generateTracks({ seed, segments });
  // Written twice below, to the published map data and to the packaged files, so both start out
  // identical.
  const snowline = snowlineFeatures(seed);
  writeJson(at('analysis-results', 'trackSummary.geojson'), tracks.trackSummary);
  writeJson(at('analysis-results', 'trackCenters.geojson'), tracks.trackCenters);
  writeJson(at('analysis-results', 'painPoints.geojson'), tracks.painPoints);
  writeJson(at('analysis-results', 'majorObstacles.geojson'), tracks.majorObstacles);
  writeJson(at('analysis-results', 'snowline.geojson'), snowline);
  writeJson(at('map-layers-public', ...CLOSED_ROADS_PATH.split('/')), tracks.closedRoads);

  // The same rows feed the places database and the huts layer of the basemap, which keeps the two
  // in agreement.
  const poiRows = generatePois({ seed, count: pois });
  fs.mkdirSync(at('packaged'), { recursive: true });
  writeJson(at('packaged', 'snowline.geojson'), snowline);
  writePoisDatabase(at('packaged', 'pois.sqlite'), poiRows);
  writeTripLogsDatabase(at('packaged', 'triplogs.sqlite'));

  writeJson(at('basemap', 'places.geojson'), placeFeatures());
  writeJson(at('basemap', 'roads.geojson'), roadFeatures(seed));
  writeJson(at('basemap', 'contours.geojson'), contourFeatures(seed));
  writeJson(at('basemap', 'huts.geojson'), hutAndCampFeatures(poiRows));

  log('Cutting offline packages...');
  // The tile source is given the basemap folder, so the basemap files have to be written before
  // this step.
  const tileCounts = writeOfflinePackages(at('offlinepackages'), createTileSource(at('basemap')), offlineMaxZoom, createTerrainRgb(seed), offlineTerrainMaxZoom);

  // The manifest is not in its own list because it is written afterwards. Paths are stored with
  // forward slashes on every platform.
  const files = listFiles(workDir).map((rel) => {
    const data = fs.readFileSync(path.join(workDir, rel));
    return { path: rel.split(path.sep).join('/'), bytes: data.length, sha256: crypto.createHash('sha256').update(data).digest('hex') };
  });
  // Hashes the "path:sha256" lines and keeps 16 hex digits (64 bits). Changing, adding or renaming
  // a file gives another edition, and seeding uploads again when the edition differs from the one
  // stored on the container.
  const edition = crypto.createHash('sha256').update(files.map((f) => `${f.path}:${f.sha256}`).join('\n')).digest('hex').slice(0, 16);
  const manifest = { generatorVersion: GENERATOR_VERSION, seed, segments, pois, offlineMaxZoom, offlineTerrainMaxZoom, edition, tiles: tileCounts, files };
  writeJson(at('manifest.json'), manifest);

  // A rename cannot replace a folder that still has files, so the old one goes first. If the
  // process stops between the two steps there is no manifest to read, and ensureData generates
  // again.
  fs.rmSync(finalDir, { recursive: true, force: true });
  fs.renameSync(workDir, finalDir);

  // Copies from the final folder, since the work folder no longer exists after the rename.
  if (packagedDir) {
    fs.mkdirSync(packagedDir, { recursive: true });
    for (const name of PACKAGED_FILES) fs.copyFileSync(path.join(finalDir, 'packaged', name), path.join(packagedDir, name));
  }

  const width = Math.max(...files.map((f) => f.path.length));
  for (const f of files) log(`  ${f.path.padEnd(width)}  ${formatBytes(f.bytes).padStart(9)}`);
  const total = files.reduce((sum, f) => sum + f.bytes, 0);
  log(`Wrote ${files.length} files, ${formatBytes(total)}, into ${finalDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (packagedDir) log(`Copied ${PACKAGED_FILES.join(', ')} into ${packagedDir}`);
  return manifest;
}

/** The manifest of the generated data in `dataDir`, or null when there is none (or it is outdated). */
export function readManifest(dataDir = DEFAULT_DATA_DIR) {
  // A missing manifest and one that is not valid JSON both end in the catch, so callers treat them
  // like outdated data.
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(generatedDir(dataDir), 'manifest.json'), 'utf8'));
    return manifest.generatorVersion === GENERATOR_VERSION ? manifest : null;
  } catch {
    return null;
  }
}

/** Generates the data unless a current dataset is already there. */
export function ensureData({ dataDir = DEFAULT_DATA_DIR, quiet = false, ...options } = {}) {
  // The generator version alone decides whether existing data is kept. Seed, segment count and the
  // other options take effect only when a new dataset is made.
  return readManifest(dataDir) ?? generate({ dataDir, quiet, ...options });
}

function parseArgs(argv) {
  // Command-line runs refresh the app's packaged assets unless --no-packaged is given; generate
  // itself copies nothing by default.
  const options = { packagedDir: PACKAGED_ASSETS_DIR };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Advances the loop's own index, so the value is not read again as an option. For "--seed abc"
    // the next turn starts after "abc".
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    // Accepts zero and up; "1.5", "-1" and "abc" are refused with the option's name in the
    // message.
    const count = () => {
      const n = Number(value());
      if (!Number.isInteger(n) || n < 0) throw new Error(`${arg} needs a whole number`);
      return n;
    };
    // --out names the data folder, so the files land in its "generated" subfolder. A relative path
    // is resolved against the current directory.
    if (arg === '--seed') options.seed = value();
    else if (arg === '--segments') options.segments = count();
    else if (arg === '--pois') options.pois = count();
    else if (arg === '--offline-max-zoom') options.offlineMaxZoom = count();
    else if (arg === '--offline-terrain-max-zoom') options.offlineTerrainMaxZoom = count();
    else if (arg === '--out') options.dataDir = path.resolve(value());
    else if (arg === '--no-packaged') options.packagedDir = null;
    else throw new Error(`unknown option ${arg}`);
  }
  return options;
}

// Runs only when this module is the script Node was started with; importing it generates nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    generate(parseArgs(process.argv.slice(2)));
  } catch (error) {
    // Setting the exit code, rather than exiting at once, reports the failure to npm and lets
    // pending output finish.
    console.error(`Data generation failed --> ${error.message}`);
    process.exitCode = 1;
  }
}
