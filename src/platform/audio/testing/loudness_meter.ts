// The loudness meter of the levelling, for tests that measure what the sound graph plays.
export { LoudnessMeter } from '../loudness.ts';
