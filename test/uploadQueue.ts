import type { createTestApp } from './testApp';
import { RECORDS_FILE } from '../src/data/databases';
import { recordsWritten } from '../src/data/recordsWriter';
import { queuedCount } from '../src/sync/synchronization.reducer';
import type { QueuedLog } from '../src/sync/outbox';

type TestApp = Awaited<ReturnType<typeof createTestApp>>;

/** Logs waiting for upload, as the store counts them. */
export const queueLength = (app: TestApp): number => queuedCount(app.store.getState().synchronization);

/** The upload queue in its order: the table's once every change made so far committed (the store's list before the tables hold it). */
export async function queuedLogs(app: TestApp): Promise<QueuedLog[]> {
  const synchronization = app.store.getState().synchronization;
  if (!synchronization.queueInTable) return synchronization.transactions;
  await recordsWritten();
  const db = await app.platform.sqlite.open(RECORDS_FILE);
  const [result] = await db.transaction([{ sql: 'SELECT log FROM upload_queue ORDER BY position' }]);
  return result.rows.map((row) => JSON.parse(String(row[0])) as QueuedLog);
}
