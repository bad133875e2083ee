import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { required, startTestSandbox, type TestSandbox } from '../lib/testing';
import { CRAFTED_KINDS } from './packages.mjs';

let env: TestSandbox;
let blob: string;
let control: string;
/**
 * The full request path, account segment included, as the control service matches it. The blob
 * base URL already ends in the account name, so downloads append just the container and blob name.
 */
const PATH = '/devstoreaccount1/offlinepackages/vic.db.zip';

const post = (path: string, body: unknown) =>
  fetch(`${control}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const calls = async () =>
  ((await (await fetch(`${control}/calls?service=blob&path=${PATH}`)).json()) as { calls: { range?: string; ifMatch?: string; bytes: number; status: number; fault: string | null }[] }).calls;

beforeAll(async () => {
  env = await startTestSandbox(['rest', 'blob']);
  blob = required(env.sandbox.urls.blob, 'blob');
  control = required(env.sandbox.urls.control, 'control');
});
// Teardown runs even when startup failed, in which case env was never assigned.
afterAll(() => env?.close());

describe('offline package faults and editions', () => {
  it('throttles and cuts a transfer, and logs Range, If-Match and the bytes sent per call', async () => {
    const whole = await fetch(`${blob}/offlinepackages/vic.db.zip`);
    const etag = whole.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const size = (await whole.arrayBuffer()).byteLength;
    // Drops the entry of the sizing download above, so that exactly the two calls below are
    // counted.
    await fetch(`${control}/calls`, { method: 'DELETE' });

    // The cut is used up by the next download: the ranged request after it gets all its 10,000
    // bytes, well past the 1,000-byte limit.
    expect((await post('/faults', { service: 'blob', path: PATH, action: 'cut', afterBytes: 1000 })).status).toBe(201);
    await expect(fetch(`${blob}/offlinepackages/vic.db.zip`).then((r) => r.arrayBuffer())).rejects.toThrow();

    await post('/faults', { service: 'blob', path: PATH, action: 'throttle', bytesPerSecond: 20_000 });
    const started = Date.now();
    const rest = await fetch(`${blob}/offlinepackages/vic.db.zip`, { headers: { Range: `bytes=${size - 10_000}-`, 'If-Match': etag } });
    expect(rest.status).toBe(206);
    expect((await rest.arrayBuffer()).byteLength).toBe(10_000);
    // 10,000 bytes at 20,000 bytes per second take about 500 ms; the bound of 350 ms leaves room
    // for timing differences.
    expect(Date.now() - started).toBeGreaterThan(350);

    // Polls until both calls appear, rather than counting on the log being complete the moment the
    // client has read the body.
    await expect.poll(calls).toHaveLength(2);
    expect(await calls()).toEqual([
      expect.objectContaining({ status: 200, bytes: 1000 }),
      expect.objectContaining({ status: 206, range: `bytes=${size - 10_000}-`, ifMatch: etag, bytes: 10_000 }),
    ]);
  });

  it('keeps a throttle and the call log to the user agent named, so files sharing a package leave each other alone', async () => {
    await fetch(`${control}/calls`, { method: 'DELETE' });
    const mark = 'journey-a';
    // The mark is matched as a part of the User-Agent: "phone journey-a" is throttled and
    // "journey-b" is not.
    await post('/faults', { service: 'blob', path: PATH, action: 'throttle', bytesPerSecond: 1000, times: -1, userAgent: mark });
    await (await fetch(`${blob}/offlinepackages/vic.db.zip`, { headers: { 'User-Agent': 'journey-b', Range: 'bytes=0-1999' } })).arrayBuffer();
    await (await fetch(`${blob}/offlinepackages/vic.db.zip`, { headers: { 'User-Agent': `phone ${mark}`, Range: 'bytes=0-99' } })).arrayBuffer();
    const mine = async () => ((await (await fetch(`${control}/calls?service=blob&path=${PATH}&userAgent=${mark}`)).json()) as { calls: { fault: string | null; range?: string }[] }).calls;
    await expect.poll(mine).toEqual([expect.objectContaining({ fault: 'throttle', range: 'bytes=0-99' })]);
    expect((await calls()).map((call) => call.fault)).toEqual([null, 'throttle']);
    // The throttle was set with times -1, so it is removed here instead of being left to run out.
    await fetch(`${control}/faults`, { method: 'DELETE' });
  });

  it('re-publishing gives a new ETag; a range asked with the old one is refused', async () => {
    const before = (await fetch(`${blob}/offlinepackages/vic.db.zip`, { method: 'HEAD' })).headers.get('etag') ?? '';
    const published = (await (await post('/offline-packages/publish', { name: 'vic.db.zip' })).json()) as { etag: string };
    expect(published.etag).not.toBe(before);
    const stale = await fetch(`${blob}/offlinepackages/vic.db.zip`, { headers: { Range: 'bytes=10-', 'If-Match': before } });
    // 412 keeps a resumed download from joining bytes of two editions, even though this re-publish
    // uploads identical bytes.
    expect(stale.status).toBe(412);
  });

  it('publishes each crafted package under the package name, and the real one again', async () => {
    const kinds = ((await (await fetch(`${control}/offline-packages/crafted`)).json()) as { kinds: Record<string, string> }).kinds;
    expect(Object.keys(kinds)).toEqual(Object.keys(CRAFTED_KINDS));
    const entries: Record<string, string[] | string> = {};
    for (const kind of Object.keys(kinds)) {
      expect((await post('/offline-packages/crafted', { name: 'tas.db.zip', kind })).status).toBe(200);
      const bytes = new Uint8Array(await (await fetch(`${blob}/offlinepackages/tas.db.zip`)).arrayBuffer());
      // Keeps either the entry names or the error text, so a package that cannot be unzipped does
      // not end the loop.
      try {
        entries[kind] = Object.keys(unzipSync(bytes));
      } catch (error) {
        entries[kind] = `unreadable: ${(error as Error).message}`;
      }
    }
    expect(entries['dot-dot-entry']).toEqual(['../tas.db']);
    expect(entries['missing-entry']).toEqual([]);
    expect(entries['misnamed-entry']).toEqual(['tas.db.sqlite']);
    expect(entries['two-entries']).toEqual(['tas.db', 'readme.txt']);
    expect(entries.truncated).toMatch(/^unreadable/);
    // A name outside the package list is turned down before anything is uploaded.
    expect((await post('/offline-packages/crafted', { name: '../x.zip', kind: 'truncated' })).status).toBe(400);
    expect((await post('/offline-packages/publish', { name: 'tas.db.zip' })).status).toBe(200);
    expect(Object.keys(unzipSync(new Uint8Array(await (await fetch(`${blob}/offlinepackages/tas.db.zip`)).arrayBuffer())))).toEqual(['tas.db']);
  });

  it('makes a large package under a package name once, aside from the stand-ins, and the real one comes back', async () => {
    // Both requests start before either is awaited. Size and name are equal, so they share one
    // pending build.
    const made = [post('/offline-packages/large', { megabytes: 2, name: 'wa.db.zip' }), post('/offline-packages/large', { megabytes: 2, name: 'wa.db.zip' })];
    // The stand-ins answer while the package is being made.
    expect((await fetch(`${blob}/offlinepackages/vic.db.zip`, { method: 'HEAD' })).status).toBe(200);
    expect((await Promise.all(made)).map((response) => response.status)).toEqual([200, 200]);
    const large = unzipSync(new Uint8Array(await (await fetch(`${blob}/offlinepackages/wa.db.zip`)).arrayBuffer()));
    expect(Object.keys(large)).toEqual(['wa.db']);
    // 2 MB needs 43 tiles of 49,152 random bytes, 2,113,536 bytes in all, which already exceeds
    // the 2,097,152 checked here.
    expect(large['wa.db'].byteLength).toBeGreaterThan(2 * 1024 * 1024);
    expect(new TextDecoder().decode(large['wa.db'].subarray(0, 15))).toBe('SQLite format 3');
    expect((await post('/offline-packages/publish', { name: 'wa.db.zip' })).status).toBe(200);
  });
});
