// Starts every local stand-in of the outside services (or a chosen few) in this process,
// with Azurite as a child process. `npm start` and the browser-test runner call
// startSandbox(); `node sandbox/start.mjs` runs them until Ctrl-C.
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DATA_DIR, DEFAULT_PORTS, DEMO_USERS, HOST } from './config.mjs';
import { createFaults } from './lib/faults.mjs';
import { ensureData, generatedDir } from './data/generate.mjs';
import { startIdentityServer } from './identity/server.mjs';
import { startRestServer } from './rest/server.mjs';
import { startAzurite } from './blob/azurite.mjs';
import { createBlobClient } from './blob/client.mjs';
import { publishMapData, seedContainers } from './blob/seed.mjs';
import { startBlobProxy } from './blob/proxy.mjs';
import { CRAFTED_KINDS, publishCraftedPackage, publishLargePackage, republishPackage } from './blob/packages.mjs';
import { startStyleServer } from './style/server.mjs';
import { startGeocodingServer } from './geocoding/server.mjs';
import { startSiteServer } from './site/server.mjs';

/**
 * Also the default of `services` and the list that requested names are checked against; frozen
 * because it is shared with importers.
 */
export const ALL_SERVICES = Object.freeze(['identity', 'rest', 'blob', 'style', 'geocoding', 'site']);

/**
 * Listens on port 0 so that the system picks a number, and resolves it only after the probe has
 * closed, when another server can bind to it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the stand-ins.
 * - `ports`: "auto" for free ports, or an object overriding some of the fixed ones.
 * - `dataDir`: where generated data, keys, users and databases live (sandbox/.data).
 * - `data`: generator options used when the data has to be made ({segments, pois, ...}).
 * - `services`: a subset of ALL_SERVICES ("rest" brings "identity" along).
 * Resolves {urls, stop(), publishMapData({replacements}), faults}.
 */
