// The loudness meter's audio worklet: measures what one media element plays (before any gain of
// the sound graph) and posts the integrated loudness once a second. "reset" starts a new song.
import { LoudnessMeter } from './loudness.ts';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

export interface LoudnessReport {
  lufs: number;
  /** Seconds of audio measured for this song. */
  seconds: number;
}

const REPORT_SECONDS = 1;

class LoudnessProcessor extends AudioWorkletProcessor {
  private readonly meter = new LoudnessMeter(sampleRate);
  private untilReport = REPORT_SECONDS * sampleRate;

  constructor() {
    super();
    this.port.onmessage = () => {
      this.meter.reset();
      this.untilReport = REPORT_SECONDS * sampleRate;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    this.meter.push(channels);
    this.untilReport -= channels[0].length;
    if (this.untilReport <= 0) {
      this.untilReport = REPORT_SECONDS * sampleRate;
      const lufs = this.meter.integrated();
      if (Number.isFinite(lufs)) this.port.postMessage({ lufs, seconds: this.meter.seconds } satisfies LoudnessReport);
    }
    return true;
  }
}

registerProcessor('velmora-loudness', LoudnessProcessor);
