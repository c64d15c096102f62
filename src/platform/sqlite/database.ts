import type {
  BackendFactory,
  DeleteOptions,
  QueryOptions,
  Row,
  SqlArg,
  SqlExecutor,
  SqliteBackend,
  StatementRequest,
  StatementResult,
} from './sql_types.ts';
import { workerBackend } from './worker_backend.ts';

type Run = (request: StatementRequest) => Promise<StatementResult>;

/** The caller-side statement API over one way of running a request. */
function executorOver(run: Run): SqlExecutor {
  return {
    query: async (table: string, options: QueryOptions = {}): Promise<Row[]> =>
      (await run({ kind: 'query', table, where: options.where, whereArgs: options.whereArgs ?? [] })).rows ?? [],
    rawQuery: async (sql: string, args: readonly SqlArg[] = []): Promise<Row[]> =>
      (await run({ kind: 'rawQuery', sql, args })).rows ?? [],
    rawInsert: async (sql: string, args: readonly SqlArg[] = []): Promise<number> =>
      (await run({ kind: 'rawInsert', sql, args })).rowId ?? 0,
    delete: async (table: string, options: DeleteOptions): Promise<number> =>
      (await run({ kind: 'delete', table, where: options.where, whereArgs: options.whereArgs ?? [] })).count ?? 0,
    execute: async (sql: string, args: readonly SqlArg[] = []): Promise<void> => {
      await run({ kind: 'execute', sql, args });
    },
  };
}

/**
 * An open database. Statements run one at a time in the order they are issued; a group started
 * with `exclusive` runs with no other statement of this database in between.
 */
export class SqlDatabase implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();

  readonly query: SqlExecutor['query'];
  readonly rawQuery: SqlExecutor['rawQuery'];
  readonly rawInsert: SqlExecutor['rawInsert'];
  readonly delete: SqlExecutor['delete'];
  readonly execute: SqlExecutor['execute'];

  constructor(private readonly backend: SqliteBackend) {
    const queued = executorOver((request) => this.enqueue(() => this.backend.run(request)));
    this.query = queued.query;
    this.rawQuery = queued.rawQuery;
    this.rawInsert = queued.rawInsert;
    this.delete = queued.delete;
    this.execute = queued.execute;
  }

  /**
   * Runs `group` with the queue to itself: statements issued through `tx` run at once, in
   * order; statements issued on the database meanwhile wait until the group has finished (so the
   * group must not await them). `tx` refuses statements once the group is over.
   */
  exclusive<T>(group: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const tx = executorOver((request) => {
        if (!open) return Promise.reject(new Error('exclusive group already finished'));
        return this.backend.run(request);
      });
      try {
        return await group(tx);
      } finally {
        open = false;
      }
    });
  }

  /**
   * Runs `work` as one transaction inside an exclusive group: BEGIN IMMEDIATE, then COMMIT when it
   * resolves, or ROLLBACK when it fails (its failure is passed on), so nothing of it stays half done.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.exclusive((tx) => inTransaction(tx, work));
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.backend.hold(task));
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export interface OpenOptions {
  /** Schema version, kept in PRAGMA user_version (a positive integer). */
  version: number;
  /** Runs once, when the file is new, inside the transaction that also stores the version. */
  onCreate?: (db: SqlExecutor) => Promise<void>;
  /** Runs at every open, after the schema is in place. */
  onOpen?: (db: SqlExecutor) => Promise<void>;
}

/** `work` between BEGIN IMMEDIATE and COMMIT on `tx`; a failure rolls back and is passed on. */
async function inTransaction<T>(tx: SqlExecutor, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  await tx.execute('BEGIN IMMEDIATE');
  try {
    const result = await work(tx);
    await tx.execute('COMMIT');
    return result;
  } catch (e) {
    await tx.execute('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

function createOrCheckSchema(tx: SqlExecutor, options: OpenOptions): Promise<void> {
  return inTransaction(tx, async () => {
    const [row] = await tx.rawQuery('PRAGMA user_version');
    const current = Number(row?.user_version ?? 0);
    if (current === 0) {
      await options.onCreate?.(tx);
      // PRAGMA takes no bound arguments; the version is a checked integer of the code.
      await tx.execute(`PRAGMA user_version = ${options.version}`);
    } else if (current !== options.version) {
      throw new Error(`database has schema version ${current}, this build knows only ${options.version}`);
    }
  });
}

/**
 * Opens `path` (a file name in the app's private storage: the OPFS pool in the browser) and
 * makes sure its schema is there. Fails with the backend's error when the storage is unusable.
 */
export async function openDatabase(
  path: string,
  options: OpenOptions,
  backendFactory: BackendFactory = workerBackend,
): Promise<SqlDatabase> {
  if (!Number.isSafeInteger(options.version) || options.version < 1) {
    throw new Error(`invalid schema version: ${options.version}`);
  }
  const backend = backendFactory(path);
  const db = new SqlDatabase(backend);
  try {
    await db.exclusive(async (tx) => {
      await createOrCheckSchema(tx, options);
      await options.onOpen?.(tx);
    });
  } catch (e) {
    // A failed open is never used again: the next open starts with a backend of its own.
    await backend.close?.().catch(() => undefined);
    throw e;
  }
  return db;
}
