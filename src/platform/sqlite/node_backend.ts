import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { StatementExecutor } from './statement_executor.ts';
import type { BackendFactory, SqliteBackend, StatementRequest, StatementResult } from './sql_types.ts';

/**
 * The engine in this process (Node: unit tests and benchmarks), running the same executor as the
 * browser worker. `file` defaults to a fresh in-memory database; a file name goes to the engine's
 * default VFS of one engine instance shared by the process (in memory, kept until the process
 * ends), so a test can open the same file twice.
 */
let engine: ReturnType<typeof sqlite3InitModule> | undefined;

export function nodeBackend(file?: string): BackendFactory {
  return (_path: string): SqliteBackend => {
    let executor: Promise<StatementExecutor> | undefined;
    const open = async (): Promise<StatementExecutor> => {
      const sqlite3 = await (engine ??= sqlite3InitModule());
      return new StatementExecutor(new sqlite3.oo1.DB(file ?? ':memory:', 'c'), sqlite3.capi);
    };
    return {
      async hold<T>(task: () => Promise<T>): Promise<T> {
        await (executor ??= open());
        return task();
      },
      async run(request: StatementRequest): Promise<StatementResult> {
        return (await (executor ??= open())).run(request);
      },
    };
  };
}
