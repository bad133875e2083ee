/**
 * Offline map packages in the browser: the Offline Maps screen at phone size, downloads that
 * go through the download worker into the origin-private file system, pause when the device
 * goes offline and continue with a range request, survive a reload, and end in the offline store.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEFAULT_PORTS } from '../sandbox/config.mjs';
import { browserPerFile, PHONE, pressBack } from './support/browser';
import { navigate, stackNames, state } from './support/app';
import { control, signInToMap } from './mapJourney';

/**
 * The full address is for fetching a package directly; blobPath below is the path alone, the form
 * in which fault rules and the call log name the same file.
 */
const BLOB = `http://127.0.0.1:${DEFAULT_PORTS.blob}/devstoreaccount1/offlinepackages`;
const blobPath = (name: string) => `/devstoreaccount1/offlinepackages/${name}`;
const ORDER = ['New South Wales', 'Northern Territory', 'Queensland', 'South Australia', 'Tasmania', 'Victoria', 'Western Australia'];
const WARNING = 'During the download, installation or removal of offline packs, please keep Karuvo open.';

/**
 * The fields of an offlinemaps state entry that these tests read. Actions name a package by
 * identifier, while rows and stored files go by fileName.
 */
interface Pack {
  identifier: string;
  edition?: { etag?: string; bytes: number };
  fileName: string;
  downloaded: boolean;
  downloading: boolean;
  installing?: boolean;
  percentage: number;
  fileSize: number;
}
interface BlobCall {
  at: string;
  status: number;
  range?: string;
  ifMatch?: string;
  bytes: number;
}

let context: BrowserContext;
let page: Page;

// Each test's context is closed after it, then the fault rules it added are removed.
const browser = browserPerFile({ afterEachTest: () => removeMyRules() });

/** Rules this file added; other files' rules and call records are left alone (they run side by side). */
const myRules: number[] = [];
async function removeMyRules(): Promise<void> {
  for (const id of myRules.splice(0)) await control(`/faults/${id}`, undefined, 'DELETE');
}
/** Calls of this test only: the call log is shared with the other browser tests. */
let since = '';
/**
 * Other files download the same packages side by side with this one: this file's user agent
 * carries a mark, so its throttles slow only its own transfers and it counts only its own calls.
 */
const USER_AGENT_MARK = 'karuvo-offline-maps';

/** A change of the online state leaves the screen where it is. */
async function stillOnOfflineMaps(): Promise<void> {
  await expect.poll(() => state(page, 'synchronization.isConnected')).toBe(false);
  expect(await stackNames(page)).toEqual(['Splash', 'Home', 'OfflineMaps']);
  await page.getByTestId('offline-maps').waitFor();
}

async function openOfflineMaps(): Promise<void> {
  since = new Date().toISOString();
  context = await browser.newContext({ viewport: { width: 360, height: 740 }, userAgent: `${PHONE.userAgent} ${USER_AGENT_MARK}` });
  // Location allowed, so the map screen underneath asks nothing over this screen.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: 146.96, latitude: -36.73 });
  page = await context.newPage();
  await signInToMap(context, page);
  await navigate(page, 'OfflineMaps');
  await page.getByTestId('offline-maps').waitFor();
}

const row = (fileName: string) => page.getByTestId(`offline-row-${fileName}`);
const pack = async (fileName: string) => (await state<Pack[]>(page, 'offlinemaps')).find((entry) => entry.fileName === fileName)!;
const zipBytes = async (name: string) => Number((await fetch(`${BLOB}/${name}`, { method: 'HEAD' })).headers.get('content-length'));
const blobCalls = async (name: string) =>
  ((await control(`/calls?service=blob&method=GET&path=${blobPath(name)}&userAgent=${USER_AGENT_MARK}`, undefined, 'GET')) as { calls: BlobCall[] }).calls.filter(
    (call) => call.at >= since,
  );
async function throttle(name: string, bytesPerSecond: number): Promise<void> {
  const added = (await control('/faults', { service: 'blob', method: 'GET', path: blobPath(name), action: 'throttle', bytesPerSecond, times: -1, userAgent: USER_AGENT_MARK })) as {
    rules: { id: number }[];
  };
  myRules.push(...added.rules.map((rule) => rule.id));
}

/** Names in the documents directory of the origin-private file system. */
async function documents(): Promise<string[]> {
  // Without the create option a missing directory throws, which counts as an empty one here. The
  // cast is for keys(), which the declared type lacks.
  return page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  });
}

/**
 * Size of the hidden file that holds an unfinished download, such as .vic.db.zip.download. Null
 * means there is no such file, which differs from 0 for one that has been made but not filled.
 */
