/** A value bound to a "?" placeholder. */
export type SqlArg = string | number | bigint | null | Uint8Array;

/** A value read back from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row: column name to value, in the column order of the table. */
export type Row = Record<string, SqlValue>;

export interface QueryOptions {
  /** A condition written by the code (never user text); values go to `whereArgs`. */
  where?: string;
  whereArgs?: readonly SqlArg[];
}

export interface DeleteOptions {
  where: string;
  whereArgs?: readonly SqlArg[];
}

/** One statement sent to the executor; what the worker and the Node backend both understand. */
export type StatementRequest =
  | { kind: 'query'; table: string; where?: string; whereArgs: readonly SqlArg[] }
  | { kind: 'rawQuery'; sql: string; args: readonly SqlArg[] }
  | { kind: 'rawInsert'; sql: string; args: readonly SqlArg[] }
  | { kind: 'delete'; table: string; where: string; whereArgs: readonly SqlArg[] }
  | { kind: 'execute'; sql: string; args: readonly SqlArg[] };

export interface StatementResult {
  /** Rows of a query. */
  rows?: Row[];
  /** Row id of the last insert. */
  rowId?: number;
  /** Rows changed by the statement. */
  count?: number;
}

/** The statements a caller can run; both the database and an exclusive group offer them. */
export interface SqlExecutor {
  /** Every column of `table`, rows in table (row id) order. */
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** A read statement of the code's own, with bound arguments. */
  rawQuery(sql: string, args?: readonly SqlArg[]): Promise<Row[]>;
  /** An insert statement with bound arguments; resolves to the new row id. */
  rawInsert(sql: string, args?: readonly SqlArg[]): Promise<number>;
  /** Deletes the rows of `table` matching `where`; resolves to their number. */
  delete(table: string, options: DeleteOptions): Promise<number>;
  /** A statement without result. */
  execute(sql: string, args?: readonly SqlArg[]): Promise<void>;
}

/**
 * Where statements run: the worker (browser, OPFS) or the engine in the same process (Node).
 * The caller-side queue never overlaps two `hold` calls.
 */
export interface SqliteBackend {
  /** Runs `task` with the file open and held by this window; opens (or waits for) it first. */
  hold<T>(task: () => Promise<T>): Promise<T>;
  /** Runs one statement; only called inside `hold`. */
  run(request: StatementRequest): Promise<StatementResult>;
  /** Lets go of the file and of whatever runs the statements, for good (after a failed open). */
  close?(): Promise<void>;
}

/** Makes the backend for a database file name. */
export type BackendFactory = (path: string) => SqliteBackend;
