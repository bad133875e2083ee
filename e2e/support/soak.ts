/**
 * The fault soak: a person's changes in the app (pins added, edited and deleted,
 * favourites on and off, recorded trips) under one fault class after another:
 * server failures and time-outs with offline spells and reloads, 200 answers
 * with a wrong body, expired tokens, captive-portal pages on the uploads and on
 * the map data, a slow uplink, kills right after changes, a full storage, and a
 * clock a day ahead. Each class drains the queue on its own before the next;
 * at the end the server must hold exactly what the app accepted (nothing lost,
 * nothing twice), and the track catalogue must still be there.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newAppContext, openApp } from './browser';
import { APP_ORIGIN, CONTROL } from './env';
import { readDocument } from './app';
import { STATE_FILE } from './session';
import { storedRecords } from './records';
import { queueLength, serverRecords, signUpThroughLogin, waitForRoute } from './session';

/** One fault class of the soak: the stand-in's rules and the browser's conditions while its changes are made. */
export type FaultClassName =
  | 'server failures, drops and time-outs'
  | '200s with a wrong body'
  | '401s in the middle of the queue'
  | 'HTML pages on /Sync and map-data files'
  | 'slow uplink (64 kbit/s)'
  | 'kills, also during state writes'
  | 'storage full'
  | 'clock a day ahead and back';

export const FAULT_CLASSES: FaultClassName[] = [
  'server failures, drops and time-outs',
  '200s with a wrong body',
  '401s in the middle of the queue',
  'HTML pages on /Sync and map-data files',
  'slow uplink (64 kbit/s)',
  'kills, also during state writes',
  'storage full',
  'clock a day ahead and back',
];

export interface SoakSize {
  /** Changes (pins added, edited, deleted, favourites toggled) per fault class. */
  changesPerClass: number;
  trips: number;
  positionsPerTrip: number;
  /** Offline spells and page reloads of the first class. */
  offlineSpells: number;
  reloads: number;
  /** Kills of the kill class. */
  kills: number;
  /** Share of the uploads a fault takes while its class runs. */
  faultShare: number;
  /** Whether the captive portal also answers the map-data refresh (the catalogue's check). */
  mapDataPortal: boolean;
}

export const FULL_SOAK: SoakSize = {
  changesPerClass: 40,
  trips: 2,
  positionsPerTrip: 200,
  offlineSpells: 4,
  reloads: 3,
  kills: 6,
  faultShare: 0.35,
  mapDataPortal: true,
};

export const SMALL_SOAK: SoakSize = {
  changesPerClass: 5,
  trips: 1,
  positionsPerTrip: 25,
  offlineSpells: 1,
  reloads: 1,
  kills: 2,
  faultShare: 0.35,
  // The browser tests' run keeps to the uploads: the map-data check belongs to the full soak.
  mapDataPortal: false,
};

/** The outcome of one fault class. */
export interface ClassReport {
  name: FaultClassName;
  changes: number;
  /** Upload calls (POST /Sync, trip-log calls) the page made while the class ran and drained. */
  calls: number;
  /** Of those: no answer, an error status, or a 2xx that acknowledged nothing. */
  failedCalls: number;
  lost: number;
  duplicated: number;
  queueLeft: number;
  refusedKept: number;
  catalogueIntact: boolean;
}

export interface SoakReport {
  classes: ClassReport[];
  changesMade: number;
  callsMade: number;
  callsFailed: number;
  recordsOnServer: number;
  recordsLost: number;
  duplicates: number;
  queueLeft: number;
  /** Logs the server was sent again and answered as duplicates (its own count; not records applied twice). */
  logsSentAgain: number;
  /** Changes a kill undid before they reached the state file (the app never kept them). */
  undoneByKills: number;
  catalogueIntact: boolean;
  problems: string[];
}

/** A small seeded random stream, so a run can be repeated. */
function randomStream(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYNC_PATH = '/api/Sync';
const TRIP_PATH = '/api/v2/user/*';
const MAP_DATA_FILES = '/devstoreaccount1/analysis-results/*';
const APP_TIMEOUT_MS = 30000;
const DAY_MS = 86_400_000;

const CAPTIVE_PORTAL = '<!DOCTYPE html><html><head><title>Roadhouse Wi-Fi</title></head><body><h1>Welcome</h1><p>Accept the terms to go online.</p></body></html>';

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${CONTROL}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`Control ${method} ${path} answered ${response.status} --> ${await response.text()}`);
  return response.status === 204 ? null : response.json();
}

