import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConcatenatingAudioSource, UriAudioSource } from './audio_source.ts';
import { bindMediaSession } from './media_session.ts';
import { StandInAudioEngine } from './testing/stand_in_audio_engine.ts';

const settings = { fastForwardIntervalSeconds: 10, rewindIntervalSeconds: 10 };

/** Records what the binding hands the media session. */
function recordingSession() {
  // Keyed by action, so the null that withdraws a handler replaces the function stored before it.
  const handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  const positionStates: (MediaPositionState | undefined)[] = [];
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => void handlers.set(action, handler),
    // A call without an argument clears the state and is recorded as undefined.
    setPositionState: (state?: MediaPositionState) => void positionStates.push(state),
  };
  return { session: session as unknown as MediaSession, handlers, positionStates };
}

async function boundEngine() {
  const engine = new StandInAudioEngine();
  const recorded = recordingSession();
  // Bound before the source is set, so the recorder also sees the states sent while the item
  // loads.
  bindMediaSession(engine, settings, recorded.session);
  const item = new UriAudioSource('http://media.test/a.mp3', { id: 'a', title: 'A', playable: true });
  await engine.setAudioSource(new ConcatenatingAudioSource({ children: [item] }));
  return { engine, ...recorded };
}

afterEach(() => vi.restoreAllMocks());

describe('position state', () => {
  it('clears the state while the duration is unknown and keeps the position within the duration', async () => {
    const { engine, positionStates } = await boundEngine();
    expect(positionStates.at(-1)).toEqual({ duration: 60, position: 0, playbackRate: 1 });

    await engine.seek(75);
    expect(positionStates.at(-1)).toEqual({ duration: 60, position: 60, playbackRate: 1 });

    // The list already holds earlier states, so a last entry of undefined means a clearing call,
    // not an empty list.
    engine.itemDuration = Number.POSITIVE_INFINITY;
    await engine.setAudioSource(engine.source!);
    expect(positionStates.at(-1)).toBeUndefined();
  });
});

describe('actions', () => {
  it('seek by the configured steps, never before the start or past the end', async () => {
    const { engine, handlers } = await boundEngine();
    // No seekOffset is passed, so the handlers fall back to the configured 10 seconds.
    const invoke = (action: MediaSessionAction) => handlers.get(action)!({ action });
    await engine.seek(55);
    invoke('seekforward');
    // The handler does not return the seek's promise, so the test polls. Here 55 + 10 = 65 is cut
    // to 60; later 4 - 10 = -6 becomes 0.
    await vi.waitFor(() => expect(engine.positionStream.value).toBe(60));
    invoke('seekbackward');
    await vi.waitFor(() => expect(engine.positionStream.value).toBe(50));
    await engine.seek(4);
    invoke('seekbackward');
    await vi.waitFor(() => expect(engine.positionStream.value).toBe(0));
  });

  it('are withdrawn when the engine is disposed', async () => {
    const { engine, handlers, session } = await boundEngine();
    await engine.dispose();
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true);
    expect(session.playbackState).toBe('none');
  });
});
