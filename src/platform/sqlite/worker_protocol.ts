/*
 * Messages between the page and the database worker: each command goes out with an id, and the
 * reply carrying it answers that command.
 */
import type { StatementRequest, StatementResult } from './sql_types.ts';

/** What the page asks of the database worker. */
export type WorkerCommand =
  | { type: 'acquire'; path: string }
  | { type: 'release' }
  | { type: 'run'; request: StatementRequest };

export type WorkerRequest = WorkerCommand & { id: number };

export type WorkerReply =
  | { id: number; ok: true; result?: StatementResult }
  | { id: number; ok: false; error: string };
