/**
 * The fault soak: a person's changes in the app (pins added, edited and deleted,
 * favourites on and off, recorded trips) while the REST stand-in fails a share
 * of the uploads, the network comes and goes and the page is reloaded or closed
 * with uploads in flight. At the end the server must hold exactly what the app
 * accepted: nothing lost, nothing twice, nothing left in the queue.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newAppContext, openApp } from './browser';
import { CONTROL } from './env';
import { readDocument } from './app';
import { STATE_FILE } from './session';
import { storedRecords } from './records';
import { queueLength, serverRecords, signUpThroughLogin, waitForRoute } from './session';

export interface SoakSize {
  pinsAdded: number;
  pinEdits: number;
  pinDeletes: number;
  favouriteToggles: number;
  trips: number;
  positionsPerTrip: number;
  offlineSpells: number;
  reloads: number;
  /** Share of `/Sync` and trip calls the stand-in fails, drops or holds past the time-out. */
  faultShare: number;
}

export const FULL_SOAK: SoakSize = {
  pinsAdded: 130,
  pinEdits: 80,
  pinDeletes: 40,
  favouriteToggles: 60,
  trips: 2,
  positionsPerTrip: 200,
  offlineSpells: 6,
  reloads: 4,
  faultShare: 0.3,
};

export const SMALL_SOAK: SoakSize = {
  pinsAdded: 10,
  pinEdits: 6,
  pinDeletes: 3,
  favouriteToggles: 6,
  trips: 1,
  positionsPerTrip: 25,
  offlineSpells: 2,
  reloads: 2,
  faultShare: 0.3,
};

export interface SoakReport {
  changesMade: number;
  /** Upload and trip calls of the soak's user that reached the server. */
  callsMade: number;
  callsFailed: number;
  offlineSpells: number;
  reloads: number;
  recordsOnServer: number;
  recordsLost: number;
  duplicates: number;
  queueLeft: number;
  rejected: number;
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
const APP_TIMEOUT_MS = 30000;

/**
 * The fault rules of the soak's user. Other browser tests running beside it may clear every rule,
 * so the keeper puts them back when they are gone and keeps the count of calls they took.
 */
class FaultKeeper {
  private taken = new Map<number, number>();
  private active: number[] = [];
  private added = new Set<number>();

  constructor(
    private readonly user: string,
    private readonly share: number,
  ) {}

  private rules(): Record<string, unknown>[] {
    // Taken in order, each with its own chance: fail, then drop, then a delay past the app's time-out.
    const fail = this.share * 0.55;
    const drop = (this.share * 0.35) / (1 - fail);
    const hold = (this.share * 0.1) / ((1 - fail) * (1 - drop));
    const forPath = (path: string) => [
      { path, user: this.user, times: -1, action: 'fail', status: 500, probability: fail },
      { path, user: this.user, times: -1, action: 'drop', probability: drop },
      { path, user: this.user, times: -1, action: 'delay', delayMs: APP_TIMEOUT_MS + 2000, probability: hold },
    ];
    return [...forPath(SYNC_PATH), ...forPath(TRIP_PATH)];
  }

  /** The first upload fails for certain (a used-up rule leaves the list, so it is counted when it is gone). */
  private firstFailure: number | null | 'taken' = null;

  async ensure(): Promise<void> {
    if (this.firstFailure === null) {
      const response = await fetch(`${CONTROL}/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: SYNC_PATH, user: this.user, times: 1, action: 'fail', status: 500 }),
      });
      this.firstFailure = ((await response.json()) as { rules: { id: number }[] }).rules[0].id;
    }
    const listed = (await (await fetch(`${CONTROL}/faults`)).json()) as { rules: { id: number; user: string | null; taken: number }[] };
    const mine = listed.rules.filter((rule) => rule.user === this.user);
    for (const rule of mine) if (this.added.has(rule.id)) this.taken.set(rule.id, rule.taken);
    if (typeof this.firstFailure === 'number' && !mine.some((rule) => rule.id === this.firstFailure)) {
      this.firstFailure = 'taken';
      this.taken.set(-1, 1);
    }
    if (this.active.length > 0 && this.active.every((id) => mine.some((rule) => rule.id === id))) return;
    const response = await fetch(`${CONTROL}/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(this.rules()) });
    if (response.status !== 201) throw new Error(`Fault rules refused --> ${await response.text()}`);
    this.active = ((await response.json()) as { rules: { id: number }[] }).rules.map((rule) => rule.id);
    for (const id of this.active) this.added.add(id);
  }

