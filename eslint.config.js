import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// ---- Layers ----------------------------------------------------------------------------
// screens → components → packages / toolkit, and controllers → platform. Each folder may
// only import downwards; only src/platform/ imports the Firebase SDK or a Capacitor plugin,
// and only it holds the SDK's raw handles. The rules match the relative import paths the
// app uses. Tests (`*.test.ts(x)`) keep their folder's layer rule but may import the SDK
// and the raw handles: integration tests set up and quieten the real backend with them.

/** A relative import that climbs into one of the app's folders (or its root modules). */
const into = (...names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;

const appFolders = [
  'screen',
  'components',
  'controllers',
  'providers',
  'state',
  'model',
  'config',
  'common',
  'routes',
  'app',
  'main',
  'firebase_options',
];

const sdkAndPlugins = {
  group: [
    'firebase',
    'firebase/*',
    '@firebase/*',
    '@capacitor/*',
    '@capacitor-community/*',
    '@capacitor-firebase/*',
    '@capgo/*',
  ],
  message:
    'Only src/platform/ uses the Firebase SDK and the Capacitor plugins; go through a platform module.',
};

const rawHandles = {
  regex: '(^|/)platform/backend$',
  importNames: ['backendHandles', 'toAccount', 'authCall'],
  message: "The backend's SDK handles are private to src/platform/.",
};

const throughControllers = {
  regex: '(^|/)platform/backend$',
  importNames: ['documentStore', 'authService'],
  message: 'Screens and components reach the backend through the controllers.',
};

/** The layer rule of each folder: the imports it may not make. */
const layers = [
  { folder: 'screen', patterns: [throughControllers] },
  { folder: 'common', patterns: [throughControllers] },
  {
    folder: 'packages',
    patterns: [
      {
        regex: into('toolkit', 'platform', 'test_support', ...appFolders),
        message:
          'A package depends on nothing in the app: pass what it needs in, or keep it local.',
      },
    ],
  },
  {
    folder: 'toolkit',
    patterns: [
      {
        regex: into(...appFolders),
        message:
          "The toolkit knows nothing of the app's screens, components, controllers, state or settings.",
      },
    ],
  },
  {
    folder: 'components',
    patterns: [
      {
        regex: into('screen', 'app', 'main'),
        message:
          'Components do not reach up into screens: take the action from the screen as a prop.',
      },
      throughControllers,
    ],
  },
  {
    folder: 'model',
    patterns: [
      {
        regex: into('toolkit', 'packages', 'platform', 'test_support', ...appFolders),
        message: "The app's records and their rules are pure: they import nothing of the app.",
      },
    ],
  },
  {
    folder: 'state',
    patterns: [
      {
        regex: into('screen', 'components', 'common', 'routes', 'app', 'main'),
        message: 'State owners know no screen or component; screens watch them.',
      },
    ],
  },
  {
    folder: 'controllers',
    patterns: [
      {
        regex: into('screen', 'components', 'common', 'state', 'routes', 'app', 'main'),
        message: 'Controllers talk to the platform; they know no screen or component.',
      },
    ],
  },
  {
    folder: 'platform',
    patterns: [
      {
        regex: into(
          'toolkit',
          'packages',
          'screen',
          'components',
          'controllers',
          'providers',
          'state',
          'common',
          'routes',
          'app',
          'main',
        ),
        message: 'The platform layer is the bottom: it imports nothing of the app above it.',
      },
    ],
  },
];

const tests = ['src/**/*.test.{ts,tsx}'];

const restricted = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const layerConfigs = [
  // Everything in src; the folders below replace it with their own list.
  { files: ['src/**/*.{ts,tsx}'], ignores: tests, rules: restricted([sdkAndPlugins, rawHandles]) },
  ...layers.flatMap(({ folder, patterns }) => {
    const files = [`src/${folder}/**/*.{ts,tsx}`];
    // The platform layer is where the SDK and the plugins are used.
    const own = folder === 'platform' ? patterns : [sdkAndPlugins, rawHandles, ...patterns];
    return [
      { files, ignores: tests, rules: restricted(own) },
      {
        files: files.map((f) => f.replace('*.{ts,tsx}', '*.test.{ts,tsx}')),
        rules: restricted(patterns),
      },
    ];
  }),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-floor',
      'dist-e2e*',
      'dist-bench',
      'dist-harness',
      '.tmp',
      'android',
      'ios',
      'node_modules',
      'local-backend/.data',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.strict],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...layerConfigs,
);
