import { debugLog, errorText } from '../../log/debug_log.ts';
import type { LoudnessCommand, LoudnessReport } from './loudness_worklet.ts';
import workletUrl from './loudness_worklet.ts?worker&url';
import { EQUALIZER_BANDS_HZ } from './sound_options.ts';

/** How fast a gain set without a curve moves (time constant): no click, settled within 50 ms. */
const SMOOTH_SECONDS = 0.012;
const CURVE_POINTS = 65;

interface Channel {
  source: MediaElementAudioSourceNode;
  /** The crossfade's gain. */
  fade: GainNode;
  /** The levelling gain. */
  level: GainNode;
  meter: AudioWorkletNode | null;
  onReport: ((report: LoudnessReport) => void) | null;
}

/** Equal-power curves: the power of the two sides sums to one all along the cross. */
function equalPowerCurve(rising: boolean): Float32Array {
  const curve = new Float32Array(CURVE_POINTS);
  for (let i = 0; i < CURVE_POINTS; i++) {
    const t = i / (CURVE_POINTS - 1);
    curve[i] = rising ? Math.sin((t * Math.PI) / 2) : Math.cos((t * Math.PI) / 2);
  }
  return curve;
}
const RISING = equalPowerCurve(true);
const FALLING = equalPowerCurve(false);

/**
 * The Web Audio graph behind the media elements: each element routed in gets a crossfade gain, a
 * levelling gain and a loudness meter; their sum goes through the volume, a five-band equalizer
 * and a limiter (in the path only while asked for) to the speakers. An element, once routed, stays
 * routed for its life (the platform's rule).
 */
export class SoundGraph {
  private readonly channels = new Map<HTMLMediaElement, Channel>();
  private readonly volume: GainNode;
  private readonly bands: BiquadFilterNode[];
  private readonly limiter: DynamicsCompressorNode;
  private readonly output: GainNode;
  private limiting = false;
  private workletReady = false;

  private constructor(readonly context: AudioContext) {
    this.volume = context.createGain();
    this.bands = EQUALIZER_BANDS_HZ.map((hz, i) => {
      const band = context.createBiquadFilter();
      band.type = i === 0 ? 'lowshelf' : i === EQUALIZER_BANDS_HZ.length - 1 ? 'highshelf' : 'peaking';
      band.frequency.value = hz;
      band.Q.value = 1;
      band.gain.value = 0;
      return band;
    });
    this.limiter = context.createDynamicsCompressor();
    this.limiter.threshold.value = -1;
    this.limiter.knee.value = 0;
    this.limiter.ratio.value = 20;
    this.limiter.attack.value = 0.001;
    this.limiter.release.value = 0.1;
    // The compressor raises its output by a fixed makeup gain (0.6 of what its curve takes off at
    // full scale): taken back, so that what stays under the threshold passes unchanged.
    const curveAtFullScale = -1 + 1 / 20;
    const makeup = context.createGain();
    makeup.gain.value = 10 ** ((0.6 * curveAtFullScale) / 20);
    this.limiter.connect(makeup);
    this.output = context.createGain();
    let node: AudioNode = this.volume;
    for (const band of this.bands) {
      node.connect(band);
      node = band;
    }
    node.connect(this.output);
    makeup.connect(this.output);
    this.output.connect(context.destination);
    context.audioWorklet
      .addModule(workletUrl)
      .then(() => {
        this.workletReady = true;
        for (const [, channel] of this.channels) this.attachMeter(channel);
      })
      .catch((e: unknown) => debugLog(`Sound graph: the loudness meter did not load (${errorText(e)}); levelling uses kept measures only`));
  }

  /** A graph on a new audio context, or null (logged) when the browser cannot make one. */
  static create(): SoundGraph | null {
    if (typeof AudioContext !== 'function') {
      debugLog('Sound graph: Web Audio is not available; playback goes on without the sound options');
      return null;
    }
    try {
      return new SoundGraph(new AudioContext({ latencyHint: 'playback' }));
    } catch (e) {
      debugLog(`Sound graph: the audio context failed to start (${errorText(e)}); playback goes on without the sound options`);
      return null;
    }
  }

  /** Whether the context runs (it is asked to resume first); a suspended one would play silence. */
  async running(): Promise<boolean> {
    if (this.context.state === 'running') return true;
    try {
      await Promise.race([this.context.resume(), new Promise((resolve) => setTimeout(resolve, 1000))]);
    } catch (e) {
      debugLog(`Sound graph: resume failed: ${errorText(e)}`);
    }
    return (this.context.state as AudioContextState) === 'running';
  }