/** The stand-in's rules of one fault class, for the soak's user. */
function rulesOf(name: FaultClassName, user: string, share: number, mapDataPortal: boolean): Record<string, unknown>[] {
  const forUploads = (rule: Record<string, unknown>) => [SYNC_PATH, TRIP_PATH].map((path) => ({ path, user, times: -1, ...rule }));
  switch (name) {
    case 'server failures, drops and time-outs': {
      // Taken in order, each with its own chance: fail, then drop, then a delay past the app's time-out.
      const fail = share * 0.55;
      const drop = (share * 0.35) / (1 - fail);
      const hold = (share * 0.1) / ((1 - fail) * (1 - drop));
      return [
        ...forUploads({ action: 'fail', status: 500, probability: fail }),
        ...forUploads({ action: 'drop', probability: drop }),
        ...forUploads({ action: 'delay', delayMs: APP_TIMEOUT_MS + 2000, probability: hold }),
      ];
    }
    case '200s with a wrong body':
      return [{ data: {} }, { data: null }, { data: 'ok' }].map((body) => ({ path: SYNC_PATH, user, times: -1, action: 'answer', status: 200, body, probability: share / 3 }));
    case '401s in the middle of the queue':
      return forUploads({ action: 'fail', status: 401, body: { error: { code: 'Unauthorized', message: 'the token has expired' } }, probability: share });
    case 'HTML pages on /Sync and map-data files':
      return [
        { path: SYNC_PATH, user, times: -1, action: 'answer', status: 200, body: CAPTIVE_PORTAL, probability: share },
        ...(mapDataPortal ? [{ service: 'blob', path: MAP_DATA_FILES, times: -1, action: 'answer', status: 200, body: CAPTIVE_PORTAL }] : []),
      ];
    default:
      return [];
  }
}

/**
 * Upload calls as the page made them (the stand-in's call log keeps only its last 2000 calls of
 * every service, map tiles included): every POST /Sync and trip-log call, and which failed: no
 * answer, an error status, or a 2xx /Sync answer that acknowledged nothing.
 */
class CallCounter {
  calls = 0;
  failed = 0;

  watch(page: Page): void {
    const isUpload = (url: string) => {
      const path = new URL(url).pathname;
      return path === SYNC_PATH || path.startsWith(TRIP_PATH.replace('*', ''));
    };
    page.on('request', (request) => {
      if (request.method() !== 'GET' && request.method() !== 'OPTIONS' && isUpload(request.url())) this.calls += 1;
    });
    page.on('requestfailed', (request) => {
      if (request.method() !== 'GET' && request.method() !== 'OPTIONS' && isUpload(request.url())) this.failed += 1;
    });
    page.on('response', (response) => {
      const method = response.request().method();
      if (method === 'GET' || method === 'OPTIONS' || !isUpload(response.url())) return;
      if (response.status() < 200 || response.status() > 299) {
        this.failed += 1;
        return;
      }
      if (new URL(response.url()).pathname !== SYNC_PATH) return;
      response.text().then(
        (text) => {
          let lists = false;
          try {
            const data = (JSON.parse(text) as { data?: Record<string, unknown> } | null)?.data;
            lists = data !== null && typeof data === 'object' && ['accepted', 'duplicates', 'rejected'].some((name) => Array.isArray(data[name]));
          } catch {
            lists = false;
          }
          if (!lists) this.failed += 1;
        },
        () => undefined,
      );
    });
  }
}

/** The state file's size and that of each slice in it, in kB. */
async function stateFileSizes(page: Page): Promise<string> {
  const text = (await readDocument(page, STATE_FILE)) ?? '{}';
  try {
    const slices = Object.entries(JSON.parse(text) as Record<string, unknown>).map(([name, value]) => `${name} ${Math.round(JSON.stringify(value).length / 1000)}`);
    return `state file ${Math.round(text.length / 1000)} kB: ${slices.join(', ')}`;
  } catch {
    return `state file ${Math.round(text.length / 1000)} kB (not readable as JSON)`;
  }
}

