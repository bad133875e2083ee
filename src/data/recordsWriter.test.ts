/*
 * Drives the real writer against a small fake database that refuses transactions until room is
 * made. Fake timers step through the writer's retry waits, so the test can show that asking for
 * written() cuts the current wait short.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordsWriter } from './recordsWriter';
import type { SqlDatabase, SqlStatement } from '../platform/sqlite';

/** A database whose disk is full until told otherwise: every transaction fails, and none is applied. */
function fullDisk() {
  const committed: SqlStatement[][] = [];
  let full = true;
  const database: SqlDatabase = {
    async transaction(statements) {
      // Thrown before the push, so committed lists only transactions that went through.
      if (full) throw new Error('SQLITE_FULL: database or disk is full');
      committed.push(statements);
      return [];
    },
    async close() {},
  };
  return { database, committed, makeRoom: () => (full = false) };
}

describe('the records writer on a full disk', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps a refused change, and a save asked for once there is room commits it at once instead of after the wait', async () => {
    vi.useFakeTimers();
    const disk = fullDisk();
    const writer = createRecordsWriter(Promise.resolve(disk.database));
    const change = [{ sql: 'UPDATE pins SET title = ? WHERE identifier = ?', params: ['Soak pin 67', 'pin-1'] }];
    void writer.write(change);
    // Three refusals: the writer now waits 5 s before its next try.
    await vi.advanceTimersByTimeAsync(0);
    // The waits of 200 ms and then 1 s bring the second and third try.
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(disk.committed).toEqual([]);

    disk.makeRoom();
    let saved = false;
    void writer.written().then(() => (saved = true));
    // Advancing by 0 ms only lets waiting promises run, so this commit cannot come from the 5 s
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toBe(true);
    expect(disk.committed).toEqual([change]);
  });
});