  isRouted(el: HTMLMediaElement): boolean {
    return this.channels.has(el);
  }

  /** Routes the element's sound through the graph; false (logged) when the platform refuses. */
  route(el: HTMLMediaElement): boolean {
    if (this.channels.has(el)) return true;
    try {
      const source = this.context.createMediaElementSource(el);
      const fade = this.context.createGain();
      const level = this.context.createGain();
      source.connect(fade).connect(level).connect(this.volume);
      const channel: Channel = { source, fade, level, meter: null, onReport: null };
      this.channels.set(el, channel);
      this.attachMeter(channel);
      return true;
    } catch (e) {
      debugLog(`Sound graph: a media element could not be routed: ${errorText(e)}`);
      return false;
    }
  }

  /** Sets the element's crossfade gain now (cancelling a cross under way). */
  setFade(el: HTMLMediaElement, gain: number): void {
    const param = this.channels.get(el)?.fade.gain;
    if (!param) return;
    param.cancelScheduledValues(0);
    param.setValueAtTime(gain, this.context.currentTime);
  }

  /** Moves the element's crossfade gain along an equal-power curve, up or down, over `seconds`. */
  fade(el: HTMLMediaElement, rising: boolean, seconds: number): void {
    const param = this.channels.get(el)?.fade.gain;
    if (!param) return;
    const now = this.context.currentTime;
    param.cancelScheduledValues(0);
    if (seconds <= 0) {
      param.setValueAtTime(rising ? 1 : 0, now);
      return;
    }
    param.setValueCurveAtTime(rising ? RISING : FALLING, now, seconds);
  }

  /** The element's levelling gain in dB, reached with `timeConstant` seconds (0: at once). */
  setLevel(el: HTMLMediaElement, db: number, timeConstant: number): void {
    const param = this.channels.get(el)?.level.gain;
    if (!param) return;
    const gain = 10 ** (db / 20);
    param.cancelScheduledValues(0);
    if (timeConstant <= 0) param.setValueAtTime(gain, this.context.currentTime);
    else param.setTargetAtTime(gain, this.context.currentTime, timeConstant);
  }

  /** Where the element's loudness reports go (null: nowhere); the meter starts a new song. */
  measure(el: HTMLMediaElement, onReport: ((report: LoudnessReport) => void) | null): void {
    const channel = this.channels.get(el);
    if (!channel) return;
    channel.onReport = onReport;
    channel.meter?.port.postMessage('reset' satisfies LoudnessCommand);
  }

  /** Asks the element's meter for a report every `seconds` of its song (1 until told otherwise). */
  reportEvery(el: HTMLMediaElement, seconds: number): void {
    this.channels.get(el)?.meter?.port.postMessage({ every: seconds } satisfies LoudnessCommand);
  }

  setVolume(volume: number): void {
    this.volume.gain.setTargetAtTime(volume, this.context.currentTime, SMOOTH_SECONDS);
  }

  setEqualizer(gainsDb: readonly number[]): void {
    this.bands.forEach((band, i) => band.gain.setTargetAtTime(gainsDb[i] ?? 0, this.context.currentTime, SMOOTH_SECONDS));
  }

  /** Puts the limiter in the path (while levelling can raise a song) or takes it out. */
  setLimiter(on: boolean): void {
    if (on === this.limiting) return;
    this.limiting = on;
    const last = this.bands[this.bands.length - 1];
    last.disconnect();
    last.connect(on ? this.limiter : this.output);
  }

  /** An analyser of what the graph sends to the speakers (for measurements). */
  analyser(): AnalyserNode {
    const analyser = this.context.createAnalyser();
    this.output.connect(analyser);
    return analyser;
  }

  private attachMeter(channel: Channel): void {
    if (!this.workletReady || channel.meter) return;
    try {
      const meter = new AudioWorkletNode(this.context, 'velmora-loudness', { numberOfInputs: 1, numberOfOutputs: 1 });
      meter.port.onmessage = (event: MessageEvent<LoudnessReport>) => channel.onReport?.(event.data);
      channel.source.connect(meter);
      // The meter's output is silent; connected, so that the browser runs it.
      meter.connect(this.output);
      channel.meter = meter;
    } catch (e) {
      debugLog(`Sound graph: no loudness meter: ${errorText(e)}`);
    }
  }
}
