import type { Subscription } from 'rxjs';
import { debugLog, errorText } from '../../log/debug_log.ts';
import type { AudioEngine } from './audio_engine.ts';
import type { MediaItemTag } from './audio_source.ts';

/** The parts of the background playback set-up the media session acts on. */
export interface MediaSessionSettings {
  fastForwardIntervalSeconds: number;
  rewindIntervalSeconds: number;
}

/** A jump of the position larger than this (against the clock) is sent as a new position state. */
const POSITION_JUMP_SECONDS = 1;

let missingLogged = false;

/** The page's media session, or null (logged once) in a browser without the Media Session API. */
export function mediaSessionOrNull(): MediaSession | null {
  if (typeof navigator !== 'undefined' && navigator.mediaSession) return navigator.mediaSession;
  if (!missingLogged) {
    missingLogged = true;
    debugLog('Media Session API not available: no media notification, playback works without it');
  }
  return null;
}

type Run = (details: MediaSessionActionDetails) => Promise<void>;

/**
 * Drives the media notification (lock screen, headset keys) from an engine: the current item's tag
 * as metadata, the playback and position state, and transport actions acting on the engine
 * directly. Ends by itself when the engine is disposed; the result ends it earlier.
 */
export function bindMediaSession(
  engine: AudioEngine,
  settings: MediaSessionSettings,
  session: MediaSession | null = mediaSessionOrNull(),
): () => void {
  if (!session) return () => {};
  const registered: MediaSessionAction[] = [];
  const subscriptions: Subscription[] = [];
  let ended = false;

  const act = (action: MediaSessionAction, run: Run) => {
    try {
      session.setActionHandler(action, (details) => {
        run(details).catch((e: unknown) => debugLog(`Media session ${action} failed: ${errorText(e)}`));
      });
      registered.push(action);
    } catch (e) {
      debugLog(`Media session action ${action} not supported: ${errorText(e)}`);
    }
  };
  const seekBy = (seconds: number) => {
    const duration = engine.durationStream.value;
    const target = Math.max(0, engine.positionStream.value + seconds);
    return engine.seek(duration === null ? target : Math.min(duration, target));
  };
  act('play', () => engine.play());
  act('pause', () => engine.pause());
  act('previoustrack', () => engine.seekToPrevious());
  act('nexttrack', () => engine.seekToNext());
  act('seekto', (d) => (d.seekTime === undefined ? Promise.resolve() : engine.seek(d.seekTime)));
  act('seekbackward', (d) => seekBy(-(d.seekOffset ?? settings.rewindIntervalSeconds)));
  act('seekforward', (d) => seekBy(d.seekOffset ?? settings.fastForwardIntervalSeconds));

  let lastTag: MediaItemTag | undefined;
  let lastPosition = { at: 0, position: 0 };
  const sendPosition = () => {
    if (typeof session.setPositionState !== 'function') return;
    const duration = engine.durationStream.value;
    const position = engine.positionStream.value;
    lastPosition = { at: performance.now(), position };
    try {
      // The browser rejects a state with an unknown or infinite duration or a position past it.
      if (duration === null || !Number.isFinite(duration) || duration <= 0) session.setPositionState();
      else {
        session.setPositionState({
          duration,
          position: Math.min(Math.max(0, position), duration),
          playbackRate: engine.speedStream.value,
        });
      }
    } catch (e) {
      debugLog(`Media session position state refused: ${errorText(e)}`);
    }
  };
  const end = () => {
    if (ended) return;
    ended = true;
    for (const subscription of subscriptions) subscription.unsubscribe();
    for (const action of registered) session.setActionHandler(action, null);
    session.metadata = null;
    session.playbackState = 'none';
  };

  // The notification shows an item once its load is past: the browser fetches the artwork as soon
  // as the metadata names it, which would compete with the item's own first request.
  const showCurrentItem = () => {
    if (engine.processingStateStream.value === 'loading') return;
    const state = engine.sequenceStateStream.value;
    const tag = state?.sequence[state.currentIndex]?.tag;
    if (tag === lastTag) return;
    lastTag = tag;
    session.metadata = tag ? metadataOf(tag) : null;
  };
  subscriptions.push(
    engine.sequenceStateStream.subscribe(showCurrentItem),
    engine.processingStateStream.subscribe(showCurrentItem),
    engine.playerStateStream.subscribe({
      next: ({ playing, processingState }) => {
        const audible = playing && processingState !== 'completed' && processingState !== 'idle';
        session.playbackState = audible ? 'playing' : engine.sequenceStateStream.value ? 'paused' : 'none';
        sendPosition();
      },
      complete: end,
    }),
    engine.durationStream.subscribe(sendPosition),
    engine.speedStream.subscribe(sendPosition),
    engine.positionStream.subscribe((position) => {
      const elapsed = (performance.now() - lastPosition.at) / 1000;
      const expected = lastPosition.position + (engine.playing ? elapsed * engine.speedStream.value : 0);
      if (Math.abs(position - expected) > POSITION_JUMP_SECONDS) sendPosition();
    }),
  );
  return end;
}

let metadataMissingLogged = false;

function metadataOf(tag: MediaItemTag): MediaMetadata | null {
  if (typeof MediaMetadata !== 'function') {
    if (!metadataMissingLogged) {
      metadataMissingLogged = true;
      debugLog('MediaMetadata not available: the media notification shows no song details');
    }
    return null;
  }
  // Artwork is handed over at its own size: no sizes are declared and nothing is downscaled.
  return new MediaMetadata({
    title: tag.title,
    album: tag.album ?? '',
    artwork: tag.artUri ? [{ src: tag.artUri }] : [],
  });
}