type Change = 'pinAdd' | 'pinEdit' | 'pinDelete' | 'favourite';

/** A class's changes in a seeded order; pins are added before they can be edited or deleted. */
function changesOf(count: number, random: () => number): Change[] {
  const changes: Change[] = [];
  for (let index = 0; index < count; index += 1) {
    const roll = random();
    changes.push(index < 2 || roll < 0.4 ? 'pinAdd' : roll < 0.65 ? 'pinEdit' : roll < 0.8 ? 'pinDelete' : 'favourite');
  }
  return changes;
}

interface PinExpectation {
  title: string;
  deleted: boolean;
  /** A pin a kill undid before the server may have had it: absent there is right too. */
  mayBeAbsent?: boolean;
  /** The class of the last change: a loss counts against it. */
  phase: number;
}

interface TripExpectation {
  locations: number;
  phase: number;
}

/** A drive north-east from Bright, about 11 m per step. */
function position(step: number, trip: number) {
  return { latitude: -36.729 + step * 0.0001, longitude: 146.96 + trip * 0.01 + step * 0.00002, accuracy: 8 };
}

const catalogueLength = (page: Page) => page.evaluate(() => (window.__karuvo.getState().track as { trackSummary: unknown[] }).trackSummary.length);

export async function runSoak(browser: Browser, size: SoakSize, seed = 11, classes: FaultClassName[] = FAULT_CLASSES): Promise<SoakReport> {
  const random = randomStream(seed);
  const problems: string[] = [];
  const context: BrowserContext = await newAppContext(browser, { permissions: ['geolocation'], geolocation: position(0, 0) });
  // The app's own failure lines, which tell why a change did not last.
  const counter = new CallCounter();
  const watch = (opened: Page) => {
    counter.watch(opened);
    opened.on('console', (message) => {
      const text = message.text();
      if (/failed|damaged|Unknown piece|Worker/i.test(text) && !/Server call failed|Error syncing logs|Keep-awake|Failed to load resource|Upload timed out|State write failed/.test(text)) console.log(`[soak page] ${text.slice(0, 300)}`);
    });
  };
  context.on('page', watch);
  let page: Page = await context.newPage();
  await openApp(page);
  const user = await signUpThroughLogin(context, page, `soak-${Date.now()}-${seed}@karuvo.test`, 'Karuvo-soak-2024');
  await page.waitForFunction(() => window.__karuvo.getState().synchronization.isSyncing === false, undefined, { timeout: 60000 });

  // Favourites of real tracks: the app's catalogue, once it has been read from the track data.
  await page.waitForFunction(() => (window.__karuvo.getState().track as { trackSummary: unknown[] }).trackSummary.length > 0, undefined, { timeout: 120000 });
  const segments = await page.evaluate(() =>
    (window.__karuvo.getState().track as { trackSummary: { segment_id?: unknown }[] }).trackSummary
      .map((record) => record.segment_id)
      .filter((id): id is string => typeof id === 'string')
      .slice(0, 12),
  );
  if (segments.length === 0) throw new Error('The track catalogue names no segment');

  const pins = new Map<string, PinExpectation>();
  const favourites = new Map<string, { status: boolean; phase: number; mayBeAbsent?: boolean }>();
  const trips = new Map<string, TripExpectation>();
  const vanished = new Set<string>();
  const livePins = () => [...pins.entries()].filter(([id, pin]) => !pin.deleted && !vanished.has(id)).map(([id]) => id);
  const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)];
  const pause = () => page.waitForTimeout(Math.floor(random() * 200));
  let editCount = 0;

  async function restart(closeTab: boolean): Promise<void> {
    if (closeTab) {
      // The tab goes at once, without its page-hide write: as near a kill as a page gets.
      await page.close({ runBeforeUnload: false });
      page = await context.newPage();
      await openApp(page);
    } else {
      // As long as the route below: on a loaded machine a start with the national catalogue can take over 30 s.
      await page.reload({ timeout: 60000 });
      await page.locator('.karuvo-screen-top').first().waitFor({ state: 'attached' });
    }
    await waitForRoute(page, 'Home', 60000);
  }

  async function change(kind: Change, phase: number): Promise<boolean> {
    switch (kind) {
      case 'pinAdd': {
        const id = await page.evaluate(([lat, lon]) => window.__karuvo.pins.drop(lat, lon), [-36.7 - random() * 0.1, 146.9 + random() * 0.1] as const);
        await page.waitForFunction((pinId) => (window.__karuvo.getState().pin.pins as { identifier: string }[]).some((pin) => pin.identifier === pinId), id);
        pins.set(id, { title: 'Pin', deleted: false, phase });
        return true;
      }
      case 'pinEdit': {
        const id = pick(livePins());
        if (!id) return false;
        editCount += 1;
        const title = `Soak pin ${editCount}`;
        await page.evaluate(([pinId, text]) => window.__karuvo.pins.edit(pinId, { title: text, subtitle: 'edited in the soak', pinType: 2 }), [id, title] as const);
        const edited = await page
          .waitForFunction(([pinId, text]) => (window.__karuvo.getState().pin.pins as { identifier: string; title: string }[]).some((pin) => pin.identifier === pinId && pin.title === text), [id, title] as const, { timeout: 10000 })
          .then(() => true, () => false);
        if (!edited) {
          problems.push(`pin ${id} was gone from the app when it was to be edited`);
          vanished.add(id);
          return false;
        }
        pins.set(id, { title, deleted: false, phase });
        return true;
      }
      case 'pinDelete': {
        const id = pick(livePins());
        if (!id) return false;
        await page.evaluate((pinId) => window.__karuvo.pins.remove(pinId), id);
        await page.waitForFunction((pinId) => !(window.__karuvo.getState().pin.pins as { identifier: string }[]).some((pin) => pin.identifier === pinId), id);
        pins.set(id, { ...pins.get(id)!, deleted: true, phase });
        return true;
      }
      case 'favourite': {
        const segment = pick(segments);
        const next = !(favourites.get(String(segment))?.status ?? false);
        await page.evaluate(([id, status]) => window.__karuvo.favourites.toggle(id, status), [segment, next] as const);
        await page.waitForFunction(
          ([id, status]) => (window.__karuvo.getState().favouriteTrack.tracks as { trackId: unknown; isFavourite: boolean }[]).some((entry) => entry.trackId === id && entry.isFavourite === status) || (!status && !(window.__karuvo.getState().favouriteTrack.tracks as { trackId: unknown }[]).some((entry) => entry.trackId === id)),
          [segment, next] as const,
        );
        favourites.set(String(segment), { status: next, phase });
        return true;
      }
    }
  }

  async function recordTrip(tripNumber: number, phase: number): Promise<boolean> {
    await context.setGeolocation(position(0, tripNumber));
    const started = await page.evaluate(() => window.__karuvo.trips.start(false));
    if (!started) {
      problems.push(`trip ${tripNumber} did not start`);
      return false;
    }
    const count = () => page.evaluate(() => ((window.__karuvo.getState().trip as { currentTripLog: { tripLocations?: unknown[] } }).currentTripLog.tripLocations ?? []).length);
    for (let step = 1; step < size.positionsPerTrip; step += 1) {
      const before = await count();
      await context.setGeolocation(position(step, tripNumber));
      await page.waitForFunction((n) => ((window.__karuvo.getState().trip as { currentTripLog: { tripLocations?: unknown[] } }).currentTripLog.tripLocations ?? []).length > n, before, { timeout: 5000 }).catch(() => undefined);
    }
    const identifier = await page.evaluate(() => String((window.__karuvo.getState().trip as { currentTripLog: { identifier: string } }).currentTripLog.identifier));
    await page.evaluate(() => window.__karuvo.trips.stop());
    // The store lists the trip without its locations; they are read from the table.
    const kept = await page.evaluate((id) => window.__karuvo.trips.locations(id).then((locations) => locations?.length ?? null), identifier);
    if (kept === null) {
      problems.push(`trip ${tripNumber} was not kept`);
      return false;
    }
    trips.set(identifier, { locations: kept, phase });
    return true;
  }

  /** The server's count of repeats over the entities that are inserted once each. */
  async function serverRepeats(): Promise<{ logs: number; inserts: number }> {
    const counts = await Promise.all(['Pin', 'TripLog', 'TripLocation', 'Track'].map((entity) => serverRecords(user, entity)));
    return counts.reduce(
      (sum, records, index) => ({
        logs: sum.logs + (records.repeated?.logs ?? 0),
        // A favourite is one record switched on and off by inserts: only the other kinds count as inserted twice.
        inserts: sum.inserts + (index < 3 ? (records.repeated?.inserts ?? 0) : 0),
      }),
      { logs: 0, inserts: 0 },
    );
  }

  /** Waits until the queue is empty on its own (the app's retries and flush rule, nothing nudged). */
  async function drained(limitMs: number): Promise<number> {
    const until = Date.now() + limitMs;
    while ((await queueLength(page).catch(() => 1)) > 0 && Date.now() < until) await page.waitForTimeout(1000);
    return queueLength(page);
  }

  /**
   * After a kill the app starts from its state file: a change made a moment before the kill may
   * not have reached it, and then the app never kept it. What the app shows now is what it kept;
   * the server must end with exactly that. Returns how many changes the kill undid.
   */
  async function acceptWhatSurvived(phase: number): Promise<number> {
    const shownPins = new Map(
      (await page.evaluate(() => (window.__karuvo.getState().pin.pins as { identifier: string; title: string }[]).map((pin) => [pin.identifier, pin.title] as const))) as [string, string][],
    );
    let count = 0;
    for (const [id, pin] of pins) {
      if (pin.phase !== phase) continue;
      const title = shownPins.get(id);
      const kept = title === undefined ? { ...pin, deleted: true, mayBeAbsent: true } : { ...pin, title, deleted: false };
      if (kept.deleted !== pin.deleted || kept.title !== pin.title) count += 1;
      pins.set(id, kept);
      if (title !== undefined) vanished.delete(id);
    }
    const shownFavourites = (await page.evaluate(() => (window.__karuvo.getState().favouriteTrack.tracks as { trackId: unknown; isFavourite: boolean }[]).map((entry) => [String(entry.trackId), entry.isFavourite] as const))) as [string, boolean][];
    const favouriteNow = new Map(shownFavourites);
    for (const [segment, favourite] of favourites) {
      if (favourite.phase !== phase) continue;
      const status = favouriteNow.get(segment) ?? false;
      if (status !== favourite.status) count += 1;
      favourites.set(segment, { status, phase, mayBeAbsent: !favouriteNow.has(segment) });
    }
    return count;
  }
  let undone = 0;

  const reports: ClassReport[] = [];
  let tripNumber = 0;
  const cdp = async () => context.newCDPSession(page);
  let storageFailuresBefore = 0;

  for (const [phase, name] of classes.entries()) {
    const callsBefore = { calls: counter.calls, failed: counter.failed };
    let catalogueDuringFault = 1;
    const repeatsBefore = await serverRepeats();
    const rules = rulesOf(name, user, size.faultShare, size.mapDataPortal);
    // The class's first upload meets its fault for certain, so even a short run has some.
    const added = rules.length === 0 ? [] : [{ ...rules[0], times: 1, probability: 1 }, ...rules];
    const ruleIds = added.length === 0 ? [] : ((await control('POST', '/faults', added)) as { rules: { id: number }[] }).rules.map((rule) => rule.id);
    let changes = 0;
    const plan = changesOf(size.changesPerClass, random);
    const at = (share: number) => Math.floor(plan.length * share);
    const catalogueBefore = await catalogueLength(page);

    // The browser's part of the class, at its start.
    let session: Awaited<ReturnType<typeof cdp>> | null = null;
    if (name === 'slow uplink (64 kbit/s)') {
      session = await cdp();
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 250_000, uploadThroughput: 8_000 });
    }
    if (name === 'storage full') {
      storageFailuresBefore = await page.evaluate(() => (window.__karuvo as unknown as { stateWriter?: { failures?: number } }).stateWriter?.failures ?? 0);
      session = await cdp();
      const { usage } = (await session.send('Storage.getUsageAndQuota', { origin: APP_ORIGIN })) as { usage: number };
      // No room beyond what is stored now: every state write is refused.
      await session.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN, quotaSize: Math.max(1, Math.floor(usage)) });
    }
    if (name === 'clock a day ahead and back') {
      await context.clock.install({ time: Date.now() + DAY_MS });
      await restart(false);
    }
    if (name === 'HTML pages on /Sync and map-data files' && size.mapDataPortal) {
      // A newer edition is published: the next start refreshes the map data and gets the portal's page.
      await control('POST', '/map-data/publish', {});
      await restart(false);
      // The refresh meets the portal's page while the class runs: the map must keep its tracks.
      await page.waitForFunction(() => (window.__karuvo.getState().synchronization as { isRefresh?: boolean }).isRefresh !== true, undefined, { timeout: 60000 }).catch(() => undefined);
      await page.waitForTimeout(3000);
      catalogueDuringFault = await catalogueLength(page);
    }

    let offline = false;
    for (const [index, kind] of plan.entries()) {
      if (name === 'server failures, drops and time-outs') {
        for (let spell = 0; spell < size.offlineSpells; spell += 1) {
          if (index === at((spell + 0.3) / size.offlineSpells)) {
            offline = true;
            await context.setOffline(true);
          }
          if (offline && index === at((spell + 0.6) / size.offlineSpells)) {
            offline = false;
            await context.setOffline(false);
          }
        }
        for (let reload = 0; reload < size.reloads; reload += 1) {
          if (index !== at((reload + 0.8) / size.reloads)) continue;
          // What the app holds is on disk first (the kill class goes without this): a reload or a
          // closed tab must then undo nothing, whatever uploads were on the way.
          await page.evaluate(() => window.__karuvo.flushState());
          await restart(reload % 2 === 1);
        }
      }
      if (changes === at(0.5) && tripNumber < size.trips && (name === 'server failures, drops and time-outs' || name === 'slow uplink (64 kbit/s)')) {
        if (offline) {
          offline = false;
          await context.setOffline(false);
        }
        if (await recordTrip(tripNumber, phase)) changes += 1;
        tripNumber += 1;
      }
      const callsBeforeChange = counter.calls;
      if (await change(kind, phase)) changes += 1;
      // Each change goes out in its own upload when the link allows (a person's changes are
      // seconds apart): the call, or a moment, before the next change.
      const nextChange = Date.now() + 1500;
      while (counter.calls === callsBeforeChange && Date.now() < nextChange) await page.waitForTimeout(50);
      if (name === 'kills, also during state writes') {
        for (let kill = 0; kill < size.kills; kill += 1) {
          if (index === at((kill + 0.5) / size.kills)) {
            // Right after a change: its state write and its upload are on the way.
            await page.waitForTimeout(Math.floor(random() * 40));
            await restart(true);
            undone += await acceptWhatSurvived(phase);
          }
        }
      }
      await pause();
    }
    if (offline) await context.setOffline(false);

    // The uploads of the class's changes meet its faults: a few calls go out before they are lifted.
    const meetFaults = Date.now() + 30_000;
    while (ruleIds.length > 0 && counter.calls - callsBefore.calls < 3 && Date.now() < meetFaults) await page.waitForTimeout(500);
    // The class ends: its faults go, and the queue must drain on its own.
    for (const id of ruleIds) await control('DELETE', `/faults/${id}`).catch(() => undefined);
    if (name === 'storage full') {
      const notice = page.getByText('Storage is full: free some space so Karuvo can save your changes.');
      const refusedWrites = await page.evaluate(() => (window.__karuvo as unknown as { stateWriter?: { failures?: number } }).stateWriter?.failures ?? 0);
      if (refusedWrites > storageFailuresBefore && (await notice.count()) === 0) problems.push('storage full: writes were refused and the user was not told');
      if (refusedWrites === storageFailuresBefore) console.log('Soak: the storage-full spell refused no state write (the browser kept accepting them)');
      await session!.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN });
      await page.getByRole('button', { name: 'OK' }).click().catch(() => undefined);
      // Room again: the next save carries everything held in memory (as going to the background does); a restart
      // proves it is on disk.
      await page.evaluate(() => window.__karuvo.flushState());
      await expect_(async () => (await storedRecords(page)).pins.includes([...pins.keys()].at(-1) ?? ''), 60000);
      await restart(false);
    }
    if (name === 'slow uplink (64 kbit/s)') await session!.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const queueLeft = await drained(5 * 60_000);
    if (name === 'clock a day ahead and back') {
      await context.clock.setSystemTime(Date.now());
      await restart(false);
    }
    if (name === 'HTML pages on /Sync and map-data files') await restart(false);
    await session?.detach().catch(() => undefined);
    // The catalogue is drawn from what the device holds: intact when it still has tracks after a restart.
    const catalogueAfter = await page
      .waitForFunction(() => (window.__karuvo.getState().track as { trackSummary: unknown[] }).trackSummary.length > 0, undefined, { timeout: 60000 })
      .then(() => catalogueLength(page), () => 0);
    const repeatsAfter = await serverRepeats();
    const refusedKept = await page.evaluate(() => ((window.__karuvo.getState().synchronization as { rejected?: unknown[] }).rejected ?? []).length);
    reports.push({
      name,
      changes,
      calls: counter.calls - callsBefore.calls,
      failedCalls: counter.failed - callsBefore.failed,
      lost: 0,
      duplicated: repeatsAfter.inserts - repeatsBefore.inserts,
      queueLeft,
      refusedKept,
      catalogueIntact: catalogueBefore > 0 && catalogueDuringFault > 0 && catalogueAfter > 0,
    });
    if (name === 'HTML pages on /Sync and map-data files' && (catalogueAfter === 0 || catalogueDuringFault === 0)) {
      // Judged above; a newer good edition lets the classes after this one start with tracks again.
      await control('POST', '/map-data/publish', {});
      await restart(false);
      await page.waitForFunction(() => (window.__karuvo.getState().track as { trackSummary: unknown[] }).trackSummary.length > 0, undefined, { timeout: 120000 }).catch(() => undefined);
    }
    if (queueLeft > 0) problems.push(`${name}: ${queueLeft} records left in the queue`);
    if (!(catalogueBefore > 0 && catalogueDuringFault > 0 && catalogueAfter > 0)) problems.push(`${name}: the track catalogue is gone (${catalogueBefore} tracks before, ${catalogueDuringFault} during the fault, ${catalogueAfter} after)`);
  }

  // What the app shows still matches what it accepted: a restart must not undo a change.
  for (const [id, pin] of pins) {
    if (vanished.has(id)) continue;
    const shown = await page.evaluate((pinId) => (window.__karuvo.getState().pin.pins as { identifier: string; title: string }[]).find((entry) => entry.identifier === pinId) ?? null, id);
    if (pin.deleted ? shown !== null : shown?.title !== pin.title) problems.push(`pin ${id} is not as the app accepted it after the restarts`);
  }
  console.log(`Soak: ${await stateFileSizes(page)}`);

  const [serverPins, serverTracks, serverTrips, serverLocations] = await Promise.all(['Pin', 'Track', 'TripLog', 'TripLocation'].map((entity) => serverRecords(user, entity)));
  const lose = (phase: number, count: number, problem: string) => {
    reports[phase].lost += count;
    problems.push(`${reports[phase].name}: ${problem}`);
  };
  const pinsById = new Map(serverPins.records.map((record) => [String(record.identifier), record]));
  for (const [id, pin] of pins) {
    const stored = pinsById.get(id);
    if (!stored) {
      if (!pin.mayBeAbsent) lose(pin.phase, 1, `pin ${id} missing on the server`);
    }
    else if (Boolean(stored.isDeleted) !== pin.deleted || (!pin.deleted && stored.title !== pin.title)) {
      lose(pin.phase, 1, `pin ${id} on the server is ${JSON.stringify({ title: stored.title, isDeleted: stored.isDeleted })}, the app accepted ${JSON.stringify(pin)}`);
    }
  }
  const strayPins = serverPins.records.filter((record) => !pins.has(String(record.identifier))).length;
  const tracksBySegment = new Map<string, Record<string, unknown>[]>();
  for (const record of serverTracks.records) tracksBySegment.set(String(record.trackId), [...(tracksBySegment.get(String(record.trackId)) ?? []), record]);
  let strayTracks = 0;
  for (const [segment, { status, phase, mayBeAbsent }] of favourites) {
    const stored = tracksBySegment.get(segment) ?? [];
    if (stored.length === 0) {
      if (!mayBeAbsent) lose(phase, 1, `favourite of ${segment} missing on the server`);
    }
    else if (stored.length > 1) {
      reports[phase].duplicated += stored.length - 1;
      problems.push(`${stored.length} favourite records of ${segment} on the server`);
    } else if (Boolean(stored[0].isFavourite) !== status) lose(phase, 1, `favourite of ${segment} is ${String(stored[0].isFavourite)} on the server, the app accepted ${String(status)}`);
  }
  strayTracks += [...tracksBySegment.keys()].filter((segment) => !favourites.has(segment)).length;
  const tripIds = new Set(serverTrips.records.map((record) => String(record.identifier)));
  for (const [id, trip] of trips) {
    if (!tripIds.has(id)) {
      lose(trip.phase, 1 + trip.locations, `trip ${id} missing on the server`);
      continue;
    }
    const stored = serverLocations.records.filter((record) => (record.tripLog as { identifier?: string } | undefined)?.identifier === id).length;
    if (stored < trip.locations) {
      const held = new Set(serverLocations.records.filter((record) => (record.tripLog as { identifier?: string } | undefined)?.identifier === id).map((record) => String(record.identifier)));
      lose(trip.phase, trip.locations - stored, `trip ${id}: ${stored} of ${trip.locations} locations on the server (held ${[...held].slice(0, 3).join(', ')}; ${serverLocations.records.length} locations in all, ${serverLocations.appliedLogs.length} logs)`);
    }
    if (stored > trip.locations) reports[trip.phase].duplicated += stored - trip.locations;
  }
  const strays = strayPins + strayTracks + [...tripIds].filter((id) => !trips.has(id)).length;
  if (strays > 0) problems.push(`${strays} records on the server that the app never made`);
  const repeats = await serverRepeats();

  await context.close();
  const total = (pick_: (report: ClassReport) => number) => reports.reduce((sum, report) => sum + pick_(report), 0);
  return {
    classes: reports,
    changesMade: total((report) => report.changes),
    callsMade: total((report) => report.calls),
    callsFailed: total((report) => report.failedCalls),
    recordsOnServer: serverPins.records.length + serverTracks.records.length + serverTrips.records.length + serverLocations.records.length,
    recordsLost: total((report) => report.lost),
    duplicates: total((report) => report.duplicated) + strays,
    queueLeft: total((report) => report.queueLeft),
    logsSentAgain: repeats.logs,
    undoneByKills: undone,
    catalogueIntact: reports.every((report) => report.catalogueIntact),
    problems,
  };
}

