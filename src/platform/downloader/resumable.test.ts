/*
 * Drives a resumable download against a scripted blob server and checks the requests sent, the
 * bytes stored and the callbacks made. A test creates in-memory files and a server, then `start`
 * puts the server's route under `URL` and begins the task. The route reads `server.state` on each
 * request, so changing that object between steps makes the next request fail, end early or find
 * another copy. `calls` logs each answer, which shows whether the download continued or began
 * again.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles, type MemoryFiles } from '../files/memory';
import { DownloadRejected, partialMetaPathOf, partialPathOf, type DownloadTask } from './index';
import { createMemoryDownloader } from './memory';

const DESTINATION = '/documents/vic.db.zip';
const URL = 'http://blob/offlinepackages/vic.db.zip';

/** A blob server: honours Range with If-Match, can cut a transfer after some bytes, logs each call. */
function blobServer(initial: Uint8Array) {
  // `cutAfter` limits the bytes of one answer, not of the whole download; `failNext` is used up
  // one entry per request; `hang` leaves the body open after its bytes.
  const state = { bytes: initial, etag: '"e1"', cutAfter: Infinity, failNext: [] as number[], hang: false };
  const calls: { range?: string; ifMatch?: string; status: number; sent: number }[] = [];
  const route = (headers: Record<string, string>): Response => {
    const range = headers.Range;
    const ifMatch = headers['If-Match'];
    const failure = state.failNext.shift();
    if (failure) {
      calls.push({ range, ifMatch, status: failure, sent: 0 });
      return new Response(null, { status: failure });
    }
    // Only a range request is checked against the current etag, so a request for the whole file
    // succeeds whatever copy is published.
    if (range && ifMatch !== state.etag) {
      calls.push({ range, ifMatch, status: 412, sent: 0 });
      return new Response(null, { status: 412 });
    }
    const start = range ? Number(/bytes=(\d+)-/.exec(range)![1]) : 0;
    // With 1000 bytes, `cutAfter` 400 and start 800, the minimum is 200 and the slice is 800 to
    // 1000. With `Infinity` the rest is sent in one piece.
    const body = state.bytes.slice(start, start + Math.min(state.cutAfter, state.bytes.byteLength - start));
    const status = range ? 206 : 200;
    calls.push({ range, ifMatch, status, sent: body.byteLength });
    // The length announced is all that remains, even when the body is cut: a cut answer says 1000
    // and delivers 400, which is how the download notices that bytes are lacking.
    const headersOut: Record<string, string> = { etag: state.etag, 'content-length': String(state.bytes.byteLength - start) };
    if (range) headersOut['content-range'] = `bytes ${start}-${state.bytes.byteLength - 1}/${state.bytes.byteLength}`;
    const hang = state.hang;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(body);
        // An open stream leaves the reader waiting after the first chunk, the state that the pause
        // and stall tests need.
        if (!hang) controller.close();
      },
    });
    return new Response(stream, { status, headers: headersOut });
  };
  return { state, calls, route };
}

/**
 * The seed makes copies differ in content, not just in length: seed 1 gives 7, 8, 9 and seed 3
 * gives 7, 10, 13. The modulo keeps each value within a byte.
 */
const bytesOf = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * seed + 7) % 251);

function start(files: MemoryFiles, server: ReturnType<typeof blobServer>, options = {}) {
  // Short retries keep the tests quick, and the long stall limit stays out of the way unless a
  // test overrides it.
  const downloader = createMemoryDownloader(files, { retryDelaysMs: [5], stallMs: 10_000, ...options });
  downloader.routes.set(URL, server.route);
  const events: string[] = [];
  let failure: unknown = null;
  const task: DownloadTask = downloader.download({
    id: 'vic',
    url: URL,
    destination: DESTINATION,
    resumable: true,
    begin: (total) => events.push(`begin ${total}`),
    done: (total, edition) => events.push(`done ${total} ${edition.etag} ${edition.bytes}`),
    error: (error) => (failure = error),
  });
  // `failure` is a function because the error arrives later; a plain value would be read as null
  // here.
  return { downloader, task, events, failure: () => failure };
}

