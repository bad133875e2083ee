/*
 * Exercises saving and restoring of the state through a real store on an in-memory platform. The
 * platform is the one thing shared within a test: its files and its list of alerts outlive each
 * store, so calling `start` again acts as a relaunch that finds what the earlier run left. Tests
 * damage the files between two starts, or make writes fail under a running store, then compare the
 * restored queue and the alerts. A fresh platform before each test keeps files and alerts from
 * leaking into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createAppStore } from '../../app/store/createStore';
import { addToQueueSuccess } from '../../sync/synchronization.actions';
import { stampOwner } from '../../sync/outbox';
import { buildTransactionLog } from '../../sync/transactionLog';
import { waitFor } from '../../../test/waitFor';
import { ROOT_STATE_FILE } from './stateFile';
import { keptDirectoryOf, previousGenerationPath } from './generations';
import { NOT_RESTORED_MESSAGE, STORAGE_FULL_MESSAGE } from './stateNotices';

let platform: MemoryPlatform;
beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
});

const user = { identifier: 'u1', username: 'u1', emailAddress: null, createDate: null };
/**
 * The log's identifier is derived from the pin's, so `queued('a')` is seen by `queueOf` as
 * `log-a`.
 */
const queued = (id: string) => stampOwner([buildTransactionLog('Pin', 'insert', { identifier: id }, user as never, '2026-03-01T08:00:00.000Z', `log-${id}`)], 'u1');

/**
 * Waits for restoration to end, so the queue read afterwards is the restored one and not the
 * initial state.
 */
async function start() {
  const bundle = createAppStore({ files: platform.files, writeIntervalMs: 10, runSagas: false });
  await bundle.restored;
  return bundle;
}
const queueOf = (bundle: Awaited<ReturnType<typeof start>>) => bundle.store.getState().synchronization.transactions.map((log) => log.identifier);
const bytesOf = (path: string) => platform.files.entries.get(path)?.bytes;
const alertsSaying = (message: string) => platform.dialogs.alerts.filter((alert) => alert.message === message);

/** Two writes: the previous generation holds pin a, the file pins a and b. */
async function writtenTwice() {
  // The flush between the two dispatches matters: the second write finds a file holding only a and
  // copies it aside before replacing it. With a single flush there would be no earlier generation
  // to fall back on.
  const first = await start();
  first.store.dispatch(addToQueueSuccess(queued('a')));
  await first.flushState();
  first.store.dispatch(addToQueueSuccess(queued('b')));
  await first.flushState();
  expect(queueOf(first)).toEqual(['log-a', 'log-b']);
  return first;
}

describe('a damaged state file', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  it.each([
    ['cut short by a byte', (bytes: Uint8Array) => bytes.slice(0, bytes.length - 1)],
    ['zeroed', (bytes: Uint8Array) => new Uint8Array(bytes.length)],
    ['not JSON', () => text('<html>not a state file</html>')],
    ['JSON of the wrong shape (a list)', () => text('[1, 2, 3]')],
    ['JSON of the wrong shape (a text)', () => text('"ok"')],
    ['JSON of the wrong shape (a slice that is a number)', () => text('{"_persist": {"version": 1}, "synchronization": 7}')],
  ])('%s is set aside, never written over, and the last good copy is started from', async (_name, damage) => {
    await writtenTwice();
    // Taken from the file after its second write, so the cut and zeroed cases start from a
    // complete file holding both a and b.
    const damaged = damage(bytesOf(ROOT_STATE_FILE)!);
    await platform.files.writeBytes(ROOT_STATE_FILE, damaged);

    const second = await start();
    // Pin b was only in the damaged file, so falling back to the previous generation yields a
    // alone.
    expect(queueOf(second)).toEqual(['log-a']);
    const asides = (await platform.files.list(keptDirectoryOf(ROOT_STATE_FILE))).filter((name) => name.includes('.damaged-'));
    expect(asides).toHaveLength(1);
    // Compared byte for byte: the damaged content must be kept exactly as it was found.
    expect(bytesOf(`${keptDirectoryOf(ROOT_STATE_FILE)}/${asides[0]}`)).toEqual(damaged);
    expect(alertsSaying(NOT_RESTORED_MESSAGE)).toHaveLength(1);

    // The app goes on writing: the restored state reaches the file again.
    second.store.dispatch(addToQueueSuccess(queued('c')));
    await second.flushState();
    const third = await start();
    expect(queueOf(third)).toEqual(['log-a', 'log-c']);
    // The alerts list spans all starts of this test, so a count still at one means the third start
    // added none.
    expect(alertsSaying(NOT_RESTORED_MESSAGE)).toHaveLength(1);
  });

  it('starts empty and says so when the previous generation is damaged too', async () => {
    await writtenTwice();
    await platform.files.writeText(ROOT_STATE_FILE, '{"cut');
    // Neither text parses as JSON, the first being cut inside a string and this one empty, so no
    // generation is left to start from.
    await platform.files.writeText(previousGenerationPath(ROOT_STATE_FILE), '');
    const second = await start();
    expect(queueOf(second)).toEqual([]);
    expect(alertsSaying(NOT_RESTORED_MESSAGE)).toHaveLength(1);
  });

  it('a good file needs no copy and says nothing', async () => {
    await writtenTwice();
    const second = await start();
    expect(queueOf(second)).toEqual(['log-a', 'log-b']);
    // Checks the whole list, so an alert with any other text would fail the test as well.
    expect(platform.dialogs.alerts).toEqual([]);
  });
});

describe('a full storage', () => {
  it('tells the user once, keeps what is in memory and writes it once there is room again', async () => {
    const bundle = await start();
    // Bound before the method is replaced below, so the wrapper reaches the original and not
    // itself.
    const createWriter = platform.files.createWriter.bind(platform.files);
    let full = true;
    let refusals = 0;
    platform.files.createWriter = async (path) => {
      const writer = await createWriter(path);
      return {
        ...writer,
        // Refuses at the last step, after the pieces were accepted, so the new content never takes
        // its place at the path.
        close: async () => {
          if (full) {
            refusals += 1;
            // The name is what `isStorageFull` looks at first.
            throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
          }
          await writer.close();
        },
      };
    };
    bundle.store.dispatch(addToQueueSuccess(queued('a')));
    // One dispatch and no flush: repeated refusals show that the store retries by itself.
    await waitFor(() => refusals >= 3, 5000, 'three refused writes');
    bundle.store.dispatch(addToQueueSuccess(queued('b')));
    await waitFor(() => refusals >= 4, 5000, 'a fourth refused write');
    // At least four writes have failed by now, yet they belong to one spell and give one alert.
    expect(alertsSaying(STORAGE_FULL_MESSAGE)).toHaveLength(1);
    expect(queueOf(bundle)).toEqual(['log-a', 'log-b']);

    full = false;
    // Nothing is dispatched or flushed after room returns, so a retry has to carry the change.
    // Until a close succeeds there is no state file, hence the empty fallback bytes.
    await waitFor(() => new TextDecoder().decode(bytesOf(ROOT_STATE_FILE) ?? new Uint8Array()).includes('log-b'), 10000, 'the write after the spell');
    const again = await start();
    expect(queueOf(again)).toEqual(['log-a', 'log-b']);
  });
});
