// The support and legal page that the app's profile links to, served locally at
// /support so that the links lead somewhere during development and tests. A real
// deployment points VITE_SUPPORT_URL at its own page.

import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { answeredAsNonRead, sendText } from './media/respond';

export const SUPPORT_PATH = '/support';
/** The third-party notices of the app's last build in dist/ (every build writes them). */
export const LICENCES_PATH = '/support/licences';
const licencesFile = fileURLToPath(new URL('../dist/third-party-licences.txt', import.meta.url));

export const supportPageHtml = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quendra: support and legal</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.5; margin: 0 auto; padding: 24px 20px; max-width: 640px; color: #1e1b16; }
  h1 { font-size: 26px; margin: 0 0 16px; }
  h2 { font-size: 20px; margin: 28px 0 8px; }
  p { margin: 0 0 12px; }
  .note { color: #4d4639; font-size: 14px; }
</style>
</head>
<body>
<main>
<h1>Quendra: support and legal</h1>
<p class="note">This page is served by the local development backend.</p>
<section id="support" aria-labelledby="support-title">
<h2 id="support-title">Customer Support</h2>
<p>Questions about your account, the premium plan or a title? Write to the support team of your Quendra deployment; they answer within two working days.</p>
</section>
<section id="privacy" aria-labelledby="privacy-title">
<h2 id="privacy-title">Privacy Policy</h2>
<p>Quendra keeps your account, your name, your e-mail address, your premium state and your library in its hosted backend, and keeps nothing on your device. It sends one analytics event when you add a title to your library. Advertising is provided by AdMob.</p>
</section>
<section id="terms" aria-labelledby="terms-title">
<h2 id="terms-title">Terms &amp; Service</h2>
<p>The catalogue is for personal listening. The premium plan unlocks premium-only titles and can be cancelled at any time.</p>
</section>
<section id="licences" aria-labelledby="licences-title">
<h2 id="licences-title">Third-party notices</h2>
<p>Quendra is built with open-source software. <a href="${LICENCES_PATH}">Its licences and notices</a> ship with the app as third-party-licences.txt.</p>
</section>
</main>
</body>
</html>
`;

const body = Buffer.from(supportPageHtml, 'utf8');

/** Answers GET and HEAD of exactly /support and its notices; false for every other path. */
export function handleSupportRequest(req: IncomingMessage, res: ServerResponse): boolean {
  const route = (req.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
  if (route === LICENCES_PATH) {
    if (answeredAsNonRead(req, res)) return true;
    let notices: string;
    try {
      notices = readFileSync(licencesFile, 'utf8');
    } catch {
      sendText(
        res,
        404,
        `No build in ${path.dirname(licencesFile)} yet: run \`npx vite build --mode demo\`.`,
      );
      return true;
    }
    sendText(res, 200, notices);
    return true;
  }
  if (route !== SUPPORT_PATH) return false;
  if (answeredAsNonRead(req, res)) return true;
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
