// Secrets never reach a log: an umpire made for this run registers and signs in with a password
// never used before, saves a medical note and a profile photo (an upload, whose parser logs the
// request's headers at trace level), joins an association with a new PIN, and another umpire
// writes in a chat group, on a server whose API token is new too. Meanwhile everything the
// browsers print (their console, which also carries the app's developer log and with it the crash
// reports of the web build) and everything the server writes at its most verbose level is kept;
// none of those values may appear in any of it.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import type { BrowserContext, Page } from '@playwright/test';
import { test } from '@playwright/test';
import { PNG } from 'pngjs';

import {
  DEMO,
  eventually,
  expectHidden,
  expectScreen,
  expectSnackbar,
  expectVisible,
  field,
  fill,
  journey,
  shot,
  tap,
} from '../src/harness.ts';

const run = randomBytes(4).toString('hex');
/** Every canary is made of letters, digits and spaces, so each of its encodings is known. */
const canaries = {
  password: `Canary${run}Passw0rd`,
  apiToken: randomBytes(16).toString('hex'),
  pin: String(10_000_000 + (randomBytes(4).readUInt32BE() % 90_000_000)),
  medical: `Canary ${run} allergic to bee stings`,
  // Learnt from the sign-in answers.
  sessionTokens: [] as string[],
};
const UMPIRE = { firstName: 'Casey', lastName: `Canary${run}`, email: `casey.canary.${run}@example.org` };
const ASSOCIATION = 'Harbour Netball Umpires';
const GROUP = 'Match Day Crew';

/** A plain picture of one colour, as a phone's gallery might hold. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([r, g, b, 255], i * 4);
  return PNG.sync.write(png);
}

/** The forms a text takes on its way: as typed, in a query or form body, inside a JSON string. */
function encodings(secret: string): string[] {
  const encoded = encodeURIComponent(secret);
  return [...new Set([secret, encoded, encoded.replace(/%20/g, '+'), JSON.stringify(secret).slice(1, -1)])];
}

/** Where `secret` shows in `text`, with a little around it; digits only count on their own. */
function findings(text: string, secret: string): string[] {
  const found: string[] = [];
  for (const form of encodings(secret)) {
    const escaped = form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const pattern = /^\d+$/.test(form) ? new RegExp(`(?<!\\d)${escaped}(?!\\d)`, 'gi') : new RegExp(escaped, 'gi');
    for (const match of text.matchAll(pattern)) {
      const at = match.index ?? 0;
      found.push(text.slice(Math.max(0, at - 120), at + form.length + 40));
    }
  }
  return found;
}

