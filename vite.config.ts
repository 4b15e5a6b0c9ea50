import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import { assertReleaseSettings } from './scripts/release_settings.ts';
import { themeStylesheet } from './src/config/theme.ts';

// The latin font files the first screens (gate, intro, home) use: fetched with the page
// rather than once their styles have been applied, so the text does not reflow.
const firstScreenFonts = /(^|\/)outfit-latin-(400|500|700)-normal-[^/]*\.woff2$/;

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

// `public/assets/` holds the app's own asset files under the paths the screens read
// ("assets/logo.png", ...); the bundler's hashed output goes to `static/` so the two never mix.
export default defineConfig({
  plugins: [releaseGuard(), react(), firstFrame()],
  base: './',
  build: {
    assetsDir: 'static',
    target: 'es2022',
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
