/*
 * Covers downloads requested without `resumable`, which write to the destination as a whole at the
 * end. The routes return bodies that stop halfway, so a test can pause or stop while a read is
 * waiting and then check what reached the file.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../files/memory';
import { createMemoryDownloader } from './memory';

const text = (value: string) => new TextEncoder().encode(value);

/** A body that sends `first`, then waits for `release` before sending `rest`. */
function slowResponse(first: string, rest: string, release: Promise<void>, status = 200) {
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      controller.enqueue(text(first));
      await release;
      controller.enqueue(text(rest));
      controller.close();
    },
  });
  return new Response(body, { status, headers: { 'content-length': String(first.length + rest.length) } });
}

describe('streaming downloader', () => {
  it('resumes a paused download with a range request and commits the whole file once', async () => {
    const files = createMemoryFiles();
    const downloader = createMemoryDownloader(files);
    let release: () => void = () => undefined;
    const ranges: (string | undefined)[] = [];
    downloader.routes.set('http://x/f', (headers) => {
      ranges.push(headers.Range);
      // Only the missing five bytes are sent, with status 206; a 200 would make the download
      // discard what it had and start over.
      if (headers.Range === 'bytes=5-') return new Response(text('67890'), { status: 206 });
      return slowResponse('12345', '67890', new Promise((resolve) => (release = resolve)));
    });
    const events: string[] = [];
    const task = downloader.download({
      id: 'f',
      url: 'http://x/f',
      destination: '/documents/f.txt',
      begin: (n) => events.push(`begin ${n}`),
      done: (n) => events.push(`done ${n}`),
    });
    // Lets `12345` be written first, so that the resumed request starts at byte 5.
    await new Promise((resolve) => setTimeout(resolve, 10));
    task.pause();
    // The rest arrives after the pause and must be dropped. Had it been written, the resumed
    // request would start at byte 10 instead of 5.
    release();
    expect(task.status()).toBe('paused');
    expect(await files.exists('/documents/f.txt')).toBe(false);
    task.resume();
    expect(await task.finished).toBe('done');
    expect(ranges).toEqual([undefined, 'bytes=5-']);
    expect(await files.readText('/documents/f.txt')).toBe('1234567890');
    expect(events).toEqual(['begin 10', 'done 10']);
    expect(downloader.existingDownloads()).toEqual([]);
  });

  it('a stopped download writes nothing and keeps the previous file', async () => {
    const files = createMemoryFiles();
    await files.writeText('/documents/f.txt', 'previous');
    const downloader = createMemoryDownloader(files);
    // The promise never resolves, so the transfer is still open when the stop comes.
    downloader.routes.set('http://x/f', () => slowResponse('new', 'er', new Promise(() => undefined)));
    const task = downloader.download({ id: 'f', url: 'http://x/f', destination: '/documents/f.txt' });
    expect(downloader.existingDownloads()).toEqual([task]);
    // Gives `new` time to arrive, so the check shows that received bytes do not replace the
    // previous content.
    await new Promise((resolve) => setTimeout(resolve, 10));
    task.stop();
    expect(await task.finished).toBe('stopped');
    expect(await files.readText('/documents/f.txt')).toBe('previous');
  });
});