async function partialSize(fileName: string): Promise<number | null> {
  return page.evaluate(async (name) => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return (await (await dir.getFileHandle(`.${name}.zip.download`)).getFile()).size;
    } catch {
      return null;
    }
  }, fileName);
}

/** The package as the state file holds it (what a restart restores). */
async function persistedPack(fileName: string): Promise<Pack | null> {
  // A state file that is missing or cannot be parsed yet gives null instead of an error, so
  // callers can poll this until the state has been written.
  return page.evaluate(async (name) => {
    try {
      const store = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')).getDirectoryHandle('KaruvoStore');
      const root = JSON.parse(await (await (await store.getFileHandle('persist-root')).getFile()).text()) as { offlinemaps?: Pack[] };
      return root.offlinemaps?.find((entry) => entry.fileName === name) ?? null;
    } catch {
      return null;
    }
  }, fileName);
}

/**
 * Waits for the alert to leave the page as well, so that it neither covers the next click nor is
 * mistaken for a later alert with the same header.
 */
async function dismissAlert(header: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: header });
  await alert.waitFor();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await alert.waitFor({ state: 'detached' });
}

const clickIn = (fileName: string, label: string) => row(fileName).getByRole('button', { name: label, exact: true }).click();

/** Answers the question a Delete asks first (with the package's size) with Delete. */
async function confirmDelete(fileName: string): Promise<void> {
  await clickIn(fileName, 'Delete');
  const question = page.locator('ion-alert');
  await question.waitFor();
  expect(await question.locator('.alert-message').innerText()).toMatch(/^Delete .+\(\d+\.\d MB\) from this device\? It must be downloaded again to use it offline\.$/);
  await question.locator('button', { hasText: /^Delete$/ }).click();
  await question.waitFor({ state: 'detached' });
}