async function expect_(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** One table per fault class, and the run's totals. */
export function soakTable(report: SoakReport): string {
  const columns = ['changes', 'calls', 'failed calls', 'lost', 'duplicated', 'queue left', 'refused kept', 'catalogue intact'];
  const rows = report.classes.map((entry) => [entry.name, entry.changes, entry.calls, entry.failedCalls, entry.lost, entry.duplicated, entry.queueLeft, entry.refusedKept, entry.catalogueIntact ? 'yes' : 'NO']);
  const width = Math.max(...columns.map((column) => column.length));
  const tables = rows.map(([name, ...values]) => [`${name}`, ...columns.map((column, index) => `  ${column.padEnd(width)}  ${String(values[index]).padStart(6)}`)].join('\n'));
  const totals = [
    'all classes',
    `  ${'changes'.padEnd(width)}  ${String(report.changesMade).padStart(6)}`,
    `  ${'calls'.padEnd(width)}  ${String(report.callsMade).padStart(6)}`,
    `  ${'failed calls'.padEnd(width)}  ${String(report.callsFailed).padStart(6)}`,
    `  ${'records on the server'.padEnd(width)}  ${String(report.recordsOnServer).padStart(6)}`,
    `  ${'lost'.padEnd(width)}  ${String(report.recordsLost).padStart(6)}`,
    `  ${'duplicated'.padEnd(width)}  ${String(report.duplicates).padStart(6)}`,
    `  ${'queue left'.padEnd(width)}  ${String(report.queueLeft).padStart(6)}`,
    `  ${'logs sent again'.padEnd(width)}  ${String(report.logsSentAgain).padStart(6)}`,
    `  ${'undone by kills'.padEnd(width)}  ${String(report.undoneByKills).padStart(6)}`,
  ].join('\n');
  return [...tables, totals].join('\n\n');
}
