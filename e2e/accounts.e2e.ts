import { openLogin, signIn } from './session';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { TEST_CONFIG } from '../local-backend/config';

// Sign-up, sign-in (e-mail and Google) and password reset in the production build against
// the test backend.

const authUrl = `http://${TEST_CONFIG.host}:${TEST_CONFIG.authPort}`;
const storeUrl = `http://${TEST_CONFIG.host}:${TEST_CONFIG.storePort}`;
const project = TEST_CONFIG.projectId;
const documents = `projects/${project}/databases/(default)/documents`;

/**
 * The Firebase popup flow talks to its helper frame through Google's `gapi.iframes`
 * library, fetched from apis.google.com, which the test machines cannot reach. This
 * stand-in gives the app and the auth emulator's helper frame the few calls they use,
 * carried over postMessage.
 */
const gapiStandIn = String.raw`(function () {
  var FILTER = 'cross-origin-iframes';
  var nextId = 1;
  var waiting = {};
  var handles = [];
  function Handle(target) {
    this.target = target;
    this.handlers = {};
    this.queued = {};
    handles.push(this);
  }
  Handle.prototype.register = function (type, handler) {
    this.handlers[type] = handler;
    var queued = this.queued[type] || [];
    delete this.queued[type];
    for (var i = 0; i < queued.length; i++) this.answer(queued[i]);
  };
  Handle.prototype.send = function (type, data, callback) {
    var id = nextId++;
    waiting[id] = callback || function () {};
    this.target().postMessage({ gapiStandIn: 'send', type: type, data: data, id: id }, '*');
  };
  Handle.prototype.answer = function (message) {
    var target = this.target();
    Promise.resolve(this.handlers[message.type](message.data)).then(function (result) {
      target.postMessage({ gapiStandIn: 'reply', id: message.id, responses: [result] }, '*');
    });
  };
  Handle.prototype.restyle = function () { return Promise.resolve(); };
  Handle.prototype.ping = function (callback) {
    var self = this;
    return new Promise(function (resolve) {
      var done = false;
      var id = nextId++;
      waiting[id] = function () { if (!done) { done = true; callback(); resolve(); } };
      (function again() {
        if (done) return;
        var target = self.target();
        if (target) target.postMessage({ gapiStandIn: 'send', type: '__ping', id: id }, '*');
        setTimeout(again, 100);
      })();
    });
  };
  window.addEventListener('message', function (event) {
    var message = event.data;
    if (!message || !message.gapiStandIn) return;
    if (message.gapiStandIn === 'reply') {
      var callback = waiting[message.id];
      if (callback) { delete waiting[message.id]; callback(message.responses); }
      return;
    }
    for (var i = 0; i < handles.length; i++) {
      var handle = handles[i];
      if (handle.target() !== event.source) continue;
      if (message.type === '__ping') {
        event.source.postMessage({ gapiStandIn: 'reply', id: message.id, responses: [] }, '*');
      } else if (handle.handlers[message.type]) handle.answer(message);
      else (handle.queued[message.type] = handle.queued[message.type] || []).push(message);
    }
  });
  var parentHandle = window.parent !== window ? new Handle(function () { return window.parent; }) : null;
  var context = {
    open: function (options, onOpen) {
      var frame = document.createElement('iframe');
      var attributes = options.attributes || {};
      for (var key in attributes) {
        if (key === 'style') Object.assign(frame.style, attributes.style);
        else frame.setAttribute(key, attributes[key]);
      }
      frame.src = options.url;
      options.where.appendChild(frame);
      var handle = new Handle(function () { return frame.contentWindow; });
      return Promise.resolve(onOpen(handle)).then(function () { return handle; });
    },
    getParentIframe: function () { return parentHandle; },
  };
  window.gapi = {
    load: function (_name, options) {
      setTimeout(typeof options === 'function' ? options : options.callback, 0);
    },
    iframes: { CROSS_ORIGIN_IFRAMES_FILTER: FILTER, getContext: function () { return context; } },
  };
  var onload = new URLSearchParams((document.currentScript && document.currentScript.src.split('?')[1]) || '').get('onload');
  setTimeout(function () {
    if (onload && window[onload]) window[onload]();
    if (window.gapi_onload) window.gapi_onload();
  }, 0);
})();`;