test.describe('canary journey', () => {
  /** Everything the browsers printed, one entry per console message or uncaught error. */
  const consoleLines: string[] = [];
  const app = journey({
    server: { env: { LOG_LEVEL: 'trace', API_TOKEN: canaries.apiToken }, keepWholeOutput: true },
    opened: ({ session, page }) => collect(session.context, page),
  });
  const { step } = app;

  /** Collects what the page prints, with the developer log of the release build turned on. */
  async function collect(context: BrowserContext, target: Page): Promise<void> {
    await context.addInitScript(() => window.localStorage.setItem('developer_log', '1'));
    target.on('console', (message) => {
      const where = message.location();
      consoleLines.push(`[${message.type()}] ${message.text()} @ ${where.url}:${where.lineNumber}`);
    });
    target.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.name}: ${error.message}\n${error.stack ?? ''}`));
  }

  /** Signs in through the login screen and keeps the session token the server answered. */
  async function signIn(target: Page, email: string, password: string): Promise<void> {
    await target.goto(app.server.url);
    await expectScreen(target, 'login-screen');
    await fill(target, 'login-email', email);
    await fill(target, 'login-password', password);
    const answer = target.waitForResponse((response) => new URL(response.url()).searchParams.get('action') === 'login');
    await tap(target, 'login-submit');
    const body = (await (await answer).json()) as { result?: { session_token?: unknown } };
    const token = body.result?.session_token;
    assert.ok(typeof token === 'string' && token.length >= 32, 'the sign-in answers a session token');
    canaries.sessionTokens.push(token);
    await expectScreen(target, 'home-screen');
  }

  step('register', 'a new umpire registers with a password never used before', [], async () => {
    await app.page.goto(app.server.url);
    await expectScreen(app.page, 'login-screen');
    await tap(app.page, 'login-create-account');
    await expectScreen(app.page, 'register-screen');
    await fill(app.page, 'register-first-name', UMPIRE.firstName);
    await fill(app.page, 'register-last-name', UMPIRE.lastName);
    await fill(app.page, 'register-email', UMPIRE.email);
    await fill(app.page, 'register-password', canaries.password);
    await fill(app.page, 'register-confirm-password', canaries.password);
    await tap(app.page, 'register-submit');
    await expectScreen(app.page, 'login-screen');
    await expectSnackbar(app.page, 'You are registered successfully');
  });

  step('sign-in', 'the umpire signs in with that password', ['register'], async () => {
    await signIn(app.page, UMPIRE.email, canaries.password);
    await shot(app.page, 'home');
  });

  step('profile', 'a medical note and a photo are saved with the profile', ['sign-in'], async () => {
    await tap(app.page, 'home-profile');
    await expectScreen(app.page, 'profile-screen');
    await expectVisible(app.page.getByTestId('profile-email').getByText(UMPIRE.email));
    await fill(app.page, 'profile-medical', canaries.medical);
    // The photo makes the save a multipart upload, with the API token and the session in its headers.
    await tap(app.page, 'profile-camera');
    const chooser = app.page.waitForEvent('filechooser');
    await tap(app.page, 'profile-sheet-gallery');
    await (await chooser).setFiles({ name: 'canary.png', mimeType: 'image/png', buffer: solidPng(64, 64, [20, 120, 230]) });
    await expectHidden(app.page.getByTestId('profile-sheet-gallery'));
    const saved = app.page.waitForResponse((response) => new URL(response.url()).searchParams.get('action') === 'saveProfile');
    await tap(app.page, 'profile-save');
    const sent = await (await saved).request().allHeaders();
    assert.match(sent['content-type'] ?? '', /^multipart\/form-data/, 'the save carried the photo');
    await expectScreen(app.page, 'home-screen');
    await expectHidden(app.page.getByTestId('profile-screen'));
    // Kept by the server, so the note did travel.
    await tap(app.page, 'home-profile');
    await expectScreen(app.page, 'profile-screen');
    await eventually('the saved note in the profile', async () => (await field(app.page, 'profile-medical').inputValue()) === canaries.medical);
    await shot(app.page, 'profile');
    await app.page.goBack();
    await expectScreen(app.page, 'home-screen');
  });

  step('join', 'the umpire joins an association with its new PIN', ['sign-in'], async () => {
    // The staff set a new PIN in their console.
    const consolePage = await app.server.demoFetch('/demo/pin-requests/');
    assert.equal(consolePage.status, 200);
    const html = await consolePage.text();
    const token = /name="token" value="([0-9a-f]+)"/.exec(html)?.[1];
    const action = /action="([^"]*\/associations\/\d+\/pin)"/.exec(html.slice(html.indexOf(ASSOCIATION)))?.[1];
    assert.ok(token && action, 'the console offers a PIN form for the association');
    const set = await app.server.demoFetch(action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, pin: canaries.pin }).toString(),
    });
    assert.equal(set.status, 303, 'the PIN is set');

    await tap(app.page, 'home-tile-associations');
    await expectScreen(app.page, 'associations-screen');
    await tap(app.page, 'associations-search-open');
    await fill(app.page, 'associations-search-field', 'Harbour');
    const row = app.page.getByRole('button', { name: new RegExp(`^${ASSOCIATION}\\s`) });
    await row.click();
    await expectScreen(app.page, 'association-details-screen');
    await tap(app.page, 'association-join');
    await expectScreen(app.page, 'pin-dialog');
    await fill(app.page, 'pin-enter', canaries.pin);
    await fill(app.page, 'pin-confirm', canaries.pin);
    await tap(app.page, 'pin-join');
    await expectSnackbar(app.page, `Welcome to ${ASSOCIATION}! You are now a member.`);
    await shot(app.page, 'joined');
  });

  step('chat', 'another umpire writes in a chat group', [], async () => {
    const other = await app.newContext();
    await collect(other.context, other.page);
    await signIn(other.page, DEMO.email, DEMO.password);
    await tap(other.page, 'home-tile-chat-groups');
    await expectScreen(other.page, 'chat-groups-screen');
    await other.page.getByRole('button', { name: new RegExp(`: ${GROUP}\\s`) }).click();
    await expectScreen(other.page, 'chat-with-members');
    const text = `Canary run ${run}: gates open at nine`;
    await fill(other.page, 'chat-field', text);
    await tap(other.page, 'chat-send');
    await expectVisible(other.page.getByTestId('chat-screen').getByText(text, { exact: false }).first());
    await shot(other.page, 'chat');
  });

  step('logs', 'no log holds any of the secrets', ['profile', 'join', 'chat'], async () => {
    // The answers of the last requests are written to the log after they are sent.
    await eventually('the chat message in the server log', () => /"action":"submitChatMessage"/.test(app.server.output()));
    const serverLog = app.server.output();
    const browserLog = consoleLines.join('\n');
    // The upload's trace line, with its headers censored, is there: the check below reads it.
    assert.match(serverLog, /Providing options to busboy/, 'the server logged the upload at trace level');

    // The collectors saw what they should: a line per request, and the app's developer log.
    for (const action of ['register', 'login', 'saveProfile', 'AddAssocUsers', 'submitChatMessage']) {
      assert.match(serverLog, new RegExp(`"action":"${action}"`), `the server logged a ${action} request`);
    }
    assert.match(browserLog, /runs without Firebase/, "the app's developer log reached the console");

    const secrets: Array<[string, string]> = [
      ['password', canaries.password],
      ['API token', canaries.apiToken],
      ['PIN', canaries.pin],
      ['medical note', canaries.medical],
      ...canaries.sessionTokens.map((token, i): [string, string] => [`session token ${i + 1}`, token]),
    ];
    const leaks: string[] = [];
    for (const [name, secret] of secrets) {
      for (const [where, text] of [['server log', serverLog], ['browser console', browserLog]] as const) {
        for (const found of findings(text, secret)) leaks.push(`${name} in the ${where}: …${found}…`);
      }
    }
    assert.deepEqual(leaks, []);
  });
});
