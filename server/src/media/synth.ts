import { SeededRandom, hashText } from '../random.ts';

export const MEDIA_SAMPLE_RATE = 16_000;
export const MEDIA_KBPS = 32;

const SCALES = [
  [0, 3, 5, 7, 10], // minor pentatonic
  [0, 2, 4, 7, 9], // major pentatonic
  [0, 2, 3, 5, 7, 8, 10], // natural minor
  [0, 2, 4, 5, 7, 9, 11], // major
];

const midiHz = (note: number) => 440 * 2 ** ((note - 69) / 12);

/** The quietest and loudest level a song is mastered at, in dB below the loudest. */
export const SONG_LEVEL_RANGE_DB = { quietest: -16, loudest: 0 } as const;
/** How hard the mix is driven into the soft clipper: dance masters are loud, with low crest. */
const MASTER_DRIVE = 6;
/** Full scale of the loudest song: its peaks stay just under -1 dBFS. */
const MASTER_PEAK = 0.88 * 32767;

/**
 * The level a song is mastered at (dB): songs differ by up to 16 dB, as real releases do, so that
 * loudness levelling is audible. Drawn from its own hash, so the music itself stays as it was.
 */
export function songLevelDb(videoId: string): number {
  const { quietest, loudest } = SONG_LEVEL_RANGE_DB;
  const draw = new SeededRandom(hashText(`${videoId}:level`)).next();
  return Math.round((quietest + (loudest - quietest) * draw) * 10) / 10;
}

interface Voice {
  /** Frequency of each of the 16 steps in Hz, 0 for a rest. */
  steps: number[];
  gain: number;
  /** 0 sine, 1 triangle, 2 soft square. */
  shape: number;
}

function oscillator(shape: number, phase: number): number {
  const s = Math.sin(2 * Math.PI * phase);
  if (shape === 0) return s;
  if (shape === 1) return (2 / Math.PI) * Math.asin(s);
  return Math.tanh(3 * s) * 0.8;
}

/**
 * A short dance loop for one song: tempo, key, scale, melody, bass line and drum
 * pattern all follow from the video id, so every song sounds different and the
 * same id always gives the same samples, mastered loud (a soft clipper) at the song's own level
 * (songLevelDb). Mono, 16-bit, exactly `seconds` long.
 */
export function synthesize(videoId: string, seconds: number, sampleRate = MEDIA_SAMPLE_RATE): Int16Array {
  const rng = new SeededRandom(hashText(videoId));
  const bpm = rng.int(96, 140);
  const root = rng.int(45, 57);
  const scale = rng.pick(SCALES);
  const note = (degree: number) => root + 12 * Math.floor(degree / scale.length) + scale[degree % scale.length];
  const melody: Voice = {
    steps: Array.from({ length: 16 }, () => (rng.next() < 0.3 ? 0 : midiHz(note(rng.int(5, 12))))),
    gain: 0.22,
    shape: rng.int(0, 2),
  };
  const bassNotes = [note(0), note(rng.int(1, 4)), note(rng.int(0, 4)), note(rng.int(2, 5))];
  const bass: Voice = {
    steps: Array.from({ length: 16 }, (_, i) => (i % 2 === 1 && rng.next() < 0.5 ? 0 : midiHz(bassNotes[i >> 2] - 12))),
    gain: 0.28,
    shape: rng.int(0, 1),
  };
  const kicks = Array.from({ length: 16 }, (_, i) => i % 4 === 0 || rng.next() < 0.12);
  const hats = Array.from({ length: 16 }, (_, i) => i % 4 === 2 || rng.next() < 0.25);

  const total = Math.round(seconds * sampleRate);
  const out = new Int16Array(total);
  const stepLength = (60 / bpm / 4) * sampleRate;
  const fade = Math.min(sampleRate / 2, total / 4);
  const fullScale = MASTER_PEAK * 10 ** (songLevelDb(videoId) / 20);
  const phases = [0, 0];
  let noise = hashText(videoId) | 1;

  for (let i = 0; i < total; i++) {
    const stepPos = i / stepLength;
    const step = Math.floor(stepPos) % 16;
    const inStep = (stepPos % 1) * stepLength / sampleRate; // seconds since the step began
    let sample = 0;
    [melody, bass].forEach((voice, v) => {
      const hz = voice.steps[step];
      if (hz === 0) return;
      phases[v] = (phases[v] + hz / sampleRate) % 1;
      sample += voice.gain * Math.exp(-inStep * 6) * oscillator(voice.shape, phases[v]);
    });
    if (kicks[step] && inStep < 0.12) {
      sample += 0.5 * Math.exp(-inStep * 30) * Math.sin(2 * Math.PI * (55 + 90 * Math.exp(-inStep * 40)) * inStep);
    }
    if (hats[step] && inStep < 0.04) {
      noise = (Math.imul(noise, 1664525) + 1013904223) | 0;
      sample += 0.12 * Math.exp(-inStep * 120) * (noise / 2147483648);
    }
    const envelope = Math.min(1, i / fade, (total - 1 - i) / fade);
    out[i] = Math.round(Math.tanh(MASTER_DRIVE * sample * envelope) * fullScale);
  }
  return out;
}
