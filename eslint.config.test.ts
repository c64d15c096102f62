/*
 * Lints short code strings through the project's own ESLint config and checks which layer-boundary
 * message, if any, each one produces. Each table row names a file path, a rule tag or null, and
 * source text. The case hands path and text to boundaryMessages, which keeps the texts of three
 * restriction rules, and the case compares that list with the row. The path decides the outcome as
 * much as the code does, since the same import can be allowed in one folder and refused in
 * another. All cases share one ESLint instance, warmed up before the first of them runs.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The working directory is pinned to this file's folder, so relative paths such as src/x.ts
 * resolve from here and match the config's file patterns wherever the test runner was started. The
 * warm-up and the cases must use this same instance, otherwise a case could have to load the
 * config again within its own time limit.
 */
const eslint = new ESLint({ cwd: import.meta.dirname });

// Loading the config and the TypeScript parser takes seconds on a busy machine: done once up front,
// so that no single case pays for it inside its own time limit.
beforeAll(() => eslint.lintText('', { filePath: 'src/x.ts' }), 60_000);

/** The messages of the boundary rules for `code` linted as the file at `filePath`. */
async function boundaryMessages(filePath: string, code: string): Promise<string[]> {
  // lintText takes the source from its argument, so a row may name a file that does not exist,
  // such as src/utils/x.ts, and for one that does exist the content on disk is not what gets
  // linted. The path only tells ESLint which config entries apply. One text gives a list with one
  // result, hence the destructuring of the first element.
  const [result] = await eslint.lintText(code, { filePath });
  // The filter compares exact rule ids, so findings of other rules, such as unused variables or
  // style, cannot disturb a row that is only about boundaries. Severity is not looked at: a
  // warning counts like an error. A message without a rule id, such as a syntax error, becomes an
  // empty string here and is dropped, so the code in a row has to parse for an empty list to mean
  // that it is allowed. Filtering comes before mapping because the mapped strings no longer carry
  // the id.
  return result.messages
    .filter((m) => ['no-restricted-imports', 'no-restricted-globals', 'no-restricted-syntax'].includes(m.ruleId ?? ''))
    .map((m) => m.message);
}

/** An import of `name` from `from`, with a use of it. */
const importing = (name: string, from: string) => `import { ${name} } from '${from}';\nconsole.log(${name});\n`;

