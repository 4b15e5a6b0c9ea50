import js from '@eslint/js';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import {
  mayImport,
  outsideApp,
  partOf,
  parts,
  plugin as layers,
  resolver,
  root,
  sdkAndPlugins,
  typesOnly,
} from './eslint/layers.js';
import { maxClassLines, maxFunctionLines, plugin as sizes } from './eslint/sizes.js';

// ---- Layers ----------------------------------------------------------------------------
// Each part of src/ may import only the parts of its row in `mayImport`
// (eslint/layers.js). The rule resolves every import to its file (static imports,
// `export … from` and `import()`), so no spelling of a path gets around it. Only
// src/platform/ uses the Firebase SDK and the Capacitor plugins, and only it takes the
// backend's raw handles. Tests (`*.test.ts(x)`) keep their folder's row but may also use
// the test helpers (test/), the SDK and the raw handles: integration tests set up and
// quieten the real backend with them.

const tests = ['src/**/*.test.{ts,tsx}'];

/** The lint globs of a part's paths. */
const globsOf = (paths) =>
  paths
    .filter((p) => /\.tsx?$/.test(p) || !/\.[a-z]+$/.test(p))
    .map((p) => (/\.tsx?$/.test(p) ? p : `${p}/**/*.{ts,tsx}`));

const label = (part) => parts[part].map((p) => p.replace(/^src\//, '')).join(', ');

/** The zones of a part: one per part it may not import. */
function layerZones(part) {
  const allowed = new Set([part, ...mayImport[part]]);
  const row = mayImport[part].length ? mayImport[part].join(', ') : 'nothing else of src/';
  return Object.keys(parts)
    .filter((other) => !allowed.has(other))
    .map((other) => ({
      target: parts[part],
      from: parts[other],
      message: `${label(part)} may not import ${label(other)}: its row of the layer table is ${row}.`,
    }));
}

const backend = 'src/platform/backend.ts';
const rawHandles = {
  module: backend,
  names: ['backendHandles', 'toAccount', 'authCall'],
  message: "The backend's SDK handles are private to src/platform/.",
};
const storeAndAuth = {
  module: backend,
  names: ['documentStore', 'authService'],
  message: 'Screens and blocks reach the backend through src/api/.',
};
const throughApi = new Set(['screens', 'blocks']);

function layerRules(part, { test }) {
  const zones = layerZones(part);
  if (!test) {
    zones.push({
      target: parts[part],
      from: outsideApp,
      message: 'The development and test stand-ins are never bundled in the app.',
    });
  }
  if (!test && part !== 'platform') {
    zones.push({
      target: parts[part],
      from: sdkAndPlugins,
      message:
        'Only src/platform/ uses the Firebase SDK and the Capacitor plugins; go through a platform module.',
    });
  }
  const names = [];
  if (throughApi.has(part)) names.push(storeAndAuth);
  else if (!test && part !== 'platform') names.push({ ...storeAndAuth, reexportOnly: true });
  if (!test && part !== 'platform') names.push(rawHandles);
  const only = (typesOnly[part] ?? []).map((other) => ({
    from: parts[other],
    message: `${label(part)} takes only types from ${label(other)} (\`import type\`).`,
  }));
  return {
    'import-x/no-restricted-paths': ['error', { basePath: root, zones }],
    'layers/private-names': ['error', names],
    'layers/types-only': ['error', only],
  };
}

const layerConfigs = [
  ...Object.keys(parts).flatMap((part) => {
    const files = globsOf(parts[part]);
    if (files.length === 0) return [];
    const own = { files, ignores: tests, rules: layerRules(part, { test: false }) };
    if (files.every((f) => f.endsWith('.d.ts'))) return [own];
    return [
      own,
      {
        files: files.map((f) => f.replace(/(\*)?\.(\{ts,tsx\}|tsx?)$/, '$1.test.{ts,tsx}')),
        rules: layerRules(part, { test: true }),
      },
    ];
  }),
];

const srcConfig = {
  files: ['src/**/*.{ts,tsx}'],
  plugins: { 'import-x': importX, layers },
  settings: { 'import-x/resolver-next': [resolver] },
  rules: {
    // An import the resolver cannot find would slip past the layer rule.
    'import-x/no-unresolved': ['error', { ignore: ['\\?', '^virtual:'] }],
    'layers/in-a-layer': 'error',
    'no-restricted-syntax': [
      'error',
      {
        selector: "ImportExpression[source.type!='Literal']",
        message:
          'A dynamic import names its module in a plain string, so the layer rule can check it.',
      },
      {
        selector: 'TSImportType',
        message: 'Take the type with `import type`, so the layer rule can check it.',
      },
    ],
  },
};

// ---- Sizes -----------------------------------------------------------------------------
// A long function or class is split along its seams; tests are exempt.
const sizeConfig = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: tests,
  plugins: { sizes },
  rules: {
    'max-lines-per-function': ['error', { max: maxFunctionLines, IIFEs: true }],
    'sizes/class-lines': ['error', { max: maxClassLines }],
  },
};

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
  srcConfig,
  sizeConfig,
  ...layerConfigs,
);
