export { openDatabase, SqlDatabase, type OpenOptions } from './database.ts';
export type {
  BackendFactory,
  DeleteOptions,
  QueryOptions,
  Row,
  SqlArg,
  SqlExecutor,
  SqliteBackend,
  SqlValue,
} from './sql_types.ts';
