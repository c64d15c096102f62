import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlArg, SqlValue, StatementRequest, StatementResult } from './sql_types.ts';

type Capi = Sqlite3Static['capi'];

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ONLY_SEPARATORS = /^[\s;]*$/;
const CACHE_LIMIT = 32;

/** Table names come from the code; anything else is refused before it reaches SQL text. */
export function checkIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`invalid table name: ${JSON.stringify(name)}`);
  return name;
}

/** The SQL text a request stands for (the query and delete forms are built here). */
export function requestSql(request: StatementRequest): string {
  switch (request.kind) {
    case 'query': {
      const where = request.where === undefined ? '' : ` WHERE ${request.where}`;
      return `SELECT * FROM ${checkIdentifier(request.table)}${where} ORDER BY rowid`;
    }
    case 'delete':
      return `DELETE FROM ${checkIdentifier(request.table)} WHERE ${request.where}`;
    default:
      return request.sql;
  }
}

function requestArgs(request: StatementRequest): readonly SqlArg[] {
  return request.kind === 'query' || request.kind === 'delete' ? request.whereArgs : request.args;
}

/**
 * Runs statements against one open oo1 database, one at a time. Shared by the browser worker and
 * the Node backend, so both run exactly the same code against the same engine. Prepared
 * statements are kept (up to a small limit) and reused with fresh bindings.
 */
export class StatementExecutor {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly db: Database,
    private readonly capi: Capi,
  ) {}

  run(request: StatementRequest): StatementResult {
    const stmt = this.statement(requestSql(request));
    const args = requestArgs(request);
    try {
      if (args.length !== stmt.parameterCount) {
        throw new Error(`statement takes ${stmt.parameterCount} arguments, ${args.length} given`);
      }
      if (args.length > 0) stmt.bind(args as SqlArg[]);
      switch (request.kind) {
        case 'query':
        case 'rawQuery':
          return { rows: readRows(stmt) };
        case 'rawInsert':
          stmt.step();
          return { rowId: Number(this.capi.sqlite3_last_insert_rowid(this.db)) };
        case 'delete':
          stmt.step();
          return { count: this.db.changes() };
        case 'execute':
          while (stmt.step()) {
            // a statement run for its effect only: result rows (e.g. of a PRAGMA) are dropped
          }
          return {};
      }
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }

  private statement(sql: string): PreparedStatement {
    const cached = this.cache.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    const prepared = this.capi.sqlite3_sql(stmt) ?? '';
    if (!ONLY_SEPARATORS.test(sql.slice(prepared.length))) {
      stmt.finalize();
      throw new Error('one statement per call: the SQL text holds more than one statement');
    }
    if (this.cache.size >= CACHE_LIMIT) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, PreparedStatement];
      oldest.finalize();
      this.cache.delete(oldestSql);
    }
    this.cache.set(sql, stmt);
    return stmt;
  }
}

function readRows(stmt: PreparedStatement): Row[] {
  const names = stmt.getColumnNames();
  const rows: Row[] = [];
  while (stmt.step()) {
    const row: Row = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = stmt.get(i) as SqlValue;
    rows.push(row);
  }
  return rows;
}
