import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './database.ts';
import { DATABASE_LOCK, workerBackend } from './worker_backend.ts';
import type { WorkerReply, WorkerRequest } from './worker_protocol.ts';

describe('the browser backend without OPFS', () => {
  it('fails the open with a clear error (jsdom has no OPFS)', async () => {
    const opening = openDatabase('TestDB.db', { version: 1 }, workerBackend);
    await expect(opening).rejects.toThrow('OPFS is unavailable: navigator.storage.getDirectory is missing');
  });
});

/** A stand-in database worker that fails every command of the kind in `failing`. */
class RefusingWorker {
  static started: RefusingWorker[] = [];
  static failing: WorkerRequest['type'] = 'acquire';
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;

  constructor() {
    RefusingWorker.started.push(this);
  }

  postMessage(request: WorkerRequest): void {
    // With 'run' failing, the acquire succeeds and BEGIN IMMEDIATE is the first statement refused,
    // so the open fails before the schema version is read.
    const reply: WorkerReply =
      request.type === RefusingWorker.failing
        ? { id: request.id, ok: false, error: `${request.type} failed: disk I/O error` }
        : { id: request.id, ok: true, result: { rows: [{ user_version: 0 }] } };
    // The reply comes after `postMessage` has returned, as with a real worker.
    queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>));
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** Web Locks of one window: exclusive, granted in request order. */
function standInLocks(): LockManager {
  const held = new Set<string>();
  const waiting: Array<() => void> = [];
  const run = async <T>(name: string, callback: (lock: Lock | null) => Promise<T>): Promise<T> => {
    held.add(name);
    try {
      return await callback({ name, mode: 'exclusive' } as Lock);
    } finally {
      // The name is freed before the next waiter starts, because that waiter marks it as held
      // again at once; in the other order its mark would be deleted.
      held.delete(name);
      waiting.shift()?.();
    }
  };
  return {
    request: (name: string, ...rest: unknown[]) => {
      // The options argument may be left out, so the callback is taken from the end.
      const callback = rest[rest.length - 1] as (lock: Lock | null) => Promise<unknown>;
      const options = (rest.length > 1 ? rest[0] : {}) as LockOptions;
      if (!held.has(name)) return run(name, callback);
      if (options.ifAvailable) return callback(null);
      return new Promise((resolve) => waiting.push(() => resolve(run(name, callback))));
    },
    query: async () => ({ held: [...held].map((name) => ({ name })), pending: [] }),
  } as unknown as LockManager;
}

describe('the browser backend when the file cannot be opened', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    RefusingWorker.started = [];
  });

  it.each([
    ['the worker cannot take the file', 'acquire'],
    ['the schema cannot be set up', 'run'],
  ] as const)('when %s: fails the open, stops that worker and lets go of the lock', async (_case, failing) => {
    RefusingWorker.failing = failing;
    const locks = standInLocks();
    vi.stubGlobal('Worker', RefusingWorker);
    vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve({}) }, locks });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    // The second round shows that a failed open does not block the next one, which must start a
    // worker of its own.
    for (let attempt = 1; attempt <= 2; attempt++) {
      await expect(openDatabase('TestDB.db', { version: 1 }, workerBackend)).rejects.toThrow(`${failing} failed: disk I/O error`);
      expect(RefusingWorker.started).toHaveLength(attempt);
      expect(RefusingWorker.started.every((worker) => worker.terminated)).toBe(true);
      // With `ifAvailable` a lock still held gives null, hence false, instead of a wait that never
      // ends. The probe frees the lock again before the next round.
      expect(await locks.request(DATABASE_LOCK, { ifAvailable: true }, (lock) => Promise.resolve(lock !== null))).toBe(true);
    }
  });
});
