import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import license, { type Dependency } from 'rollup-plugin-license';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appDefines } from './scripts/build/app_version.ts';
import { assertReleaseSettings } from './scripts/build/release_settings.ts';
import { themeStylesheet } from './src/config/theme.ts';

// The latin font file the first screens (gate, intro, home) use, one for every weight:
// fetched with the page rather than once its styles have been applied, so the text does
// not reflow.
const firstScreenFonts = /(^|\/)outfit-latin-wght-normal-[^/]*\.woff2$/;

/**
 * The page's own first frame: `index.html` draws the launch gate as static markup, and
 * this puts both themes' colours in the page's head so that frame has them before any
 * script has run. A build also preloads the first screens' fonts.
 */
function firstFrame(): Plugin {
  return {
    name: 'quendra-first-frame',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = [
          { tag: 'style', children: themeStylesheet(), injectTo: 'head' },
        ];
        for (const file of Object.keys(ctx.bundle ?? {}).sort()) {
          if (!firstScreenFonts.test(file)) continue;
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: `./${file}`,
            },
            injectTo: 'head',
          });
        }
        return { html, tags };
      },
    },
  };
}

/** A production build stops before it starts when its settings are the local demo's. */
function releaseGuard(): Plugin {
  return {
    name: 'quendra-release-guard',
    config(config, { command, mode }) {
      if (command !== 'build' || mode !== 'production') return;
      const envDir = typeof config.envDir === 'string' ? config.envDir : config.root;
      assertReleaseSettings(loadEnv(mode, envDir ?? process.cwd(), 'VITE_'), 'A production build');
    },
  };
}

/** The file of third-party notices that every build writes beside index.html. */
export const LICENCES_FILE = 'third-party-licences.txt';

// The licences the app's runtime dependencies may carry; a build with any other fails.
const allowedLicences = '(MIT OR Apache-2.0 OR OFL-1.1 OR MPL-2.0 OR ISC OR BSD-3-Clause OR 0BSD)';

// Packages the app ships as files rather than as script modules (the fonts), which the
// licence plugin does not see.
const filePackages = ['@fontsource-variable/outfit'];

function filePackage(name: string): Dependency {
  const dir = path.resolve('node_modules', name);
  const meta = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    version?: string;
    license?: string;
    homepage?: string;
  };
  const licenceFile = ['LICENSE', 'LICENSE.md', 'LICENSE.txt']
    .map((file) => path.join(dir, file))
    .find((file) => existsSync(file));
  return {
    name,
    version: meta.version ?? null,
    license: meta.license ?? null,
    homepage: meta.homepage ?? null,
    licenseText: licenceFile ? readFileSync(licenceFile, 'utf8') : null,
    noticeText: null,
  } as Dependency;
}

function licenceText(dependencies: Dependency[]): string {
  const entries = [...dependencies, ...filePackages.map(filePackage)]
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''))
    .map((d) =>
      [
        `${d.name ?? '(unnamed)'} ${d.version ?? ''}`.trim(),
        `License: ${d.license ?? 'unknown'}`,
        d.homepage ? `Homepage: ${d.homepage}` : '',
        '',
        (d.licenseText ?? '').trim(),
        d.noticeText ? `\n${d.noticeText.trim()}` : '',
      ]
        .filter((line, i) => line !== '' || i === 3)
        .join('\n'),
    );
  return `Quendra: third-party software notices\n\nThe app includes the following packages.\n\n${entries.join('\n\n' + '-'.repeat(72) + '\n\n')}\n`;
}

/**
 * The third-party notices of every package bundled into the app, written at each build
 * (rollup-plugin-license reads each package's licence file); an unexpected licence fails
 * the build.
 */
function thirdPartyNotices(): Plugin[] {
  let outDir = 'dist';
  let text = '';
  return [
    {
      name: 'quendra-licences-file',
      apply: 'build',
      configResolved(config) {
        outDir = path.resolve(config.root, config.build.outDir);
      },
      writeBundle() {
        mkdirSync(outDir, { recursive: true });
        writeFileSync(path.join(outDir, LICENCES_FILE), text);
      },
    },
    {
      // A Rollup plugin: its hooks' types are Rollup's, which Vite's bundler runs as they are.
      ...(license({
        thirdParty: {
          includePrivate: false,
          allow: { test: allowedLicences, failOnUnlicensed: true, failOnViolation: true },
          output: (dependencies) => void (text = licenceText(dependencies)),
        },
      }) as unknown as Plugin),
      apply: 'build',
    },
  ];
}

