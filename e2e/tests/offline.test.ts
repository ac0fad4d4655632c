// Reading offline on the web build: an umpire opens the events, an event's details and the
// profile; the connection to the server then goes (every request to the server's actions fails,
// the page itself still loads from the browser's address), and after a reload each screen shows
// what it showed last under the offline banner with the time it was loaded (the roster page as
// the text of its last load); a comment sent
// without a connection says so and stays in its field.
import { after, before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  eventually,
  expectHidden,
  expectScreen,
  expectSnackbar,
  expectVisible,
  field,
  fill,
  journeySteps,
  openBrowser,
  webViewFrame,
  shot,
  startServer,
  tap,
  type BrowserSession,
  type TestServer,
} from '../src/harness.ts';

const DEMO = { email: 'demo@example.org', password: 'umpire-demo' };
const EVENT = 'Season launch';
const ACTIONS = '**/api-v31/**';

describe('reading offline journey', () => {
  let server: TestServer;
  let session: BrowserSession;
  let page: Page;
  const step = journeySteps(() => page);
  let detailsPath = '';
  let emergencyName = '';

  before(async () => {
    server = await startServer();
    session = await openBrowser();
    page = session.page;
  }, { timeout: 90_000 });

  after(async () => {
    await session?.close();
    await server?.stop();
  });

  // A row is named by what it shows: the title first, then the rest of the row.
  const row = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}(\\s|$)`) });
  const reloadAt = async (path: string, screen: string) => {
    await page.goto(server.url + path);
    await expectScreen(page, screen);
  };

  step('sign-in', 'signed in on the home screen', [], async () => {
    await page.goto(server.url);
    await expectScreen(page, 'login-screen');
    await fill(page, 'login-email', DEMO.email);
    await fill(page, 'login-password', DEMO.password);
    await tap(page, 'login-submit');
    await expectScreen(page, 'home-screen');
  });

  step('online', 'the events, an event with its comments and the profile are read with the server there', ['sign-in'], async () => {
    await tap(page, 'home-tile-events');
    await expectScreen(page, 'event-screen');
    await expectVisible(row(EVENT));
    await row(EVENT).click();
    await expectScreen(page, 'event-details-screen');
    await expectVisible(page.getByRole('heading', { name: EVENT }));
    detailsPath = new URL(page.url()).pathname;
    await expectHidden(page.getByTestId('event-details-offline'));
    await tap(page, 'event-details-back');
    await expectScreen(page, 'event-screen');
    await tap(page, 'event-back');
    await expectScreen(page, 'home-screen');
    await tap(page, 'home-profile');
    await expectScreen(page, 'profile-screen');
    emergencyName = await eventually('the profile to load', async () => {
      const value = await field(page, 'profile-emergency-name-1').inputValue();
      return value === '' ? null : value;
    });
    await expectHidden(page.getByTestId('profile-offline'));
    await tap(page, 'profile-back');
    await expectScreen(page, 'home-screen');
    await tap(page, 'home-tile-umpire-shifts');
    await expectScreen(page, 'umpire-shifts-screen');
    const roster = await webViewFrame(page, 'umpire-shifts-roster');
    await expectVisible(roster.getByText('Your shift').first());
  });

  step('offline-read', 'without a connection each screen shows its last answer under the offline banner', ['online'], async () => {
    await page.route(ACTIONS, (route) => route.abort('internetdisconnected'));

    await reloadAt('/events', 'event-screen');
    const listBanner = page.getByTestId('event-offline').first();
    await expectVisible(listBanner);
    await eventually('the list banner to say offline and when', async () => /offline[\s\S]*Loaded \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [AP]M/.test(await listBanner.innerText()));
    await expectVisible(row(EVENT));
    await shot(page, 'offline-events');

    await reloadAt(detailsPath, 'event-details-screen');
    await expectVisible(page.getByTestId('event-details-offline').first());
    await expectVisible(page.getByRole('heading', { name: EVENT }));
    await shot(page, 'offline-event-details');

    await reloadAt('/profile', 'profile-screen');
    await expectVisible(page.getByTestId('profile-offline').first());
    await eventually('the emergency contact to show', async () => (await field(page, 'profile-emergency-name-1').inputValue()) === emergencyName);
    await shot(page, 'offline-profile');

    await reloadAt('/umpire-shifts', 'umpire-shifts-screen');
    await expectVisible(page.getByTestId('umpire-shifts-offline').first());
    const roster = await webViewFrame(page, 'umpire-shifts-roster');
    await expectVisible(roster.getByText('Your shift').first());
    await shot(page, 'offline-roster');
  });

  step('offline-send', 'a comment sent without a connection says so at once and stays in its field', ['offline-read'], async () => {
    await reloadAt(detailsPath, 'event-details-screen');
    await expectVisible(page.getByTestId('event-details-offline').first());
    const text = 'Running ten minutes late';
    await fill(page, 'comment-field', text);
    await tap(page, 'comment-send');
    await expectSnackbar(page, 'You are offline.');
    await eventually('the comment to stay in its field', async () => (await field(page, 'comment-field').inputValue()) === text);
    await shot(page, 'offline-send');
  });

  step('online-again', 'with the connection back the banner goes', ['offline-read'], async () => {
    await page.unroute(ACTIONS);
    await reloadAt('/events', 'event-screen');
    await expectVisible(row(EVENT));
    await expectHidden(page.getByTestId('event-offline'));
  });
});