// Many rows come in pairs that differ in one thing, to pin both sides of a boundary. From
// src/features/player/player_page.tsx, importing ../../platform/audio/html_audio_engine.ts expects
// layer-index-only, while ../../platform/audio/index.ts expects null. The import paths are written
// relative to the row's file, here two folders up to src, so moving one means adjusting the other.
// Rows whose file name contains .test. expect null, even for imports refused in ordinary code. The
// first three columns fill the test title, and the const assertion keeps each row a typed tuple
// for the callback.
describe('layer boundaries in the lint config', () => {
  // what, file, the rule it breaks (null: allowed), code
  it.each([
    ['a screen importing the media-element engine itself', 'src/features/player/player_page.tsx', 'layer-index-only',
      importing('HtmlAudioEngine', '../../platform/audio/html_audio_engine.ts')],
    ['a screen importing the audio layer through its index', 'src/features/player/player_page.tsx', null,
      importing('createAudioEngine', '../../platform/audio/index.ts')],
    ['a utility importing the internal types of a layer', 'src/utils/x.ts', 'layer-index-only',
      "import type { SqlValue } from '../platform/sqlite/sql_types.ts';\nexport type X = SqlValue;\n"],
    ['an e2e page importing the media-element engine itself', 'e2e/fixtures/x.ts', 'layer-index-only',
      importing('HtmlAudioEngine', '../../src/platform/audio/html_audio_engine')],
    ['a test importing the test double of a layer', 'src/features/player/media_player_state.test.ts', null,
      importing('StandInAudioEngine', '../../platform/audio/testing/stand_in_audio_engine.ts')],
    ['app code importing the test double of a layer', 'src/features/player/media_player_state.ts', 'layer-index-only',
      importing('StandInAudioEngine', '../../platform/audio/testing/stand_in_audio_engine.ts')],
    ['one layer importing the internals of another', 'src/platform/audio/media_session.ts', 'layer-index-only',
      importing('getNavigator', '../navigator/navigator_host.tsx')],
    ['one layer importing the index of another', 'src/platform/audio/media_session.ts', null,
      importing('getNavigator', '../navigator/index.ts')],
    ['a layer importing its own files', 'src/platform/audio/testing/x.ts', null,
      importing('AudioEngineBase', '../audio_engine_base.ts')],
    ['a test double of a layer importing the state', 'src/platform/audio/testing/x.ts', 'platform-below-app',
      importing('readState', '../../../state/state_registry.ts')],
    ['a layer importing the models', 'src/platform/sqlite/x.ts', 'platform-below-app',
      "import type { Media } from '../../models/media.ts';\nexport type X = Media;\n"],
    ['the service worker importing the push layer through its worker entry', 'src/sw/x.ts', null,
      importing('parsePushPayload', '../platform/push/worker.ts')],
    ['the service worker importing the internals of the push layer', 'src/sw/x.ts', 'layer-index-only',
      importing('parsePushPayload', '../platform/push/push_message.ts')],
    ['a layer importing the debug log', 'src/platform/push/x.ts', null,
      importing('debugLog', '../../log/debug_log.ts')],
    ['a layer importing a utility', 'src/platform/push/x.ts', 'platform-below-app',
      importing('readConfig', '../../utils/config.ts')],
    ['a layer importing the root of the app', 'src/platform/navigator/x.ts', 'platform-below-app',
      importing('MyApp', '../../my_app.tsx')],
    ['a layer importing a widget', 'src/platform/image/x.tsx', 'platform-below-app',
      importing('MarqueeText', '../../components/marquee_text.tsx')],
    ['a widget importing a feature', 'src/components/x.tsx', 'widgets-below-screens',
      importing('usePlaying', '../features/player/player_hooks.ts')],
    ['a widget importing the internals of a layer', 'src/components/x.tsx', 'layer-index-only',
      importing('HtmlAudioEngine', '../platform/audio/html_audio_engine.ts')],
    ['a widget importing another widget and a layer index', 'src/components/x.tsx', null,
      "import { MarqueeText } from './marquee_text.tsx';\nimport { NetworkImage } from '../platform/image/index.ts';\nconsole.log(MarqueeText, NetworkImage);\n"],
    ['the test of a widget driving it from a feature', 'src/components/x.test.tsx', null,
      importing('MiniPlayer', '../features/mainV2/mini_player.tsx')],
    ['the song kit importing the player', 'src/features/song_lists/x.tsx', 'song-kit-below-screens',
      importing('useCurrentSong', '../player/player_hooks.ts')],
    ['the song kit importing the library state', 'src/features/song_lists/x.ts', 'song-kit-below-screens',
      importing('LibraryState', '../library/library_state.ts')],
    ['the song kit importing the kit the screens provide', 'src/features/song_lists/x.tsx', 'song-kit-below-screens',
      importing('appSongKit', '../song_kit_services.tsx')],
    ['the song kit importing a feature by its path from src', 'src/features/song_lists/x.tsx', 'song-kit-below-screens',
      importing('useWarmUp', '../../features/player/use_warm_up.ts')],
    ['the song kit importing its own files, a widget and the models', 'src/features/song_lists/x.tsx', null,
      "import { useSongKit } from './song_kit.tsx';\nimport { MarqueeText } from '../../components/marquee_text.tsx';\nimport type { Media } from '../../models/media.ts';\nexport const x = [useSongKit, MarqueeText] as const;\nexport type M = Media;\n"],
    ['the test of the song kit driving it with the app\'s kit', 'src/features/song_lists/x.test.tsx', null,
      importing('appSongKit', '../song_kit_services.tsx')],
    ['a screen importing another screen\'s file', 'src/features/top_list/top_list_page.tsx', 'feature-index-only',
      importing('DetailListPage', '../detail/detail_list_page.tsx')],
    ['a screen importing another screen through its index', 'src/features/top_list/top_list_page.tsx', null,
      importing('DetailListPage', '../detail/index.ts')],
    ['a service importing the state class of another feature by its file', 'src/features/player/playback_keeper.ts', 'feature-index-only',
      importing('PlaylistState', '../play_list/playlist_state.ts')],
    ['a screen importing the song kit by its file', 'src/features/detail/detail_list_page.tsx', 'feature-index-only',
      importing('SongListRow', '../song_lists/song_list_row.tsx')],
    ['a screen importing another feature by its path from src', 'src/features/history/history_page.tsx', 'feature-index-only',
      importing('FavoriteSongRow', '../../features/favorite_list/favorite_list_page.tsx')],
    ['a feature importing its own files', 'src/features/play_list/play_list_page.tsx', null,
      importing('PlaylistState', './playlist_state.ts')],
    ['a feature\'s index naming its own files', 'src/features/player/index.ts', null,
      "export { MediaPlayerState } from './media_player_state.ts';\n"],
    ['a feature importing a layer\'s internals', 'src/features/library/library_page.tsx', 'layer-index-only',
      importing('NavigatorHost', '../../platform/navigator/navigator_host.tsx')],
    ['the song kit services importing a feature\'s file', 'src/features/song_kit_services.tsx', 'feature-index-only',
      importing('LibraryState', './library/library_state.ts')],
    ['the song kit services importing a feature through its index', 'src/features/song_kit_services.tsx', null,
      importing('LibraryState', './library/index.ts')],
    ['the root\'s screen loader naming the player screen\'s loader', 'src/features/lazy_screens.tsx', null,
      importing('PlayListPage', './play_list/player_screen.tsx')],
    ['the root importing a feature\'s file', 'src/app_shell.tsx', null,
      importing('PlaylistState', './features/play_list/playlist_state.ts')],
    ['the test of a screen importing another screen\'s file', 'src/features/mainV2/main_v2.test.tsx', null,
      importing('LibraryPage', '../library/library_page.tsx')],
    ['a screen creating an audio element', 'src/features/home/home_page.tsx', 'screens-no-audio-element',
      'export const audio = new Audio();\n'],
    ['a component typing an audio element', 'src/components/x.tsx', 'screens-no-audio-element',
      'export let element: HTMLAudioElement | null = null;\n'],
    ['a screen reading localStorage', 'src/features/home/home_page.tsx', 'storage-in-key-value-layer',
      "export const saved = localStorage.getItem('k');\n"],
    ['a screen reading window.localStorage', 'src/features/home/home_page.tsx', 'storage-in-key-value-layer',
      "export const saved = window.localStorage.getItem('k');\n"],
    ['a layer writing localStorage of a window it is handed', 'src/platform/push/x.ts', 'storage-in-key-value-layer',
      "export const keep = (win: Window) => win.localStorage.setItem('k', '1');\n"],
    ['a utility writing sessionStorage', 'src/utils/x.ts', 'storage-in-key-value-layer',
      "sessionStorage.setItem('k', '1');\n"],
    ['the state reading globalThis.localStorage', 'src/state/x.ts', 'storage-in-key-value-layer',
      'export const n = globalThis.localStorage.length;\n'],
    ['the key-value layer over localStorage', 'src/platform/key_value_store/x.ts', null,
      "export const saved = globalThis.localStorage.getItem('velmora.k');\n"],
    ['a test clearing localStorage', 'src/features/x.test.ts', null, 'localStorage.clear();\n'],
    ['a screen calling fetch', 'src/features/home/home_page.tsx', 'screens-no-fetch',
      "export const answer = fetch('/api/dashboard');\n"],
    ['a component opening OPFS', 'src/components/x.tsx', 'screens-no-opfs',
      'export const root = navigator.storage.getDirectory();\n'],
    ['the HTTP utility calling fetch', 'src/utils/http_utils.ts', null,
      "export const answer = fetch('/api/dashboard');\n"],
  ] as const)('%s (%s): %s', async (_what, filePath, rule, code) => {
    // The row's description is used only in the title, so path and code alone determine the
    // result. For example, home_page.tsx with a call to fetch should come back as a single text
    // containing screens-no-fetch:, while src/utils/http_utils.ts with the identical code should
    // come back as an empty list. If linting itself rejects, the case fails here, before any
    // comparison.
    const messages = await boundaryMessages(filePath, code);
    // Both branches compare the whole list, so the number of messages is checked too. A null row
    // fails on any boundary message, and a named row fails when a second one appears, even if the
    // expected one is present: a widget importing a layer's internals must report layer-index-only
    // and nothing else. The tag may stand anywhere in the message, which leaves the rest of the
    // wording free to change, but the colon must follow it directly, so a longer tag that merely
    // begins the same way does not match.
    if (rule === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(`${rule}:`)]);
  });
});
