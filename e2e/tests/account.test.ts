// An umpire's account on the web build: the home tiles and their counters, the help gallery, the
// profile with a new name and photo, logout, deleting an account with the mailed PIN, and the
// update prompt when the server names a newer version.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import type { Locator } from '@playwright/test';
import { test } from '@playwright/test';
import { PNG } from 'pngjs';

import {
  DEMO,
  eventually,
  expectHidden,
  expectNoSnackbar,
  expectScreen,
  expectSettled,
  expectSnackbar,
  expectVisible,
  field,
  fill,
  journey,
  shot,
  signIn,
  startServer,
  submitLogin,
  tap,
  type TestServer,
} from '../src/harness.ts';

/**
 * Mixes the clock in base 36 with six random hex digits, so runs started in the same millisecond
 * still get different addresses and the account to be deleted does not meet one registered by
 * another run.
 */
const runId = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
/**
 * The password holds spaces, an ampersand and a plus, which have a meaning of their own in a query
 * string. Sent unescaped, the ampersand would end the parameter and the plus could be read as a
 * space.
 */
const leaving = {
  firstName: 'Casey',
  lastName: 'Leaving',
  email: `casey.${runId}@example.org`,
  password: 'Gone & done + 3',
};

/** The tiles of the home screen in their order, with the counter (if any) that their label carries. */
const TILES = [
  { key: 'associations', label: 'Associations' },
  { key: 'umpire-shifts', label: 'Umpire Shifts' },
  { key: 'chat-groups', label: 'Chat Groups' },
  { key: 'policy-documents', label: 'Policy Documents', counter: 'documents' },
  { key: 'events', label: 'Events', counter: 'event_count' },
  { key: 'news', label: 'News', counter: 'news_count' },
  { key: 'notifications', label: 'Notifications', counter: 'notification_count' },
  { key: 'help', label: 'Help' },
  { key: 'support', label: 'Support', counter: 'support_count' },
] as const;

/** The member at `path` of a decoded JSON answer, or undefined. */
function member(value: unknown, ...path: string[]): unknown {
  // With no path the value itself comes back. For `{result: {msg: {count: 3}}}` and the path
  // 'result', 'msg', 'count' the loop steps inward to 3; a null or a missing key on the way gives
  // undefined instead of throwing.
  let current = value;
  for (const key of path) {
    // The order of the checks matters: `in` throws on a primitive, and null has to be ruled out
    // separately because its typeof is 'object'.
    if (typeof current !== 'object' || current === null || !(key in current)) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/** A plain picture of one colour, as a phone's gallery might hold. */
function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const png = new PNG({ width, height });
  // Each pixel takes four bytes, so pixel i starts at i * 4. The fourth byte, 255, makes it fully
  // opaque.
  for (let i = 0; i < width * height; i++) png.data.set([r, g, b, 255], i * 4);
  return PNG.sync.write(png);
}

/** The address of the picture an element shows, whether drawn by an <img> or as a background. */
async function shownImage(locator: Locator): Promise<string> {
  // The callback runs in the browser page and can use nothing from this module. It looks at the
  // element first and then at its descendants in document order; the first picture found wins.
  return locator.first().evaluate((element) => {
    const images = [element, ...Array.from(element.querySelectorAll('*'))];
    for (const one of images) {
      if (one instanceof HTMLImageElement && one.src !== '') return one.src;
      const background = getComputedStyle(one).backgroundImage;
      // A computed background of 'none' does not match, so the search goes on. The quotes are
      // optional in the pattern and stay out of the captured address.
      const url = /url\("?([^")]+)"?\)/.exec(background)?.[1];
      if (url !== undefined) return url;
    }
    // An empty address lets polling callers go on waiting: it starts with neither 'blob:' nor
    // 'data:', and resolved against the server address it has the path '/', not one under
    // /uploads/.
    return '';
  });
}