describe('Offline Maps screen', () => {
  it('lists the seven packages; a throttled download shows its progress rising, then Cancel leaves no partial', async () => {
    await openOfflineMaps();
    const rows = page.locator('[data-testid^="offline-row-"]');
    await expect.poll(() => rows.count()).toBe(7);
    const names = await rows.evaluateAll((elements) => elements.map((element) => element.querySelector('span')?.textContent));
    expect(names).toEqual(ORDER);
    for (const name of ['nsw.db', 'nt.db', 'qld.db', 'sa.db', 'tas.db', 'vic.db', 'wa.db']) {
      await row(name).getByRole('button', { name: 'Download', exact: true }).waitFor();
    }
    await page.getByText(WARNING).waitFor();
    // Sizes come from the container listing before anything is downloaded.
    const listed = `${((await zipBytes('vic.db.zip')) / 1024 / 1024).toFixed(1)} MB`;
    await expect.poll(() => row('vic.db').textContent()).toContain(listed);
    await page.screenshot({ path: 'test-results/offline-maps-rows.png' });

    await throttle('vic.db.zip', 60_000);
    await clickIn('vic.db', 'Download');
    await row('vic.db').getByRole('button', { name: 'Cancel' }).waitFor();
    const progress = row('vic.db').getByTestId('download-progress');
    const seen = new Set<string>();
    await expect
      .poll(async () => {
        const text = (await progress.textContent()) ?? '';
        // Before the transfer begins the size is not known yet.
        if (text !== '0% of 0.0 MB') seen.add(text);
        return seen.size;
      }, { timeout: 15000 })
      .toBeGreaterThanOrEqual(3);
    for (const text of seen) expect(text).toMatch(new RegExp(`^\\d{1,3}% of ${listed.replace('.', '\\.')}$`));
    const percents = [...seen].map((text) => Number(text.split('%')[0]));
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    await page.screenshot({ path: 'test-results/offline-maps-downloading.png' });
    expect(await partialSize('vic.db')).toBeGreaterThan(0);

    await clickIn('vic.db', 'Cancel');
    await row('vic.db').getByRole('button', { name: 'Download', exact: true }).waitFor();
    // The worker has ended the transfer once its partial is gone: what the app shows and keeps then is the end state.
    await expect.poll(documents).toEqual(expect.not.arrayContaining([expect.stringContaining('vic.db')]));
    const clean = { downloading: false, fileSize: 0, percentage: 0 };
    await expect.poll(() => persistedPack('vic.db')).toMatchObject(clean);
    expect(await pack('vic.db')).toMatchObject(clean);
    expect(await reportsAfterCancel((await pack('vic.db')).identifier)).toEqual([]);
    expect(await row('vic.db').getByTestId('download-progress').count()).toBe(0);
  });

  it('refuses a second download, and a delete, while one runs; offline, Download says so and Delete still works', async () => {
    await openOfflineMaps();
    await throttle('nsw.db.zip', 30_000);
    await clickIn('nsw.db', 'Download');
    await row('nsw.db').getByRole('button', { name: 'Cancel' }).waitFor();

    await clickIn('tas.db', 'Download');
    await dismissAlert('One at time');
    await page.getByText('Please wait for your other package to finish processing before downloading this one.').waitFor({ state: 'detached' });
    expect((await pack('tas.db')).downloading).toBe(false);

    // A package the catalogue holds (as far as this screen knows) offers Delete.
    const sa = await pack('sa.db');
    await page.evaluate((identifier) => window.__karuvo.dispatch({ type: 'OFFLINE_MAPS_INSTALL_SUCCESS', payload: { identifier, edition: { bytes: 1 } } }), sa.identifier);
    await clickIn('sa.db', 'Delete');
    await dismissAlert('One at time');
    expect(await pack('sa.db')).toMatchObject({ downloaded: true });

    await clickIn('nsw.db', 'Cancel');
    await row('nsw.db').getByRole('button', { name: 'Download', exact: true }).waitFor();

    await context.setOffline(true);
    await stillOnOfflineMaps();
    await clickIn('tas.db', 'Download');
    await dismissAlert('You are offline');
    expect((await pack('tas.db')).downloading).toBe(false);
    await confirmDelete('sa.db');
    await row('sa.db').getByRole('button', { name: 'Download', exact: true }).waitFor();
    expect(await pack('sa.db')).toMatchObject({ downloaded: false, deleting: false });
    await context.setOffline(false);
  });

  it('offline mid-download pauses with a warning and fetches nothing; online it continues with a 206 from where it stopped', async () => {
    await openOfflineMaps();
    const total = await zipBytes('qld.db.zip');
    await throttle('qld.db.zip', 50_000);
    await clickIn('qld.db', 'Download');
    await expect.poll(async () => (await pack('qld.db')).percentage, { timeout: 15000 }).toBeGreaterThanOrEqual(0.2);

    await context.setOffline(true);
    await dismissAlert('Warning');
    const paused = await expect.poll(() => partialSize('qld.db')).toBeGreaterThan(0).then(() => partialSize('qld.db'));
    // The stand-in logs a call when its connection closes, and a busy machine closes the cut one late.
    await expect.poll(async () => (await blobCalls('qld.db.zip')).length).toBe(1);
    // Time is the subject: a pause holds. The bytes on their way when the link went are kept, and
    // after that, over a while, neither the partial file nor the bytes sent grow.
    await page.waitForTimeout(1500);
    const pausedAt = (await partialSize('qld.db'))!;
    expect(pausedAt).toBeGreaterThanOrEqual(paused!);
    const sentWhilePaused = (await blobCalls('qld.db.zip')).reduce((sum, call) => sum + call.bytes, 0);
    await page.waitForTimeout(1500);
    expect(await partialSize('qld.db')).toBe(pausedAt);
    expect((await blobCalls('qld.db.zip')).reduce((sum, call) => sum + call.bytes, 0)).toBe(sentWhilePaused);
    expect((await pack('qld.db')).downloading).toBe(true);

    await removeMyRules();
    await context.setOffline(false);
    await dismissAlert('Notice');
    await expect.poll(async () => (await pack('qld.db')).downloading, { timeout: 20000 }).toBe(false);
    const calls = await blobCalls('qld.db.zip');
    expect(calls[0]).toMatchObject({ status: 200 });
    expect(calls.at(-1)).toMatchObject({ status: 206, range: `bytes=${pausedAt}-` });
    expect(calls.at(-1)!.ifMatch).toMatch(/\S/);
    const served = calls.reduce((sum, call) => sum + call.bytes, 0);
    expect(served).toBeGreaterThanOrEqual(total);
    expect(served).toBeLessThan(total * 1.05);
    expect((await actionsOfTypeCount('OFFLINE_MAPS_INSTALL'))).toBe(1);
  });

  it('a reload mid-download keeps the row and continues from the partial', async () => {
    await openOfflineMaps();
    const total = await zipBytes('wa.db.zip');
    // The whole package in about 13 s: the resumed transfer is logged when it ends, within the wait below.
    await throttle('wa.db.zip', Math.round(total / 13));
    await clickIn('wa.db', 'Download');
    await expect.poll(async () => (await pack('wa.db')).percentage, { timeout: 15000 }).toBeGreaterThanOrEqual(0.2);
    await expect.poll(async () => (await persistedPack('wa.db'))?.downloading, { timeout: 45000 }).toBe(true);
    await page.reload();
    await page.locator('.karuvo-screen-top').waitFor({ state: 'attached' });
    expect(await pack('wa.db')).toMatchObject({ downloading: true });
    await expect.poll(async () => (await blobCalls('wa.db.zip')).some((call) => call.status === 206), { timeout: 15000 }).toBe(true);
    await removeMyRules();
    await expect.poll(async () => (await pack('wa.db')).downloading, { timeout: 20000 }).toBe(false);
    const calls = await blobCalls('wa.db.zip');
    const resumed = calls.find((call) => call.status === 206);
    expect(resumed?.range).toMatch(/^bytes=\d+-$/);
    expect(Number(/\d+/.exec(resumed!.range!)![0])).toBeGreaterThan(0);
    expect(calls.reduce((sum, call) => sum + call.bytes, 0)).toBeLessThan(total * 1.05);
  });

  it('a package re-published between pause and resume is fetched again from zero, and its new edition is the one installed', async () => {
    await openOfflineMaps();
    // South Australia: the package no other file publishes again or replaces with a crafted one.
    await throttle('sa.db.zip', 27_000);
    await clickIn('sa.db', 'Download');
    await expect.poll(async () => (await pack('sa.db')).percentage, { timeout: 15000 }).toBeGreaterThanOrEqual(0.2);
    await context.setOffline(true);
    await dismissAlert('Warning');
    const republished = (await control('/offline-packages/publish', { name: 'sa.db.zip' })) as { etag: string };
    await removeMyRules();
    await context.setOffline(false);
    await dismissAlert('Notice');
    await expect.poll(async () => (await pack('sa.db')).downloading, { timeout: 20000 }).toBe(false);
    const calls = await blobCalls('sa.db.zip');
    expect(calls.map((call) => call.status).slice(-2)).toEqual([412, 200]);
    const install = (await page.evaluate(() => window.__karuvo.actions.filter((action) => action.type === 'OFFLINE_MAPS_INSTALL'))).at(-1) as {
      payload: { edition: { etag: string } };
    };
    expect(install.payload.edition.etag).toBe(republished.etag);
    await expect.poll(async () => (await pack('sa.db')).edition?.etag, { timeout: 15000 }).toBe(republished.etag);
  });

  it('a throttled download installs while the map screen shows its banner; then an update, and a delete', async () => {
    await openOfflineMaps();
    const total = await zipBytes('vic.db.zip');
    await throttle('vic.db.zip', 150_000);
    await clickIn('vic.db', 'Download');
    await row('vic.db').getByRole('button', { name: 'Cancel' }).waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="offline-row-vic.db"]')?.textContent?.includes('Installing ') === true &&
        document.querySelector('[data-testid="banner-installing"]') !== null,
      null,
      { polling: 'raf', timeout: 30000 },
    );
    await row('vic.db').getByRole('button', { name: 'Delete', exact: true }).waitFor({ timeout: 30000 });
    expect(await pack('vic.db')).toMatchObject({ downloaded: true, installing: false, fileSize: total, edition: { bytes: total } });
    expect(await page.getByTestId('banner-installing').count()).toBe(0);
    await expect.poll(() => page.getByTestId('offline-usage').textContent()).toMatch(/^Offline maps use (0\.[1-9]|[1-9]\d*\.\d) MB of this device\. \d+ MB free\.$/);
    expect(await documents()).toEqual(expect.not.arrayContaining([expect.stringContaining('vic.db')]));
    await page.screenshot({ path: 'test-results/offline-maps-installed.png' });

    // A newer edition in the container offers an update beside Delete.
    const republished = (await control('/offline-packages/publish', { name: 'vic.db.zip' })) as { etag: string };
    await pressBack(page);
    await navigate(page, 'OfflineMaps');
    await clickIn('vic.db', 'Update');
    await expect.poll(async () => (await pack('vic.db')).edition?.etag, { timeout: 30000 }).toBe(republished.etag);
    await row('vic.db').getByRole('button', { name: 'Delete', exact: true }).waitFor();
    expect(await row('vic.db').getByRole('button', { name: 'Update' }).count()).toBe(0);

    const deleting = page.waitForFunction(
      () => document.querySelector('[data-testid="offline-row-vic.db"]')?.textContent?.includes('Deleting ') === true,
      null,
      { polling: 'raf', timeout: 30000 },
    );
    await confirmDelete('vic.db');
    await deleting;
    await row('vic.db').getByRole('button', { name: 'Download', exact: true }).waitFor();
    expect(await pack('vic.db')).toMatchObject({ downloaded: false, deleting: false });
    await expect.poll(() => page.getByTestId('offline-usage').textContent()).toMatch(/^Offline maps use 0\.0 MB/);
  });

  it('a reload during installations: the map screen resumes them with its banner, and both interrupted ones finish', async () => {
    await openOfflineMaps();
    // A large stand-in for Western Australia installs for a few seconds: long enough to be interrupted.
    await control('/offline-packages/large', { megabytes: 64, name: 'wa.db.zip' });
    try {
      // A second package's zip is in place; its installation will wait behind the first.
      const nt = await pack('nt.db');
      // Puts the zip where a finished download would leave it, from inside the page because the
      // file system belongs to its origin. The size and etag returned are the edition that the
      // install action needs.
      const ntEdition = await page.evaluate(async (url) => {
        const response = await fetch(url, { cache: 'no-store' });
        const bytes = new Uint8Array(await response.arrayBuffer());
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
        const writable = await (await dir.getFileHandle('nt.db.zip', { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
        return { bytes: bytes.byteLength, etag: response.headers.get('etag') ?? undefined };
      }, `${BLOB}/nt.db.zip`);
      await clickIn('wa.db', 'Download');
      // Polled every 20 ms, so that as much as possible of the installation is still ahead when
      // the reload comes.
      await expect.poll(async () => (await pack('wa.db')).installing, { timeout: 60000, interval: 20 }).toBe(true);
      // The second installation is asked for and both flags are written at once, so the reload comes while the first still runs.
      await page.evaluate(
        async ({ identifier, edition }) => {
          window.__karuvo.dispatch({ type: 'OFFLINE_MAPS_INSTALL', payload: { identifier, fileName: 'nt.db', edition } });
          await window.__karuvo.flushState();
        },
        { identifier: nt.identifier, edition: ntEdition },
      );
      // Both flags must be in the state file before the reload, as they are what tells the
      // restarted app which installations to take up again.
      await expect
        .poll(async () => [(await persistedPack('wa.db'))?.installing, (await persistedPack('nt.db'))?.installing], { timeout: 10000 })
        .toEqual([true, true]);
      await page.reload();
      await page.getByTestId('banner-installing').waitFor({ state: 'attached', timeout: 30000 });
      // Each pair is installing, then downloaded: [false, true] means finished, while [false,
      // false] would mean given up.
      await expect
        .poll(async () => [await pack('wa.db'), await pack('nt.db')].map((entry) => [entry.installing, entry.downloaded]), { timeout: 90000 })
        .toEqual([
          [false, true],
          [false, true],
        ]);
      // The reload made a new window with a new list of actions, so these two are the resumed
      // installations, one for each package.
      expect(await actionsOfTypeCount('OFFLINE_MAPS_INSTALL')).toBe(2);
      await expect.poll(() => page.getByTestId('banner-installing').count()).toBe(0);
      // The pattern is anchored to the whole name, so it concerns the two finished zips alone;
      // they are removed once their content is installed.
      expect(await documents()).toEqual(expect.not.arrayContaining([expect.stringMatching(/^(wa|nt)\.db\.zip$/)]));
    } finally {
      await control('/offline-packages/publish', { name: 'wa.db.zip' });
    }
  }, 120_000);
});

/** Begin and progress reports of the package dispatched after its last cancel. */
async function reportsAfterCancel(identifier: string): Promise<string[]> {
  // Some actions carry the identifier as the payload itself and others inside an object, so idOf
  // accepts both. Everything after the last cancel is kept: for begin, progress, cancel, progress
  // the cancel is at index 2, and the slice from 3 returns the one late progress. With no cancel
  // the index is -1, and the slice from 0 covers all of the package's actions.
  return page.evaluate((id) => {
    const idOf = (payload: unknown) => (typeof payload === 'string' ? payload : (payload as { identifier?: string } | undefined)?.identifier);
    const mine = window.__karuvo.actions.filter((action) => idOf(action.payload) === id);
    const cancelled = mine.findLastIndex((action) => action.type === 'OFFLINE_MAPS_DOWNLOAD_CANCEL');
    return mine.slice(cancelled + 1).map((action) => action.type).filter((type) => /^OFFLINE_MAPS_DOWNLOAD_(BEGIN|PROGRESS)/.test(type));
  }, identifier);
}

/**
 * Counts over the life of the current page only, since a reload starts the list again.
 */
async function actionsOfTypeCount(type: string): Promise<number> {
  return page.evaluate((t) => window.__karuvo.actions.filter((action) => action.type === t).length, type);
}
