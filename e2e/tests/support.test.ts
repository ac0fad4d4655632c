// An umpire's support tickets on the web build: the seeded tickets with their unread replies, a
// new ticket that opens its own conversation, a reply from the staff console that shows after a
// reload, a message of the umpire's own, and closing and re-opening the ticket.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  expectHidden,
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
const SUBJECT = 'Whistle lost at Princes Park';
const REQUEST = 'I left my whistle on Oval 2 after the under 16 game.';
const REPLY = 'We found it, it is waiting for you at the office.';
const MINE = 'Great, I will pick it up on Tuesday.';

describe('support tickets journey', () => {
  const demoKey = randomBytes(16).toString('hex');
  let server: TestServer;
  let session: BrowserSession;
  let page: Page;
  let staff: Page;
  let supportID = '';
  const step = journeySteps(() => page);

  before(async () => {
    server = await startServer({ env: { DEMO_KEY: demoKey } });
    session = await openBrowser();
    page = session.page;
    staff = (await session.newContext()).page;
  }, { timeout: 90_000 });

  after(async () => {
    await session?.close();
    await server?.stop();
  });

  const status = () => page.getByTestId('support-chat-status');

  step('list', "demo's tickets show their status and the unread replies", [], async () => {
    await page.goto(server.url);
    await expectScreen(page, 'login-screen');
    await fill(page, 'login-email', DEMO.email);
    await fill(page, 'login-password', DEMO.password);
    await tap(page, 'login-submit');
    await expectScreen(page, 'home-screen');
    await expectVisible(page.getByText('Support(2)'));
    await tap(page, 'home-tile-support');
    await expectScreen(page, 'support-screen');
    // A ticket's name is what its card shows: number, status, subject, date and the unread count.
    const payment = page.getByRole('button', { name: /Open Subject: Missing payment for round 3 Created at: .* 2$/ });
    await expectVisible(payment);
    await expectVisible(page.getByText('Re open').first());
    await expectVisible(page.getByText('Closed').first());
    await shot(page, 'list');
  });

  step('create', 'a new ticket lands in its conversation', ['list'], async () => {
    await tap(page, 'support-add');
    await expectVisible(page.getByText('Create Support'));
    await tap(page, 'add-support-save');
    await expectVisible(page.getByText('Subject is required'));
    await fill(page, 'add-support-subject', SUBJECT);
    await fill(page, 'add-support-description', REQUEST);
    await tap(page, 'add-support-save');
    await expectScreen(page, 'support-chat-screen');
    await expectVisible(page.getByText(REQUEST));
    await expectVisible(status().getByText('Close Ticket'));
    supportID = new URL(page.url()).pathname.split('/').at(-1) ?? '';
    assert.match(supportID, /^\d+$/, page.url());
    await shot(page, 'created');
  });

  step('reply', 'a reply from the staff console shows after a reload', ['create'], async () => {
    await staff.goto(`${server.url}/demo/?key=${demoKey}`);
    await staff.goto(`${server.url}/demo/support/`);
    await staff.getByRole('link', { name: SUBJECT }).click();
    await staff.getByLabel('Your name').fill('Priya from Metro');
    await staff.getByLabel('Message').fill(REPLY);
    await staff.getByRole('button', { name: 'Send reply' }).click();
    await expectVisible(staff.getByText('The reply is sent.'));
    await shot(staff, 'staff-reply');

    await page.reload();
    await expectScreen(page, 'support-chat-screen');
    await expectVisible(page.getByText(REPLY));
    await expectVisible(page.getByText(REQUEST));
    await shot(page, 'reply');
  });

  step('send', 'a message of the umpire joins the conversation', ['reply'], async () => {
    await fill(page, 'support-chat-field', MINE);
    await tap(page, 'support-chat-send');
    await expectVisible(page.getByText(MINE));
    assert.equal(await page.getByTestId('support-chat-field').inputValue(), '');
  });

  step('status', 'closing hides the entry row, re-opening brings it back; the list shows each status', ['create'], async () => {
    await tap(page, 'support-chat-status');
    await expectVisible(status().getByText('Re-Open Ticket'));
    await expectHidden(page.getByTestId('support-chat-field'));
    await shot(page, 'closed');
    await page.reload();
    await expectScreen(page, 'support-chat-screen');
    await expectVisible(status().getByText('Re-Open Ticket'));

    await tap(page, 'support-chat-status');
    await expectVisible(status().getByText('Close Ticket'));
    await expectVisible(page.getByTestId('support-chat-field'));
    // The browser's back leads to the list's address.
    await page.goBack();
    await expectScreen(page, 'support-screen');
    await expectVisible(page.getByRole('button', { name: new RegExp(`Re open Subject: ${SUBJECT}\\s`) }));
    await shot(page, 'reopened');
  });
});