/**
 * The browser app's manifest and its service worker: the shell and the built files are
 * kept for an offline start. Requests to other origins (the document store, accounts,
 * media, ads) are left to the network and never cached. The app registers the worker
 * itself, after start-up (`platform/service_worker`).
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Quendra',
      short_name: 'Quendra',
      description: 'Audiobooks and podcasts to listen to',
      lang: 'en-US',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#ffc226',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-1024.png', sizes: '1024x1024', type: 'image/png' },
        // Opaque to the edges, the mark in the safe zone: launchers cut it to their shape.
        {
          src: 'icons/icon-maskable-192.png',
          sizes: '192x192',
          type: 'image/png',
          purpose: 'maskable',
        },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,webp,svg,json,txt}'],
      // The 1024 icon is for stores; the browser takes the smaller ones.
      globIgnores: ['icons/icon-1024.png', 'harness/**'],
      // The app has one address (its folder); other pages on the host (Firebase Hosting's
      // sign-in handler, say) are never answered with the app's shell.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}

/** Every module `from` reaches through static imports, stopping at those `stop` names. */
function staticClosure(
  from: string,
  importsOf: (id: string) => readonly string[],
  stop: (id: string) => boolean = () => false,
): Set<string> {
  const seen = new Set<string>();
  const stack = [from];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id) || (id !== from && stop(id))) continue;
    seen.add(id);
    stack.push(...importsOf(id));
  }
  return seen;
}

/**
 * The chunks of the first screens. `start`, the first script: what the page's entry
 * imports, and the few modules that both screens the launch gate leads to (home and the
 * intro) import, which one of them always needs next. `home`: home's code in one chunk,
 * which the gate fetches while its logo shows, rather than a dozen small ones (fewer
 * requests before home can show, and compression sees the modules together); left out of
 * it are what the intro uses too, so that a start without an account fetches nothing of
 * home, and modules fetched on their own (`import()` targets, such as the ads' client).
 */
function firstScreenChunks(): { plugin: Plugin; start: Set<string>; home: Set<string> } {
  const start = new Set<string>();
  const home = new Set<string>();
  const homeScreen = path.resolve('src/screens/home/home_screen.tsx');
  const introScreen = path.resolve('src/screens/intro/intro_screen.tsx');
  const plugin: Plugin = {
    name: 'quendra-first-screen-chunks',
    apply: 'build',
    buildEnd() {
      start.clear();
      home.clear();
      const ids = [...this.getModuleIds()];
      const importsOf = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      const fetchedAlone = new Set(
        ids.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []),
      );
      const screenCode = (screen: string) =>
        staticClosure(screen, importsOf, (id) => fetchedAlone.has(id));
      const homeUses = screenCode(homeScreen);
      const introUses = screenCode(introScreen);
      for (const entry of ids.filter((id) => this.getModuleInfo(id)?.isEntry))
        for (const id of staticClosure(entry, importsOf)) start.add(id);
      for (const id of introUses) if (homeUses.has(id)) start.add(id);
      for (const id of homeUses) if (!start.has(id) && !introUses.has(id)) home.add(id);
    },
  };
  return { plugin, start, home };
}

const firstScreens = firstScreenChunks();

// `public/assets/` holds the app's own asset files under the paths the screens read
// ("assets/logo.webp", ...); the bundler's hashed output goes to `static/` so the two never mix.
export default defineConfig({
  plugins: [
    releaseGuard(),
    react(),
    firstFrame(),
    installableApp(),
    thirdPartyNotices(),
    firstScreens.plugin,
  ],
  base: './',
  define: appDefines,
  build: {
    assetsDir: 'static',
    target: 'es2022',
    // Everything the first screen imports statically goes into one chunk. Left to itself
    // the bundler splits the modules that the first screen shares with later screens'
    // code (the backend's SDK part, say) into chunks of their own: more requests before the
    // first frame, and less that compression can share.
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Exactly the modules named (see `firstScreenChunks`): what they import lives
          // elsewhere.
          groups: [
            {
              name: 'start',
              test: (id) => firstScreens.start.has(id),
              includeDependenciesRecursively: false,
            },
            {
              name: 'home',
              test: (id) => firstScreens.home.has(id),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
