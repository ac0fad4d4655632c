// Faults on the wire, in the browser: the app's own requests are intercepted and cut off, answered
// with a server error page, or held, and the screens must say what they say for it and come back
// once the network does.
import assert from 'node:assert/strict';

import type { Route } from '@playwright/test';
import { test } from '@playwright/test';

import {
  DEMO,
  eventually,
  expectHidden,
  expectNoSnackbar,
  expectScreen,
  expectVisible,
  journey,
  shot,
  signIn,
  tap,
} from '../src/harness.ts';

// Seeded: demo belongs to Metro and Coastal, has events in both, and the news item below.
const NEWS = 'Round 1 appointments are out';
// A row is named by what it shows: the title first, then the rest of the row.
const NEWS_ROW = new RegExp(`^${NEWS}(\\s|$)`);

const HTML_500 = {
  status: 500,
  contentType: 'text/html; charset=utf-8',
  body: '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>',
};

type Fault = 'no connection' | 'HTTP 500 with HTML' | 'never answered';

test.describe('faults journey', () => {
  /** Requests held by a "never answered" fault, let go when the test ends. */
  const held: Route[] = [];
  const app = journey({
    closing: async () => {
      await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
    },
  });
  const { step } = app;

  const isAction = (action: string) => (url: URL) => url.pathname.endsWith('/api.php') && url.searchParams.get('action') === action;

  /** Until `clear` is called, every request of `action` meets `fault`; returns how many came. */
  async function inject(action: string, fault: Fault): Promise<{ count: () => number; clear: () => Promise<void> }> {
    let count = 0;
    const matcher = isAction(action);
    const handler = async (route: Route) => {
      count += 1;
      if (fault === 'no connection') await route.abort('internetdisconnected');
      else if (fault === 'HTTP 500 with HTML') await route.fulfill(HTML_500);
      else held.push(route);
    };
    await app.page.route(matcher, handler);
    return { count: () => count, clear: () => app.page.unroute(matcher, handler) };
  }

  const loadingShown = () => app.page.getByRole('progressbar');

  /** From a list screen back to the home screen by the browser's back button. */
  async function backHome(): Promise<void> {
    await app.page.goBack();
    await expectScreen(app.page, 'home-screen');
  }

  step('sign-in', 'signed in, on the home screen', [], async () => {
    await signIn(app.page, app.server, DEMO);
  });

  for (const fault of ['no connection', 'HTTP 500 with HTML'] as const) {
    step(`events-${fault}`, `event list, ${fault}: the failed state with Retry, and Retry loads once the network is back`, ['sign-in'], async () => {
      const injected = await inject('getEventList', fault);
      await tap(app.page, 'home-tile-events');
      await expectScreen(app.page, 'event-screen');
      await expectVisible(app.page.getByTestId('event-failed').first());
      await expectVisible(app.page.getByText('The list could not be loaded.').first());
      await expectHidden(loadingShown());
      await expectNoSnackbar(app.page);
      assert.equal(injected.count(), 1, 'no request is retried by itself');
      await shot(app.page, `events-${fault}`);
      await injected.clear();
      await tap(app.page, 'event-retry');
      await expectVisible(app.page.getByRole('button', { name: /Season launch/ }).first());
      await backHome();
    });

    step(`associations-${fault}`, `association list, ${fault}: an empty list without a message, and the next opening lists them`, ['sign-in'], async () => {
      const injected = await inject('getAssociations', fault);
      await tap(app.page, 'home-tile-associations');
      await expectScreen(app.page, 'associations-screen');
      await eventually('the request to have met its fault', async () => injected.count() === 1);
      await expectHidden(loadingShown());
      await expectHidden(app.page.getByTestId('associations-failed'));
      assert.equal(await app.page.getByRole('button', { name: /^Metro Umpires Association\s/ }).count(), 0);
      await expectNoSnackbar(app.page);
      await shot(app.page, `associations-${fault}`);
      await injected.clear();
      await backHome();
      await tap(app.page, 'home-tile-associations');
      await expectVisible(app.page.getByRole('button', { name: /^Metro Umpires Association\s/ }).first());
      await backHome();
    });
  }

  step('news-never', 'a news item whose details never come: loading until back, then the list as it was and nothing left over it', ['sign-in'], async () => {
    await tap(app.page, 'home-tile-news');
    await expectScreen(app.page, 'news-screen');
    const injected = await inject('getNewsDetails', 'never answered');
    await app.page.getByRole('button', { name: NEWS_ROW }).first().click();
    await expectScreen(app.page, 'news-details-screen');
    await eventually('the details request to be held', async () => injected.count() === 1);
    await expectVisible(loadingShown().first());
    await app.page.goBack();
    await expectScreen(app.page, 'news-screen');
    await expectHidden(app.page.getByTestId('news-details-screen'));
    await expectHidden(loadingShown());
    await expectVisible(app.page.getByRole('button', { name: NEWS_ROW }).first());
    await shot(app.page, 'news-never-back');
    await injected.clear();
    // The list is still usable: the same item opens with its details now.
    await app.page.getByRole('button', { name: NEWS_ROW }).first().click();
    await expectScreen(app.page, 'news-details-screen');
    await expectVisible(app.page.getByTestId('news-details-content').getByText(NEWS));
    await expectHidden(loadingShown());
  });
});
