// Calendar on the web build: an umpire adds an event to the calendar (the browser downloads the
// event's .ics file), then copies the private feed address from the profile and a calendar app
// fetching it gets the events answered Going or Maybe and the shifts; a new address ends the old.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, expectScreen, expectVisible, fill, journeySteps, openBrowser, shot, startServer, tap, type BrowserSession, type TestServer } from '../src/harness.ts';

const DEMO = { email: 'demo@example.org', password: 'umpire-demo' };
const EVENT = 'Season launch';
const FEED = /\/calendar\/feed\/[0-9a-f]{64}\.ics$/;

describe('calendar journey', () => {
  let server: TestServer;
  let session: BrowserSession;
  let page: Page;
  let feedAddress = '';
  const step = journeySteps(() => page);

  before(async () => {
    server = await startServer();
    session = await openBrowser();
    page = session.page;
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  }, { timeout: 90_000 });

  after(async () => {
    await session?.close();
    await server?.stop();
  });

  /** What a calendar app gets at the address; the path asked of the test server itself. */
  const fetchFeed = async (address: string) => {
    const response = await fetch(`${server.url}${new URL(address).pathname}`, { signal: AbortSignal.timeout(10_000) });
    return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text() };
  };
  const summaries = (ics: string) => [...ics.replace(/\r\n[ \t]/g, '').matchAll(/^SUMMARY:(.*)$/gm)].map((m) => m[1]?.replace(/\\,/g, ','));

  step('sign-in', 'signed in, the home screen shows', [], async () => {
    await page.goto(server.url);
    await expectScreen(page, 'login-screen');
    await fill(page, 'login-email', DEMO.email);
    await fill(page, 'login-password', DEMO.password);
    await tap(page, 'login-submit');
    await expectScreen(page, 'home-screen');
  });

  step('add-to-calendar', '"Add to calendar" downloads the event as an .ics file', ['sign-in'], async () => {
    await tap(page, 'home-tile-events');
    await expectScreen(page, 'event-screen');
    await page.getByRole('button', { name: new RegExp(`^${EVENT}(\\s|$)`) }).click();
    await expectScreen(page, 'event-details-screen');
    await expectVisible(page.getByTestId('event-add-to-calendar'));
    await shot(page, 'event-with-calendar-action');
    const download = page.waitForEvent('download');
    await tap(page, 'event-add-to-calendar');
    const file = await download;
    assert.match(file.suggestedFilename(), /^event-\d+\.ics$/);
    const ics = await readFile(await file.path(), 'utf8');
    assert.match(ics, /^BEGIN:VCALENDAR\r\n/);
    assert.deepEqual(summaries(ics), [EVENT]);
    assert.match(ics, /\r\nDTSTART:\d{8}T\d{6}Z\r\n/);
    assert.match(ics, /\r\nLOCATION:Coastal Oval Pavilion\r\n/);
  });

  step('copy-feed', 'the profile shows the feed address; "Copy" puts it on the clipboard', ['sign-in'], async () => {
    await page.goto(`${server.url}/home`);
    await expectScreen(page, 'home-screen');
    await tap(page, 'home-profile');
    await expectScreen(page, 'profile-screen');
    const shown = page.getByTestId('calendar-feed-url');
    await eventually('the feed address to show', async () => FEED.test((await shown.innerText()).trim()));
    await page.getByTestId('calendar-feed-url').scrollIntoViewIfNeeded();
    await shot(page, 'profile-calendar');
    await tap(page, 'calendar-feed-copy');
    feedAddress = await eventually('the address on the clipboard', async () => {
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      return FEED.test(copied) ? copied : undefined;
    });
    assert.equal(feedAddress, (await shown.innerText()).trim());
  });

  step('fetch-feed', 'a calendar app fetching the address gets the events and shifts, with no session', ['copy-feed'], async () => {
    const feed = await fetchFeed(feedAddress);
    assert.equal(feed.status, 200);
    assert.match(feed.type, /^text\/calendar/);
    const titles = summaries(feed.text);
    assert.ok(titles.includes('Pre-season fitness test'));
    assert.ok(titles.includes(EVENT));
    assert.ok(titles.some((title) => title?.startsWith('Umpiring: ')));
  });

  step('renew-feed', '"Make a new address" ends the old one', ['fetch-feed'], async () => {
    await tap(page, 'calendar-feed-renew');
    await tap(page, 'calendar-renew-yes');
    const shown = page.getByTestId('calendar-feed-url');
    const renewed = await eventually('a new address', async () => {
      const text = (await shown.innerText()).trim();
      return FEED.test(text) && text !== feedAddress ? text : undefined;
    });
    assert.equal((await fetchFeed(feedAddress)).status, 404);
    assert.equal((await fetchFeed(renewed)).status, 200);
  });
});
