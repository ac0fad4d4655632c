// The first journey of a new umpire on the web build: start-up, the login form's checks,
// registration, signing in (and staying signed in), the password reset page and the privacy page.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import { test } from '@playwright/test';

import {
  DEMO,
  eventually,
  expectFrameUrl,
  expectHidden,
  expectNoSnackbar,
  expectScreen,
  expectSnackbar,
  expectVisible,
  field,
  fill,
  journey,
  shot,
  submitLogin,
  tap,
  webViewFrame,
} from '../src/harness.ts';

/**
 * Milliseconds in base 36 plus three random bytes, written as six hex digits, so runs started in
 * the same millisecond still get different addresses.
 */
const runId = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
/**
 * Shared by the steps that register, sign in and reset. The first password holds until the reset
 * step, and the new one after it.
 */
const umpire = {
  firstName: 'Robin',
  lastName: 'Fairplay',
  email: `robin.${runId}@example.org`,
  // "&", "+" and the space break a query text that is not percent-encoded value by value.
  password: 'Fair & square + 1',
  newPassword: 'Reset & ready + 2',
};

// Validation, refusal and registration build on the login page of the first step. The reset step
// names just registration as its condition, but it replaces the password the signed-in step uses,
// so it must stay after that one. Steps that need a signed-out browser ask for a fresh login page.
test.describe('foundation journey', () => {
  const app = journey();
  const { step } = app;

  /** Signs in through the API itself, to see what password the server really holds. */
  async function serverAccepts(email: string, password: string): Promise<boolean> {
    // Each value is encoded by itself, so "Fair & square + 1" travels as
    // "Fair%20%26%20square%20%2B%201". Unencoded, the "&" would end the password after "Fair " and
    // the "+" would be read as a space.
    const query = `action=login&email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
    // The parameters travel in the address although the method is POST. A server that takes longer
    // than 15 seconds makes this throw, so a timeout is not mistaken for a refused password.
    const response = await fetch(`${app.server.url}/api-v31/api.php?${query}`, {
      method: 'POST',
      headers: { Auth: app.server.apiToken },
      signal: AbortSignal.timeout(15_000),
    });
    const answer: unknown = await response.json();
    // The answer is narrowed before use: anything but an object whose success is the number 1
    // counts as refused, including the text "1". The HTTP status plays no part.
    return typeof answer === 'object' && answer !== null && 'success' in answer && answer.success === 1;
  }

  step('start', 'a fresh start shows the splash screen, then the login screen', [], async () => {
    await app.page.goto(app.server.url);
    // Must follow the page load directly, because the splash screen gives way to the login screen
    // without a tap.
    await expectScreen(app.page, 'splash-screen');
    await shot(app.page, 'splash');
    await expectScreen(app.page, 'login-screen');
    await expectHidden(app.page.getByTestId('splash-screen'));
    await shot(app.page, 'login');
    // The page's own head as the browser read it: attributes in HTML's spelling.
    assert.equal(await app.page.locator('meta[http-equiv="X-UA-Compatible"]').count(), 1);
  });

  step('validation', 'the login form names the first problem of its input', ['start'], async () => {
    // Ordered as the form checks its input: each row gets past the problem of the row before and
    // meets the next one. The first row has both fields empty and must name just the e-mail.
    // "umpire@nodot" lacks a dot in its domain, and "abc12" has five characters, one too few.
    const cases = [
      { email: '', password: '', message: 'Email is required' },
      { email: 'umpire@nodot', password: '', message: 'Invalid Email' },
      { email: 'umpire@example.org', password: '', message: 'Password is required' },
      { email: 'umpire@example.org', password: 'abc12', message: 'Password must be 6 digits' },
    ];
    for (const { email, password, message } of cases) {
      // Filling with an empty text also clears what the previous case typed.
      await fill(app.page, 'login-email', email);
      await fill(app.page, 'login-password', password);
      await tap(app.page, 'login-submit');
      const snackbar = await expectSnackbar(app.page, message);
      const text = await snackbar.first().innerText();
      assert.match(text, /Field empty/, `the snackbar for "${message}" is titled "Field empty"`);
      // Several inputs have more than one problem, so the messages of the other cases must be
      // absent from the snackbar.
      for (const other of cases) {
        if (other.message !== message) assert.ok(!text.includes(other.message), `only "${message}" shows, got: ${text}`);
      }
      await shot(app.page, `login-${message}`);
      // The next case has to start without a message, or the old snackbar could be read in place
      // of the new one.
      await expectNoSnackbar(app.page);
      await expectScreen(app.page, 'login-screen');
    }
  });

  step('refused', "a refused password shows the server's message", ['start'], async () => {
    await fill(app.page, 'login-email', DEMO.email);
    await fill(app.page, 'login-password', 'wrong-password');
    await tap(app.page, 'login-submit');
    await expectSnackbar(app.page, 'Invalid email or password');
    await shot(app.page, 'login-refused');
    await expectScreen(app.page, 'login-screen');
    assert.equal(await field(app.page, 'login-email').inputValue(), DEMO.email, 'the form keeps its content');
    await expectNoSnackbar(app.page);
  });

  step('register', 'a new umpire registers and is sent back to the login screen', ['start'], async () => {
    await tap(app.page, 'login-create-account');
    await expectScreen(app.page, 'register-screen');
    await fill(app.page, 'register-first-name', umpire.firstName);
    await fill(app.page, 'register-last-name', umpire.lastName);
    await fill(app.page, 'register-email', umpire.email);
    await fill(app.page, 'register-password', umpire.password);
    await fill(app.page, 'register-confirm-password', umpire.password);
    await shot(app.page, 'register-filled');
    await tap(app.page, 'register-submit');

    // Arriving at the login screen comes first and the message second, so the snackbar has to
    // outlive the change of screen.
    await expectScreen(app.page, 'login-screen');
    await expectSnackbar(app.page, 'You are registered successfully');
    await shot(app.page, 'registered');
    // The refused step left the demo address in this field, so an empty one shows that the form is
    // new.
    assert.equal(await field(app.page, 'login-email').inputValue(), '', 'the new login screen starts empty');
    // Asks the server without going through the app. If the app garbled the password in the same
    // way when registering and when signing in, the next step would still pass, but this check
    // would not.
    assert.ok(await serverAccepts(umpire.email, umpire.password), 'the server holds the password exactly as typed');
    await expectNoSnackbar(app.page);
  });

  step('signed-in', 'the new umpire signs in and stays signed in across a reload', ['register'], async () => {
    await submitLogin(app.page, umpire);
    const name = app.page.getByTestId('home-user-name');
    // Polls because the screen may stand before the name is filled in.
    await eventually('the home screen to show the new name', async () =>
      (await name.first().innerText()).trim() === `${umpire.firstName} ${umpire.lastName}`,
    );
    await shot(app.page, 'home');

    // A reload drops what the page holds in memory, so the user has to come back from the
    // browser's storage.
    await app.page.reload();
    await expectScreen(app.page, 'splash-screen');
    await expectScreen(app.page, 'home-screen');
    // Counts elements in the page, so a login screen that is present but hidden would fail too.
    assert.equal(await app.page.getByTestId('login-screen').count(), 0, 'a stored user never sees the login screen');
    await shot(app.page, 'home-after-reload');
  });

  step('demo', 'a seeded umpire signs in from a fresh browser', [], async () => {
    // The step before left a stored user, who would be taken straight to the home screen.
    await app.freshLoginPage();
    await submitLogin(app.page, DEMO);
    await shot(app.page, 'demo-home');
  });

  step('reset', 'a forgotten password is reset on the web page and the new one signs in', ['register'], async () => {
    await app.freshLoginPage();
    await tap(app.page, 'login-forgot-password');
    await expectScreen(app.page, 'forgot-password-screen');
    const frame = await webViewFrame(app.page, 'forgot-password-webview');
    // Compares the start of the path, so the host and any query don't matter.
    await expectFrameUrl(frame, 'be the reset page', (url) => new URL(url).pathname.startsWith('/forgot-pass/'));
    await frame.locator('input[name="email"]').fill(umpire.email);
    await shot(app.page, 'reset-request');
    await frame.locator('button[type="submit"]').click();
    // The answer page must have loaded before the frame is sent on, or it cuts that navigation short.
    await expectHidden(frame.locator('input[name="email"]'));
    await frame.waitForLoadState('load');

    // The address belongs to this run alone, so the first mail sent to it is the one asked for
    // here. Until it arrives, find gives undefined and the outbox is read again.
    const mail = await eventually('the reset mail in the outbox', async () =>
      (await app.server.outbox()).find((m) => m.to === umpire.email),
    );
    // The token runs up to the next white space, and index 0 is the whole address.
    const link = /https?:\/\/\S+\/forgot-pass\/reset\?token=\S+/.exec(mail.body)?.[0];
    assert.ok(link, `the mail holds a reset link:\n${mail.body}`);

    // A navigation of the frame still settling (the answer page of the request) can cut this one
    // short; a few bounded tries ride over it.
    // When the navigation that cuts it short is to the link itself, the frame is on its way there.
    for (let attempt = 1; ; attempt++) {
      // The loop has no condition of its own and ends by a break or a throw. Interrupted on tries
      // 1 and 2, it waits and goes again; interrupted on try 3, it gives up with the error.
      try {
        await frame.goto(link);
        break;
      } catch (error) {
        // Any other error is passed on at once. The limit is tested before the case below, so a
        // third interruption throws even when the frame is heading for the link.
        if (attempt >= 3 || !String(error).includes('interrupted by another navigation')) throw error;
        // The closing quote is part of the comparison, so a longer address that merely begins with
        // the link doesn't match.
        if (String(error).includes(`another navigation to "${link}"`)) {
          await expectFrameUrl(frame, 'be the reset link', (url) => url === link);
          await frame.waitForLoadState('load');
          break;
        }
        // Lets the interrupting page finish loading, so that the next try doesn't collide with the
        // same navigation.
        await frame.waitForLoadState('load');
      }
    }
    await frame.locator('input[name="password"]').fill(umpire.newPassword);
    await frame.locator('input[name="confirm"]').fill(umpire.newPassword);
    await shot(app.page, 'reset-new-password');
    await frame.locator('button[type="submit"]').click();
    await expectFrameUrl(frame, 'contain "success"', (url) => url.includes('success'));
    await shot(app.page, 'reset-done');
    // The old password is checked at the server and the new one through the login form below, so
    // both halves of the change are covered.
    assert.equal(await serverAccepts(umpire.email, umpire.password), false, 'the old password no longer works');

    await tap(app.page, 'forgot-password-back');
    await expectScreen(app.page, 'login-screen');
    await submitLogin(app.page, { email: umpire.email, password: umpire.newPassword });
    await shot(app.page, 'reset-signed-in');
  });

  step('privacy', 'the privacy policy opens from the login screen and back returns to it', [], async () => {
    await app.freshLoginPage();
    await tap(app.page, 'login-privacy-policy');
    await expectScreen(app.page, 'privacy-policy-screen');
    const frame = await webViewFrame(app.page, 'privacy-policy-webview');
    await expectFrameUrl(frame, 'be the privacy page', (url) => new URL(url).pathname === '/privacy.html');
    // The address alone would also fit an empty page; a visible heading shows that the policy was
    // drawn.
    await expectVisible(frame.locator('h1'));
    await shot(app.page, 'privacy');

    await tap(app.page, 'privacy-back');
    await expectScreen(app.page, 'login-screen');
    await shot(app.page, 'privacy-closed');
  });
});
