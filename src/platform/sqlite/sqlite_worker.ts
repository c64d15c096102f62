import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorText } from '../../log/debug_log.ts';
import { StatementExecutor } from './statement_executor.ts';
import type { StatementResult } from './sql_types.ts';
import type { WorkerCommand, WorkerReply, WorkerRequest } from './worker_protocol.ts';

// The database worker: owns the OPFS SAH pool and the open file while the page holds the lock.

let engine: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
let executor: StatementExecutor | undefined;

// A failed install must never delete the pool's files (the library would be lost), and may be
// tried again: right after a reload the previous page's worker can still hold the access handles
// for a moment after its lock is gone.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
const POOL_ATTEMPTS = 5;
const POOL_RETRY_MS = 200;

async function withRetries<T>(step: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await step();
    } catch (e) {
      if (attempt >= POOL_ATTEMPTS) throw new Error(`OPFS SAH pool unavailable: ${errorText(e)}`, { cause: e });
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS * attempt));
    }
  }
}

async function acquire(path: string): Promise<void> {
  if (executor) return;
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('OPFS is unavailable: navigator.storage.getDirectory is missing');
  }
  if (typeof FileSystemFileHandle !== 'function' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    throw new Error('OPFS is unavailable: sync access handles are missing');
  }
  const sqlite3 = await (engine ??= sqlite3InitModule());
  if (!pool) {
    pool = await withRetries(() => sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS));
  } else if (pool.isPaused()) {
    const paused = pool;
    await withRetries(() => paused.unpauseVfs());
  }
  const db = new pool.OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`);
  executor = new StatementExecutor(db, sqlite3.capi);
}

/** Closes the file and lets go of the pool's access handles, so another window can open it. */
function release(): void {
  executor?.close();
  executor = undefined;
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

async function handle(command: WorkerCommand): Promise<StatementResult | undefined> {
  switch (command.type) {
    case 'acquire':
      await acquire(command.path);
      return undefined;
    case 'release':
      release();
      return undefined;
    case 'run':
      if (!executor) throw new Error('database is not open in this window');
      return executor.run(command.request);
  }
}

let chain: Promise<void> = Promise.resolve();
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const { id, ...command } = event.data;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id, ok: true, result: await handle(command as WorkerCommand) };
    } catch (e) {
      reply = { id, ok: false, error: errorText(e) };
    }
    scope.postMessage(reply);
  });
};
