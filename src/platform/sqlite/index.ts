/**
 * SQLite databases of the device. A database is opened by its device file name;
 * when that file does not exist yet it is first created as a copy of a prepared
 * database packaged with the application. Statements always take their values as
 * bound parameters.
 */
export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/** The rows of one statement, each row read by column index. */
export interface SqlResultSet {
  columns: string[];
  rows: SqlValue[][];
}

export interface DatabaseFile {
  /** Device file name, e.g. "triplogs". */
  name: string;
  /**
   * Packaged database the device file is created from on first open, e.g. "triplogs.sqlite";
   * without one the device file starts empty and its owner creates the tables.
   */
  asset?: string;
  readOnly: boolean;
}

export interface SqlDatabase {
  /** Runs the statements in order inside one transaction; any failure rolls all of them back. */
  transaction(statements: SqlStatement[]): Promise<SqlResultSet[]>;
  close(): Promise<void>;
}

export interface Sqlite {
  open(file: DatabaseFile): Promise<SqlDatabase>;
}

export const EMPTY_RESULT: SqlResultSet = Object.freeze({ columns: [], rows: [] }) as SqlResultSet;
