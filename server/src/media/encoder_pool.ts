import { Worker } from 'node:worker_threads';
import type { EncodeRequest, EncodeResult } from './encode_worker.ts';
import { songMp3 } from './encoder.ts';

interface Job {
  key: string;
  request: EncodeRequest;
  promise: Promise<Uint8Array>;
  resolve(mp3: Uint8Array): void;
  reject(error: Error): void;
}

interface PoolWorker {
  worker: Worker;
  /** The worker kept free for songs someone is waiting for. */
  urgentOnly: boolean;
  job?: Job;
}

const WORKER_FILE = new URL('./encode_worker_boot.mjs', import.meta.url);
/** Worker crashes in a row after which the pool stops starting workers. */
const MAX_CRASHES = 3;

/**
 * MP3 encoding on worker threads. Background jobs run on `backgroundWorkers`
 * threads in the order given; an urgent job (a listener is waiting) goes first
 * and also has one thread of its own, so it never waits behind the queue.
 */
export class EncoderPool {
  private readonly urgent: Job[] = [];
  private readonly background: Job[] = [];
  private readonly jobs = new Map<string, Job>();
  private readonly workers: PoolWorker[] = [];
  private nextJobId = 1;
  private closed = false;
  private crashesInARow = 0;

  constructor(
    private readonly backgroundWorkers: number,
    private readonly log: (message: string) => void,
  ) {}

  /** The MP3 for `key`; a second call for a pending key shares the first one's job. */
  encode(key: string, videoId: string, seconds: number, urgent: boolean): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('encoder pool closed'));
    const pending = this.jobs.get(key);
    if (pending !== undefined) {
      if (urgent) this.prioritize(key);
      return pending.promise;
    }
    let resolve!: (mp3: Uint8Array) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<Uint8Array>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const job: Job = { key, request: { jobId: this.nextJobId++, videoId, seconds }, promise, resolve, reject };
    this.jobs.set(key, job);
    (urgent ? this.urgent : this.background).push(job);
    this.dispatch();
    return promise;
  }

  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('encoder pool closed');
    for (const job of this.jobs.values()) job.reject(error);
    this.jobs.clear();
    this.urgent.length = 0;
    this.background.length = 0;
    await Promise.all(this.workers.splice(0).map((w) => w.worker.terminate()));
  }

  /** Moves a queued background job to the front (someone is waiting for it). */
  prioritize(key: string): void {
    const job = this.jobs.get(key);
    const at = job === undefined ? -1 : this.background.indexOf(job);
    if (job === undefined || at < 0) return;
    this.background.splice(at, 1);
    this.urgent.push(job);
    this.dispatch();
  }

  /** Workers cannot start here: waiting songs are made on this thread, the background queue is dropped. */
  private get broken(): boolean {
    return this.crashesInARow >= MAX_CRASHES;
  }

  private runInline(job: Job): void {
    this.jobs.delete(job.key);
    setImmediate(() => {
      try {
        job.resolve(songMp3(job.request.videoId, job.request.seconds));
      } catch (e) {
        job.reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private dispatch(): void {
    if (this.closed) return;
    if (this.broken) {
      for (const job of this.urgent.splice(0)) this.runInline(job);
      for (const job of this.background.splice(0)) {
        this.jobs.delete(job.key);
        job.reject(new Error('background encoding stopped: encoder workers keep failing'));
      }
      return;
    }
    if (this.urgent.length > 0) this.ensureWorker(true);
    if (this.urgent.length + this.background.length > 0) this.ensureWorker(false);
    for (const w of this.workers) {
      if (w.job !== undefined) continue;
      const job = this.urgent.shift() ?? (w.urgentOnly ? undefined : this.background.shift());
      if (job === undefined) continue;
      w.job = job;
      w.worker.postMessage(job.request);
    }
  }

  /** Starts a worker of the kind when all of that kind are busy and the limit allows. */
  private ensureWorker(urgentOnly: boolean): void {
    const sameKind = this.workers.filter((w) => w.urgentOnly === urgentOnly);
    const limit = urgentOnly ? 1 : this.backgroundWorkers;
    if (sameKind.some((w) => w.job === undefined) || sameKind.length >= limit) return;
    const entry: PoolWorker = { worker: new Worker(WORKER_FILE), urgentOnly };
    entry.worker.on('message', (result: EncodeResult) => this.finish(entry, result));
    entry.worker.on('error', (error) => this.fail(entry, error));
    entry.worker.on('exit', (code) => {
      if (!this.closed) this.fail(entry, new Error(`encoder worker stopped with code ${code}`));
    });
    this.workers.push(entry);
  }

  private finish(entry: PoolWorker, result: EncodeResult): void {
    const job = entry.job;
    entry.job = undefined;
    if (job !== undefined && job.request.jobId === result.jobId) {
      this.crashesInARow = 0;
      this.jobs.delete(job.key);
      if ('mp3' in result) job.resolve(result.mp3);
      else job.reject(new Error(`encoding ${job.request.videoId} failed: ${result.error}`));
    }
    this.dispatch();
  }

  /** A worker that crashed is dropped with its job; a new one starts when needed. */
  private fail(entry: PoolWorker, error: Error): void {
    const at = this.workers.indexOf(entry);
    if (at < 0) return;
    this.workers.splice(at, 1);
    this.crashesInARow += 1;
    this.log(`encoder worker failed: ${error.message}`);
    if (this.broken) this.log('encoder workers keep failing: songs are now made on the main thread when asked for');
    void entry.worker.terminate();
    const job = entry.job;
    if (job !== undefined) {
      if (this.broken) this.runInline(job);
      else {
        this.jobs.delete(job.key);
        job.reject(error);
      }
    }
    this.dispatch();
  }
}