export async function startSandbox({ quiet = false, ports = {}, dataDir = DEFAULT_DATA_DIR, data = {}, services = ALL_SERVICES } = {}) {
  const log = quiet ? () => {} : (line) => console.log(line);
  // A set drops repeated names and lets 'identity' be added below without checking for it first.
  const wanted = new Set(services);
  // Runs before anything has started, so a misspelt name needs no cleaning up.
  for (const s of wanted) if (!ALL_SERVICES.includes(s)) throw new Error(`unknown service "${s}"`);
  // The REST server is handed the running identity server, so it cannot start without one.
  if (wanted.has('rest')) wanted.add('identity');
  // With "auto" each known port becomes 0, to be chosen at start. An object replaces only the
  // ports it names: { rest: 4000 } leaves the others at their defaults.
  const port = ports === 'auto'
    ? Object.fromEntries(Object.keys(DEFAULT_PORTS).map((k) => [k, 0]))
    : { ...DEFAULT_PORTS, ...ports };

  // Stop functions in start order; each is pushed as soon as its service runs, so a later failure
  // can still undo it.
  const stops = [];
  const urls = {};
  const faults = createFaults();
  let publish = null;
  let offlinePackages = null;

  // Stops in reverse order, so the REST server goes before the identity server it uses and the
  // proxy before Azurite. One failure is logged and the rest still stop. Entries are popped before
  // the wait, so a second call does not stop the same service twice.
  const stop = async () => {
    while (stops.length) {
      const next = stops.pop();
      try {
        await next();
      } catch (error) {
        console.error(`Stopping a stand-in failed --> ${error.message}`);
      }
    }
  };

  try {
    let manifest = null;
    // Only these two need generated files. The style branch reads manifest.seed without a check
    // and relies on this condition; geocoding can run alone and has a fallback seed.
    if (wanted.has('blob') || wanted.has('style')) manifest = ensureData({ dataDir, quiet, ...data });
    const generated = generatedDir(dataDir);

    let identity = null;
    if (wanted.has('identity')) {
      identity = await startIdentityServer({ port: port.identity, dir: path.join(dataDir, 'identity'), faults, quiet: true });
      stops.push(identity.stop);
      Object.assign(urls, { identity: identity.tenantBase, issuer: identity.issuer });
    }

    let azurite = null;
    let client = null;
    if (wanted.has('blob')) {
      // Azurite gets a definite number even in "auto" mode: a port of 0 is falsy, so freePort
      // picks one.
      azurite = await startAzurite({ port: port.azurite || (await freePort()), dir: path.join(dataDir, 'azurite'), quiet: true });
      stops.push(azurite.stop);
      client = createBlobClient(azurite);
      // The containers are filled before the proxy starts, so its URL is not handed out while they
      // are still empty.
      await seedContainers(client, generated, manifest, log);
      const proxy = await startBlobProxy({ port: port.blob, azuriteUrl: azurite.url, faults });
      stops.push(proxy.stop);
      Object.assign(urls, { blob: proxy.url, azurite: azurite.url });
      publish = (options) => publishMapData(client, generated, options);
      offlinePackages = {
        kinds: CRAFTED_KINDS,
        republish: (name) => republishPackage(client, generated, name),
        publishCrafted: (name, kind) => publishCraftedPackage(client, generated, name, kind),
        publishLarge: (megabytes, name) => publishLargePackage(client, path.join(dataDir, 'bench'), megabytes, name),
      };
    }

    if (wanted.has('rest')) {
      // `describe` returns the live urls object, so addresses added after this point, such as
      // style and site, show up too. The blob branch must run first, as its publish functions are
      // passed by value here.
      const rest = await startRestServer({
        port: port.rest,
        dir: path.join(dataDir, 'rest'),
        identity,
        faults,
        control: { publishMapData: publish ?? undefined, offlinePackages: offlinePackages ?? undefined, describe: () => urls },
      });
      stops.push(rest.stop);
      Object.assign(urls, { rest: rest.url, control: `${rest.origin}/__control` });
    }
    if (wanted.has('style')) {
      const style = await startStyleServer({ port: port.style, basemapDir: path.join(generated, 'basemap'), seed: manifest.seed, faults });
      stops.push(style.stop);
      Object.assign(urls, { style: style.url, styleUrl: style.styleUrl });
    }
    if (wanted.has('geocoding')) {
      const geocoding = await startGeocodingServer({ port: port.geocoding, seed: manifest?.seed ?? 'karuvo', faults });
      stops.push(geocoding.stop);
      urls.geocoding = geocoding.url;
    }
    if (wanted.has('site')) {
      const site = await startSiteServer({ port: port.site, faults });
      stops.push(site.stop);
      urls.site = site.url;
    }
  } catch (error) {
    // Releases the ports and the Azurite child process of a half-finished start before the caller
    // sees the error.
    await stop();
    throw error;
  }

  return {
    urls,
    faults,
    stop,
    /** Offline-package editions: republish, crafted bad packages, the large package (see blob/packages.mjs). */
    offlinePackages,
    /** Publishes a newer edition of the map-data files (see blob/seed.mjs). */
    async publishMapData(options = {}) {
      // Without the blob service the returned promise rejects; offlinePackages is null in the same
      // case.
      if (!publish) throw new Error('the blob stand-in is not running');
      return publish(options);
    },
  };
}

function describe(urls) {
  // Services that were not started have no URL and their rows are filtered out. The geocoding row
  // tests its URL first, or it would print "undefined/geocoding/...".
  const rows = [
    ['REST', urls.rest],
    ['Control', urls.control],
    ['Identity tenant', urls.identity],
    ['  ID-token issuer', urls.issuer],
    ['Blob containers', urls.blob],
    ['Style', urls.styleUrl],
    ['Geocoding', urls.geocoding && `${urls.geocoding}/geocoding/v5/mapbox.places/{q}.json`],
    ["Maker's site", urls.site],
  ].filter(([, v]) => v);
  return rows.map(([k, v]) => `  ${k.padEnd(18)} ${v}`).join('\n');
}

// True only when this module is the script given to node, so importing startSandbox starts
// nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const sandbox = await startSandbox();
    console.log(`Karuvo sandbox running:\n${describe(sandbox.urls)}`);
    console.log(`  Demo users         ${DEMO_USERS.map((u) => u.emails[0]).join(', ')} (password: see sandbox/README.md)`);
    // Guards against a second Ctrl-C or a SIGTERM while the first shutdown is still waiting.
    let stopping = false;
    const shutdown = async () => {
      if (stopping) return;
      stopping = true;
      await sandbox.stop();
      process.exit(0);
    };
    process.on('SIGINT', shutdown);
    process.on('SIGTERM', shutdown);
  } catch (error) {
    console.error(`Sandbox start failed --> ${error.message}`);
    // Sets the code without forcing an exit; startSandbox has already stopped what it had started.
    process.exitCode = 1;
  }
}
