/*
 * Runs the real start-up script from index.html and the real state reader, each in a fresh VM
 * context with fake browser objects. The first suite controls when the owner lock is granted and
 * what the reader answers, and checks the promises left on the window. The second runs the reader
 * against a small fake file system and checks the one message it posts. Neither script is
 * imported, so a change to the page or the reader is tested as it stands.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { ROOT_STATE_FILE } from '../core/persistence/stateFile';
import { APP_OWNER_LOCK } from '../app/tabOwnership';
import type { EarlyStart } from './earlyStart';

const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
/**
 * Takes the first script element without attributes; one with a `type` or `src` does not match.
 * When there is no match, loading this test file fails here.
 */
const pageScript = /<script>([\s\S]*?)<\/script>/.exec(page)![1];
const readerScript = readFileSync(new URL('../../public/state-reader.js', import.meta.url), 'utf8');

/**
 * A timer fires after the pending promise reactions, so whatever the script queued has run by
 * then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page whose owner lock is held elsewhere until `grant`, with the state reader as a worker that answers when told. */
function browserPage() {
  let grant: () => void = () => undefined;
  const workers: { url: string; posted: unknown[]; onmessage?: (event: { data: unknown }) => void }[] = [];
  class FakeWorker {
    posted: unknown[] = [];
    onmessage?: (event: { data: unknown }) => void;
    constructor(readonly url: string) {
      workers.push(this);
    }
    postMessage(data: unknown) {
      this.posted.push(data);
    }
  }
  const navigator = {
    locks: {
      request: vi.fn((_name: string, _options: unknown, callback: () => Promise<never>) => {
        // Keeps the callback instead of calling it, which leaves the lock waiting until the test
        // grants it.
        grant = () => void callback();
        return new Promise(() => undefined);
      }),
    },
    storage: { getDirectory: vi.fn(async () => ({})) },
  };
  const window: { __karuvoEarly?: EarlyStart } = {};
  // `grant` is wrapped because the variable is reassigned when the script asks for the lock;
  // returning its present value would hand out the empty placeholder.
  return { context: { navigator, window, Worker: FakeWorker }, navigator, window, workers, grant: () => grant() };
}

/** An origin-private file system holding `files` (path → text), as the state reader sees it. */
function fileSystem(files: Record<string, string>) {
  // Directories always open, and only a missing file fails. From the root, opening "documents" and
  // then "a.json" looks up "/documents/a.json", so the keys of `files` start with a slash.
  const directory = (path: string): unknown => ({
    getDirectoryHandle: async (name: string) => directory(`${path}/${name}`),
    getFileHandle: async (name: string) => {
      const text = files[`${path}/${name}`];
      if (text === undefined) throw Object.assign(new Error('not found'), { name: 'NotFoundError' });
      return { getFile: async () => ({ text: async () => text }) };
    },
  });
  return { getDirectory: async () => directory('') };
}

describe("the page's start-up script", () => {
  it('asks for the owner lock and the file system at once, and has the saved state read only once the lock is held', async () => {
    const at = browserPage();
    runInNewContext(pageScript, at.context);
    // Checked with no await in between, so the requests must have been made while the script
    // itself ran.
    expect(at.navigator.locks.request).toHaveBeenCalledWith(APP_OWNER_LOCK, { mode: 'exclusive' }, expect.any(Function));
    expect(at.navigator.storage.getDirectory).toHaveBeenCalledOnce();
    const [reader] = at.workers;
    expect(reader.url).toBe('/state-reader.js');
    const early = at.window.__karuvoEarly!;
    expect(early.statePath).toBe(ROOT_STATE_FILE);
    await tick();
    // The directory has resolved by now but the lock is still held elsewhere: reading here could
    // pick up a state its owner is about to replace.
    expect(reader.posted).toEqual([]);
    at.grant();
    await early.owned;
    expect(reader.posted).toEqual([ROOT_STATE_FILE]);
    reader.onmessage!({ data: { text: '{"saved":true}' } });
    expect(await early.state).toBe('{"saved":true}');
  });

  it('fails the early state when the reader could not read it, and leaves nothing where the browser lacks what it needs', async () => {
    const at = browserPage();
    runInNewContext(pageScript, at.context);
    // The answer is delivered without granting the lock, so the rejection comes from the reader's
    // error alone.
    at.workers[0].onmessage!({ data: { error: 'NotFoundError' } });
    await expect(at.window.__karuvoEarly!.state).rejects.toThrow('NotFoundError');

    const bare = browserPage();
    // Everything but the locks is still there, so their absence alone must keep the script from
    // leaving an early start.
    runInNewContext(pageScript, { ...bare.context, navigator: { ...bare.navigator, locks: undefined } });
    expect(bare.window.__karuvoEarly).toBeUndefined();
  });
});

describe('the state reader', () => {
  it.each([
    ['reads the file it is sent', { [ROOT_STATE_FILE]: '{"saved":true}' }, { text: '{"saved":true}' }],
    ['says why when there is none', {}, { error: 'NotFoundError' }],
  ])('%s', async (_name, files, answer) => {
    const posted: unknown[] = [];
    const self = { onmessage: null as ((event: { data: unknown }) => void) | null, postMessage: (data: unknown) => posted.push(data), close: vi.fn() };
    runInNewContext(readerScript, { self, navigator: { storage: fileSystem(files) } });
    self.onmessage!({ data: ROOT_STATE_FILE });
    // The reader works asynchronously; its closing is the sign that it has finished and the posted
    // messages can be compared.
    await vi.waitFor(() => expect(self.close).toHaveBeenCalled());
    expect(posted).toEqual([answer]);
  });
});
