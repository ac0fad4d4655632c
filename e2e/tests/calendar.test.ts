// Calendar on the web build: an umpire adds an event to the calendar (the browser downloads the
// event's .ics file), then copies the private feed address from the profile and a calendar app
// fetching it gets the events answered Going or Maybe and the shifts; a new address ends the old.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { test } from '@playwright/test';

import { DEMO, eventually, expectScreen, expectVisible, journey, shot, signIn, tap } from '../src/harness.ts';

const EVENT = 'Season launch';
/**
 * Anchored at the end only, so any host may come before the path; the token must be exactly 64
 * lowercase hex digits.
 */
const FEED = /\/calendar\/feed\/[0-9a-f]{64}\.ics$/;

test.describe('calendar journey', () => {
  const app = journey({
    // Granted as the session opens, and for the server's origin, because "copy-feed" later reads
    // the clipboard from inside the page.
    opened: ({ session, server }) => session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url }),
  });
  const { step } = app;
  // Set by "copy-feed" and read by the two steps after it, which is why each names the step before
  // it as its condition.
  let feedAddress = '';

  /** What a calendar app gets at the address; the path asked of the test server itself. */
  const fetchFeed = async (address: string) => {
    // Only the path of the address is kept, whatever host it names. The request goes out from the
    // test process, so it carries none of the browser's cookies.
    const response = await fetch(`${app.server.url}${new URL(address).pathname}`, { signal: AbortSignal.timeout(10_000) });
    return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text() };
  };
  // Long iCalendar lines are folded with a line break and a space or tab, so they are joined
  // before the titles are read, then escaped commas are restored: "SUMMARY:Gates\, ro", a break
  // and " om" give "Gates, room".
  const summaries = (ics: string) => [...ics.replace(/\r\n[ \t]/g, '').matchAll(/^SUMMARY:(.*)$/gm)].map((m) => m[1]?.replace(/\\,/g, ','));

  step('sign-in', 'signed in, the home screen shows', [], async () => {
    await signIn(app.page, app.server, DEMO);
  });

  step('add-to-calendar', '"Add to calendar" downloads the event as an .ics file', ['sign-in'], async () => {
    await tap(app.page, 'home-tile-events');
    await expectScreen(app.page, 'event-screen');
    await app.page.getByRole('button', { name: new RegExp(`^${EVENT}(\\s|$)`) }).click();
    await expectScreen(app.page, 'event-details-screen');
    await expectVisible(app.page.getByTestId('event-add-to-calendar'));
    await shot(app.page, 'event-with-calendar-action');
    // The wait starts before the tap and is awaited after it; a download that began sooner would
    // be missed.
    const download = app.page.waitForEvent('download');
    await tap(app.page, 'event-add-to-calendar');
    const file = await download;
    assert.match(file.suggestedFilename(), /^event-\d+\.ics$/);
    const ics = await readFile(await file.path(), 'utf8');
    assert.match(ics, /^BEGIN:VCALENDAR\r\n/);
    // Comparing the whole list also proves that the file holds this one event and no other.
    assert.deepEqual(summaries(ics), [EVENT]);
    assert.match(ics, /\r\nDTSTART:\d{8}T\d{6}Z\r\n/);
    assert.match(ics, /\r\nLOCATION:Coastal Oval Pavilion\r\n/);
  });

  step('copy-feed', 'the profile shows the feed address; "Copy" puts it on the clipboard', ['sign-in'], async () => {
    await app.page.goto(`${app.server.url}/home`);
    await expectScreen(app.page, 'home-screen');
    await tap(app.page, 'home-profile');
    await expectScreen(app.page, 'profile-screen');
    const shown = app.page.getByTestId('calendar-feed-url');
    await eventually('the feed address to show', async () => FEED.test((await shown.innerText()).trim()));
    await app.page.getByTestId('calendar-feed-url').scrollIntoViewIfNeeded();
    await shot(app.page, 'profile-calendar');
    await tap(app.page, 'calendar-feed-copy');
    // Returning undefined keeps the polling going, so text that is not a feed address, such as an
    // earlier copy, is passed over until the address arrives.
    feedAddress = await eventually('the address on the clipboard', async () => {
      const copied = await app.page.evaluate(() => navigator.clipboard.readText());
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
    await tap(app.page, 'calendar-feed-renew');
    await tap(app.page, 'calendar-renew-yes');
    const shown = app.page.getByTestId('calendar-feed-url');
    const renewed = await eventually('a new address', async () => {
      const text = (await shown.innerText()).trim();
      // The old address also fits the pattern and may still show just after the tap, so the text
      // must differ from it as well.
      return FEED.test(text) && text !== feedAddress ? text : undefined;
    });
    // Both answers count: a 404 for the old address alone would also come from a feed that had
    // stopped working altogether.
    assert.equal((await fetchFeed(feedAddress)).status, 404);
    assert.equal((await fetchFeed(renewed)).status, 200);
  });
});
