// The layer rule of src/: which part of the app may import which. Every import is
// resolved to the file it names (static imports, `export … from`, `import()`), so the
// rule holds however the path is spelt. `eslint.config.js` turns the tables below into
// `import-x/no-restricted-paths` zones and the options of the two rules of this file.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNodeResolver } from 'eslint-plugin-import-x';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Resolves an import the way Vite and TypeScript do for this app. */
export const resolver = createNodeResolver({
  extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json'],
  conditionNames: ['types', 'import', 'browser', 'default'],
  mainFields: ['types', 'module', 'main'],
});

/** Where each part of src/ lives: folders, or single modules. */
export const parts = {
  main: ['src/app/main.tsx'],
  after_start: ['src/app/after_start.ts'],
  app: ['src/app/app.tsx', 'src/app/app.css'],
  routes: ['src/routes'],
  firebase_options: ['src/app/firebase_options.ts'],
  screens: ['src/screens'],
  blocks: ['src/blocks'],
  paging: ['src/paging'],
  state: ['src/state'],
  api: ['src/api'],
  model: ['src/model'],
  config: ['src/config'],
  ui: ['src/ui'],
  platform: ['src/platform'],
  vite_env: ['src/vite-env.d.ts'],
};

/**
 * The parts each part may import, besides itself. Everything of src/ not named is
 * refused. `main` is the top; `platform`, `ui`, `config` and the declaration file are the
 * ground. Tests keep the row of their folder.
 */
export const mayImport = {
  main: [
    'after_start',
    'app',
    'screens',
    'blocks',
    'routes',
    'state',
    'model',
    'config',
    'ui',
    'platform',
    'firebase_options',
  ],
  // What the entry point fetches once the first screen is up.
  after_start: ['ui', 'platform'],
  app: ['screens', 'routes', 'state', 'model', 'config', 'ui', 'platform'],
  screens: ['blocks', 'paging', 'routes', 'api', 'state', 'model', 'config', 'ui', 'platform'],
  blocks: ['model', 'config', 'ui', 'platform'],
  paging: ['model', 'platform'],
  routes: ['model', 'ui', 'platform'],
  state: ['api', 'model', 'config', 'platform'],
  api: ['model', 'config', 'platform'],
  model: ['platform'],
  config: [],
  ui: [],
  platform: [],
  firebase_options: ['platform'],
  vite_env: [],
};

/** Parts that may take only types from another part (`import type`). */
export const typesOnly = {
  model: ['platform'],
};

/** The part a file of src/ belongs to, or undefined. */
export function partOf(file) {
  const full = path.resolve(root, file);
  return Object.keys(parts).find((part) => parts[part].some((p) => inside(full, absolute(p))));
}

/** Outside src/: code that is never bundled into the app. */
export const outsideApp = ['local-backend', 'e2e', 'scripts', 'test'];

/** The SDK and the native plugins: only src/platform/ uses them. */
export const sdkAndPlugins = [
  'node_modules/firebase',
  'node_modules/@firebase',
  'node_modules/@capacitor',
  'node_modules/@capacitor-community',
  'node_modules/@capacitor-firebase',
  'node_modules/@capgo',
];

// ---- Rules ------------------------------------------------------------------------------

const inside = (file, folder) => {
  const relative = path.relative(folder, file);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
};

const absolute = (p) => path.resolve(root, p);

function resolved(source, filename) {
  const answer = resolver.resolve(source, filename);
  return answer.found && answer.path ? answer.path : null;
}

/**
 * Calls `visit(sourceNode, info)` for each module reference of a file: import and
 * export declarations with a source, and `import()` with a plain string.
 */
function eachModuleReference(visit) {
  const declaration = (node) => {
    if (!node.source || typeof node.source.value !== 'string') return;
    visit(node.source, node);
  };
  return {
    ImportDeclaration: declaration,
    ExportNamedDeclaration: declaration,
    ExportAllDeclaration: declaration,
    ImportExpression(node) {
      if (node.source.type === 'Literal' && typeof node.source.value === 'string') {
        visit(node.source, node);
      }
    },
  };
}

/** Whether a declaration brings values, not only types, from its module. */
function bringsValues(node) {
  switch (node.type) {
    case 'ImportDeclaration':
      // `import { type A } from` keeps a bare import of the module at run time
      // (verbatimModuleSyntax); only `import type` takes nothing but types.
      return node.importKind !== 'type';
    case 'ExportNamedDeclaration':
      return node.exportKind !== 'type' && node.specifiers.some((s) => s.exportKind !== 'type');
    case 'ExportAllDeclaration':
      return node.exportKind !== 'type';
    default:
      return true; // import()
  }
}

