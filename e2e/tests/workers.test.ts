// The chat's live message with the server in two worker processes: Dana's browser talks only to
// one worker, Alex's only to the other, so the message Alex sends reaches Dana's push stream
// through the primary's relay, and it appears in her open conversation without a reload.
import assert from 'node:assert/strict';

import type { Page, Response } from '@playwright/test';
import { test } from '@playwright/test';

import { ALEX, DEMO, eventually, expectScreen, expectVisible, fill, journey, shot, signIn, tap } from '../src/harness.ts';

const GROUP = 'Match Day Crew';
const NEWEST = 'Yes unless lightning, the league will message us. (round 7)';

interface Seen {
  path: string;
  status: number;
  worker: string | null;
}

test.describe('chat journey with two server processes', () => {
  let dana: Page;
  let alex: Page;
  let danaWorker = '';
  let alexWorker = '';
  /** Every answer of the server each browser got, with the process that gave it. */
  const seen = new Map<Page, Seen[]>();
  const watch = (page: Page) => {
    const list: Seen[] = [];
    seen.set(page, list);
    page.on('response', (response: Response) => {
      const url = new URL(response.url());
      list.push({ path: url.pathname, status: response.status(), worker: response.headers()['x-worker'] ?? null });
    });
  };

  const app = journey({
    server: { workers: 2 },
    opened: async (journeyNow) => {
      const first = await journeyNow.newContextOnWorker(() => true);
      const second = await journeyNow.newContextOnWorker((worker) => worker !== first.worker);
      dana = first.page;
      danaWorker = first.worker;
      alex = second.page;
      alexWorker = second.worker;
      journeyNow.page = dana;
      watch(dana);
      watch(alex);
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

  /** The answers the page got from the server, each of which must name the page's own worker. */
  const answersOf = (page: Page) => (seen.get(page) ?? []).filter((answer) => answer.worker !== null || answer.path.startsWith('/api-v31/'));

  step('open', 'Dana, on one worker, opens the group and listens for pushes there', [], async () => {
    assert.notEqual(danaWorker, alexWorker);
    await signIn(dana, app.server, DEMO);
    await openGroup(dana);
    await eventually("Dana's push stream", () => answersOf(dana).some((answer) => answer.path === '/push/stream' && answer.status === 200));
    await shot(dana, 'conversation');
  });

  step('live', 'Alex, on the other worker, writes and Dana sees it arrive without a reload', ['open'], async () => {
    await signIn(alex, app.server, ALEX);
    await openGroup(alex);
    const text = 'Two processes, one conversation: see you at the gate';
    const sent = alex.waitForResponse((response) => response.url().includes('submitChatMessage'));
    await fill(alex, 'chat-field', text);
    await tap(alex, 'chat-send');
    assert.equal((await sent).headers()['x-worker'], alexWorker);
    await expectVisible(dana.getByTestId('chat-screen').getByText(text, { exact: false }).first());
    await shot(dana, 'live-message');

    // Each browser was answered by its own worker alone, the push stream included.
    for (const [page, worker] of [
      [dana, danaWorker],
      [alex, alexWorker],
    ] as const) {
      const answers = answersOf(page);
      assert.ok(answers.length > 0);
      assert.deepEqual([...new Set(answers.map((answer) => answer.worker))], [worker]);
    }
  });
});
