// Two umpires in one chat group on the web build: one has the group open while the other writes,
// and the message appears without a reload; then the whole history is read back to the first
// message, the viewers of an own message are listed, and the group's unread count is gone.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  ALEX,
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

// Seeded: "Match Day Crew" of Metro holds 54 messages (3 pages); Dana has 5 unread in it.
const GROUP = 'Match Day Crew';
const OLDEST = 'Morning all, who is doing the early game at Princes Park?';
const NEWEST = 'Yes unless lightning, the league will message us. (round 7)';

describe('chat journey', () => {
  let dana: Page;
  let alex: Page;
  // The journey's own page is Dana's: a failed step shows her screen.
  const app = journey({
    opened: async ({ page, newContext }) => {
      dana = page;
      alex = (await newContext()).page;
    },
  });
  const { step } = app;

  const groupRow = (page: Page) => page.getByRole('button', { name: new RegExp(`: ${GROUP}\\s`) });

  async function openGroup(page: Page): Promise<void> {
    await tap(page, 'home-tile-chat-groups');
    await expectScreen(page, 'chat-groups-screen');
    await groupRow(page).click();
    await expectScreen(page, 'chat-with-members');
    await expectVisible(page.getByTestId('chat-screen').getByText(NEWEST, { exact: false }).first());
  }

  step('open', 'Dana sees her groups with their unread counts and opens one at its newest message', [], async () => {
    await signIn(dana, app.server, DEMO);
    await tap(dana, 'home-tile-chat-groups');
    await expectScreen(dana, 'chat-groups-screen');
    await expectVisible(groupRow(dana));
    assert.match((await groupRow(dana).textContent()) ?? '', /5 unread Messages/);
    await expectVisible(dana.getByText('Coastal Committee', { exact: false }));
    await shot(dana, 'group-list');
    await groupRow(dana).click();
    await expectScreen(dana, 'chat-with-members');
    await expectVisible(dana.getByTestId('chat-screen').getByText(NEWEST, { exact: false }).first());
    await shot(dana, 'conversation');
  });

  step('live', "Alex writes in the group and Dana sees it arrive without a reload", ['open'], async () => {
    await signIn(alex, app.server, ALEX);
    await openGroup(alex);
    const text = 'On my way to Princes Park, see you at the gate www.example.org/map';
    await fill(alex, 'chat-field', text);
    await tap(alex, 'chat-send');
    // Alex's own copy is his, on the right.
    await expectVisible(alex.getByTestId('chat-screen').getByText('On my way to Princes Park', { exact: false }).first());
    await expectVisible(dana.getByTestId('chat-screen').getByText('On my way to Princes Park', { exact: false }).first());
    assert.equal(await alex.getByTestId('chat-field').inputValue(), '');
    await shot(dana, 'live-message');
    await shot(alex, 'sent-message');
  });

  step('history', 'Dana scrolls back through every page to the first message of the group', ['open'], async () => {
    const list = dana.getByTestId('chat-list');
    await list.hover();
    await eventually(
      'the oldest message and "no more data"',
      async () => {
        await dana.mouse.wheel(0, -4000);
        return (await dana.getByTestId('chat-more-end').count()) > 0 && (await dana.getByText(OLDEST, { exact: false }).count()) > 0;
      },
      { timeout: 60_000 },
    );
    await expectVisible(dana.getByText('no more data'));
    await shot(dana, 'oldest-message');
  });

  step('viewers', 'the viewers of one of her messages name Alex, who has read the group', ['live'], async () => {
    // Alex opened the group in the step before, which marked every message read for him.
    await dana.getByTestId('chat-back').click();
    await expectScreen(dana, 'chat-groups-screen');
    await groupRow(dana).click();
    await expectScreen(dana, 'chat-with-members');
    const eye = dana.locator('[data-testid^="chat-viewers-"]').last();
    await expectVisible(eye);
    await eye.click();
    await expectScreen(dana, 'viewers-dialog');
    await expectVisible(dana.getByTestId('viewers-dialog').getByText('Alex Rivers'));
    await shot(dana, 'viewers');
    await tap(dana, 'viewers-close');
  });

  step('read', "the group's unread count is gone once Dana has read it", ['open'], async () => {
    await tap(dana, 'chat-tab-members');
    await expectVisible(dana.getByTestId('members-screen').getByText('Priya Shah'));
    await dana.getByTestId('chat-back').click();
    await expectScreen(dana, 'chat-groups-screen');
    await eventually('the group without unread messages', async () => /No Unread Messages/.test((await groupRow(dana).textContent()) ?? ''));
    await shot(dana, 'read');
  });
});