async function serveGapiStandIn(context: BrowserContext) {
  await context.route('https://apis.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: gapiStandIn }),
  );
}

/** The page the listener sees: pages below the top stay mounted, hidden from them. */
const shown = (page: Page) => page.locator('.navigator-layer:not([aria-hidden="true"])').last();

/** The home screen, known by its bottom navigation. */
const home = (page: Page) => page.getByRole('tab', { name: 'Feed' });

async function expectAlert(page: Page, title: string, message: string) {
  const alert = page.getByRole('alertdialog', { name: title });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'OK!' }).tap();
  await expect(alert).toBeHidden();
}

async function ownerFetch(path: string, body: unknown) {
  const res = await fetch(`${storeUrl}/v1/${documents}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json() as Promise<unknown>;
}

/** The user record of the account with this e-mail, as the administrator reads it. */
async function userRecordOf(email: string) {
  const lookup = await fetch(
    `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  const { users } = (await lookup.json()) as { users?: Array<{ localId: string }> };
  const uid = users?.[0]?.localId;
  expect(uid).toBeTruthy();
  const [entry] = (await ownerFetch(':batchGet', {
    documents: [`${documents}/users/${uid}`],
  })) as Array<{ found?: { fields: Record<string, unknown> } }>;
  return { uid: uid ?? '', fields: entry?.found?.fields ?? null };
}

test('sign-up opens home on a fresh stack, and back leaves the app', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'New user? Signup' }).tap();
  await expect(page.getByRole('heading', { name: 'Signup' })).toBeVisible();

  await page.getByRole('button', { name: 'Signup' }).tap();
  await expectAlert(page, 'Oops!', 'Provide Name, EMail & Password.');

  const email = `e2e-${Date.now()}@quendra.test`;
  await shown(page).getByLabel('Name').fill('  Grace Hopper ');
  await shown(page).getByLabel('E Mail').fill(email);
  await shown(page).getByLabel('Password').fill('cobol-1959');
  await shown(page).getByLabel('Password').press('Enter');
  await expect(home(page)).toBeVisible();

  const { fields } = await userRecordOf(email);
  expect(Object.keys(fields ?? {}).sort()).toEqual(['createdAt', 'email', 'name', 'role']);
  expect(fields).toMatchObject({ name: { stringValue: 'Grace Hopper' } });

  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a wrong password is refused; the demo account signs in to home', async ({ page }) => {
  await openLogin(page);
  await shown(page).getByLabel('E Mail').fill(' listener@quendra.test ');
  await shown(page).getByLabel('Password').fill('not-it');
  await page.getByRole('button', { name: 'Login' }).tap();
  await expectAlert(page, 'Oops!', 'Email or Password is wrong.');
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();

  await shown(page).getByLabel('Password').fill('listen-demo-1');
  await page.getByRole('button', { name: 'Login' }).tap();
  await expect(home(page)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('Google sign-in through the emulator chooser; a second sign-in keeps premium', async ({
  page,
  context,
}) => {
  await serveGapiStandIn(context);
  const email = `google-${Date.now()}@quendra.test`;

  async function signInWithGoogle(firstTime: boolean) {
    await openLogin(page);
    const popupOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Sign in with Google' }).tap();
    const popup = await popupOpened;
    if (firstTime) {
      await popup.getByText('Add new account').click();
      await popup.getByLabel('Email').fill(email);
      await popup.getByLabel('Display name').fill('Google Listener');
      await popup.getByRole('button', { name: /Sign in with Google/ }).click();
    } else {
      await popup.getByText(email).click();
    }
    await expect(home(page)).toBeVisible();
  }

  await signInWithGoogle(true);
  const first = await userRecordOf(email);
  expect(first.fields).toMatchObject({
    email: { stringValue: email },
    name: { stringValue: 'Google Listener' },
    role: { stringValue: 'listener' },
  });

  // Premium is switched on by the store's administrator between the two sign-ins.
  await ownerFetch(':commit', {
    writes: [
      {
        update: {
          name: `${documents}/users/${first.uid}`,
          fields: { isPremium: { booleanValue: true } },
        },
        updateMask: { fieldPaths: ['isPremium'] },
      },
    ],
  });

  // Signed out on this device (the session is in localStorage, or IndexedDB where an
  // earlier release kept it), then again.
  await page.evaluate(async () => {
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
    localStorage.clear();
  });
  await signInWithGoogle(false);

  const second = await userRecordOf(email);
  expect(second.uid).toBe(first.uid);
  expect(second.fields).toMatchObject({
    isPremium: { booleanValue: true },
    createdAt: first.fields?.['createdAt'],
    name: { stringValue: 'Google Listener' },
  });
});

test('a password reset is confirmed with "Done!"', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).tap();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await shown(page).getByLabel('E Mail').fill('listener@quendra.test');
  await page.getByRole('button', { name: 'Send Reset Password Link' }).tap();
  await expectAlert(page, 'Done!', 'We sent Password reset link,');
  await expect(shown(page).getByLabel('E Mail')).toHaveValue('listener@quendra.test');

  const res = await fetch(`${authUrl}/emulator/v1/projects/${project}/oobCodes`);
  const { oobCodes } = (await res.json()) as {
    oobCodes: Array<{ email: string; requestType: string }>;
  };
  expect(oobCodes).toContainEqual(
    expect.objectContaining({ email: 'listener@quendra.test', requestType: 'PASSWORD_RESET' }),
  );

  // Back to the login screen; the next opening starts with an empty field.
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('button', { name: 'Forgot Password?' }).tap();
  await expect(shown(page).getByLabel('E Mail')).toHaveValue('');
});

