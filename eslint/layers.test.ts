// The layer rule, run through ESLint's Node API on small files placed virtually in src/
// (nothing is written): each zone refuses a static and a dynamic import, however the
// path is spelt, and a legal import passes.

import fs from 'node:fs';
import path from 'node:path';
import { ESLint, type Linter } from 'eslint';
import { mayImport, parts, root, typesOnly } from './layers.js';

const eslint = new ESLint({ cwd: root });

const layerRules = new Set([
  'import-x/no-restricted-paths',
  'import-x/no-unresolved',
  'layers/private-names',
  'layers/types-only',
  'layers/in-a-layer',
  'no-restricted-syntax',
]);

async function layerErrors(file: string, code: string): Promise<Linter.LintMessage[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).filter((m) => m.ruleId !== null && layerRules.has(m.ruleId));
}

const rulesOf = (messages: Linter.LintMessage[]) => [...new Set(messages.map((m) => m.ruleId))];

/** The same module taken statically and with `import()`. */
const bothWays = (specifier: string) => ({
  static: `import * as probe from '${specifier}';\nexport { probe };\n`,
  dynamic: `export const probe = () => import('${specifier}');\n`,
});

describe('the layer rule refuses', () => {
  // [what, the file, the module it names, the rule that refuses it]
  const zones: [string, string, string, string][] = [
    [
      'a screen from a component',
      'src/blocks/probe.tsx',
      '../screens/home/home_screen',
      'import-x/no-restricted-paths',
    ],
    [
      'a screen spelt through ../src/',
      'src/blocks/ads/probe.tsx',
      '../../../src/screens/home/home_screen',
      'import-x/no-restricted-paths',
    ],
    [
      'the root view from a screen',
      'src/screens/probe.tsx',
      '../app/app',
      'import-x/no-restricted-paths',
    ],
    [
      'the SDK from a block',
      'src/blocks/probe.tsx',
      'firebase/firestore/lite',
      'import-x/no-restricted-paths',
    ],
    [
      'a plugin from a screen',
      'src/screens/probe.tsx',
      '@capacitor/app',
      'import-x/no-restricted-paths',
    ],
    [
      'the SDK spelt through node_modules',
      'src/screens/probe.tsx',
      '../../node_modules/firebase/app',
      'import-x/no-restricted-paths',
    ],
    [
      'a screen from the paged-list hook',
      'src/paging/probe.ts',
      '../screens/home/home_screen',
      'import-x/no-restricted-paths',
    ],
    [
      'a screen from the settings',
      'src/config/probe.ts',
      '../screens/home/home_screen',
      'import-x/no-restricted-paths',
    ],
    [
      'the settings from the platform',
      'src/platform/probe.ts',
      '../config/app_meta',
      'import-x/no-restricted-paths',
    ],
    [
      'the backend options from the platform',
      'src/platform/ads/probe.ts',
      '../../app/firebase_options',
      'import-x/no-restricted-paths',
    ],
    [
      'the shared controls from a backend call',
      'src/api/probe.ts',
      '../ui/curves',
      'import-x/no-restricted-paths',
    ],
    [
      'a backend call from the shared controls',
      'src/ui/probe.ts',
      '../api/catalogue',
      'import-x/no-restricted-paths',
    ],
    [
      'the platform from the shared controls',
      'src/ui/probe.ts',
      '../platform/system_back',
      'import-x/no-restricted-paths',
    ],
    [
      'a block from the shared controls',
      'src/ui/shimmer/probe.ts',
      '../../blocks/title_name',
      'import-x/no-restricted-paths',
    ],
    [
      'the settings from a shared control',
      'src/ui/shimmer/probe.ts',
      '../../config/theme',
      'import-x/no-restricted-paths',
    ],
    [
      'a state owner from a block',
      'src/blocks/probe.tsx',
      '../state/library',
      'import-x/no-restricted-paths',
    ],
    [
      'a state owner from a backend call, the arrow that ran back up',
      'src/api/probe.ts',
      '../state/profile',
      'import-x/no-restricted-paths',
    ],
    [
      'a screen from a state owner',
      'src/state/probe.ts',
      '../screens/home/home_screen',
      'import-x/no-restricted-paths',
    ],
    [
      'the shared controls from the model',
      'src/model/probe.ts',
      '../ui/curves',
      'import-x/no-restricted-paths',
    ],
    [
      'a backend call from the route map',
      'src/routes/app_routes.ts',
      '../api/catalogue',
      'import-x/no-restricted-paths',
    ],
    [
      'test helpers from app code',
      'src/screens/probe.tsx',
      '../../test/support/deferred',
      'import-x/no-restricted-paths',
    ],
    [
      'the local backend from app code',
      'src/api/probe.ts',
      '../../local-backend/config',
      'import-x/no-restricted-paths',
    ],
    [
      'platform values from the model',
      'src/model/probe.ts',
      '../platform/debug_log',
      'layers/types-only',
    ],
    [
      'the whole backend module from a screen',
      'src/screens/probe.tsx',
      '../platform/backend',
      'layers/private-names',
    ],
    [
      'the whole backend module from a backend call',
      'src/api/probe.ts',
      '../platform/backend',
      'layers/private-names',
    ],
  ];

  it.each(zones)('%s (%s, "%s")', async (_what, file, specifier, rule) => {
    for (const code of Object.values(bothWays(specifier))) {
      expect(rulesOf(await layerErrors(file, code)), code).toContain(rule);
    }
  });

  // [what, the file, a static form, a dynamic form or null, the rule]
  const names: [string, string, string, string | null, string][] = [
    [
      'the document store in a screen',
      'src/screens/probe.tsx',
      "import { documentStore } from '../platform/backend';\nexport const s = documentStore;\n",
      "export const s = async () => (await import('../platform/backend')).documentStore;\n",
      'layers/private-names',
    ],
    [
      'the auth service in a block, renamed',
      'src/blocks/probe.tsx',
      "import { authService as auth } from '../platform/backend';\nexport const a = auth;\n",
      "export const a = () => import('../platform/backend').then((m) => m.authService);\n",
      'layers/private-names',
    ],
    [
      'the raw handles in a backend call',
      'src/api/probe.ts',
      "import { backendHandles } from '../platform/backend';\nexport const h = backendHandles;\n",
      "export const h = async () => (await import('../platform/backend')).backendHandles;\n",
      'layers/private-names',
    ],
    [
      'a re-export of the document store through the shared controls',
      'src/ui/probe.ts',
      "export { documentStore } from '../platform/backend';\n",
      "export const s = () => import('../platform/backend').then((m) => m.documentStore);\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a re-export of the document store through a backend call',
      'src/api/probe.ts',
      "export { documentStore } from '../platform/backend';\n",
      "import { documentStore } from '../platform/backend';\nexport { documentStore };\n",
      'layers/private-names',
    ],
    [
      'a re-export of the whole backend module through a backend call',
      'src/api/probe.ts',
      "export * from '../platform/backend';\n",
      "export * as backend from '../platform/backend';\n",
      'layers/private-names',
    ],
    [
      'the backend options type, an arrow that ran up',
      'src/platform/probe.ts',
      "import type { OptionSets } from '../app/firebase_options';\nexport type O = OptionSets;\n",
      null,
      'import-x/no-restricted-paths',
    ],
    [
      'a module named by a computed string',
      'src/screens/probe.tsx',
      'export const load = (name: string) => import(`./${name}`);\n',
      "export const load = (name: string) => import('./' + name);\n",
      'no-restricted-syntax',
    ],
    [
      'a type taken by import()',
      'src/ui/probe.ts',
      "export type Store = import('../platform/backend').DocumentStore;\n",
      null,
      'no-restricted-syntax',
    ],
  ];

  it.each(names)('%s', async (_what, file, staticForm, dynamicForm, rule) => {
    for (const code of [staticForm, dynamicForm]) {
      if (code === null) continue;
      expect(rulesOf(await layerErrors(file, code)), code).toContain(rule);
    }
  });

  it.each([
    [
      "a shared control's test importing the platform",
      'src/ui/probe.test.ts',
      '../platform/system_back',
    ],
    [
      "a block's test importing a screen",
      'src/blocks/probe.test.tsx',
      '../screens/home/home_screen',
    ],
    ['a platform test importing the settings', 'src/platform/probe.test.ts', '../config/app_meta'],
  ])('in tests too: %s', async (_what, file, specifier) => {
    for (const code of Object.values(bothWays(specifier))) {
      expect(rulesOf(await layerErrors(file, code)), code).toContain(
        'import-x/no-restricted-paths',
      );
    }
  });

  it('a file in a folder the table does not know', async () => {
    expect(rulesOf(await layerErrors('src/widgets/probe.ts', 'export const x = 1;\n'))).toEqual([
      'layers/in-a-layer',
    ]);
  });
});

