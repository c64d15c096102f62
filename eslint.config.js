/*
 * Lints the project and enforces its import boundaries: platform layers and features are entered
 * through their index files, and platform code stays below the app. Folder names are read from
 * disk when the config loads, and small functions turn them into regular expressions for
 * no-restricted-imports. Separate lists of globals and syntax selectors keep storage, audio and
 * network access out of code that should go through a layer. The exported array applies all this
 * from general to specific, and its order matters because the last entry matching a file replaces
 * a rule's earlier options whole.
 */
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const PLATFORM = new URL('./src/platform/', import.meta.url);
/**
 * A new folder under src/platform/ becomes a layer with its own rule without an edit here. Files
 * lying directly in src/platform/ are not layers.
 */
const layers = readdirSync(PLATFORM, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const FEATURES = new URL('./src/features/', import.meta.url);
/**
 * Every folder here gets a rule entry in the export, except song_lists, which has a stricter one
 * of its own.
 */
const features = readdirSync(FEATURES, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const SRC = new URL('./src/', import.meta.url);
/** The ground floor every layer may use: the debug log. */
const GROUND = ['log', 'platform'];
/**
 * Names are compared without their .ts or .tsx ending, as imports usually write them: app.tsx
 * would become app. A name that still has a dot, such as app.test or style.css, is dropped.
 */
const appParts = readdirSync(SRC, { withFileTypes: true })
  .map((entry) => entry.name.replace(/\.tsx?$/, ''))
  .filter((name) => !name.includes('.') && !GROUND.includes(name));

/**
 * Used in two ways: as the files of the looser test rule, and as the ignores of stricter entries,
 * which come later and would otherwise override it.
 */
const TESTS = ['**/*.test.{ts,tsx}', '**/testing/**', 'e2e/**', 'bench/**'];
const SCREENS = ['src/features/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'];
/**
 * A lookahead placed right after a folder's slash. It lets index, index.ts and index.tsx through,
 * while a longer name such as index_helpers is still restricted because of the end anchor.
 */
const NOT_INDEX = '(?!index(\\.tsx?)?$)';

const layerIndexOnly = {
  message: 'layer-index-only: outside src/platform/<layer>/, import a layer only through its index.ts.',
};
const layerIndexOnlyInTests = {
  message:
    'layer-index-only: outside src/platform/<layer>/, import a layer only through its index.ts (tests may also use its testing/ folder).',
};

/** Another layer's files, other than its index, from anywhere outside that layer. */
function otherLayers(layer, extra = '') {
  // With an empty layer this matches ../platform/push/worker, but neither ../platform/push, which
  // has no slash after the layer, nor ../platform/push/index.ts. The extra text adds a further
  // exemption at the same position.
  return `(^|/)platform/${layer}[^/]+/${NOT_INDEX}${extra}`;
}

/**
 * For tests, the added lookahead also lets through paths such as ../platform/push/testing/fake;
 * everything else is restricted as for app code.
 */
function importsOutsidePlatform({ tests }) {
  return [
    tests
      ? { regex: otherLayers('', '(?!testing/)'), ...layerIndexOnlyInTests }
      : { regex: otherLayers(''), ...layerIndexOnly },
  ];
}

/**
 * Covers both ways out to another layer, by climbing to a sibling and by a path that names
 * platform/ again, then any climb to a part of the app. For the push layer, ../app_update/worker
 * is restricted and ../app_update is allowed. The debug log passes because appParts leaves it out.
 */
function importsInsideLayer(layer) {
  const others = layers.filter((name) => name !== layer).join('|');
  return [
    { regex: `^(\\.\\./)+(${others})/${NOT_INDEX}`, ...layerIndexOnly },
    { regex: `^(\\.\\./)+platform/(?!${layer}/)[^/]+/${NOT_INDEX}`, ...layerIndexOnly },
    {
      regex: `^(\\.\\./)+(src/)?(${appParts.join('|')})(/|\\.|$)`,
      message: 'platform-below-app: src/platform/ imports nothing of the app above it but the debug log (src/log/).',
    },
  ];
}

const featureIndexOnly = {
  message:
    'feature-index-only: a feature imports another feature only through its index.ts (what it offers the other screens); a screen that opens another is handed it.',
};

/** Another feature's files, other than its index, from a file of `feature` (its folder, one level down). */
function importsInsideFeature(feature) {
  // The feature's own name is left out here and excluded by the lookahead in the second pattern,
  // so a path that leads back into the same feature is not reported.
  const others = features.filter((name) => name !== feature).join('|');
  return [
    { regex: `^\\.\\./(${others})/${NOT_INDEX}`, ...featureIndexOnly },
    { regex: `^(\\.\\./)+features/(?!${feature}/)[^/]+/${NOT_INDEX}`, ...featureIndexOnly },
  ];
}

/** A feature's files, other than its index, from a file of src/features/ itself. */
const featureFilesFromFeaturesRoot = [
  { regex: `^\\./[^/]+/${NOT_INDEX}`, ...featureIndexOnly },
  { regex: `^\\.\\./features/[^/]+/${NOT_INDEX}`, ...featureIndexOnly },
];

/**
 * ESLint does not merge the options of a rule set twice, so each call must pass the complete list
 * of patterns. That is why the entries for features and components spread importsOutsidePlatform
 * in again.
 */
const restrictImports = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const widgetsImportNoFeature = {
  regex: '^(\\.\\./)+features(/|$)',
  message: 'widgets-below-screens: src/components/ take their data and actions as props and import nothing of src/features/.',
};

/**
 * Unlike the feature rule, this has no exemption for an index. The first alternative matches
 * exactly one step up, such as ../player, and leaves ../../platform/push alone; the second catches
 * longer paths that come back through features/.
 */
const songKitImportsNoFeature = {
  // From a file of src/features/song_lists/: one folder up is src/features/, with the other features.
  regex: '^\\.\\./(?!\\.\\./)|^(\\.\\./)+features(/|$)',
  message:
    'song-kit-below-screens: src/features/song_lists/ takes its data and actions as props (or through the SongKit context) and imports nothing of the other features.',
};

/**
 * These names restrict bare uses such as fetch(url). The same list also builds the selectors in
 * screenSyntax, and its first entry must stay an audio one, since its message is reused there by
 * index.
 */
const screenGlobals = [
  ['Audio', 'screens-no-audio-element: screens play through MediaPlayerState, never an audio element.'],
  ['HTMLAudioElement', 'screens-no-audio-element: screens play through MediaPlayerState, never an audio element.'],
  ['fetch', 'screens-no-fetch: screens reach the backend through CatalogueApi.'],
].map(([name, message]) => ({ name, message }));

const KEY_VALUE_LAYER = 'src/platform/key_value_store/**';
const storageMessage =
  'storage-in-key-value-layer: only src/platform/key_value_store/ touches localStorage or sessionStorage; keep a value under a key of src/preferences/stored_keys.ts.';
/**
 * Catches the bare names only. Access through an object, as in window.localStorage, is not a use
 * of a global of that name, so the syntax selector below covers it, whatever the object is called.
 */
const storageGlobals = ['localStorage', 'sessionStorage'].map((name) => ({ name, message: storageMessage }));
const storageSyntax = [{ selector: "MemberExpression[property.name=/^(local|session)Storage$/]", message: storageMessage }];

/**
 * Limits the member selectors to the global object's usual names, so window.fetch is reported but
 * a method named fetch on another object is not.
 */
const GLOBAL_OBJECT = "[object.name=/^(window|globalThis|self)$/]";
/**
 * Adds what a list of global names cannot express: the same globals reached through the global
 * object, getDirectory called on anything, the audio element as a type, and
 * createElement('audio').
 */
const screenSyntax = [
  ...screenGlobals.map(({ name, message }) => ({
    selector: `MemberExpression${GLOBAL_OBJECT}[property.name='${name}']`,
    message,
  })),
  {
    selector: "MemberExpression[property.name='getDirectory']",
    message: 'screens-no-opfs: screens reach stored data through LibraryState and the database, never OPFS.',
  },
  {
    selector:
      "TSTypeReference[typeName.name='HTMLAudioElement'], CallExpression[callee.property.name='createElement'][arguments.0.value='audio']",
    message: screenGlobals[0].message,
  },
];

/**
 * When adding an entry, place it after the broader ones it refines and repeat any options it
 * should keep. A feature's source file, for instance, takes its import patterns from its feature
 * entry, while its test file keeps those of the TESTS entry because the feature entries ignore
 * tests.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', '.cache/**', 'server/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      ...restrictImports(importsOutsidePlatform({ tests: false })),
    },
  },
  {
    files: TESTS,
    rules: restrictImports(importsOutsidePlatform({ tests: true })),
  },
  {
    // The service worker reaches the push and update layers through their worker entry points.
    files: ['src/sw/**'],
    rules: restrictImports([{ regex: `(^|/)platform/(?!(push|app_update)/worker(\\.ts)?$)[^/]+/${NOT_INDEX}`, ...layerIndexOnly }]),
  },
  {
    files: ['src/components/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrictImports([...importsOutsidePlatform({ tests: false }), widgetsImportNoFeature]),
  },
  {
    files: ['src/features/song_lists/*.{ts,tsx}'],
    ignores: TESTS,
    rules: restrictImports([...importsOutsidePlatform({ tests: false }), songKitImportsNoFeature]),
  },
  // The song kit has its own, stricter rule above: it imports no feature at all.
  ...features
    .filter((feature) => feature !== 'song_lists')
    .map((feature) => ({
      files: [`src/features/${feature}/**/*.{ts,tsx}`],
      ignores: TESTS,
      rules: restrictImports([...importsOutsidePlatform({ tests: false }), ...importsInsideFeature(feature)]),
    })),
  {
    // The screens' shared song kit services. lazy_screens.tsx is the root's loader of the screens,
    // not a feature: like the rest of the root it may name the file it loads.
    files: ['src/features/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/features/lazy_screens.tsx'],
    rules: restrictImports([...importsOutsidePlatform({ tests: false }), ...featureFilesFromFeaturesRoot]),
  },
  ...layers.map((layer) => ({
    files: [`src/platform/${layer}/**/*.{ts,tsx}`],
    rules: restrictImports(importsInsideLayer(layer)),
  })),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, KEY_VALUE_LAYER],
    rules: {
      'no-restricted-globals': ['error', ...storageGlobals],
      'no-restricted-syntax': ['error', ...storageSyntax],
    },
  },
  {
    // Repeats the storage rule: a later entry's options replace an earlier one's.
    files: SCREENS,
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...screenGlobals, ...storageGlobals],
      'no-restricted-syntax': ['error', ...screenSyntax, ...storageSyntax],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
