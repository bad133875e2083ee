import type { MemoryPlatform } from '../src/platform/memory';
import type { SqlDatabase, SqlResultSet, SqlStatement } from '../src/platform/sqlite';

/**
 * Puts `intercept` in front of every transaction of the databases the platform opens from now on, so a
 * test can hold a commit back, fail it, or note it, as a busy phone, a full disk or a kill would.
 * `commit` runs the transaction as the database would.
 */
export function interceptTransactions(
  platform: MemoryPlatform,
  intercept: (statements: SqlStatement[], commit: () => Promise<SqlResultSet[]>, fileName: string) => Promise<SqlResultSet[]>,
): void {
  const open = platform.sqlite.open.bind(platform.sqlite);
  platform.sqlite.open = async (file) => {
    const db = await open(file);
    return { ...db, transaction: (statements) => intercept(statements, () => db.transaction(statements), file.name) } satisfies SqlDatabase;
  };
}
