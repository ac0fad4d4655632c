// An umpire's support tickets on the web build: the seeded tickets with their unread replies, a
// new ticket that opens its own conversation, a reply from the staff console that shows after a
// reload, a message of the umpire's own, and closing and re-opening the ticket.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';
import { test } from '@playwright/test';

import {
  DEMO,
  expectHidden,
  expectScreen,
  expectVisible,
  fill,
  journey,
  shot,
  signIn,
  tap,
} from '../src/harness.ts';

const SUBJECT = 'Whistle lost at Princes Park';
const REQUEST = 'I left my whistle on Oval 2 after the under 16 game.';
const REPLY = 'We found it, it is waiting for you at the office.';
const MINE = 'Great, I will pick it up on Tuesday.';

test.describe('support tickets journey', () => {
  // Sixteen random bytes give 32 hex characters, new on each run. The server gets the key through
  // its environment and the reply step puts the same value in the console's address, so both must
  // use this constant.
  const demoKey = randomBytes(16).toString('hex');
  let staff: Page;
  let supportID = '';
  const app = journey({
    server: { env: { DEMO_KEY: demoKey } },
    // The staff page is a second page beside app.page, so the console can be used while the
    // umpire's conversation stays open.
    opened: async ({ newContext }) => {
      staff = (await newContext()).page;
    },
  });
  const { step } = app;

  // The control's text names what a tap would do, not the present state: "Close Ticket" on an open
  // ticket, "Re-Open Ticket" on a closed one.
  const status = () => app.page.getByTestId('support-chat-status');

  step('list', "demo's tickets show their status and the unread replies", [], async () => {
    await signIn(app.page, app.server, DEMO);
    await expectVisible(app.page.getByText('Support(2)'));
    await tap(app.page, 'home-tile-support');
    await expectScreen(app.page, 'support-screen');
    // A ticket's name is what its card shows: number, status, subject, date and the unread count.
    const payment = app.page.getByRole('button', { name: /Open Subject: Missing payment for round 3 Created at: .* 2$/ });
    // The pattern leaves the date open but must end in a space and 2, so a count of 12 or a
    // missing count fails.
    await expectVisible(payment);
    await expectVisible(app.page.getByText('Re open').first());
    await expectVisible(app.page.getByText('Closed').first());
    await shot(app.page, 'list');
  });

  step('create', 'a new ticket lands in its conversation', ['list'], async () => {
    await tap(app.page, 'support-add');
    await expectVisible(app.page.getByText('Create Support'));
    // Saving with both fields empty must bring up the subject message and leave the form open, as
    // the next lines fill it in.
    await tap(app.page, 'add-support-save');
    await expectVisible(app.page.getByText('Subject is required'));
    await fill(app.page, 'add-support-subject', SUBJECT);
    await fill(app.page, 'add-support-description', REQUEST);
    await tap(app.page, 'add-support-save');
    await expectScreen(app.page, 'support-chat-screen');
    await expectVisible(app.page.getByText(REQUEST));
    await expectVisible(status().getByText('Close Ticket'));
    // The id is the last part of the path: one ending in /17 gives "17". A trailing slash would
    // give an empty text, which the digit check refuses.
    supportID = new URL(app.page.url()).pathname.split('/').at(-1) ?? '';
    assert.match(supportID, /^\d+$/, app.page.url());
    await shot(app.page, 'created');
  });

  step('reply', 'a reply from the staff console shows after a reload', ['create'], async () => {
    // The visit with the key has to come first, because the support address opened next carries no
    // key.
    await staff.goto(`${app.server.url}/demo/?key=${demoKey}`);
    await staff.goto(`${app.server.url}/demo/support/`);
    await staff.getByRole('link', { name: SUBJECT }).click();
    await staff.getByLabel('Your name').fill('Priya from Metro');
    await staff.getByLabel('Message').fill(REPLY);
    await staff.getByRole('button', { name: 'Send reply' }).click();
    await expectVisible(staff.getByText('The reply is sent.'));
    await shot(staff, 'staff-reply');

    // The umpire's page is reloaded before the reply is looked for, so this step does not show
    // that a reply arrives by itself.
    await app.page.reload();
    await expectScreen(app.page, 'support-chat-screen');
    await expectVisible(app.page.getByText(REPLY));
    await expectVisible(app.page.getByText(REQUEST));
    await shot(app.page, 'reply');
  });

  step('send', 'a message of the umpire joins the conversation', ['reply'], async () => {
    await fill(app.page, 'support-chat-field', MINE);
    await tap(app.page, 'support-chat-send');
    await expectVisible(app.page.getByText(MINE));
    // This reads the field once without waiting, so it must already be empty when the message
    // shows.
    assert.equal(await app.page.getByTestId('support-chat-field').inputValue(), '');
  });

  // The step taps at once without opening a screen, so it relies on the steps before it leaving
  // app.page in the conversation, as create, reply and send do.
  step('status', 'closing hides the entry row, re-opening brings it back; the list shows each status', ['create'], async () => {
    await tap(app.page, 'support-chat-status');
    await expectVisible(status().getByText('Re-Open Ticket'));
    await expectHidden(app.page.getByTestId('support-chat-field'));
    await shot(app.page, 'closed');
    // Reloading while the ticket is closed shows that the closed state outlives the page.
    await app.page.reload();
    await expectScreen(app.page, 'support-chat-screen');
    await expectVisible(status().getByText('Re-Open Ticket'));

    await tap(app.page, 'support-chat-status');
    await expectVisible(status().getByText('Close Ticket'));
    await expectVisible(app.page.getByTestId('support-chat-field'));
    // The browser's back leads to the list's address.
    await app.page.goBack();
    await expectScreen(app.page, 'support-screen');
    // A ticket closed and opened again reads "Re open" in the list, not "Open" as an untouched one
    // does. The subject goes into the pattern unescaped, which works while it holds no special
    // characters.
    await expectVisible(app.page.getByRole('button', { name: new RegExp(`Re open Subject: ${SUBJECT}\\s`) }));
    await shot(app.page, 'reopened');
  });
});