describe('the layer rule lets through', () => {
  // [what, the file, the code]: each import resolves, so a pass is a real pass.
  it.each([
    [
      'a screen calling the backend',
      'src/screens/probe.tsx',
      "import * as c from '../api/catalogue';\nexport const p = () => import('../api/catalogue');\nexport { c };\n",
    ],
    [
      'a screen taking a type of the backend',
      'src/screens/probe.tsx',
      "import type { DocumentSnapshot } from '../platform/backend';\nexport type S = DocumentSnapshot;\n",
    ],
    [
      'a block using the shared controls',
      'src/blocks/probe.tsx',
      "import { Icon } from '../ui/icon';\nimport { Shimmer } from '../ui/shimmer/shimmer';\nexport { Icon, Shimmer };\n",
    ],
    [
      'a backend call using the document store',
      'src/api/probe.ts',
      "import { documentStore } from '../platform/backend';\nexport const s = () => documentStore();\n",
    ],
    [
      'the model taking platform types',
      'src/model/probe.ts',
      "import type { DocumentSnapshot } from '../platform/backend';\nexport type S = DocumentSnapshot;\n",
    ],
    [
      'a state owner using the store and a backend call',
      'src/state/probe.ts',
      "import { appStore } from './store';\nimport * as user from '../api/users';\nexport { appStore, user };\n",
    ],
    [
      'the root view putting the store around the app',
      'src/app/app.tsx',
      "import { appStore } from '../state/store';\nexport const store = appStore;\n",
    ],
    [
      'the platform using the SDK and a plugin',
      'src/platform/probe.ts',
      "import { getApp } from 'firebase/app';\nexport const p = () => import('@capacitor/app');\nexport { getApp };\n",
    ],
    [
      'the platform handing its raw handles on inside itself',
      'src/platform/probe.ts',
      "export { backendHandles } from './backend';\n",
    ],
    [
      'the backend options taking the platform type',
      'src/app/firebase_options.ts',
      "import type { OptionSets } from '../platform/backend';\nexport type O = OptionSets;\n",
    ],
    [
      'a shared control using another',
      'src/ui/probe.ts',
      "export const p = () => import('./shimmer/shimmer');\n",
    ],
    [
      'a screen test using the store, test helpers and the SDK',
      'src/screens/probe.test.tsx',
      "import { appStore } from '../state/store';\nimport { deferred } from '../../test/support/deferred';\nimport { getApp } from 'firebase/app';\nexport { appStore, deferred, getApp };\n",
    ],
    [
      "a backend call's test using the raw handles and the local backend",
      'src/api/probe.test.ts',
      "import { backendHandles } from '../platform/backend';\nimport * as config from '../../local-backend/config';\nexport { backendHandles, config };\n",
    ],
  ])('%s', async (_what, file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

/** A file of each part, to import in the table's cases. */
function sampleOf(part: string): string | undefined {
  for (const p of parts[part] ?? []) {
    const full = path.join(root, p);
    if (!fs.existsSync(full)) continue;
    if (fs.statSync(full).isFile())
      return /\.tsx?$/.test(p) && !p.endsWith('.d.ts') ? p : undefined;
    const found = fs
      .readdirSync(full, { recursive: true, encoding: 'utf8' })
      .sort()
      .find((f) => /\.tsx?$/.test(f) && !/\.(test|d)\.tsx?$/.test(f) && !f.includes('__mocks__'));
    if (found) return path.join(p, found);
  }
  return undefined;
}

/** Where a probe of a part stands: inside its folder, or as the root module itself. */
const probeOf = (part: string) => {
  const [first = ''] = parts[part] ?? [];
  return /\.tsx?$/.test(first) ? first : `${first}/probe.tsx`;
};

const specifierFrom = (file: string, target: string) => {
  const relative = path.relative(path.dirname(file), target.replace(/\.tsx?$/, ''));
  return relative.startsWith('.') ? relative : `./${relative}`;
};

describe('every row of the layer table', () => {
  const cases = Object.keys(parts).flatMap((part) => {
    const probe = probeOf(part);
    if (probe.endsWith('.d.ts')) return [];
    return Object.keys(parts)
      .filter((other) => other !== part)
      .map((other) => {
        const sample = sampleOf(other);
        const allowed = mayImport[part]?.includes(other);
        return { part, other, probe, sample, allowed: Boolean(allowed) };
      })
      .filter((c): c is typeof c & { sample: string } => c.sample !== undefined);
  });

  it.each(cases)(
    '$part importing $other is refused unless its row allows it',
    async ({ part, probe, sample, allowed, other }) => {
      const ways = bothWays(specifierFrom(probe, sample));
      for (const code of [ways.static, ways.dynamic]) {
        const rules = rulesOf(await layerErrors(probe, code));
        expect(rules, code).not.toContain('import-x/no-unresolved');
        const typeOnly = typesOnly[part]?.includes(other) ? 'layers/types-only' : undefined;
        if (allowed)
          expect(rules.filter((r) => r !== typeOnly && r !== 'layers/private-names')).toEqual([]);
        else expect(rules).toContain('import-x/no-restricted-paths');
      }
    },
  );
});
