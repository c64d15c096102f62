import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { StatementExecutor } from '../statement_executor.ts';
import type { BackendFactory, SqliteBackend, StatementRequest, StatementResult } from '../sql_types.ts';

let engine: Promise<Sqlite3Static> | undefined;

/** The engine of this process, one instance (so its in-memory file system is shared). */
export function nodeEngine(): Promise<Sqlite3Static> {
  return (engine ??= sqlite3InitModule());
}

/**
 * The engine in this process (Node: unit tests and benchmarks), running the same executor as the
 * browser worker. Without `target` a fresh in-memory database; a file name goes to the engine's
 * default VFS (in memory, kept until the process ends), so a test can open the same file twice;
 * an open database is used as it is (a benchmark compares with bare statements on it).
 */
export function nodeBackend(target?: string | Database): BackendFactory {
  return (_path: string): SqliteBackend => {
    let executor: Promise<StatementExecutor> | undefined;
    const open = async (): Promise<StatementExecutor> => {
      const sqlite3 = await nodeEngine();
      const db = typeof target === 'object' ? target : new sqlite3.oo1.DB(target ?? ':memory:', 'c');
      return new StatementExecutor(db, sqlite3.capi);
    };
    return {
      async hold<T>(task: () => Promise<T>): Promise<T> {
        await (executor ??= open());
        return task();
      },
      async run(request: StatementRequest): Promise<StatementResult> {
        return (await (executor ??= open())).run(request);
      },
    } satisfies SqliteBackend;
  };
}
