import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// `public/assets/` holds the app's own asset files under the paths the screens read
// ("assets/logo.png", ...); the bundler's hashed output goes to `static/` so the two never mix.
export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    assetsDir: 'static',
    target: 'es2022',
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
