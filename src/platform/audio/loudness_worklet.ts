// The loudness meter's audio worklet: measures what one media element plays (before any gain of
// the sound graph) and posts the integrated loudness once a second, or as often as it is told
// ({ every: seconds }). "reset" starts a new song.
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

/** What the meter is told: a new song, or how often to report. */
export type LoudnessCommand = 'reset' | { every: number };

class LoudnessProcessor extends AudioWorkletProcessor {
  private readonly meter = new LoudnessMeter(sampleRate);
  private reportFrames = sampleRate;
  private untilReport = sampleRate;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<LoudnessCommand>) => {
      const command = event.data;
      if (command === 'reset') {
        this.meter.reset();
        this.untilReport = this.reportFrames;
      } else if (typeof command === 'object' && Number.isFinite(command.every) && command.every > 0) {
        this.reportFrames = command.every * sampleRate;
        this.untilReport = Math.min(this.untilReport, this.reportFrames);
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    this.meter.push(channels);
    this.untilReport -= channels[0].length;
    if (this.untilReport <= 0) {
      this.untilReport = this.reportFrames;
      const lufs = this.meter.integrated();
      if (Number.isFinite(lufs)) this.port.postMessage({ lufs, seconds: this.meter.seconds } satisfies LoudnessReport);
    }
    return true;
  }
}

registerProcessor('velmora-loudness', LoudnessProcessor);
