// Events and news on the web build: an umpire opens an event invitation, reads its folded
// description, answers "Can't go", comments, and sees the home counter drop on the way back;
// then reads a news item with its picture and link.

import { test } from '@playwright/test';

import {
  DEMO,
  eventually,
  expectScreen,
  expectVisible,
  fill,
  journey,
  shot,
  signIn,
  tap,
} from '../src/harness.ts';

// Seeded: demo has 2 unread events (Season launch, Rules refresher night) and 2 unread news items.
const EVENT = 'Season launch';
/**
 * Goes into the row pattern unescaped, as the event title does, so neither may hold characters
 * with a meaning in regular expressions.
 */
const NEWS = 'Round 1 appointments are out';

// Two branches follow the sign-in. The answer and the comment are made on the details screen that
// the event step leaves open, and the counter step walks back from there to the home screen, where
// the news step begins.
test.describe('events and news journey', () => {
  const app = journey();
  const { step } = app;

  // Reads the text as it is at this moment, without waiting for a particular value.
  const label = async (tile: string) => (await app.page.getByTestId(`home-tile-${tile}-label`).first().innerText()).trim();
  // Repeats the reading until the whole label is equal, since a count may change after the screen
  // is already up. Equality also keeps "Events(1)" from passing for "Events(12)".
  const expectLabel = (tile: string, text: string) => eventually(`the ${tile} tile to read ${text}`, async () => (await label(tile)) === text);
  // A row's name is what it shows, its title first.
  const row = (title: string) => app.page.getByRole('button', { name: new RegExp(`^${title}\\s`) });

  step('sign-in', 'signed in, the home tiles count the unread events and news', [], async () => {
    await signIn(app.page, app.server, DEMO);
    // A tap outside any control (here on the logo) only hides a keyboard, and throws nothing.
    await app.page.getByTestId('home-screen').click({ position: { x: 200, y: 40 } });
    await expectLabel('events', 'Events(2)');
    await expectLabel('news', 'News(2)');
  });

  step('event', 'an event opens with its date line and a folded description that unfolds', ['sign-in'], async () => {
    await tap(app.page, 'home-tile-events');
    await expectScreen(app.page, 'event-screen');
    await expectVisible(row(EVENT));
    await shot(app.page, 'event-list');
    await row(EVENT).click();
    await expectScreen(app.page, 'event-details-screen');
    // The date before the time is left out of the pattern, so the check doesn't depend on the day
    // the event falls on.
    await expectVisible(app.page.getByText(/ at 6:00 PM to\s+9:00 PM$/));
    await expectVisible(app.page.getByText('Read more'));
    // Five literal dots at the end of the text mark the folded description, so this must be
    // checked before the fold is tapped.
    await expectVisible(app.page.getByText(/\.\.\.\.\.$/));
    await shot(app.page, 'event-folded');
    await tap(app.page, 'event-description-fold');
    await expectVisible(app.page.getByText('Read less'));
    // The name holds the typographic apostrophe U+2019; a plain one would not match. The link and
    // the sentence below are looked for after unfolding.
    await expectVisible(app.page.getByRole('link', { name: 'the umpires\u2019 office' }));
    await expectVisible(app.page.getByText('Yes, partners are welcome.', { exact: false }));
  });

  step('rsvp', "answering \"Can't go\" in the sheet saves it on the button", ['event'], async () => {
    await tap(app.page, 'event-rsvp');
    await expectVisible(app.page.getByTestId('rsvp-sheet-body').first());
    // Option 3 is "Can't go", as the button's name shows after saving. The sheet takes two taps,
    // one to choose and one to save.
    await tap(app.page, 'rsvp-option-3');
    await expectVisible(app.page.getByTestId('rsvp-save').first());
    await shot(app.page, 'rsvp-sheet');
    await tap(app.page, 'rsvp-save');
    await expectVisible(app.page.getByRole('button', { name: "RSVP  : Can't go" }));
  });

  step('comment', 'a comment goes out once, the field empties and the thread shows it on the right', ['rsvp'], async () => {
    // The time in base 36 makes the text new for this run, so a comment left by an earlier one
    // can't satisfy the checks.
    const text = `Sorry, I cannot make it ${Date.now().toString(36)}`;
    await fill(app.page, 'comment-field', text);
    await tap(app.page, 'comment-send');
    // getByText matches text on the page and not the value of a field, so what was typed into the
    // comment field doesn't count here.
    await expectVisible(app.page.getByText(text));
    await eventually('the comment field to empty', async () => (await app.page.getByTestId('comment-field').first().inputValue()) === '');
    await expectVisible(app.page.getByTestId('my-comment-0').getByText(text));
    await shot(app.page, 'commented');
  });

  step('counter', 'back on the home screen the events counter has dropped', ['event'], async () => {
    // The way home leads through the list, so it takes two back buttons. One of two unread events
    // was opened, so 2 becomes 1.
    await tap(app.page, 'event-details-back');
    await expectScreen(app.page, 'event-screen');
    await tap(app.page, 'event-back');
    await expectScreen(app.page, 'home-screen');
    await expectLabel('events', 'Events(1)');
  });

  step('news', 'a news item shows its picture and link, and the news counter drops', ['sign-in'], async () => {
    await tap(app.page, 'home-tile-news');
    await expectScreen(app.page, 'news-screen');
    await row(NEWS).click();
    await expectScreen(app.page, 'news-details-screen');
    await expectVisible(app.page.getByRole('link', { name: 'the league\u2019s site' }));
    const picture = app.page.getByTestId('news-message-image-0').first();
    await expectVisible(picture);
    await eventually('the news picture to load from the server', async () =>
      picture.evaluate((element) => {
        // The test id may sit on the picture itself or on an element around it, so both are
        // handled. With no picture inside yet, the result is null and the check is repeated.
        const image = element instanceof HTMLImageElement ? element : element.querySelector('img');
        // A broken picture also counts as complete, but its natural width is 0, so both are
        // tested. The address shows that it is the server's picture and not some other image.
        return image !== null && image.complete && image.naturalWidth > 0 && image.src.includes('/sports/1.png');
      }),
    );
    await shot(app.page, 'news-details');
    await tap(app.page, 'news-details-back');
    await expectScreen(app.page, 'news-screen');
    await tap(app.page, 'news-back');
    await expectScreen(app.page, 'home-screen');
    // Opening the item marked it as read, so one of the two seeded unread items is left.
    await expectLabel('news', 'News(1)');
  });
});
