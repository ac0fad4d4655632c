// Notifications on the web build: with the app open, an event published from the demo console
// shows a browser notification and sets the app badge; clicking it opens the event list. The
// inbox lists the notifications and the home counter drops. Opening the app at a chat
// notification's address opens the group, whose back arrow leads to a fresh home screen. An event
// published to start in a little over 2 hours, once answered Going, brings its 2-hour reminder
// (the page's clock is moved on rather than waited for), and the reminder opens that event. A
// published policy document's notification opens the document list, where it waits to be signed.
//
// The browser's Notification and Badging APIs are wrapped by an init script, so that the test
// sees each notification the app shows and can click it as a user would.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';
import { test } from '@playwright/test';

import { DEMO, eventually, expectScreen, expectVisible, journey, shot, signIn, tap } from '../src/harness.ts';

const METRO = 'Metro Umpires Association';
const EVENT = 'Rules night at the clubrooms';
const SOON_EVENT = 'Umpires\u2019 briefing before the final';
const SECOND_EVENT = 'Second rules night';
const DOCUMENT = 'Finals series appointments policy';
// Seeded, in Metro.
const SEEDED_EVENT = 'Season launch';
const GROUP = 'Rules & Laws';

interface Shown {
  title: string;
  body: string;
  tag: string;
}

declare global {
  interface Window {
    __shown: Shown[];
    __badge: number | null;
    __click(index: number): void;
  }
}

// Runs in the page before the app: records every notification and badge, and lets the test click.
// A text, so that the page runs it exactly as written.
const WRAP_NOTIFICATIONS = `(() => {
  const Original = window.Notification;
  const instances = [];
  window.__shown = [];
  window.__badge = null;
  class Recorded {
    static get permission() { return Original.permission; }
    static requestPermission() { return Original.requestPermission(); }
    constructor(title, options = {}) {
      this.onclick = null;
      this.onclose = null;
      window.__shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
      instances.push(this);
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
  window.__click = (index) => instances[index]?.onclick?.(new Event('click'));
  navigator.setAppBadge = async (count) => { window.__badge = count ?? 0; };
  navigator.clearAppBadge = async () => { window.__badge = 0; };
})();`;