// The steps share one page and, apart from the last, one server, so each starts from the state an
// earlier one left. 'counters' signs in and stays on the home screen; 'deletion' and 'update' open
// a fresh login page themselves.
test.describe('account journey', () => {
  let updateServer: TestServer | undefined;
  // The arrow function reads `updateServer` when it is called, not now, when it is still
  // undefined. The optional call covers a run in which the update step never started its server.
  const app = journey({ closing: () => updateServer?.stop() });
  const { step } = app;

  /** Calls the API as the app does; `session` adds the bearer token that user actions need. */
  async function api(params: [string, string][], sessionToken?: string): Promise<unknown> {
    // The parameters travel in the query string although the request is a POST without a body.
    // Names and values are both escaped, so '&' becomes %26 and '+' becomes %2B.
    const query = params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
    const headers: Record<string, string> = { Auth: app.server.apiToken };
    if (sessionToken !== undefined) headers['Authorization'] = `Bearer ${sessionToken}`;
    const response = await fetch(`${app.server.url}/api-v31/api.php?${query}`, {
      method: 'POST',
      headers,
      signal: AbortSignal.timeout(15_000),
    });
    // The message takes the value of the first pair, so callers put 'action' first. Only the HTTP
    // status is checked here; a refusal inside the JSON is left to the caller.
    assert.equal(response.status, 200, `the API answers ${params[0]?.[1] ?? ''}`);
    return response.json();
  }

  // Null means the server refused the login, which the deletion step relies on. An answer that
  // reports success but lacks a string user ID or token fails the test instead, so a malformed
  // answer cannot pass for a refusal.
  async function serverLogin(email: string, password: string): Promise<{ userId: string; token: string } | null> {
    const answer = await api([['action', 'login'], ['email', email], ['password', password]]);
    if (member(answer, 'success') !== 1) return null;
    const userId = member(answer, 'result', 'userID');
    const token = member(answer, 'result', 'session_token');
    assert.ok(typeof userId === 'string' && typeof token === 'string', `a login answer names the user: ${JSON.stringify(answer)}`);
    return { userId, token };
  }

  /** Opens the profile from the home header and waits until the server's profile has filled it. */
  async function openProfile(email: string): Promise<void> {
    await tap(app.page, 'home-profile');
    await expectScreen(app.page, 'profile-screen');
    const shownEmail = app.page.getByTestId('profile-email');
    // Callers read or overwrite the name fields as soon as this returns, so the screen being
    // visible is not enough: the matching email shows that the loaded data has arrived.
    await eventually(`the profile to show ${email}`, async () => (await shownEmail.first().innerText()).trim() === email);
    await expectHidden(app.page.getByTestId('home-screen'));
  }

  step('counters', "the demo umpire signs in and the tiles carry the server's counters", [], async () => {
    await signIn(app.page, app.server, DEMO);

    // The expected counters are asked from the server through a separate API login, so the test
    // holds no fixed numbers that would have to follow the demo data.
    const login = await serverLogin(DEMO.email, DEMO.password);
    assert.ok(login, 'the demo account signs in through the API');
    const menu = await api([['action', 'getMenuCount'], ['userID', login.userId]], login.token);
    const documents = await api([['action', 'getDocumentCount'], ['userID', login.userId]], login.token);
    // The keys must equal the `counter` values in TILES, which index this record below. The
    // document count comes from its own call and sits one level deeper in the answer.
    const counts: Record<string, unknown> = {
      event_count: member(menu, 'result', 'event_count'),
      news_count: member(menu, 'result', 'news_count'),
      support_count: member(menu, 'result', 'support_count'),
      notification_count: member(menu, 'result', 'notification_count'),
      documents: member(documents, 'result', 'msg', 'count'),
    };
    // Builds the exact label of each tile. An event count of 3 or '3' gives 'Events(3)', a count
    // of 0 gives plain 'Events', and a tile without a counter keeps its label. A missing count
    // fails here, before anything is compared with the screen.
    const expected = TILES.map((tile) => {
      if (!('counter' in tile)) return tile.label;
      const count = counts[tile.counter];
      assert.ok(typeof count === 'string' || typeof count === 'number', `the server counts ${tile.counter}: ${JSON.stringify(count)}`);
      return String(count) === '0' ? tile.label : `${tile.label}(${count})`;
    });
    // If every count were zero, an app that never draws counters would pass the comparison below.
    assert.ok(expected.some((label) => label.includes('(')), `the demo world has something unread: ${expected.join(', ')}`);

    const shown = async () =>
      Promise.all(TILES.map(async (tile) => (await app.page.getByTestId(`home-tile-${tile.key}-label`).first().innerText()).trim()));
    // Kept outside the polling callback so that the message, itself a function, can report the
    // labels read last instead of this empty list.
    let last: string[] = [];
    await eventually(
      () => `the tile labels ${expected.join(', ')} (shown: ${last.join(', ')})`,
      async () => {
        last = await shown();
        return last.every((label, i) => label === expected[i]);
      },
    );
    await shot(app.page, 'home-counters');
  });

  step('help', 'the help tile shows the gallery of the app, a captioned page each, that swipes sideways, and back returns home', ['counters'], async () => {
    await tap(app.page, 'home-tile-help');
    await expectScreen(app.page, 'help-screen');
    // The first pages are drawn at once; the list draws the others as they come near.
    for (const [index, number] of ['1', '2', '3'].entries()) {
      // The test ids count from 0 and the captions from 1, so index 0 must show '1'.
      const shownNumber = app.page.getByTestId(`help-caption-${index}`);
      await eventually(`help page ${index + 1} numbered "${number}"`, async () => (await shownNumber.first().innerText()).trim() === number);
    }
    const firstText = app.page.getByTestId('help-text-0');
    await eventually('the first picture captioned', async () => (await firstText.first().innerText()).trim().startsWith('Sign in with'));
    assert.equal(await app.page.getByTestId('help-page-9').count(), 0, 'one page per help item');
    const second = app.page.getByTestId('help-page-1');
    // An element without a box gives NaN, and every comparison with NaN is false. A page that is
    // not laid out therefore fails the checks instead of passing as position 0.
    const pageLeft = async (locator: Locator) => (await locator.first().boundingBox())?.x ?? Number.NaN;
    assert.ok(Math.abs(await pageLeft(app.page.getByTestId('help-page-0'))) < 1, 'the first page shows first');
    assert.ok((await pageLeft(second)) >= (app.page.viewportSize()?.width ?? 0) - 1, 'the second page waits to the right');
    await shot(app.page, 'help-first-page');

    const list = await app.page.getByTestId('help-pages').first().boundingBox();
    assert.ok(list, 'the help pages are on screen');
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    // Scrolling by the list's own width moves it one page.
    await app.page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await app.page.mouse.wheel(list.width, 0);
    await eventually('the second help page to slide into view', async () => Math.abs(await pageLeft(second)) < 1);
    await expectSettled(app.page, second);
    await shot(app.page, 'help-second-page');

    await tap(app.page, 'help-back');
    await expectScreen(app.page, 'home-screen');
    await expectHidden(app.page.getByTestId('help-screen'));
  });

  step('addresses', 'each screen has an address, a reload stays there, and browser back goes back as the app does', ['counters'], async () => {
    const path = () => new URL(app.page.url()).pathname;
    await expectScreen(app.page, 'home-screen');
    await eventually('the home address', async () => path() === '/home');

    await tap(app.page, 'home-tile-help');
    await expectScreen(app.page, 'help-screen');
    await eventually('the help address', async () => path() === '/help');
    // The reload discards the app's state in memory, so the help screen can only return by way of
    // the address. The back press after it shows that the history entry for home still works.
    await app.page.reload();
    await expectScreen(app.page, 'help-screen');
    await shot(app.page, 'help-after-reload');
    await app.page.goBack();
    await expectScreen(app.page, 'home-screen');
    await expectHidden(app.page.getByTestId('help-screen'));
    await eventually('the home address again', async () => path() === '/home');

    // A snackbar closes first, as with the back key: the browser stays on the profile.
    await openProfile(DEMO.email);
    await eventually('the profile address', async () => path() === '/profile');
    // Remembered because the field is emptied next to make saving fail, and is put back before the
    // profile is left.
    const firstName = await field(app.page, 'profile-first-name').inputValue();
    await fill(app.page, 'profile-first-name', '');
    await tap(app.page, 'profile-save');
    await expectSnackbar(app.page, 'First Name is required');
    // The first back press only closes the snackbar; the second one, after the name is restored,
    // leaves the profile.
    await app.page.goBack();
    await expectNoSnackbar(app.page);
    await expectScreen(app.page, 'profile-screen');
    await eventually('the profile address kept', async () => path() === '/profile');
    await fill(app.page, 'profile-first-name', firstName);
    await app.page.goBack();
    await expectScreen(app.page, 'home-screen');
    await expectHidden(app.page.getByTestId('profile-screen'));
  });

  step('profile', 'a new first name and a gallery photo are saved and shown in the home header', ['counters'], async () => {
    await openProfile(DEMO.email);
    const lastName = await field(app.page, 'profile-last-name').inputValue();
    assert.notEqual(lastName, '', 'the profile holds a last name');
    await fill(app.page, 'profile-first-name', 'Morgan');

    await tap(app.page, 'profile-camera');
    await expectVisible(app.page.getByTestId('profile-sheet-gallery'));
    await shot(app.page, 'profile-photo-sheet');
    // The wait is started before the tap and not awaited yet. Started afterwards it could miss the
    // event, and awaited here it would block the tap that causes it.
    const chooser = app.page.waitForEvent('filechooser');
    await tap(app.page, 'profile-sheet-gallery');
    // The picture is deliberately not square: cropping 600 by 400 to its centre square gives the
    // 400 by 400 checked at the end of the step.
    await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: solidPng(600, 400, [230, 20, 30]) });
    await expectHidden(app.page.getByTestId('profile-sheet-gallery'));
    await eventually('the profile photo to show the picked picture', async () => {
      const address = await shownImage(app.page.getByTestId('profile-photo'));
      return address.startsWith('blob:') || address.startsWith('data:');
    });
    await shot(app.page, 'profile-edited');

    await tap(app.page, 'profile-save');
    await expectScreen(app.page, 'home-screen');
    await expectHidden(app.page.getByTestId('profile-screen'));
    const name = app.page.getByTestId('home-user-name');
    await eventually('the header to show the new name', async () => (await name.first().innerText()).trim() === `Morgan ${lastName}`);
    // Yields the address itself once it lies under /uploads/, for use below. The local preview
    // cannot satisfy this, since the path of a blob: or data: address does not start that way.
    const photo = await eventually('the header avatar to show the uploaded photo', async () => {
      const address = await shownImage(app.page.getByTestId('home-avatar'));
      return new URL(address, app.server.url).pathname.startsWith('/uploads/') ? address : null;
    });
    await shot(app.page, 'home-new-profile');

    // The server keeps the cropped square, not the picked picture.
    const stored = await app.page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      const centre = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
      return { width: image.naturalWidth, height: image.naturalHeight, r: centre[0] ?? 0, g: centre[1] ?? 0, b: centre[2] ?? 0 };
    }, photo);
    assert.deepEqual([stored.width, stored.height], [400, 400], 'the photo is cropped to the centre square');
    // The limits are loose around the picked 230, 20, 30, because re-encoding a picture may shift
    // its colours a little.
    assert.ok(stored.r > 180 && stored.g < 80 && stored.b < 80, `the photo is the picked red one: ${JSON.stringify(stored)}`);
  });

  step('logout', 'logout asks first, then signs out for good', ['counters'], async () => {
    await expectScreen(app.page, 'home-screen');
    await openProfile(DEMO.email);
    await tap(app.page, 'profile-logout');
    await expectScreen(app.page, 'logout-dialog');
    await shot(app.page, 'logout-dialog');
    await tap(app.page, 'logout-no');
    await expectHidden(app.page.getByTestId('logout-dialog'));
    await expectScreen(app.page, 'profile-screen');

    await tap(app.page, 'profile-logout');
    await expectScreen(app.page, 'logout-dialog');
    await tap(app.page, 'logout-yes');
    await expectScreen(app.page, 'login-screen');
    await expectHidden(app.page.getByTestId('profile-screen'));
    await shot(app.page, 'logged-out');

    // A reload shows that the session is gone from the browser's storage too, not just from the
    // running app.
    await app.page.reload();
    await expectScreen(app.page, 'login-screen');
    assert.equal(await app.page.getByTestId('home-screen').count(), 0, 'nothing of the signed-in app remains');
  });

  step('deletion', 'an account is deleted with the mailed PIN and cannot sign in again', [], async () => {
    const registered = await api([
      ['action', 'register'],
      ['firstName', leaving.firstName],
      ['lastName', leaving.lastName],
      ['email', leaving.email],
      ['password', leaving.password],
    ]);
    assert.equal(member(registered, 'success'), 1, `the account is registered: ${JSON.stringify(registered)}`);

    await app.freshLoginPage();
    await submitLogin(app.page, leaving);
    await openProfile(leaving.email);
    await tap(app.page, 'profile-delete-account');
    await expectScreen(app.page, 'delete-account-screen');
    await shot(app.page, 'delete-confirm');
    await tap(app.page, 'delete-account-confirm');
    await expectScreen(app.page, 'send-otp-screen');

    // The address is unique to this run, so searching by recipient cannot pick up a PIN mailed to
    // someone else.
    const mail = await eventually('the PIN mail in the outbox', async () => (await app.server.outbox()).find((m) => m.to === leaving.email));
    // The word boundaries accept exactly six digits standing alone, not six taken out of a longer
    // number.
    const pin = /\b\d{6}\b/.exec(mail.body)?.[0];
    assert.ok(pin, `the mail holds a six-digit PIN:\n${mail.body}`);

    // Picks a PIN that is sure to differ from the mailed one, even if that happens to be 000000.
    const wrong = pin === '000000' ? '111111' : '000000';
    await fill(app.page, 'otp-input', wrong);
    await tap(app.page, 'otp-verify');
    const refusal = await expectSnackbar(app.page, 'Wrong OTP');
    assert.match(await refusal.first().innerText(), /Wrong PIN/, "the snackbar carries the server's reason");
    await shot(app.page, 'otp-wrong');
    await expectNoSnackbar(app.page);
    await expectScreen(app.page, 'send-otp-screen');

    await fill(app.page, 'otp-input', pin);
    await shot(app.page, 'otp-typed');
    await tap(app.page, 'otp-verify');
    await expectScreen(app.page, 'delete-success-dialog');
    await shot(app.page, 'deleted');
    await tap(app.page, 'delete-success-ok');
    await expectScreen(app.page, 'login-screen');
    await expectHidden(app.page.getByTestId('send-otp-screen'));

    await fill(app.page, 'login-email', leaving.email);
    await fill(app.page, 'login-password', leaving.password);
    await tap(app.page, 'login-submit');
    await expectSnackbar(app.page, 'Invalid email or password');
    await shot(app.page, 'deleted-refused');
    await expectScreen(app.page, 'login-screen');
    // Asks the server directly as well, so the result does not rest on the app's message alone.
    assert.equal(await serverLogin(leaving.email, leaving.password), null, 'the server no longer knows the account');
  });

  step('update', 'a newer version on the server puts an update prompt over the home screen', [], async () => {
    // The version is set through the environment of a second server, leaving the shared one
    // unchanged. Assigning it to the outer variable lets the closing callback stop it even if a
    // later check fails.
    updateServer = await startServer({ env: { LATEST_ANDROID_VERSION: '9.0.0' } });
    await app.freshLoginPage(updateServer);
    await submitLogin(app.page, DEMO);
    const dialog = await expectScreen(app.page, 'update-dialog');
    assert.match(await dialog.first().innerText(), /Update Available/);
    await expectVisible(app.page.getByTestId('update-dialog-update'));
    await shot(app.page, 'update-prompt');

    const tile = await app.page.getByTestId('home-tile-events').first().boundingBox();
    assert.ok(tile, 'the events tile is laid out behind the prompt');
    const at = { x: tile.x + tile.width / 2, y: tile.y + tile.height / 2 };
    // Finds the topmost element at the tile's centre and asks whether it belongs to the dialog. A
    // point outside the viewport gives null, which `contains` answers with false, so that fails
    // the check too.
    const covered = await app.page.evaluate(({ x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return document.querySelector('[data-testid="update-dialog"]')?.contains(hit) ?? false;
    }, at);
    assert.ok(covered, 'the prompt, not the tile, takes a tap on the tile');
    // A raw click at the coordinates is needed: a locator click on the tile would wait for the
    // tile itself to receive the event, which the prompt prevents.
    await app.page.mouse.click(at.x, at.y);
    // Two frames give a tap that got through the time to show its result.
    await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expectVisible(dialog);
    await expectVisible(app.page.getByTestId('home-screen'));
    assert.equal(await app.page.getByTestId('snackbar').count(), 0, 'the tile did not react');
    await shot(app.page, 'update-prompt-after-tap');
  });
});
