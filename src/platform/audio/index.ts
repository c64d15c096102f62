import type { AudioEngine } from './audio_engine.ts';
import { appliedAudioServiceConfig } from './audio_service.ts';
import { HtmlAudioEngine, type HtmlAudioEngineOptions } from './html_audio_engine.ts';
import { bindMediaSession } from './media_session.ts';

export * from './audio_engine.ts';
export * from './audio_source.ts';
export * from './sound_options.ts';
export { MIN_SPEED, MAX_SPEED } from './audio_engine_base.ts';
export type { HtmlAudioEngineOptions } from './html_audio_engine.ts';
export { audioServiceConfig, initAudioService, type AudioServiceConfig } from './audio_service.ts';
export { AudioSession, audioSessionConfig, type AudioSessionConfiguration } from './audio_session.ts';

/** The app's engine: media elements, with the media notification following it. */
/** An analyser of what the engine's sound graph plays; null while no sound option made one. */
export function soundAnalyser(engine: AudioEngine): AnalyserNode | null {
  return engine instanceof HtmlAudioEngine ? engine.soundAnalyser() : null;
}

export function createAudioEngine(options?: HtmlAudioEngineOptions): AudioEngine {
  const engine = new HtmlAudioEngine(options);
  bindMediaSession(engine, appliedAudioServiceConfig());
  return engine;
}