test.describe('notifications journey', () => {
  const demoKey = randomBytes(16).toString('hex');
  let staff: Page;
  const app = journey({
    server: { env: { DEMO_KEY: demoKey } },
    opened: async (opened) => {
      await opened.session.context.grantPermissions(['notifications'], { origin: opened.server.url });
      await opened.session.context.addInitScript({ content: WRAP_NOTIFICATIONS });
      staff = (await opened.newContext()).page;
    },
  });
  const { step } = app;

  const notificationLabel = async () => (await app.page.getByTestId('home-tile-notifications-label').first().innerText()).trim();
  const expectCounter = (text: string) =>
    eventually(`the notification tile to read ${text}`, async () => (await notificationLabel()) === text);
  const shown = () => app.page.evaluate(() => window.__shown);

  /** Publishes an event or a document to Metro from the demo console, as the association's staff would. */
  const publishEvent = async (when: 'event' | 'soon' | 'document', title: string, text: string) => {
    await staff.goto(`${app.server.url}/demo/publish/`);
    await staff.getByLabel('What').selectOption(when);
    const metro = await staff.locator('#publish-association option', { hasText: METRO }).getAttribute('value');
    assert.ok(metro);
    await staff.getByLabel('Association').selectOption(metro);
    await staff.getByLabel('Title').fill(title);
    await staff.getByLabel('Text').fill(text);
    await staff.getByRole('button', { name: 'Publish' }).click();
    await expectVisible(staff.getByText(when === 'document' ? /The document is published to \d+ members\./ : /The event is published to \d+ members\./));
  };

  step('sign-in', 'signed in, the notification tile counts the unread notifications', [], async () => {
    // A push is sent once: the app's stream must be open before anything is published.
    const streamOpen = app.page.waitForResponse((response) => response.url().includes('/push/stream') && response.status() === 200, { timeout: 30_000 });
    await signIn(app.page, app.server, DEMO);
    await expectCounter('Notifications(3)');
    await streamOpen;
  });

  step('publish', 'an event published on the server shows a notification and sets the badge', ['sign-in'], async () => {
    await staff.goto(`${app.server.url}/demo/?key=${demoKey}`);
    await publishEvent('event', EVENT, 'Bring the law book.');

    const notification = await eventually('the event notification', async () =>
      (await shown()).find((n) => n.title === `New event: ${EVENT}`),
    );
    assert.equal(notification.body, 'Bring the law book.');
    // The three seeded unread notifications and this one.
    await eventually('the badge at 4', async () => (await app.page.evaluate(() => window.__badge)) === 4);
    await shot(app.page, 'home-with-notification');
  });

  step('tap', 'clicking the notification opens the event list; its back arrow goes back', ['publish'], async () => {
    const index = (await shown()).findIndex((n) => n.title === `New event: ${EVENT}`);
    await app.page.evaluate((i) => window.__click(i), index);
    await expectScreen(app.page, 'event-screen');
    await expectVisible(app.page.getByRole('button', { name: new RegExp(`^${EVENT}(\\s|$)`) }));
    await tap(app.page, 'event-back');
    await expectScreen(app.page, 'home-screen');
  });

  step('inbox', 'the inbox lists the notifications, and the home counter drops', ['tap'], async () => {
    // The tile still counts what was unread when it last asked.
    assert.match(await notificationLabel(), /^Notifications\(\d+\)$/);
    await tap(app.page, 'home-tile-notifications');
    await expectScreen(app.page, 'notification-screen');
    await expectVisible(app.page.getByText(`New event: ${EVENT}: Bring the law book.`));
    await expectVisible(app.page.getByText('Membership accepted', { exact: false }));
    await shot(app.page, 'inbox');
    await tap(app.page, 'notifications-back');
    await expectScreen(app.page, 'home-screen');
    await expectCounter('Notifications');
  });

  step('launch', 'opening the app at a chat notification\u2019s address opens the group; back leads to a fresh home', ['sign-in'], async () => {
    await tap(app.page, 'home-tile-chat-groups');
    await expectScreen(app.page, 'chat-groups-screen');
    await app.page.getByRole('button', { name: new RegExp(`: ${GROUP}\\s`) }).click();
    await expectScreen(app.page, 'chat-with-members');
    const groupId = /\/chat-groups\/(\d+)/.exec(app.page.url())?.[1];
    assert.ok(groupId, `a group address: ${app.page.url()}`);

    await app.page.goto(`${app.server.url}/open?notification_type=2&groupID=${groupId}&group_name=${encodeURIComponent(GROUP)}`);
    await expectScreen(app.page, 'chat-with-members');
    await expectVisible(app.page.getByTestId('chat-with-members').getByText(GROUP, { exact: true }).first());
    assert.match(app.page.url(), new RegExp(`/chat-groups/${groupId}\\?.*launchedFromNotification=true`));
    await shot(app.page, 'launched-chat');
    await tap(app.page, 'chat-back');
    await expectScreen(app.page, 'home-screen');
    // A fresh home screen: nothing under it to go back to.
    assert.equal(await app.page.getByTestId('chat-with-members').count(), 0);
  });

  step('bad-address', 'a notification address with an id that is no digit text opens the home screen', ['sign-in'], async () => {
    await app.page.goto(`${app.server.url}/open?type=1&supportID=${encodeURIComponent('1 OR 1=1')}`);
    await expectScreen(app.page, 'home-screen');
    assert.match(app.page.url(), /\/home$/);
  });

  step('stacked', 'a notification tapped above an open event lists the new event; back twice shows the first event again', ['sign-in'], async () => {
    // With the event list and an event's page on the stack, a second list opens above them.
    const shows = (testId: string) => app.page.getByTestId(testId).filter({ visible: true });
    const eventRow = (title: string) => shows('event-screen').getByRole('button', { name: new RegExp(`^${title}(\\s|$)`) });
    const heading = (title: string) => shows('event-details-screen').getByRole('heading', { name: title });
    await app.page.goto(`${app.server.url}/home`);
    await expectScreen(app.page, 'home-screen');
    await tap(app.page, 'home-tile-events');
    await eventRow(SEEDED_EVENT).click();
    await expectVisible(heading(SEEDED_EVENT));

    await publishEvent('event', SECOND_EVENT, 'A second evening.');
    const index = await eventually('the second event\u2019s notification', async () => {
      const at = (await shown()).findIndex((n) => n.title === `New event: ${SECOND_EVENT}`);
      return at >= 0 ? String(at) : null;
    });
    await app.page.evaluate((i) => window.__click(i), Number(index));
    await eventRow(SECOND_EVENT).click();
    await expectVisible(heading(SECOND_EVENT));

    await shows('event-details-back').click();
    await expectVisible(eventRow(SECOND_EVENT));
    await shows('event-back').click();
    await expectVisible(heading(SEEDED_EVENT));
    await expectVisible(shows('comment-field'));
    await shot(app.page, 'first-event-again');
  });

  step('document', 'a published policy document\u2019s notification opens the document list, where it waits to be signed', ['sign-in'], async () => {
    const streamOpen = app.page.waitForResponse((response) => response.url().includes('/push/stream') && response.status() === 200, { timeout: 30_000 });
    await app.page.goto(`${app.server.url}/home`);
    await expectScreen(app.page, 'home-screen');
    await streamOpen;
    await publishEvent('document', DOCUMENT, 'Read it before the finals.');
    const index = await eventually('the document\u2019s notification', async () => {
      const at = (await shown()).findIndex((n) => n.title === `New document: ${DOCUMENT}`);
      return at >= 0 ? String(at) : null;
    });
    await app.page.evaluate((i) => window.__click(i), Number(index));
    await expectScreen(app.page, 'policy-documents-screen');
    const row = app.page.getByTestId(/^document-\d+$/).filter({ hasText: DOCUMENT });
    await expectVisible(row.getByText('You are required to digitally Sign this document'));
    await shot(app.page, 'published-document');
    await tap(app.page, 'documents-back');
    await expectScreen(app.page, 'home-screen');
  });

  step('reminder', 'an event answered Going brings its 2-hour reminder, which opens the event', ['publish'], async () => {
    // The page's clock runs on as usual from here, until the test moves it on.
    await app.page.clock.install();
    await app.page.goto(`${app.server.url}/home`);
    await expectScreen(app.page, 'home-screen');
    await publishEvent('soon', SOON_EVENT, 'Meet at the umpires\u2019 room.');

    await tap(app.page, 'home-tile-events');
    await expectScreen(app.page, 'event-screen');
    await app.page.getByRole('button', { name: new RegExp(`^${SOON_EVENT}(\\s|$)`) }).click();
    await expectScreen(app.page, 'event-details-screen');
    await tap(app.page, 'event-rsvp');
    await tap(app.page, 'rsvp-option-1');
    await tap(app.page, 'rsvp-save');
    await expectVisible(app.page.getByRole('button', { name: 'RSVP  : Going' }));
    await tap(app.page, 'event-details-back');
    await expectScreen(app.page, 'event-screen');
    assert.equal((await shown()).some((n) => n.title === SOON_EVENT), false, 'no reminder before its time');

    // Two minutes and a little on: the reminder's time, 2 hours before the start.
    await app.page.clock.fastForward('02:30');
    const reminder = await eventually('the reminder', async () => (await shown()).find((n) => n.title === SOON_EVENT));
    assert.equal(reminder.body, 'Starts in 2 hours');
    await shot(app.page, 'reminder-shown');
    await app.page.evaluate((i) => window.__click(i), (await shown()).findIndex((n) => n.title === SOON_EVENT));
    await expectScreen(app.page, 'event-details-screen');
    await expectVisible(app.page.getByTestId('event-details-screen').getByText(SOON_EVENT).first());
  });
});