/** The keys of the accounts SDK's saved session in the page's localStorage. */
const savedSessions = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('firebase:authUser:')),
  );

/** Whether each of the page's store requests so far carried a signed-in listener's token. */
function watchStoreTokens(page: Page): boolean[] {
  const tokens: boolean[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(`${storeUrl}/v1/`)) return;
    void request.allHeaders().then((headers) => {
      tokens.push(/^Bearer ./.test(headers['authorization'] ?? ''));
    });
  });
  return tokens;
}

/**
 * Opens a featured title's episode list, whose first page is read from the store, waits
 * for the store's answer and goes back home.
 */
async function openEpisodes(page: Page, name: string, tokens: boolean[]) {
  await page
    .getByRole('list', { name: 'Featured titles' })
    .getByRole('button', { name })
    .tap({ timeout: 15_000 });
  await page.getByRole('button', { name: 'View All Episode' }).tap({ timeout: 15_000 });
  await expect.poll(() => tokens.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await expect(home(page)).toBeVisible();
}

test('the session is kept through reloads, also one an earlier release kept in IndexedDB; a logout in another tab signs this one out', async ({
  page,
  context,
}) => {
  await signIn(page);
  expect(await savedSessions(page)).toHaveLength(1);
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 15_000 });

  // As an earlier release kept it: in the SDK's IndexedDB store only. Moved on a page of
  // the same origin without the app, so that nothing writes it back meanwhile.
  await page.route('**/moved-session.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
  );
  await page.goto('/moved-session.html');
  await page.evaluate(async () => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('firebase:authUser:'));
    if (!key) throw new Error('no saved session');
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
    localStorage.removeItem(key);
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('firebaseLocalStorageDb', 1);
      open.onupgradeneeded = () =>
        open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('firebaseLocalStorage', 'readwrite');
        tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  });
  expect(await savedSessions(page)).toHaveLength(0);
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 15_000 });
  // The SDK moved it to localStorage.
  expect(await savedSessions(page)).toHaveLength(1);

  // Signed in, the store hears the listener's token; after a logout in another tab, no
  // longer, without a reload.
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Advertisement' }), () =>
    page.getByRole('button', { name: 'Close ad' }).tap(),
  );
  const tokens = watchStoreTokens(page);
  await openEpisodes(page, 'Pride and Prejudice', tokens);
  expect(tokens.every(Boolean)).toBe(true);

  const other = await context.newPage();
  await other.goto('/');
  await other.getByRole('tab', { name: 'Profile' }).tap({ timeout: 15_000 });
  await other.getByRole('button', { name: 'Logout' }).tap();
  await expect(other.getByRole('button', { name: 'Next' })).toBeVisible({ timeout: 15_000 });
  expect(await savedSessions(page)).toHaveLength(0);

  tokens.length = 0;
  await openEpisodes(page, 'Moby-Dick', tokens);
  expect(tokens.some(Boolean)).toBe(false);
});
