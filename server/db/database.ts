import BetterSqlite3 from 'better-sqlite3';
import { createPrivateDatabaseFile, tightenDataFiles, type TightenedFile } from './data_files';

/** A value that may be bound to a statement parameter. */
export type SqlValue = string | number | bigint | Buffer | null;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The small surface the repositories use. Every statement takes its values as bound parameters:
 * there is no way to splice a value into the SQL text.
 */
export interface Database {
  all<Row>(sql: string, params?: SqlParams): Row[];
  first<Row>(sql: string, params?: SqlParams): Row | undefined;
  run(sql: string, params?: SqlParams): RunResult;
  exec(sql: string): void;
  transaction<T>(work: () => T): T;
  close(): void;
}

function bind(params: SqlParams | undefined): SqlValue[] | [Readonly<Record<string, SqlValue>>] {
  if (params === undefined) return [];
  return Array.isArray(params) ? [...params] : [params as Readonly<Record<string, SqlValue>>];
}

export interface OpenOptions {
  /** Told of the data files that were open to other users and have been made private, if any. */
  onTightened?: (files: TightenedFile[]) => void;
}

export function openDatabase(path: string, options: OpenOptions = {}): Database {
  const onDisk = path !== ':memory:';
  if (onDisk) createPrivateDatabaseFile(path);
  const sqlite = new BetterSqlite3(path);
  // WAL lets `order:new` write while the server reads the same file; the busy timeout covers the overlap.
  sqlite.pragma('journal_mode = WAL');
  if (onDisk) {
    // After the WAL files exist: those of a database that was open to others have its wider mode.
    const tightened = tightenDataFiles(path);
    if (tightened.length > 0) options.onTightened?.(tightened);
  }
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (sql: string): BetterSqlite3.Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = sqlite.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    all: <Row>(sql: string, params?: SqlParams) => prepared(sql).all(...bind(params)) as Row[],
    first: <Row>(sql: string, params?: SqlParams) => prepared(sql).get(...bind(params)) as Row | undefined,
    run(sql, params) {
      const result = prepared(sql).run(...bind(params));
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    },
    exec: (sql) => void sqlite.exec(sql),
    // Immediate: the write lock is taken at the start, where the busy timeout waits for it. A transaction that
    // reads first and takes it only at its first write is refused at once, with no wait, when another
    // connection (the server, `order:new`) has written since that read.
    transaction: <T>(work: () => T) => sqlite.transaction(work).immediate(),
    close: () => sqlite.close(),
  };
}
