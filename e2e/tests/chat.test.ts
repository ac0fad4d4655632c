// Two umpires in one chat group on the web build: one has the group open while the other writes,
// and the message appears without a reload, in full view above the entry row; then the whole
// history is read back to the first message and stays after a send, rows that came in while the
// reader was further up wait behind a pill, a text sent twice in a minute is listed twice, a
// message written while the server restarted arrives once the push stream is back, a half-typed
// message waits for its writer, the viewers of an own message are listed, and the group's unread
// count is gone.
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';
import { test } from '@playwright/test';

import {
  ALEX,
  DEMO,
  eventually,
  expectHidden,
  expectNoSnackbar,
  expectScreen,
  expectSettled,
  expectSnackbar,
  expectVisible,
  field,
  fill,
  journey,
  shot,
  signIn,
  sleep,
  tap,
} from '../src/harness.ts';

// Seeded: "Match Day Crew" of Metro holds 54 messages (3 pages); Dana has 5 unread in it.
const GROUP = 'Match Day Crew';
const OLDEST = 'Morning all, who is doing the early game at Princes Park?';
const NEWEST = 'Yes unless lightning, the league will message us. (round 7)';

test.describe('chat journey', () => {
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

  /** The row of the newest message with this text. */
  const row = (page: Page, text: string): Locator =>
    page.locator('[data-testid^="chat-message-"]').filter({ has: page.locator('[data-testid^="chat-text-"]', { hasText: text }) }).last();

  /**
   * Waits until the row is whole inside the list's part of the screen: below its top and above
   * the entry row. A row under the entry row, or below the screen, counts as "visible" to the
   * test runner; it does not to the reader.
   */
  async function expectInView(page: Page, text: string): Promise<void> {
    await expectVisible(row(page, text));
    await eventually(`"${text}" in full view above the entry row`, async () => {
      const [box, list, composer] = await Promise.all([
        row(page, text).boundingBox({ timeout: 1_000 }),
        page.getByTestId('chat-list').boundingBox({ timeout: 1_000 }),
        page.getByTestId('chat-field').boundingBox({ timeout: 1_000 }),
      ]);
      if (box === null || list === null || composer === null) return false;
      return box.y >= list.y - 0.5 && box.y + box.height <= composer.y + 0.5 && box.height > 0;
    });
  }

  /** Alex's own session, for writing into the group without his screen. */
  let alexApi: { token: string; userId: string; groupId: string } | undefined;
  async function api(params: [string, string][], token?: string): Promise<Record<string, unknown>> {
    const query = params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
    const headers: Record<string, string> = { Auth: app.server.apiToken };
    if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
    const response = await fetch(`${app.server.url}/api-v31/api.php?${query}`, { method: 'POST', headers, signal: AbortSignal.timeout(15_000) });
    assert.equal(response.status, 200);
    return (await response.json()) as Record<string, unknown>;
  }
  async function alexWrites(...texts: string[]): Promise<void> {
    if (alexApi === undefined) {
      const login = (await api([['action', 'login'], ['email', ALEX.email], ['password', ALEX.password]]))['result'] as Record<string, string>;
      const token = login['session_token']!;
      const groups = ((await api([['action', 'chatGroup'], ['userID', login['userID']!]], token))['result'] as { msg: Array<Record<string, string>> }).msg;
      alexApi = { token, userId: login['userID']!, groupId: groups.find((group) => group['group_name'] === GROUP)!['groupID']! };
    }
    for (const text of texts) {
      const answer = await api([['action', 'submitChatMessage'], ['groupID', alexApi.groupId], ['UserType', '1'], ['message', text]], alexApi.token);
      assert.equal(answer['msg'], 'success', JSON.stringify(answer));
    }
  }

  /** Back to the group list, where needed, and into the group again: a fresh start of the conversation. */
  async function reopenGroup(page: Page): Promise<void> {
    if ((await page.getByTestId('chat-with-members').count()) > 0) await page.getByTestId('chat-back').click();
    await expectScreen(page, 'chat-groups-screen');
    await groupRow(page).click();
    await expectScreen(page, 'chat-with-members');
  }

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
    // Alex's own copy is his, on the right; both land where their readers look.
    await expectInView(alex, 'On my way to Princes Park');
    await expectInView(dana, 'On my way to Princes Park');
    assert.equal(await alex.getByTestId('chat-field').inputValue(), '');
    await shot(dana, 'live-message');
    await shot(alex, 'sent-message');
    // A burst of messages: the conversation keeps up with each, to the last.
    await alexWrites('Gate 3 is open', 'Parking on Bell St', 'Bring the spare flags', 'Coffee van is here', 'See you at the rooms');
    await expectInView(dana, 'See you at the rooms');
    assert.equal(await dana.getByTestId('chat-new-rows').count(), 0);
    await shot(dana, 'burst');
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

  step('kept', 'a message Dana sends while reading the oldest keeps her history and waits behind a pill', ['history'], async () => {
    const pages: string[] = [];
    const noteRequest = (request: { url(): string }) => {
      const query = new URL(request.url()).searchParams;
      if (query.get('action') === 'getChatGroupMessage') pages.push(query.get('pageNO') ?? '');
    };
    dana.on('request', noteRequest);
    try {
      await fill(dana, 'chat-field', 'Found the first message of the season');
      await tap(dana, 'chat-send');
      // The newest page is read again after the send, and merged: the oldest rows stay where she reads.
      await eventually('page 1 read again after the send', () => pages.includes('1'));
      await sleep(500);
      await expectSettled(dana, dana.getByText(OLDEST, { exact: false }).first());
      await expectVisible(dana.getByText('no more data'));
      assert.deepEqual(pages, ['1']);
    } finally {
      dana.off('request', noteRequest);
    }
    const pill = dana.getByTestId('chat-new-rows');
    await expectVisible(pill);
    assert.match((await pill.textContent()) ?? '', /1 new message/);
    await shot(dana, 'history-kept');
    await pill.click();
    await expectInView(dana, 'Found the first message of the season');
    await expectHidden(pill);
    // A snackbar shows above the entry row, where it hides nothing being typed.
    await row(dana, 'Found the first message of the season').locator('[data-testid^="chat-viewers-"]').click();
    const snackbar = await expectSnackbar(dana, 'No Views');
    const [note, composer] = [await snackbar.boundingBox(), await dana.getByTestId('chat-field').boundingBox()];
    assert.ok(note !== null && composer !== null && note.y + note.height <= composer.y, `the snackbar ends at ${note?.y}+${note?.height}, the field starts at ${composer?.y}`);
    await shot(dana, 'snackbar-above-entry-row');
    await expectNoSnackbar(dana);
  });

  step('away', 'a message that comes while Dana reads further up leaves her place and counts on the pill', ['live'], async () => {
    const list = dana.getByTestId('chat-list');
    await list.hover();
    await dana.mouse.wheel(0, 20_000);
    await expectInView(dana, 'See you at the rooms');
    const anchor = row(dana, 'On my way to Princes Park');
    await expectSettled(dana, anchor);
    const atEnd = (await anchor.boundingBox())!;
    await dana.mouse.wheel(0, -400);
    await eventually('Dana a few rows up', async () => ((await anchor.boundingBox())?.y ?? 0) > atEnd.y + 300);
    await expectSettled(dana, anchor);
    const before = await anchor.boundingBox();
    await alexWrites('Umpires meeting moved to 9:15');
    const pill = dana.getByTestId('chat-new-rows');
    await expectVisible(pill);
    assert.match((await pill.textContent()) ?? '', /1 new message/);
    await alexWrites('Room 2, not room 1');
    await eventually('the pill to count two', async () => /2 new messages/.test((await pill.textContent()) ?? ''));
    const after = await anchor.boundingBox();
    assert.ok(before !== null && after !== null && Math.abs(before.y - after.y) < 2, `the place stays: ${before?.y} then ${after?.y}`);
    await shot(dana, 'new-messages-pill');
    await pill.click();
    await expectInView(dana, 'Room 2, not room 1');
    await expectHidden(pill);
  });

  step('viewers', 'the viewers of one of her messages name Alex, who has read the group', ['live'], async () => {
    // Alex has read the group, Dana's newest message included.
    await alexWrites();
    await api([['action', 'messageRead'], ['userID', alexApi!.userId], ['groupID', alexApi!.groupId]], alexApi!.token);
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

  step('repeated', 'a text sent twice within a minute, twenty messages apart, is listed twice', ['open'], async () => {
    // Both within one minute, so that their times read the same.
    await eventually('the start of a minute', () => new Date().getSeconds() < 45, { timeout: 20_000, interval: 250 });
    await alexWrites('ok', ...Array.from({ length: 20 }, (_, i) => `Line-up check ${i + 1}`), 'ok');
    await reopenGroup(dana);
    const seen = new Set<string>();
    await dana.getByTestId('chat-list').hover();
    await eventually(
      'both "ok" rows',
      async () => {
        const ids = await dana
          .locator('[data-testid^="chat-text-"]')
          .filter({ hasText: /^\s*ok\s*$/ })
          .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
        for (const id of ids) seen.add(id);
        if (seen.size >= 2) return true;
        await dana.mouse.wheel(0, -600);
        return false;
      },
      { timeout: 30_000 },
    );
    assert.equal(seen.size, 2);
    await expectVisible(row(dana, 'Line-up check 1'));
  });

  step('restart', 'a message written while the server restarted shows once the push stream is back', ['open'], async () => {
    await reopenGroup(dana);
    await expectVisible(row(dana, 'ok'));
    // Dana's stream stays down until Alex has written, whenever it would retry.
    const stream = '**/push/stream**';
    await dana.route(stream, (route) => route.abort());
    await app.server.restart();
    await alexWrites('Written while the server was restarting');
    await sleep(1_000);
    assert.equal(await row(dana, 'Written while the server was restarting').count(), 0);
    await dana.unroute(stream);
    await eventually('the stream to come back', async () => (await row(dana, 'Written while the server was restarting').count()) > 0, { timeout: 75_000, interval: 500 });
    await expectInView(dana, 'Written while the server was restarting');
    await shot(dana, 'after-restart');
  });

  step('draft', 'a half-typed message waits in its group, also after a reload of the app', ['open'], async () => {
    await fill(dana, 'chat-field', 'Half a thought about the');
    await reopenGroup(dana);
    assert.equal(await field(dana, 'chat-field').inputValue(), 'Half a thought about the');
    await dana.reload();
    await expectScreen(dana, 'chat-with-members', 30_000);
    await expectVisible(dana.getByTestId('chat-screen').getByText('Written while', { exact: false }).first());
    assert.equal(await field(dana, 'chat-field').inputValue(), 'Half a thought about the');
    await fill(dana, 'chat-field', '');
  });
});
