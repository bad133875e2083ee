// Seeding the blob containers from the generated data, and publishing newer editions of the
// map-data files (what the app's "fresh track data" check looks for).
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { CONTAINERS } from '../config.mjs';
import { CLOSED_ROADS_PATH, MAP_DATA_FILES } from '../data/generate.mjs';
import { OFFLINE_PACKAGES } from '../data/offline.mjs';

function contentType(name) {
  if (name.endsWith('.geojson')) return 'application/geo+json';
  if (name.endsWith('.zip')) return 'application/zip';
  return 'application/octet-stream';
}

async function upload(client, container, name, file) {
  return client.putBlob(container, name, fs.readFileSync(file), contentType(name));
}

/**
 * Creates the three public containers and uploads the generated files, unless the containers
 * already hold this edition (so a restart keeps the blobs' Last-Modified times).
 */
export async function seedContainers(client, generatedDir, manifest, log = () => {}) {
  for (const name of Object.values(CONTAINERS)) await client.createPublicContainer(name);
  const metadata = await client.containerMetadata(CONTAINERS.offline);
  if (metadata?.edition === manifest.edition) return false;

  log('Uploading the generated data into the blob containers...');
  for (const name of MAP_DATA_FILES) {
    await upload(client, CONTAINERS.mapData, name, path.join(generatedDir, 'analysis-results', name));
  }
  await upload(client, CONTAINERS.mapLayers, CLOSED_ROADS_PATH, path.join(generatedDir, 'map-layers-public', ...CLOSED_ROADS_PATH.split('/')));
  for (const pkg of OFFLINE_PACKAGES) {
    const name = `${pkg.file}.db.zip`;
    await upload(client, CONTAINERS.offline, name, path.join(generatedDir, 'offlinepackages', name));
  }
  for (const name of Object.values(CONTAINERS)) await client.setContainerMetadata(name, { edition: manifest.edition });
  return true;
}

/**
 * Publishes a newer edition of the map-data files: uploads them again (with `replacements`,
 * {file name: text or Buffer}, instead of the generated content where given) so that every
 * blob's Last-Modified is later than before. Last-Modified has whole seconds, so this waits
 * for the next second when needed. Resolves the new Last-Modified of the first listed blob.
 */
export async function publishMapData(client, generatedDir, { replacements = {} } = {}) {
  for (const name of Object.keys(replacements)) {
    if (!MAP_DATA_FILES.includes(name)) throw new Error(`not a map-data file: ${name}`);
  }
  const before = await client.blobProperties(CONTAINERS.mapData, MAP_DATA_FILES[0]);
  if (before?.lastModified) {
    const next = Date.parse(before.lastModified) + 1000;
    if (Date.now() < next) await sleep(next - Date.now() + 20);
  }
  let first = null;
  for (const name of MAP_DATA_FILES) {
    const data = name in replacements
      ? Buffer.from(replacements[name])
      : fs.readFileSync(path.join(generatedDir, 'analysis-results', name));
    const lastModified = await client.putBlob(CONTAINERS.mapData, name, data, contentType(name));
    first ??= lastModified;
  }
  return { lastModified: first };
}
