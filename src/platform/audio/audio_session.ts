/**
 * The audio session set-up of the app. The web has almost no counterpart: the browser owns audio
 * focus (a media element takes permanent focus when it plays and pauses when another app takes it),
 * and there is no audio attribute, ducking or mode setting. The one thing applied is the category:
 * where the Audio Session API exists (navigator.audioSession), "playback" becomes its type. The
 * rest is kept as the session's configuration.
 */
export interface AudioSessionConfiguration {
  avAudioSessionCategory: 'playback';
  avAudioSessionCategoryOptions: null;
  avAudioSessionMode: 'spokenAudio';
  avAudioSessionRouteSharingPolicy: null;
  avAudioSessionSetActiveOptions: null;
  androidAudioAttributes: { contentType: 'speech'; flags: number; usage: 'media' };
  androidAudioFocusGainType: 'gain';
  androidWillPauseWhenDucked: boolean;
}

export const audioSessionConfig: Readonly<AudioSessionConfiguration> = Object.freeze({
  avAudioSessionCategory: 'playback',
  avAudioSessionCategoryOptions: null,
  avAudioSessionMode: 'spokenAudio',
  avAudioSessionRouteSharingPolicy: null,
  avAudioSessionSetActiveOptions: null,
  androidAudioAttributes: Object.freeze({ contentType: 'speech', flags: 0, usage: 'media' }),
  androidAudioFocusGainType: 'gain',
  androidWillPauseWhenDucked: true,
});

interface WebAudioSession {
  type: string;
}

export class AudioSession {
  private static _instance: AudioSession | undefined;
  private _configuration: Readonly<AudioSessionConfiguration> | null = null;

  static async instance(): Promise<AudioSession> {
    AudioSession._instance ??= new AudioSession();
    return AudioSession._instance;
  }

  get configuration(): Readonly<AudioSessionConfiguration> | null {
    return this._configuration;
  }

  async configure(configuration: Readonly<AudioSessionConfiguration>): Promise<void> {
    this._configuration = configuration;
    const webSession = (globalThis.navigator as { audioSession?: WebAudioSession } | undefined)?.audioSession;
    if (webSession) webSession.type = configuration.avAudioSessionCategory;
  }
}
