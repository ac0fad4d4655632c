// The first journey of a new umpire on the web build: start-up, the login form's checks,
// registration, signing in (and staying signed in), the password reset page and the privacy page.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  eventually,
  expectFrameUrl,
  expectHidden,
  expectNoSnackbar,
  expectScreen,
  expectSnackbar,
  expectVisible,
  field,
  fill,
  journeySteps,
  openBrowser,
  shot,
  startServer,
  tap,
  webViewFrame,
  type BrowserSession,
  type TestServer,
} from '../src/harness.ts';

const DEMO = { email: 'demo@example.org', password: 'umpire-demo' };

const runId = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
const umpire = {
  firstName: 'Robin',
  lastName: 'Fairplay',
  email: `robin.${runId}@example.org`,
  // "&", "+" and the space break a query text that is not percent-encoded value by value.
  password: 'Fair & square + 1',
  newPassword: 'Reset & ready + 2',
};

describe('foundation journey', () => {
  let server: TestServer;
  let session: BrowserSession;
  let page: Page;
  const extraContexts: BrowserContext[] = [];
  const step = journeySteps(() => page);

  before(async () => {
    server = await startServer();
    session = await openBrowser();
    page = session.page;
  }, { timeout: 90_000 });

  after(async () => {
    for (const context of extraContexts) await context.close().catch(() => undefined);
    await session?.close();
    await server?.stop();
  });


  /** A new browser context, as on a phone where the app was just installed, on its login screen. */
  async function freshLoginPage(): Promise<Page> {
    const fresh = await session.newContext();
    extraContexts.push(fresh.context);
    page = fresh.page;
    await page.goto(server.url);
    await expectScreen(page, 'login-screen');
    return page;
  }

  async function signIn(email: string, password: string): Promise<void> {
    await fill(page, 'login-email', email);
    await fill(page, 'login-password', password);
    await tap(page, 'login-submit');
    await expectScreen(page, 'home-screen');
  }

  /** Signs in through the API itself, to see what password the server really holds. */
  async function serverAccepts(email: string, password: string): Promise<boolean> {
    const query = `action=login&email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
    const response = await fetch(`${server.url}/api-v31/api.php?${query}`, {
      method: 'POST',
      headers: { Auth: server.apiToken },
      signal: AbortSignal.timeout(15_000),
    });
    const answer: unknown = await response.json();
    return typeof answer === 'object' && answer !== null && 'success' in answer && answer.success === 1;
  }

  step('start', 'a fresh start shows the splash screen, then the login screen', [], async () => {
    await page.goto(server.url);
    await expectScreen(page, 'splash-screen');
    await shot(page, 'splash');
    await expectScreen(page, 'login-screen');
    await expectHidden(page.getByTestId('splash-screen'));
    await shot(page, 'login');
  });

  step('validation', 'the login form names the first problem of its input', ['start'], async () => {
    const cases = [
      { email: '', password: '', message: 'Email is required' },
      { email: 'umpire@nodot', password: '', message: 'Invalid Email' },
      { email: 'umpire@example.org', password: '', message: 'Password is required' },
      { email: 'umpire@example.org', password: 'abc12', message: 'Password must be 6 digits' },
    ];
    for (const { email, password, message } of cases) {
      await fill(page, 'login-email', email);
      await fill(page, 'login-password', password);
      await tap(page, 'login-submit');
      const snackbar = await expectSnackbar(page, message);
      const text = await snackbar.first().innerText();
      assert.match(text, /Field empty/, `the snackbar for "${message}" is titled "Field empty"`);
      for (const other of cases) {
        if (other.message !== message) assert.ok(!text.includes(other.message), `only "${message}" shows, got: ${text}`);
      }
      await shot(page, `login-${message}`);
      await expectNoSnackbar(page);
      await expectScreen(page, 'login-screen');
    }
  });

  step('refused', "a refused password shows the server's message", ['start'], async () => {
    await fill(page, 'login-email', DEMO.email);
    await fill(page, 'login-password', 'wrong-password');
    await tap(page, 'login-submit');
    await expectSnackbar(page, 'Invalid email or password');
    await shot(page, 'login-refused');
    await expectScreen(page, 'login-screen');
    assert.equal(await field(page, 'login-email').inputValue(), DEMO.email, 'the form keeps its content');
    await expectNoSnackbar(page);
  });

  step('register', 'a new umpire registers and is sent back to the login screen', ['start'], async () => {
    await tap(page, 'login-create-account');
    await expectScreen(page, 'register-screen');
    await fill(page, 'register-first-name', umpire.firstName);
    await fill(page, 'register-last-name', umpire.lastName);
    await fill(page, 'register-email', umpire.email);
    await fill(page, 'register-password', umpire.password);
    await fill(page, 'register-confirm-password', umpire.password);
    await shot(page, 'register-filled');
    await tap(page, 'register-submit');

    await expectScreen(page, 'login-screen');
    await expectSnackbar(page, 'You are registered successfully');
    await shot(page, 'registered');
    assert.equal(await field(page, 'login-email').inputValue(), '', 'the new login screen starts empty');
    assert.ok(await serverAccepts(umpire.email, umpire.password), 'the server holds the password exactly as typed');
    await expectNoSnackbar(page);
  });

  step('signed-in', 'the new umpire signs in and stays signed in across a reload', ['register'], async () => {
    await signIn(umpire.email, umpire.password);
    const name = page.getByTestId('home-user-name');
    await eventually('the home screen to show the new name', async () =>
      (await name.first().innerText()).trim() === `${umpire.firstName} ${umpire.lastName}`,
    );
    await shot(page, 'home');

    await page.reload();
    await expectScreen(page, 'splash-screen');
    await expectScreen(page, 'home-screen');
    assert.equal(await page.getByTestId('login-screen').count(), 0, 'a stored user never sees the login screen');
    await shot(page, 'home-after-reload');
  });

  step('demo', 'a seeded umpire signs in from a fresh browser', [], async () => {
    await freshLoginPage();
    await signIn(DEMO.email, DEMO.password);
    await shot(page, 'demo-home');
  });

  step('reset', 'a forgotten password is reset on the web page and the new one signs in', ['register'], async () => {
    await freshLoginPage();
    await tap(page, 'login-forgot-password');
    await expectScreen(page, 'forgot-password-screen');
    const frame = await webViewFrame(page, 'forgot-password-webview');
    await expectFrameUrl(frame, 'be the reset page', (url) => new URL(url).pathname.startsWith('/forgot-pass/'));
    await frame.locator('input[name="email"]').fill(umpire.email);
    await shot(page, 'reset-request');
    await frame.locator('button[type="submit"]').click();
    // The answer page must have loaded before the frame is sent on, or it cuts that navigation short.
    await expectHidden(frame.locator('input[name="email"]'));
    await frame.waitForLoadState('load');

    const mail = await eventually('the reset mail in the outbox', async () =>
      (await server.outbox()).find((m) => m.to === umpire.email),
    );
    const link = /https?:\/\/\S+\/forgot-pass\/reset\?token=\S+/.exec(mail.body)?.[0];
    assert.ok(link, `the mail holds a reset link:\n${mail.body}`);

    // A navigation of the frame still settling (the answer page of the request) can cut this one
    // short; a few bounded tries ride over it.
    // When the navigation that cuts it short is to the link itself, the frame is on its way there.
    for (let attempt = 1; ; attempt++) {
      try {
        await frame.goto(link);
        break;
      } catch (error) {
        if (attempt >= 3 || !String(error).includes('interrupted by another navigation')) throw error;
        if (String(error).includes(`another navigation to "${link}"`)) {
          await expectFrameUrl(frame, 'be the reset link', (url) => url === link);
          await frame.waitForLoadState('load');
          break;
        }
        await frame.waitForLoadState('load');
      }
    }
    await frame.locator('input[name="password"]').fill(umpire.newPassword);
    await frame.locator('input[name="confirm"]').fill(umpire.newPassword);
    await shot(page, 'reset-new-password');
    await frame.locator('button[type="submit"]').click();
    await expectFrameUrl(frame, 'contain "success"', (url) => url.includes('success'));
    await shot(page, 'reset-done');
    assert.equal(await serverAccepts(umpire.email, umpire.password), false, 'the old password no longer works');

    await tap(page, 'forgot-password-back');
    await expectScreen(page, 'login-screen');
    await signIn(umpire.email, umpire.newPassword);
    await shot(page, 'reset-signed-in');
  });

  step('privacy', 'the privacy policy opens from the login screen and back returns to it', [], async () => {
    await freshLoginPage();
    await tap(page, 'login-privacy-policy');
    await expectScreen(page, 'privacy-policy-screen');
    const frame = await webViewFrame(page, 'privacy-policy-webview');
    await expectFrameUrl(frame, 'be the privacy page', (url) => new URL(url).pathname === '/privacy.html');
    await expectVisible(frame.locator('h1'));
    await shot(page, 'privacy');

    await tap(page, 'privacy-back');
    await expectScreen(page, 'login-screen');
    await shot(page, 'privacy-closed');
  });
});