const typesOnlyRule = {
  meta: {
    type: 'problem',
    docs: { description: 'A part may take only types from the parts named.' },
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            from: { type: 'array', items: { type: 'string' } },
            message: { type: 'string' },
          },
          required: ['from', 'message'],
          additionalProperties: false,
        },
      },
    ],
    messages: { valuesFrom: '"{{source}}" is imported for its values here. {{message}}' },
  },
  create(context) {
    const entries = context.options[0] ?? [];
    const filename = context.physicalFilename;
    return eachModuleReference((source, node) => {
      if (!bringsValues(node)) return;
      const target = resolved(source.value, filename);
      if (!target) return;
      for (const entry of entries) {
        if (entry.from.some((p) => inside(target, absolute(p)))) {
          context.report({
            node: source,
            messageId: 'valuesFrom',
            data: { source: source.value, message: entry.message },
          });
        }
      }
    });
  },
};

const importedName = (specifier) =>
  specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value;

const privateNamesRule = {
  meta: {
    type: 'problem',
    docs: {
      description:
        'Names of a module that only some parts may take: caught in imports, re-exports and import().',
    },
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            module: { type: 'string' },
            names: { type: 'array', items: { type: 'string' } },
            message: { type: 'string' },
            // The file may use the names itself, but not hand them on.
            reexportOnly: { type: 'boolean' },
          },
          required: ['module', 'names', 'message'],
          additionalProperties: false,
        },
      },
    ],
    messages: {
      name: '"{{name}}" of "{{source}}" is private here. {{message}}',
      whole: '"{{source}}" is taken whole here, with its private names ({{names}}). {{message}}',
      handedOn: '"{{name}}" is handed on from here. {{message}}',
    },
  },
  create(context) {
    const entries = context.options[0] ?? [];
    const filename = context.physicalFilename;
    // Local bindings that hold a private name, for `export { name }` further down.
    const held = new Map();

    const entriesFor = (source) => {
      const target = resolved(source.value, filename);
      return target ? entries.filter((e) => target === absolute(e.module)) : [];
    };

    const visitors = eachModuleReference((source, node) => {
      const matching = entriesFor(source);
      if (matching.length === 0) return;
      const data = { source: source.value };
      for (const entry of matching) {
        const blocked = new Set(entry.names);
        const report = (messageId, extra) =>
          context.report({
            node: source,
            messageId,
            data: { ...data, ...extra, message: entry.message, names: entry.names.join(', ') },
          });
        if (node.type === 'ImportExpression') {
          if (!entry.reexportOnly) report('whole');
        } else if (node.type === 'ExportAllDeclaration') {
          if (node.exportKind !== 'type') report('whole');
        } else if (node.type === 'ExportNamedDeclaration') {
          for (const s of node.specifiers) {
            const name = s.local.type === 'Identifier' ? s.local.name : s.local.value;
            if (s.exportKind !== 'type' && node.exportKind !== 'type' && blocked.has(name)) {
              report('handedOn', { name });
            }
          }
        } else if (node.importKind !== 'type') {
          for (const s of node.specifiers) {
            if (s.type === 'ImportNamespaceSpecifier') {
              if (!entry.reexportOnly) report('whole');
              continue;
            }
            if (s.type !== 'ImportSpecifier' || s.importKind === 'type') continue;
            const name = importedName(s);
            if (!blocked.has(name)) continue;
            if (entry.reexportOnly) held.set(s.local.name, { name, entry });
            else report('name', { name });
          }
        }
      }
    });

    return {
      ...visitors,
      ExportNamedDeclaration(node) {
        visitors.ExportNamedDeclaration(node);
        if (node.source) return;
        for (const s of node.specifiers) {
          const binding = s.local.type === 'Identifier' ? held.get(s.local.name) : undefined;
          if (!binding || s.exportKind === 'type') continue;
          context.report({
            node: s,
            messageId: 'handedOn',
            data: { name: binding.name, message: binding.entry.message },
          });
        }
      },
    };
  },
};

const inALayerRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Every file of src/ belongs to a part of the layer table.' },
    schema: [],
    messages: {
      unknown:
        'This file is in no part of the layer table (eslint/layers.js): add its folder to `parts` and `mayImport`.',
    },
  },
  create(context) {
    const filename = context.physicalFilename;
    const src = absolute('src');
    if (!inside(filename, src)) return {};
    const known = Object.values(parts)
      .flat()
      .some((p) => inside(filename, absolute(p)));
    // Tests of the app as a whole (its styles, its settings) sit beside the entry point.
    const appTest =
      path.dirname(filename) === path.join(src, 'app') && /\.test\.tsx?$/.test(filename);
    if (known || appTest) return {};
    return {
      Program(node) {
        context.report({ node, messageId: 'unknown' });
      },
    };
  },
};

export const plugin = {
  meta: { name: 'quendra-layers' },
  rules: {
    'types-only': typesOnlyRule,
    'private-names': privateNamesRule,
    'in-a-layer': inALayerRule,
  },
};
