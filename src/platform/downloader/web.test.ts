/*
 * Tests the page side of the web downloader with a scripted worker in place of the real one. The
 * page's commands collect in `sent`, and the test plays the worker's part by calling `report` in
 * an order of its choice. That makes races repeatable, such as a report already under way when the
 * user stops. A run is identified by the `seq` of its start message, which `start` reads from the
 * first command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles, type MemoryFiles } from '../files/memory';
import type { DownloadWorkerEvent, DownloadWorkerRequest } from './protocol';
import { createWebDownloader } from './web';

/** The download worker as the page sees it: what the page sent, and reports the test sends back. */
class ScriptedWorker {
  /**
   * The downloader constructs its worker itself, so the test reaches the instance through this
   * field.
   */
  static last: ScriptedWorker;
  sent: DownloadWorkerRequest[] = [];
  onmessage: ((event: { data: DownloadWorkerEvent }) => void) | null = null;
  constructor() {
    ScriptedWorker.last = this;
  }
  postMessage(message: DownloadWorkerRequest): void {
    this.sent.push(message);
  }
  report(event: DownloadWorkerEvent): void {
    this.onmessage?.({ data: event });
  }
}

const DESTINATION = '/documents/vic.db.zip';

describe('web downloader: the page side of the download worker', () => {
  let files: MemoryFiles;
  beforeEach(() => {
    // Has to be in place before a test creates the downloader.
    vi.stubGlobal('Worker', ScriptedWorker);
    files = createMemoryFiles();
  });
  afterEach(() => vi.unstubAllGlobals());

  function start(id = 'p1') {
    const seen: string[] = [];
    const task = createWebDownloader(files).download({
      id,
      url: 'http://blob/vic.db.zip',
      destination: DESTINATION,
      resumable: true,
      begin: (total) => seen.push(`begin ${total}`),
      progress: (fraction) => seen.push(`progress ${fraction}`),
      done: () => seen.push('done'),
      error: () => seen.push('error'),
    });
    const worker = ScriptedWorker.last;
    const { seq: run } = worker.sent[0] as { seq: number };
    return { task, seen, worker, run };
  }

  it('a stop ends the task at once: reports the worker sent before it heard the stop are dropped', async () => {
    const { task, seen, worker, run } = start();
    worker.report({ kind: 'begin', id: 'p1', run, total: 1000 });
    worker.report({ kind: 'progress', id: 'p1', run, fraction: 0.04 });
    task.stop();
    // The status changes before any answer from the worker.
    expect(task.status()).toBe('stopped');
    expect(worker.sent.at(-1)).toMatchObject({ kind: 'stop', id: 'p1' });
    // Carries the right run number, so only the stopped state of the task can keep it from the
    // callbacks.
    worker.report({ kind: 'progress', id: 'p1', run, fraction: 0.05 });
    worker.report({ kind: 'status', id: 'p1', run, status: 'stopped', seq: run + 1 });
    expect(await task.finished).toBe('stopped');
    expect(seen).toEqual(['begin 1000', 'progress 0.04']);
  });

  it('a file the worker completed just before it heard the stop is removed, not reported', async () => {
    const { task, seen, worker, run } = start();
    task.stop();
    // Written after the stop, as if the worker had committed the file before the command reached
    // it.
    await files.writeBytes(DESTINATION, new Uint8Array(10));
    worker.report({ kind: 'done', id: 'p1', run, expected: 10, edition: { bytes: 10 } });
    expect(await task.finished).toBe('stopped');
    // Polls for the removal, so the test does not depend on it being over when `finished` settles.
    await vi.waitFor(async () => expect(await files.exists(DESTINATION)).toBe(false));
    expect(seen).toEqual([]);
  });

  it('reports of an earlier run of the same identifier never reach the later one', () => {
    const downloader = createWebDownloader(files);
    const request = { id: 'p1', url: 'http://blob/vic.db.zip', destination: DESTINATION, resumable: true };
    const first = downloader.download(request);
    const worker = ScriptedWorker.last;
    const firstRun = (worker.sent[0] as { seq: number }).seq;
    const fractions: number[] = [];
    // The same identifier on the same downloader replaces the first task, and both runs then share
    // one worker.
    const second = downloader.download({ ...request, progress: (fraction) => fractions.push(fraction) });
    const secondRun = (worker.sent.at(-1) as { seq: number }).seq;
    worker.report({ kind: 'progress', id: 'p1', run: firstRun, fraction: 0.5 });
    // This late report carries the `seq` of the second start, so by that number it looks up to
    // date; only `run` shows that it belongs to the first task. Mistaking it would stop the second
    // download.
    worker.report({ kind: 'status', id: 'p1', run: firstRun, status: 'stopped', seq: secondRun });
    worker.report({ kind: 'progress', id: 'p1', run: secondRun, fraction: 0.1 });
    expect([first.status(), second.status()]).toEqual(['stopped', 'downloading']);
    expect(fractions).toEqual([0.1]);
    expect(downloader.existingDownloads()).toEqual([second]);
  });
});
