/*
 * Turns a song's synthesized samples into one MP3 held in memory, encoding in steps and joining
 * the pieces.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import { MEDIA_KBPS, MEDIA_SAMPLE_RATE, synthesize } from './synth.ts';

/**
 * 18,432 samples, a whole number of MP3 frames per call.
 */
const CHUNK = 1152 * 16;

/** Mono 16-bit samples to a constant-bit-rate MP3. */
export function encodeMp3(pcm: Int16Array, sampleRate: number, kbps: number): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += CHUNK) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + CHUNK)));
  // Must come last: it returns what the encoder still buffers, without which the song's end would
  // be missing.
  parts.push(encoder.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The demo MP3 of one song, `seconds` long. */
export function songMp3(videoId: string, seconds: number): Uint8Array {
  return encodeMp3(synthesize(videoId, seconds), MEDIA_SAMPLE_RATE, MEDIA_KBPS);
}
