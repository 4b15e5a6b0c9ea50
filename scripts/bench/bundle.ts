// Prints the size of the JavaScript that the first screen loads, for the app and for the
// floor (a bare React + Firebase Auth + Firestore Lite page), built in the same run with
// the same tool, and their ratio. Usage: npm run bench:bundle
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/**
 * All paths start from the working directory, so the script has to run from the project root.
 */
const root = process.cwd();

/** Sums the module scripts and their modulepreloads named in a built index.html. */
function firstLoad(outDir: string) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // A set, so a file named by both a script and a preload counts once.
  const files = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) {
    if (match[1]) files.add(match[1]);
  }
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) {
    if (match[1]) files.add(match[1]);
  }
  let minified = 0;
  let gzip = 0;
  for (const file of files) {
    // Turns the URL into a path below outDir: "./assets/a.js" and "/assets/a.js" both become
    // "assets/a.js". Without this the floor's relative URLs and root-based ones would need
    // separate handling.
    const body = readFileSync(path.join(outDir, file.replace(/^\.?\//, '')));
    minified += body.length;
    // Each file is compressed on its own, as separate downloads would be, and the sizes are added.
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: [...files], minified, gzip };
}

const floorDir = path.join(root, 'dist-floor');
const floorSrc = path.join(floorDir, 'src');
// Clears what an earlier run left; force keeps a missing folder from being an error.
rmSync(floorDir, { recursive: true, force: true });
mkdirSync(floorSrc, { recursive: true });
// The floor's source lies below the project root, so its imports resolve to the same node_modules
// as the app's.
writeFileSync(
  path.join(floorSrc, 'index.html'),
  '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
);
// This page is only built here, not opened. The auth and Firestore calls are there so that the
// bundler keeps the library code they need.
writeFileSync(
  path.join(floorSrc, 'main.tsx'),
  `import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, onAuthStateChanged } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, getFirestore } from 'firebase/firestore/lite';
import { createRoot } from 'react-dom/client';
const app = initializeApp({ apiKey: 'k', appId: 'a', projectId: 'demo-floor' });
const auth = getAuth(app);
connectAuthEmulator(auth, 'http://127.0.0.1:9099');
const db = getFirestore(app);
connectFirestoreEmulator(db, '127.0.0.1', 8080);
function App() { return <p>floor</p>; }
onAuthStateChanged(auth, (user) => { if (user) void getDoc(doc(db, 'users', user.uid)); });
createRoot(document.getElementById('root')!).render(<App />);
`,
);

await build({
  mode: 'demo',
  logLevel: 'warn',
  build: { outDir: path.join(root, 'dist-bench'), emptyOutDir: true },
});
// Ignoring the project's config file keeps the app's own plugins and settings out of the floor.
await build({
  configFile: false,
  root: floorSrc,
  base: './',
  logLevel: 'warn',
  plugins: [react()],
  build: { outDir: path.join(floorDir, 'out'), emptyOutDir: true, target: 'es2022' },
});

/**
 * Both builds must have finished, because the sizes are read from the index.html each one wrote.
 */
const appSize = firstLoad(path.join(root, 'dist-bench'));
const floorSize = firstLoad(path.join(floorDir, 'out'));
/**
 * Divides by 1024, so 1536 bytes print as 1.5 KiB.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
console.log('First-screen JavaScript');
console.log(
  `  app:   ${kb(appSize.minified)} minified, ${kb(appSize.gzip)} gzip (${appSize.files.length} files)`,
);
console.log(`  floor: ${kb(floorSize.minified)} minified, ${kb(floorSize.gzip)} gzip`);
console.log(
  `  ratio: ${(appSize.minified / floorSize.minified).toFixed(3)} minified, ${(appSize.gzip / floorSize.gzip).toFixed(3)} gzip (budget 1.25)`,
);
rmSync(path.join(root, 'dist-bench'), { recursive: true, force: true });