  async stop(): Promise<number> {
    await this.ensure().catch(() => undefined);
    await fetch(`${CONTROL}/faults?user=${encodeURIComponent(this.user)}`, { method: 'DELETE' });
    return [...this.taken.values()].reduce((sum, count) => sum + count, 0);
  }
}

/** The state file's size and that of each slice in it, in kB. */
async function stateFileSizes(page: Page): Promise<string> {
  const text = (await readDocument(page, STATE_FILE)) ?? '{}';
  const slices = Object.entries(JSON.parse(text) as Record<string, unknown>).map(([name, value]) => `${name} ${Math.round(JSON.stringify(value).length / 1000)}`);
  return `state file ${Math.round(text.length / 1000)} kB: ${slices.join(', ')}`;
}

/** The user's `/Sync` and trip calls in the stand-in's call log. */
async function uploadCalls(user: string): Promise<number> {
  const listed = (await (await fetch(`${CONTROL}/calls?user=${encodeURIComponent(user)}`)).json()) as { calls: { path: string; fault: string | null; status: number; ms: number; at: string }[] };
  const uploads = listed.calls.filter((call) => call.path === SYNC_PATH || call.path.startsWith(TRIP_PATH.replace('*', '')));
  if (process.env.KARUVO_SOAK_CALLS) console.log(uploads.map((call) => `${call.at} ${call.path} ${call.fault ?? '-'} ${call.status} ${call.ms}ms`).join('\n'));
  return uploads.length;
}

async function holdNextUpload(user: string): Promise<void> {
  await fetch(`${CONTROL}/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: SYNC_PATH, method: 'POST', user, action: 'delay', delayMs: 8000, times: 1 }),
  });
}

type Step =
  | { kind: 'pinAdd' }
  | { kind: 'pinEdit' }
  | { kind: 'pinDelete' }
  | { kind: 'favourite' }
  | { kind: 'trip' }
  | { kind: 'offline' }
  | { kind: 'reload' };

/** The plan: every change in a seeded order, with the trips, offline spells and reloads spread between them. */
function plan(size: SoakSize, random: () => number): Step[] {
  const changes: Step[] = [
    ...Array.from({ length: size.pinsAdded }, () => ({ kind: 'pinAdd' }) as Step),
    ...Array.from({ length: size.pinEdits }, () => ({ kind: 'pinEdit' }) as Step),
    ...Array.from({ length: size.pinDeletes }, () => ({ kind: 'pinDelete' }) as Step),
    ...Array.from({ length: size.favouriteToggles }, () => ({ kind: 'favourite' }) as Step),
  ];
  for (let index = changes.length - 1; index > 0; index -= 1) {
    const other = Math.floor(random() * (index + 1));
    [changes[index], changes[other]] = [changes[other], changes[index]];
  }
  // Pins are added before they can be edited or deleted: the first tenth are additions.
  const head = Math.max(3, Math.ceil(size.pinsAdded / 10));
  const steps: Step[] = [...Array.from({ length: head }, () => ({ kind: 'pinAdd' }) as Step)];
  let additionsLeft = size.pinsAdded - head;
  for (const step of changes) {
    if (step.kind === 'pinAdd') {
      if (additionsLeft === 0) continue;
      additionsLeft -= 1;
    }
    steps.push(step);
  }
  const spread = (kind: Step['kind'], count: number) => {
    for (let index = 0; index < count; index += 1) {
      const at = Math.floor(((index + 0.5) / count) * steps.length);
      steps.splice(at, 0, { kind } as Step);
    }
  };
  spread('offline', size.offlineSpells);
  spread('reload', size.reloads);
  spread('trip', size.trips);
  return steps;
}

interface PinExpectation {
  title: string;
  deleted: boolean;
}

interface TripExpectation {
  locations: number;
}

/** A drive north-east from Bright, about 11 m per step. */
function position(step: number, trip: number) {
  return { latitude: -36.729 + step * 0.0001, longitude: 146.96 + trip * 0.01 + step * 0.00002, accuracy: 8 };
}

export async function runSoak(browser: Browser, size: SoakSize, seed = 11): Promise<SoakReport> {
  const random = randomStream(seed);
  const problems: string[] = [];
  const context: BrowserContext = await newAppContext(browser, { permissions: ['geolocation'], geolocation: position(0, 0) });
  // The app's own failure lines, which tell why a change did not last.
  const watchConsole = (opened: Page) =>
    opened.on('console', (message) => {
      const text = message.text();
      if (/failed|Unknown piece|Worker/i.test(text) && !/Server call failed|Error syncing logs|Keep-awake|Failed to load resource/.test(text)) console.log(`[soak page] ${text.slice(0, 300)}`);
    });
  context.on('page', watchConsole);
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

  const faults = new FaultKeeper(user, size.faultShare);
  await faults.ensure();

  const pins = new Map<string, PinExpectation>();
  const favourites = new Map<string, boolean>();
  const trips = new Map<string, TripExpectation>();
  let changesMade = 0;
  let offlineSpells = 0;
  let reloads = 0;
  let offline = false;
  let editCount = 0;

  const vanished = new Set<string>();
  const livePins = () => [...pins.entries()].filter(([id, pin]) => !pin.deleted && !vanished.has(id)).map(([id]) => id);
  const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)];
  const localPin = (id: string) =>
    page.evaluate((pinId) => (window.__karuvo.getState().pin.pins as { identifier: string; title: string }[]).find((pin) => pin.identifier === pinId) ?? null, id);
  const pause = () => page.waitForTimeout(Math.floor(random() * 250));

  async function restart(closeTab: boolean): Promise<void> {
    if (closeTab) {
      // The tab is closed and the app opened again in a new one.
      await page.close();
      page = await context.newPage();
      await openApp(page);
    } else {
      await page.reload();
      await page.locator('.karuvo-screen-top').first().waitFor({ state: 'attached' });
    }
    await waitForRoute(page, 'Home', 60000);
    reloads += 1;
  }

  async function recordTrip(tripNumber: number): Promise<void> {
    await context.setGeolocation(position(0, tripNumber));
    const started = await page.evaluate(() => window.__karuvo.trips.start(false));
    if (!started) {
      problems.push(`trip ${tripNumber} did not start`);
      return;
    }
    const count = () => page.evaluate(() => ((window.__karuvo.getState().trip as { currentTripLog: { tripLocations?: unknown[] } }).currentTripLog.tripLocations ?? []).length);
    for (let step = 1; step < size.positionsPerTrip; step += 1) {
      const before = await count();
      await context.setGeolocation(position(step, tripNumber));
      await page.waitForFunction((n) => ((window.__karuvo.getState().trip as { currentTripLog: { tripLocations?: unknown[] } }).currentTripLog.tripLocations ?? []).length > n, before, { timeout: 5000 }).catch(() => undefined);
    }
    const identifier = await page.evaluate(() => String((window.__karuvo.getState().trip as { currentTripLog: { identifier: string } }).currentTripLog.identifier));
    await page.evaluate(() => window.__karuvo.trips.stop());
    const kept = await page.evaluate(
      (id) => ((window.__karuvo.getState().trip as { tripLogs: { identifier: string; tripLocations: unknown[] }[] }).tripLogs.find((trip) => trip.identifier === id)?.tripLocations.length ?? null),
      identifier,
    );
    if (kept === null) {
      problems.push(`trip ${tripNumber} was not kept`);
      return;
    }
    trips.set(identifier, { locations: kept });
    changesMade += 1;
  }

  let tripNumber = 0;
  const steps = plan(size, random);
  for (const [index, step] of steps.entries()) {
    if (index % 15 === 0) await faults.ensure();
    switch (step.kind) {
      case 'pinAdd': {
        const id = await page.evaluate(([lat, lon]) => window.__karuvo.pins.drop(lat, lon), [-36.7 - random() * 0.1, 146.9 + random() * 0.1] as const);
        await page.waitForFunction((pinId) => (window.__karuvo.getState().pin.pins as { identifier: string }[]).some((pin) => pin.identifier === pinId), id);
        pins.set(id, { title: 'Pin', deleted: false });
        changesMade += 1;
        break;
      }
      case 'pinEdit': {
        const id = pick(livePins());
        if (!id) break;
        editCount += 1;
        const title = `Soak pin ${editCount}`;
        await page.evaluate(([pinId, text]) => window.__karuvo.pins.edit(pinId, { title: text, subtitle: 'edited in the soak', pinType: 2 }), [id, title] as const);
        const edited = await page
          .waitForFunction(([pinId, text]) => (window.__karuvo.getState().pin.pins as { identifier: string; title: string }[]).some((pin) => pin.identifier === pinId && pin.title === text), [id, title] as const, { timeout: 10000 })
          .then(() => true, () => false);
        if (!edited) {
          // The app no longer shows a pin it had accepted: a fault the table reports, and the run goes on.
          problems.push(`pin ${id} was gone from the app when it was to be edited`);
          vanished.add(id);
          break;
        }
        pins.set(id, { title, deleted: false });
        changesMade += 1;
        break;
      }
      case 'pinDelete': {
        const id = pick(livePins());
        if (!id) break;
        await page.evaluate((pinId) => window.__karuvo.pins.remove(pinId), id);
        await page.waitForFunction((pinId) => !(window.__karuvo.getState().pin.pins as { identifier: string }[]).some((pin) => pin.identifier === pinId), id);
        pins.set(id, { ...pins.get(id)!, deleted: true });
        changesMade += 1;
        break;
      }
      case 'favourite': {
        const segment = pick(segments);
        const next = !(favourites.get(String(segment)) ?? false);
        await page.evaluate(([id, status]) => window.__karuvo.favourites.toggle(id, status), [segment, next] as const);
        await page.waitForFunction(
          ([id, status]) => (window.__karuvo.getState().favouriteTrack.tracks as { trackId: unknown; isFavourite: boolean }[]).some((entry) => entry.trackId === id && entry.isFavourite === status) || (!status && !(window.__karuvo.getState().favouriteTrack.tracks as { trackId: unknown }[]).some((entry) => entry.trackId === id)),
          [segment, next] as const,
        );
        favourites.set(String(segment), next);
        changesMade += 1;
        break;
      }
      case 'trip':
        if (offline) {
          await context.setOffline(false);
          offline = false;
        }
        await recordTrip(tripNumber);
        tripNumber += 1;
        break;
      case 'offline':
        offline = !offline;
        await context.setOffline(offline);
        if (offline) offlineSpells += 1;
        break;
      case 'reload': {
        // A pin is dropped and the page goes while its upload is on the way (the queue is on disk before it is sent).
        if (offline) {
          await context.setOffline(false);
          offline = false;
        }
        // The server holds the next upload a while, so the page goes with it on the way.
        await holdNextUpload(user);
        const id = await page.evaluate(([lat, lon]) => window.__karuvo.pins.drop(lat, lon), [-36.7 - random() * 0.1, 146.9 + random() * 0.1] as const);
        // Accepted once it is on the device: the pin and its queued upload are in their tables.
        const onDisk = Date.now() + 60000;
        const stored = async () => {
          const records = await storedRecords(page);
          return records.pins.includes(id) && records.queue.some((log) => log.transaction.includes(id));
        };
        while (!(await stored()) && Date.now() < onDisk) await page.waitForTimeout(100);
        if (Date.now() >= onDisk) problems.push(`the record tables did not take pin ${id} within 60 s (${await stateFileSizes(page)})`);
        pins.set(id, { title: 'Pin', deleted: false });
        changesMade += 1;
        await restart(reloads % 2 === 1);
        break;
      }
    }
    await pause();
  }
  if (offline) await context.setOffline(false);

  // Check that what the app shows still matches what it accepted: a reload must not undo a change.
  for (const [id, pin] of pins) {
    if (vanished.has(id)) continue;
    const shown = await localPin(id);
    if (pin.deleted ? shown !== null : shown?.title !== pin.title) problems.push(`pin ${id} is not as the app accepted it after the restarts`);
  }

  const callsFailed = await faults.stop();
  const callsMade = await uploadCalls(user);
  console.log(`Soak: ${await stateFileSizes(page)}`);
  // The queue empties on its own: the app's retries and flush rule, nothing nudged.
  const drained = Date.now() + 5 * 60_000;
  while ((await queueLength(page)) > 0 && Date.now() < drained) await page.waitForTimeout(1000);
  const queueLeft = await queueLength(page);
  const rejected = await page.evaluate(() => ((window.__karuvo.getState().synchronization as { rejected?: unknown[] }).rejected ?? []).length);

  const [serverPins, serverTracks, serverTrips, serverLocations] = await Promise.all(
    ['Pin', 'Track', 'TripLog', 'TripLocation'].map((entity) => serverRecords(user, entity)),
  );
  let recordsLost = 0;
  let duplicates = 0;

  const pinsById = new Map(serverPins.records.map((record) => [String(record.identifier), record]));
  for (const [id, pin] of pins) {
    const stored = pinsById.get(id);
    if (!stored) {
      recordsLost += 1;
      problems.push(`pin ${id} missing on the server`);
    } else if (Boolean(stored.isDeleted) !== pin.deleted || (!pin.deleted && stored.title !== pin.title)) {
      recordsLost += 1;
      problems.push(`pin ${id} on the server is ${JSON.stringify({ title: stored.title, isDeleted: stored.isDeleted })}, the app accepted ${JSON.stringify(pin)}`);
    }
  }
  duplicates += serverPins.records.filter((record) => !pins.has(String(record.identifier))).length;

  const tracksBySegment = new Map<string, Record<string, unknown>[]>();
  for (const record of serverTracks.records) {
    const key = String(record.trackId);
    tracksBySegment.set(key, [...(tracksBySegment.get(key) ?? []), record]);
  }
  for (const [segment, status] of favourites) {
    const stored = tracksBySegment.get(segment) ?? [];
    if (stored.length === 0) {
      recordsLost += 1;
      problems.push(`favourite of ${segment} missing on the server`);
    } else if (stored.length > 1) {
      duplicates += stored.length - 1;
      problems.push(`${stored.length} favourite records of ${segment} on the server`);
    } else if (Boolean(stored[0].isFavourite) !== status) {
      recordsLost += 1;
      problems.push(`favourite of ${segment} is ${String(stored[0].isFavourite)} on the server, the app accepted ${String(status)}`);
    }
  }
  duplicates += [...tracksBySegment.keys()].filter((segment) => !favourites.has(segment)).length;

  const tripIds = new Set(serverTrips.records.map((record) => String(record.identifier)));
  for (const [id, trip] of trips) {
    if (!tripIds.has(id)) {
      recordsLost += 1 + trip.locations;
      problems.push(`trip ${id} missing on the server`);
      continue;
    }
    const stored = serverLocations.records.filter((record) => (record.tripLog as { identifier?: string } | undefined)?.identifier === id).length;
    if (stored < trip.locations) {
      recordsLost += trip.locations - stored;
      problems.push(`trip ${id}: ${stored} of ${trip.locations} locations on the server`);
    }
    if (stored > trip.locations) duplicates += stored - trip.locations;
  }
  duplicates += [...tripIds].filter((id) => !trips.has(id)).length;
  if (queueLeft > 0) problems.push(`${queueLeft} records left in the queue`);

  await context.close();
  return {
    changesMade,
    callsMade,
    callsFailed,
    offlineSpells,
    reloads,
    recordsOnServer: serverPins.records.length + serverTracks.records.length + serverTrips.records.length + serverLocations.records.length,
    recordsLost,
    duplicates,
    queueLeft,
    rejected,
    problems,
  };
}

/** The one table of a soak run. */
export function soakTable(report: SoakReport): string {
  const rows: [string, number][] = [
    ['changes made', report.changesMade],
    ['calls made', report.callsMade],
    ['calls failed', report.callsFailed],
    ['offline spells', report.offlineSpells],
    ['reloads and closes', report.reloads],
    ['records on the server', report.recordsOnServer],
    ['records lost', report.recordsLost],
    ['duplicates', report.duplicates],
    ['queue left', report.queueLeft],
    ['rejected by the server', report.rejected],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  return rows.map(([name, value]) => `${name.padEnd(width)}  ${String(value).padStart(6)}`).join('\n');
}
