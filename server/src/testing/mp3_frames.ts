/** Reads MPEG audio frame headers, to tell how long an MP3 file plays. */

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

export interface Mp3Summary {
  frames: number;
  sampleRate: number;
  seconds: number;
}

/** Walks the Layer III frames from the start (after an ID3v2 tag, if any); throws on a broken frame. */
export function mp3Summary(bytes: Uint8Array): Mp3Summary {
  let at = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${at}`);
    const version = (bytes[at + 1] >> 3) & 3;
    const layer = (bytes[at + 1] >> 1) & 3;
    if (layer !== 1 || version === 1) throw new Error(`not MPEG Layer III at byte ${at}`);
    const bitrate = (version === 3 ? BITRATES_V1_L3 : BITRATES_V2_L3)[bytes[at + 2] >> 4] * 1000;
    const rate = SAMPLE_RATES[version][(bytes[at + 2] >> 2) & 3];
    const padding = (bytes[at + 2] >> 1) & 1;
    if (!bitrate || !rate) throw new Error(`bad frame header at byte ${at}`);
    const perFrame = version === 3 ? 1152 : 576;
    at += Math.floor((perFrame / 8) * bitrate / rate) + padding;
    frames += 1;
    samples += perFrame;
    sampleRate = rate;
  }
  return { frames, sampleRate, seconds: samples / sampleRate };
}
