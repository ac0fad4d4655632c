// Reading offline on the web build: an umpire opens the events, an event's details and the
// profile; the connection to the server then goes (every request to the server's actions fails,
// the page itself still loads from the browser's address), and after a reload each screen shows
// what it showed last under the offline banner with the time it was loaded (the roster page as
// the text of its last load); a comment sent without a connection says so and stays in its
// field. Last, the server stops altogether: the browser's copy of the app opens at a reload, and
// the events and the emergency card show under the banner.

import { test } from '@playwright/test';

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
  signIn,
  tap,
  webViewFrame,
} from '../src/harness.ts';

const EVENT = 'Season launch';
const ACTIONS = '**/api-v31/**';

test.describe('reading offline journey', () => {
  const app = journey();
  const { step } = app;
  let detailsPath = '';
  let emergencyName = '';

  // A row is named by what it shows: the title first, then the rest of the row.
  const row = (title: string) => app.page.getByRole('button', { name: new RegExp(`^${title}(\\s|$)`) });
  const reloadAt = async (path: string, screen: string) => {
    await app.page.goto(app.server.url + path);
    await expectScreen(app.page, screen);
  };

  step('sign-in', 'signed in on the home screen', [], async () => {
    await signIn(app.page, app.server, DEMO);
  });

  step('online', 'the events, an event with its comments and the profile are read with the server there', ['sign-in'], async () => {
    await tap(app.page, 'home-tile-events');
    await expectScreen(app.page, 'event-screen');
    await expectVisible(row(EVENT));
    await row(EVENT).click();
    await expectScreen(app.page, 'event-details-screen');
    await expectVisible(app.page.getByRole('heading', { name: EVENT }));
    detailsPath = new URL(app.page.url()).pathname;
    await expectHidden(app.page.getByTestId('event-details-offline'));
    await tap(app.page, 'event-details-back');
    await expectScreen(app.page, 'event-screen');
    await tap(app.page, 'event-back');
    await expectScreen(app.page, 'home-screen');
    await tap(app.page, 'home-profile');
    await expectScreen(app.page, 'profile-screen');
    emergencyName = await eventually('the profile to load', async () => {
      const value = await field(app.page, 'profile-emergency-name-1').inputValue();
      return value === '' ? null : value;
    });
    await expectHidden(app.page.getByTestId('profile-offline'));
    await tap(app.page, 'profile-back');
    await expectScreen(app.page, 'home-screen');
    await tap(app.page, 'home-tile-umpire-shifts');
    await expectScreen(app.page, 'umpire-shifts-screen');
    const roster = await webViewFrame(app.page, 'umpire-shifts-roster');
    await expectVisible(roster.getByText('Your shift').first());
  });

  step('offline-read', 'without a connection each screen shows its last answer under the offline banner', ['online'], async () => {
    await app.page.route(ACTIONS, (route) => route.abort('internetdisconnected'));

    await reloadAt('/events', 'event-screen');
    const listBanner = app.page.getByTestId('event-offline').first();
    await expectVisible(listBanner);
    await eventually('the list banner to say offline and when', async () => /offline[\s\S]*Loaded \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [AP]M/.test(await listBanner.innerText()));
    await expectVisible(row(EVENT));
    await shot(app.page, 'offline-events');

    await reloadAt(detailsPath, 'event-details-screen');
    await expectVisible(app.page.getByTestId('event-details-offline').first());
    await expectVisible(app.page.getByRole('heading', { name: EVENT }));
    await shot(app.page, 'offline-event-details');

    await reloadAt('/profile', 'profile-screen');
    await expectVisible(app.page.getByTestId('profile-offline').first());
    await eventually('the emergency contact to show', async () => (await field(app.page, 'profile-emergency-name-1').inputValue()) === emergencyName);
    await shot(app.page, 'offline-profile');

    await reloadAt('/umpire-shifts', 'umpire-shifts-screen');
    await expectVisible(app.page.getByTestId('umpire-shifts-offline').first());
    const roster = await webViewFrame(app.page, 'umpire-shifts-roster');
    await expectVisible(roster.getByText('Your shift').first());
    await shot(app.page, 'offline-roster');
  });

  step('offline-send', 'a comment sent without a connection says so at once and stays in its field', ['offline-read'], async () => {
    await reloadAt(detailsPath, 'event-details-screen');
    await expectVisible(app.page.getByTestId('event-details-offline').first());
    const text = 'Running ten minutes late';
    await fill(app.page, 'comment-field', text);
    await tap(app.page, 'comment-send');
    await expectSnackbar(app.page, 'You are offline.');
    await eventually('the comment to stay in its field', async () => (await field(app.page, 'comment-field').inputValue()) === text);
    await shot(app.page, 'offline-send');
  });

  step('online-again', 'with the connection back the banner goes', ['offline-read'], async () => {
    await app.page.unroute(ACTIONS);
    await reloadAt('/events', 'event-screen');
    await expectVisible(row(EVENT));
    await expectHidden(app.page.getByTestId('event-offline'));
  });

  step('server-stopped', 'with the server stopped, a reload opens the app from the browser\u2019s copy, and the events and the emergency card read', ['online-again'], async () => {
    const page = app.page;
    // The page and every file the screens above loaded are kept before the server goes.
    await eventually('the app to be kept for use offline', async () =>
      page.evaluate(async () => {
        const names = await caches.keys();
        if (names.length === 0) return false;
        const kept = (await (await caches.open(names[0] ?? '')).keys()).map((request) => new URL(request.url).pathname);
        // The signed-in screens (the events, the profile) come as one file.
        return kept.includes('/index.html') && kept.some((path) => path.includes('signed_in_screens'));
      }),
    );
    await app.server.stop();

    await reloadAt('/events', 'event-screen');
    await expectVisible(page.getByTestId('event-offline').first());
    await expectVisible(row(EVENT));
    await shot(page, 'server-stopped-events');
    await tap(page, 'event-back');
    await expectScreen(page, 'home-screen');
    await tap(page, 'home-profile');
    await expectScreen(page, 'profile-screen');
    await expectVisible(page.getByTestId('profile-offline').first());
    await eventually('the emergency contact to show', async () => (await field(page, 'profile-emergency-name-1').inputValue()) === emergencyName);
    await shot(page, 'server-stopped-profile');
  });
});
