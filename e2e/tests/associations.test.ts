// An umpire's associations on the web build: finding one by a part of its name, joining it with
// its PIN (after a wrong one), leaving it again, and the umpire shift rosters inside the app.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectFrameUrl,
  expectHidden,
  expectScreen,
  expectSnackbar,
  expectVisible,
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
// Seeded: demo is a member of Metro (football, with a roster) and Coastal, not of Valley.
const VALLEY = { name: 'Valley Hockey Umpires', pin: '2468' };

describe('associations journey', () => {
  let server: TestServer;
  let session: BrowserSession;
  let page: Page;
  const step = journeySteps(() => page);

  before(async () => {
    server = await startServer();
    session = await openBrowser();
    page = session.page;
  }, { timeout: 90_000 });

  after(async () => {
    await session?.close();
    await server?.stop();
  });

  // A row's name is what it shows: the association's name, then its sport.
  const row = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}\\s`) });

  async function openAssociations(): Promise<void> {
    await tap(page, 'home-tile-associations');
    await expectScreen(page, 'associations-screen');
  }

  async function searchFor(text: string): Promise<void> {
    await tap(page, 'associations-search-open');
    await fill(page, 'associations-search-field', text);
  }

  /**
   * Back to the home screen with the browser's back button, a screen at a time (a few at most).
   * Each press waits for the screen before it to settle: a press during a screen's transition is
   * not one a user makes, and may be lost.
   */
  async function backHome(): Promise<void> {
    const home = page.getByTestId('home-screen').first();
    const homeShows = () => home.waitFor({ state: 'visible', timeout: 2_000 }).then(() => true, () => false);
    for (let i = 0; i < 4 && !(await homeShows()); i++) {
      await page.goBack();
    }
    await expectScreen(page, 'home-screen');
  }

  async function enterPins(pin: string): Promise<void> {
    await expectScreen(page, 'pin-dialog');
    await fill(page, 'pin-enter', pin);
    await fill(page, 'pin-confirm', pin);
    await tap(page, 'pin-join');
  }

  step('roster', "the umpire shifts of demo's one roster show inside the app, own shifts marked", [], async () => {
    await page.goto(server.url);
    await expectScreen(page, 'login-screen');
    await fill(page, 'login-email', DEMO.email);
    await fill(page, 'login-password', DEMO.password);
    await tap(page, 'login-submit');
    await expectScreen(page, 'home-screen');

    await tap(page, 'home-tile-umpire-shifts');
    await expectScreen(page, 'umpire-shifts-screen');
    const frame = await webViewFrame(page, 'umpire-shifts-roster');
    await expectFrameUrl(frame, 'be a roster page', (url) => new URL(url).pathname === '/APP/roster/');
    const url = new URL(frame.url());
    assert.match(url.searchParams.get('userID') ?? '', /^[0-9a-f]{32}$/);
    assert.equal(url.searchParams.get('device'), null, 'one roster loads without "device"');
    await expectVisible(frame.getByText('Your shift').first());
    await shot(page, 'roster-one');
    await backHome();
  });

  step('join', 'a search by part of a name finds an association; a wrong PIN is refused, the right one joins', ['roster'], async () => {
    await openAssociations();
    await searchFor('hock');
    await expectVisible(row(VALLEY.name));
    assert.equal(await row('Metro Umpires Association').count(), 0, 'only names are searched');
    await shot(page, 'search');

    await row(VALLEY.name).click();
    await expectScreen(page, 'association-details-screen');
    await tap(page, 'association-join');
    await enterPins('1111');
    await expectSnackbar(page, `That PIN is not right for ${VALLEY.name}.`);
    await shot(page, 'wrong-pin');
    await expectScreen(page, 'association-details-screen');

    await tap(page, 'association-join');
    await enterPins(VALLEY.pin);
    await expectSnackbar(page, `Welcome to ${VALLEY.name}! You are now a member.`);
    // The page closes itself and the list, still searched, loads again with the new membership.
    await expectScreen(page, 'associations-screen');
    await expectHidden(page.getByTestId('association-details-screen'));
    await row(VALLEY.name).click();
    await expectVisible(page.getByTestId('association-leave'));
    await shot(page, 'member');
  });

  step('rosters', 'with a second roster the shifts screen lists both, and opens one on a page of its own', ['join'], async () => {
    await backHome();
    await tap(page, 'home-tile-umpire-shifts');
    await expectVisible(row(VALLEY.name));
    await expectVisible(row('Metro Umpires Association'));
    await row(VALLEY.name).click();
    await expectScreen(page, 'umpire-shift-details-screen');
    const frame = await webViewFrame(page, 'umpire-shift-details-roster');
    await expectFrameUrl(frame, 'be the roster with "device" 2', (url) => new URL(url).searchParams.get('device') === '2');
    await expectVisible(frame.getByText(VALLEY.name).first());
    await shot(page, 'roster-two');
  });

  step('leave', 'leaving asks first, then the association is left', ['join'], async () => {
    await backHome();
    await openAssociations();
    await searchFor('valley');
    await row(VALLEY.name).click();
    await tap(page, 'association-leave');
    await expectScreen(page, 'leave-dialog');
    await tap(page, 'leave-yes');
    await expectSnackbar(page, `You have left ${VALLEY.name}.`);
    await expectScreen(page, 'associations-screen');
    await row(VALLEY.name).click();
    await expectVisible(page.getByTestId('association-join'));
    await shot(page, 'left');
  });
});