/**
 * Polls for about a second at most, then returns without an error, so the assertions that follow
 * have to reveal a condition that was never met.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('resumable download', () => {
  it('a cut transfer continues with Range and If-Match from the partial; no byte is fetched twice', async () => {
    const files = createMemoryFiles();
    const zip = bytesOf(1000);
    const server = blobServer(zip);
    server.state.cutAfter = 400;
    const { task, events } = start(files, server);
    expect(await task.finished).toBe('done');
    // Each answer carries at most 400 bytes, so 1000 bytes take three requests, starting at 0, 400
    // and 800.
    expect(server.calls.map((c) => [c.range, c.ifMatch, c.status])).toEqual([
      [undefined, undefined, 200],
      ['bytes=400-', '"e1"', 206],
      ['bytes=800-', '"e1"', 206],
    ]);
    expect(server.calls.reduce((sum, c) => sum + c.sent, 0)).toBe(1000);
    expect(await files.readBytes(DESTINATION)).toEqual(zip);
    // Three answers arrive but `begin` is reported once, since the task remembers it across
    // attempts.
    expect(events).toEqual(['begin 1000', 'done 1000 "e1" 1000']);
    expect(await files.exists(partialPathOf(DESTINATION))).toBe(false);
    expect(await files.exists(partialMetaPathOf(DESTINATION))).toBe(false);
  });

  it('a new run of the app (a new downloader) continues the durable partial', async () => {
    const files = createMemoryFiles();
    const zip = bytesOf(600);
    const server = blobServer(zip);
    server.state.hang = true;
    server.state.cutAfter = 250;
    const first = start(files, server);
    await until(() => server.calls.length > 0);
    // The call is logged before its body is read, so this pause gives the 250 bytes time to reach
    // the partial.
    await new Promise((resolve) => setTimeout(resolve, 10));
    first.task.pause();
    expect(first.task.status()).toBe('paused');
    expect((await files.readBytes(partialPathOf(DESTINATION))).byteLength).toBe(250);

    server.state.hang = false;
    server.state.cutAfter = Infinity;
    // The two downloaders share only `files`, so the offset and the etag of the next request can
    // come from nowhere but the stored partial and its metadata.
    const second = start(files, server);
    expect(await second.task.finished).toBe('done');
    expect(server.calls.at(-1)).toMatchObject({ range: 'bytes=250-', ifMatch: '"e1"', status: 206, sent: 350 });
    expect(await files.readBytes(DESTINATION)).toEqual(zip);
  });

  it('a copy re-published between pause and resume starts once from zero and is received whole', async () => {
    const files = createMemoryFiles();
    const server = blobServer(bytesOf(500));
    server.state.cutAfter = 200;
    server.state.hang = true;
    const { task, events } = start(files, server);
    await until(() => server.calls.length > 0);
    await new Promise((resolve) => setTimeout(resolve, 10));
    task.pause();
    const republished = bytesOf(700, 3);
    // The new copy has another etag, so the `If-Match` of the resumed request no longer matches
    // and the server answers 412.
    Object.assign(server.state, { bytes: republished, etag: '"e2"', cutAfter: Infinity, hang: false });
    task.resume();
    expect(await task.finished).toBe('done');
    expect(server.calls.slice(1).map((c) => [c.range, c.status])).toEqual([
      ['bytes=200-', 412],
      [undefined, 200],
    ]);
    expect(await files.readBytes(DESTINATION)).toEqual(republished);
    expect(events.at(-1)).toBe('done 700 "e2" 700');
  });

  it.each([
    ['404 ends it', [404], 'failed', 'not-found'],
    ['410 ends it', [410], 'failed', 'not-found'],
    ['5xx is retried', [503, 500], 'done', null],
    ['too many 5xx end it', [500, 500, 500], 'failed', 'server'],
  ])('%s', async (_, failures, final, reason) => {
    const files = createMemoryFiles();
    const server = blobServer(bytesOf(300));
    // The route shifts entries off this array, so it gets a copy and the table row stays intact.
    server.state.failNext = [...failures];
    // With a limit of 2, the errors 503 and 500 are still retried and the third request succeeds;
    // a third 500 brings the count to 3 and ends the download.
    const { task, failure } = start(files, server, { maxServerRetries: 2 });
    expect(await task.finished).toBe(final);
    if (reason) {
      expect(failure()).toBeInstanceOf(DownloadRejected);
      expect((failure() as DownloadRejected).reason).toBe(reason);
      expect(await files.exists(partialPathOf(DESTINATION))).toBe(false);
      expect(await files.exists(DESTINATION)).toBe(false);
    }
  });

  it('a lost connection or a stall waits and retries by itself; stop removes the partial', async () => {
    const files = createMemoryFiles();
    const server = blobServer(bytesOf(300));
    server.state.hang = true;
    server.state.cutAfter = 100;
    // The stall is noticed after 50 ms, while the 10 second retry delay holds the task in
    // `waiting` long enough to be examined.
    const { downloader, task } = start(files, server, { retryDelaysMs: [10_000], stallMs: 50 });
    await until(() => task.status() === 'waiting');
    expect(server.calls).toHaveLength(1);
    downloader.routes.set(URL, new TypeError('Failed to fetch'));
    // Resuming a waiting task skips the rest of its delay, so the second request goes out at once.
    task.resume();
    await until(() => task.status() === 'waiting' && downloader.requested.length === 2);
    expect(downloader.existingDownloads()).toEqual([task]);
    task.stop();
    // `finished` settles after the partial is removed, so the file checks below need no further
    // wait.
    expect(await task.finished).toBe('stopped');
    expect(await files.exists(partialPathOf(DESTINATION))).toBe(false);
    expect(await files.exists(partialMetaPathOf(DESTINATION))).toBe(false);
    expect(downloader.existingDownloads()).toEqual([]);
  });
});
