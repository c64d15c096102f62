import { debugLog, errorText } from '../../log/debug_log.ts';
import type { SqliteBackend, StatementRequest, StatementResult } from './sql_types.ts';
import type { WorkerCommand, WorkerReply } from './worker_protocol.ts';

/** One window at a time holds the database file (the SAH pool keeps exclusive handles on it). */
export const DATABASE_LOCK = 'velmora-db';
const WANT_MESSAGE = 'want';

interface Pending {
  resolve(result: StatementResult | undefined): void;
  reject(error: Error): void;
}

function requireStorage(): void {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('OPFS is unavailable: navigator.storage.getDirectory is missing');
  }
  if (typeof navigator.locks?.request !== 'function' || typeof BroadcastChannel !== 'function') {
    throw new Error('Web Locks or BroadcastChannel are unavailable');
  }
}

/**
 * The browser backend: statements run in a module worker holding the file in the OPFS SAH pool.
 *
 * Windows of the app take turns through the Web Lock `velmora-db`. A window that finds the lock
 * taken says so on a BroadcastChannel and waits (its operations stay queued); the holder lets go
 * after its current task (never inside an exclusive group), or at once when idle, and also on
 * pagehide. A holder that later needs the file again queues for the lock like anyone else.
 */
class WorkerBackend implements SqliteBackend {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private holding = false;
  private busy = false;
  private releaseWanted = false;
  private unlock: (() => void) | undefined;
  private transitions: Promise<void> = Promise.resolve();
  private channel: BroadcastChannel | undefined;

  constructor(private readonly path: string) {}

  /** Hears other windows asking for the file, and our own pagehide (set up at the first open). */
  private listen(): void {
    if (this.channel) return;
    this.channel = new BroadcastChannel(DATABASE_LOCK);
    this.channel.onmessage = (event: MessageEvent) => {
      if (event.data === WANT_MESSAGE) this.letGoSoon();
    };
    addEventListener('pagehide', () => this.letGoSoon());
  }

  async hold<T>(task: () => Promise<T>): Promise<T> {
    this.busy = true;
    try {
      await this.serially(() => this.acquire());
      return await task();
    } finally {
      this.busy = false;
      if (this.releaseWanted) this.releaseInBackground();
    }
  }

  async run(request: StatementRequest): Promise<StatementResult> {
    return (await this.call({ type: 'run', request })) ?? {};
  }

  async close(): Promise<void> {
    try {
      await this.serially(() => this.release());
    } finally {
      this.failWorker(new Error('database closed'));
      this.channel?.close();
    }
  }

  /** Another window (or our own pagehide) wants the file: let go now if idle, else after the task. */
  private letGoSoon(): void {
    if (!this.holding) return;
    this.releaseWanted = true;
    if (!this.busy) this.releaseInBackground();
  }

  private releaseInBackground(): void {
    this.serially(() => this.release()).catch((e: unknown) =>
      debugLog(`sqlite: letting go of the database failed: ${errorText(e)}`),
    );
  }

  private serially(step: () => Promise<void>): Promise<void> {
    const next = this.transitions.then(step);
    // The step's own caller sees its failure; the chain only needs to go on.
    this.transitions = next.catch(() => undefined);
    return next;
  }

  private async acquire(): Promise<void> {
    if (this.holding) return;
    requireStorage();
    this.listen();
    await this.takeLock();
    try {
      await this.call({ type: 'acquire', path: this.path });
    } catch (e) {
      // The store opens with a fresh backend next time, so this worker would only linger with
      // its engine and whatever access handles a half-done pool install took.
      this.failWorker(new Error(`database worker stopped: ${errorText(e)}`));
      throw e;
    }
    this.holding = true;
    const state = await navigator.locks.query();
    if (state.pending?.some((lock) => lock.name === DATABASE_LOCK)) this.releaseWanted = true;
  }

  private async release(): Promise<void> {
    if (!this.holding) return;
    this.holding = false;
    this.releaseWanted = false;
    try {
      await this.call({ type: 'release' });
    } catch (e) {
      // Only a stopped worker surely lets go of its access handles.
      this.failWorker(new Error(`database worker stopped: ${errorText(e)}`));
      throw e;
    } finally {
      this.dropLock();
    }
  }

  /** Resolves once this window holds the lock; the lock stays held until `dropLock`. */
  private takeLock(): Promise<void> {
    return new Promise<void>((granted, failed) => {
      const released = new Promise<void>((resolve) => {
        this.unlock = resolve;
      });
      const keep = async (lock: Lock | null): Promise<boolean> => {
        if (!lock) return false;
        granted();
        await released;
        return true;
      };
      navigator.locks
        .request(DATABASE_LOCK, { ifAvailable: true }, keep)
        .then(async (got) => {
          if (got) return;
          debugLog('sqlite: the database is open in another window, waiting for it');
          this.channel?.postMessage(WANT_MESSAGE);
          await navigator.locks.request(DATABASE_LOCK, keep);
        })
        .catch(failed);
    });
  }

  private dropLock(): void {
    this.unlock?.();
    this.unlock = undefined;
  }

  private call(command: WorkerCommand): Promise<StatementResult | undefined> {
    const worker = (this.worker ??= this.startWorker());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...command, id });
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(new Error(reply.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.failWorker(new Error(`database worker failed: ${event.message || 'could not start'}`));
    };
    return worker;
  }

  /** A dead worker fails what it was doing; the next task starts a fresh one. */
  private failWorker(error: Error): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.holding = false;
    this.dropLock();
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/** The backend the app uses in the browser. */
export function workerBackend(path: string): SqliteBackend {
  return new WorkerBackend(path);
}
