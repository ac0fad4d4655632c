// An umpire's associations on the web build: finding one by a part of its name, joining it with
// its PIN (after a wrong one), leaving it again, and the umpire shift rosters inside the app.
import assert from 'node:assert/strict';

import { test } from '@playwright/test';

import {
  DEMO,
  eventually,
  expectFrameUrl,
  expectHidden,
  expectScreen,
  expectSnackbar,
  expectVisible,
  fill,
  journey,
  shot,
  signIn,
  tap,
  webViewFrame,
} from '../src/harness.ts';

// Seeded: demo is a member of Metro (football, with a roster) and Coastal, not of Valley.
const VALLEY = { name: 'Valley Hockey Umpires', pin: '2468' };

test.describe('associations journey', () => {
  const app = journey();
  const { step } = app;

  // A row's name is what it shows: the association's name, then its sport.
  const row = (name: string) => app.page.getByRole('button', { name: new RegExp(`^${name}\\s`) });

  async function openAssociations(): Promise<void> {
    await tap(app.page, 'home-tile-associations');
    await expectScreen(app.page, 'associations-screen');
  }

  async function searchFor(text: string): Promise<void> {
    await tap(app.page, 'associations-search-open');
    await fill(app.page, 'associations-search-field', text);
  }

  /**
   * Back to the home screen with the browser's back button, a screen at a time (a few at most).
   * Each press waits for the screen before it to settle: a press during a screen's transition is
   * not one a user makes, and may be lost.
   */
  async function backHome(): Promise<void> {
    const home = app.page.getByTestId('home-screen').first();
    const homeShows = () => home.waitFor({ state: 'visible', timeout: 2_000 }).then(() => true, () => false);
    for (let i = 0; i < 4 && !(await homeShows()); i++) {
      await app.page.goBack();
    }
    await expectScreen(app.page, 'home-screen');
  }

  /** The address follows the screens: a closed page leaves the address of the screen below it. */
  async function expectAddress(path: string): Promise<void> {
    await eventually(`the address ${path}`, () => new URL(app.page.url()).pathname === path);
  }

  async function enterPins(pin: string): Promise<void> {
    await expectScreen(app.page, 'pin-dialog');
    await fill(app.page, 'pin-enter', pin);
    await fill(app.page, 'pin-confirm', pin);
    await tap(app.page, 'pin-join');
  }

  step('roster', "the umpire shifts of demo's one roster show inside the app, own shifts marked", [], async () => {
    await signIn(app.page, app.server, DEMO);

    await tap(app.page, 'home-tile-umpire-shifts');
    await expectScreen(app.page, 'umpire-shifts-screen');
    const frame = await webViewFrame(app.page, 'umpire-shifts-roster');
    await expectFrameUrl(frame, 'be a roster page', (url) => new URL(url).pathname === '/APP/roster/');
    const url = new URL(frame.url());
    assert.match(url.searchParams.get('userID') ?? '', /^[0-9a-f]{32}$/);
    assert.equal(url.searchParams.get('device'), null, 'one roster loads without "device"');
    await expectVisible(frame.getByText('Your shift').first());
    await shot(app.page, 'roster-one');
    await backHome();
  });

  step('join', 'a search by part of a name finds an association; a wrong PIN is refused, the right one joins', ['roster'], async () => {
    await openAssociations();
    await searchFor('hock');
    await expectVisible(row(VALLEY.name));
    assert.equal(await row('Metro Umpires Association').count(), 0, 'only names are searched');
    await shot(app.page, 'search');

    await row(VALLEY.name).click();
    await expectScreen(app.page, 'association-details-screen');
    await tap(app.page, 'association-join');
    await enterPins('1111');
    await expectSnackbar(app.page, `That PIN is not right for ${VALLEY.name}.`);
    await shot(app.page, 'wrong-pin');
    await expectScreen(app.page, 'association-details-screen');

    await tap(app.page, 'association-join');
    await enterPins(VALLEY.pin);
    await expectSnackbar(app.page, `Welcome to ${VALLEY.name}! You are now a member.`);
    // The page closes itself and the list, still searched, loads again with the new membership.
    await expectScreen(app.page, 'associations-screen');
    await expectHidden(app.page.getByTestId('association-details-screen'));
    await expectAddress('/associations');
    await row(VALLEY.name).click();
    await expectVisible(app.page.getByTestId('association-leave'));
    await shot(app.page, 'member');
  });

  step('rosters', 'with a second roster the shifts screen lists both, and opens one on a page of its own', ['join'], async () => {
    await backHome();
    await tap(app.page, 'home-tile-umpire-shifts');
    await expectVisible(row(VALLEY.name));
    await expectVisible(row('Metro Umpires Association'));
    await row(VALLEY.name).click();
    await expectScreen(app.page, 'umpire-shift-details-screen');
    const frame = await webViewFrame(app.page, 'umpire-shift-details-roster');
    await expectFrameUrl(frame, 'be the roster with "device" 2', (url) => new URL(url).searchParams.get('device') === '2');
    await expectVisible(frame.getByText(VALLEY.name).first());
    await shot(app.page, 'roster-two');
  });

  step('leave', 'leaving asks first, then the association is left', ['join'], async () => {
    await backHome();
    await openAssociations();
    await searchFor('valley');
    await row(VALLEY.name).click();
    await tap(app.page, 'association-leave');
    await expectScreen(app.page, 'leave-dialog');
    await tap(app.page, 'leave-yes');
    await expectSnackbar(app.page, `You have left ${VALLEY.name}.`);
    await expectScreen(app.page, 'associations-screen');
    await expectAddress('/associations');
    // The page just closed is no step forward: its address says the user is still a member.
    await app.page.goForward();
    await expectAddress('/associations');
    await expectHidden(app.page.getByTestId('association-details-screen'));
    // A reload opens the screen the address names: the list, not the page just closed.
    await app.page.reload();
    await expectScreen(app.page, 'associations-screen');
    await expectHidden(app.page.getByTestId('association-details-screen'));
    await searchFor('valley');
    await row(VALLEY.name).click();
    await expectVisible(app.page.getByTestId('association-join'));
    await shot(app.page, 'left');
  });
});
