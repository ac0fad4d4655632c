// Events and news on the web build: an umpire opens an event invitation, reads its folded
// description, answers "Can't go", comments, and sees the home counter drop on the way back;
// then reads a news item with its picture and link.
import { after, before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  eventually,
  expectScreen,
  expectVisible,
  fill,
  journeySteps,
  openBrowser,
  shot,
  startServer,
  tap,
  type BrowserSession,
  type TestServer,
} from '../src/harness.ts';

const DEMO = { email: 'demo@example.org', password: 'umpire-demo' };
// Seeded: demo has 2 unread events (Season launch, Rules refresher night) and 2 unread news items.
const EVENT = 'Season launch';
const NEWS = 'Round 1 appointments are out';

describe('events and news journey', () => {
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

  const label = async (tile: string) => (await page.getByTestId(`home-tile-${tile}-label`).first().innerText()).trim();
  const expectLabel = (tile: string, text: string) => eventually(`the ${tile} tile to read ${text}`, async () => (await label(tile)) === text);
  // A row's name is what it shows, its title first.
  const row = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}\\s`) });

  step('sign-in', 'signed in, the home tiles count the unread events and news', [], async () => {
    await page.goto(server.url);
    await expectScreen(page, 'login-screen');
    await fill(page, 'login-email', DEMO.email);
    await fill(page, 'login-password', DEMO.password);
    await tap(page, 'login-submit');
    await expectScreen(page, 'home-screen');
    await expectLabel('events', 'Events(2)');
    await expectLabel('news', 'News(2)');
  });

  step('event', 'an event opens with its date line and a folded description that unfolds', ['sign-in'], async () => {
    await tap(page, 'home-tile-events');
    await expectScreen(page, 'event-screen');
    await expectVisible(row(EVENT));
    await shot(page, 'event-list');
    await row(EVENT).click();
    await expectScreen(page, 'event-details-screen');
    await expectVisible(page.getByText(/ at 6:00 PM to\s+9:00 PM$/));
    await expectVisible(page.getByText('Read more'));
    await expectVisible(page.getByText(/\.\.\.\.\.$/));
    await shot(page, 'event-folded');
    await tap(page, 'event-description-fold');
    await expectVisible(page.getByText('Read less'));
    await expectVisible(page.getByRole('link', { name: 'the umpires\u2019 office' }));
    await expectVisible(page.getByText('Yes, partners are welcome.', { exact: false }));
  });

  step('rsvp', "answering \"Can't go\" in the sheet saves it on the button", ['event'], async () => {
    await tap(page, 'event-rsvp');
    await expectVisible(page.getByTestId('rsvp-sheet-body').first());
    await tap(page, 'rsvp-option-3');
    await expectVisible(page.getByTestId('rsvp-save').first());
    await shot(page, 'rsvp-sheet');
    await tap(page, 'rsvp-save');
    await expectVisible(page.getByRole('button', { name: "RSVP  : Can't go" }));
  });

  step('comment', 'a comment goes out once, the field empties and the thread shows it on the right', ['rsvp'], async () => {
    const text = `Sorry, I cannot make it ${Date.now().toString(36)}`;
    await fill(page, 'comment-field', text);
    await tap(page, 'comment-send');
    await expectVisible(page.getByText(text));
    await eventually('the comment field to empty', async () => (await page.getByTestId('comment-field').first().inputValue()) === '');
    await expectVisible(page.getByTestId('my-comment-0').getByText(text));
    await shot(page, 'commented');
  });

  step('counter', 'back on the home screen the events counter has dropped', ['event'], async () => {
    await tap(page, 'event-details-back');
    await expectScreen(page, 'event-screen');
    await tap(page, 'event-back');
    await expectScreen(page, 'home-screen');
    await expectLabel('events', 'Events(1)');
  });

  step('news', 'a news item shows its picture and link, and the news counter drops', ['sign-in'], async () => {
    await tap(page, 'home-tile-news');
    await expectScreen(page, 'news-screen');
    await row(NEWS).click();
    await expectScreen(page, 'news-details-screen');
    await expectVisible(page.getByRole('link', { name: 'the league\u2019s site' }));
    const picture = page.getByTestId('news-message-image-0').first();
    await expectVisible(picture);
    await eventually('the news picture to load from the server', async () =>
      picture.evaluate((element) => {
        const image = element instanceof HTMLImageElement ? element : element.querySelector('img');
        return image !== null && image.complete && image.naturalWidth > 0 && image.src.includes('/sports/1.png');
      }),
    );
    await shot(page, 'news-details');
    await tap(page, 'news-details-back');
    await expectScreen(page, 'news-screen');
    await tap(page, 'news-back');
    await expectScreen(page, 'home-screen');
    await expectLabel('news', 'News(1)');
  });
});
