/*
 * Answers each encode request with one result carrying the same `jobId`, which lets the pool match
 * it to the waiting job.
 */
import { parentPort } from 'node:worker_threads';
import { songMp3 } from './encoder.ts';

export interface EncodeRequest {
  jobId: number;
  videoId: string;
  seconds: number;
}

export type EncodeResult = { jobId: number; mp3: Uint8Array } | { jobId: number; error: string };

// Worker thread: makes one MP3 per message, off the service's event loop.
parentPort?.on('message', (request: EncodeRequest) => {
  let result: EncodeResult;
  try {
    result = { jobId: request.jobId, mp3: songMp3(request.videoId, request.seconds) };
  } catch (e) {
    // Sent back as a message because an uncaught error would end the thread, which the pool counts
    // as a crash.
    result = { jobId: request.jobId, error: e instanceof Error ? e.message : String(e) };
  }
  // Transferring moves the bytes without a copy; `result.mp3` is unusable here afterwards.
  const transfer = 'mp3' in result ? [result.mp3.buffer as ArrayBuffer] : [];
  parentPort?.postMessage(result, transfer);
});
