// The chat figures: a conversation of 5,000 messages on our web build, scrolled from the newest
// message to the oldest, beside a plain React Native FlatList of as many text rows scrolled from
// top to bottom, in the same browser; the rows one pushed message redraws; and on the server the
// time of a late page against the first. A second conversation of as many messages, one in ten
// of them a photo, is scrolled the same way beside the first.
import { performance } from 'node:perf_hooks';

import { PNG } from 'pngjs';

import { LIST_ROWS } from './blank-app.mjs';
import { openBrowser } from './browser.mjs';
import { sleep } from './processes.mjs';
import { median } from './report.mjs';
import { apiUrl, callAction, signIn } from './servers.mjs';

export const CHAT_MESSAGES = 5000;
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'en-US' };
const WAIT_MS = 30_000;
const SCROLL_LIMIT_MS = 240_000;
const WHEEL_PX = 1500;
/** The seeded group both demo users are in and nobody has written in. */
const GROUP = 'Coastal Committee';
/** The seeded group of both demo users (five messages) that gets the conversation with photos. */
const PHOTO_GROUP = 'Coastal Umpires';
/** One message in this many of the photo conversation is a photo. */
export const PHOTO_EVERY = 10;

/** A 640×480 PNG in a colour of its own, as a phone's photo scaled down would be sent. */
function photoOf(n) {
  const png = new PNG({ width: 640, height: 480 });
  for (let i = 0; i < png.data.length; i += 4) {
    const y = Math.floor(i / 4 / 640);
    png.data[i] = (n * 37) % 256;
    png.data[i + 1] = y < 200 ? 180 : 120;
    png.data[i + 2] = (n * 91) % 256;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/**
 * Before the app's scripts: a long-task observer, and a stand-in for the React developer tools
 * that counts, per commit, the components that ran (as the tools tell them: a fiber whose
 * "performed work" flag is set, in subtrees the commit touched) and among them the message rows.
 */
function instrument() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope, neither constants nor imports.
  const w = window;
  w.__bench = { longTaskMs: 0, rendered: 0, rowsRendered: 0 };
  // With buffered set, long tasks recorded before the observer started are delivered too.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.longTaskMs += entry.duration;
  }).observe({ type: 'longtask', buffered: true });
  // Fibers with other tags are walked through but not counted.
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const walk = (fiber) => {
    // Siblings are looped over and only children recurse, so the stack grows with the depth of the
    // tree and not with the number of rows.
    for (let next = fiber; next !== null; next = next.sibling) {
      const prev = next.alternate;
      // A fiber without an alternate has just been mounted, so it counts whatever its flags say.
      if (COMPOSITE.has(next.tag) && (prev === null || (next.flags & 1) === 1)) {
        w.__bench.rendered += 1;
        const props = next.memoizedProps;
        // A message row is recognised only by having both of these props. If the row component
        // renames either one, rowsRendered stays at 0 without an error.
        if (props !== null && typeof props === 'object' && 'showDay' in props && 'item' in props) w.__bench.rowsRendered += 1;
      }
      // React keeps the same child pointer when it skips a subtree. Descending there would count
      // flags left over from an earlier commit.
      if (next.child !== null && (prev === null || next.child !== prev.child)) walk(next.child);
    }
  };
  // React looks for this global once, while its renderer loads, so it must be in place before the
  // app's bundle runs.
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    // By the time React calls this, root.current is the tree just committed, and each fiber's
    // alternate is its previous state.
    onCommitFiberRoot: (_id, root) => {
      if (root.current.child !== null) walk(root.current.child);
    },
  };
}

async function shown(page, selector, what, timeout = WAIT_MS) {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout }).catch(() => {
    throw new Error(`${what} did not show within ${timeout / 1000} s`);
  });
}

/**
 * ScriptDuration is in seconds and adds up from the start of the page, so callers subtract two
 * readings. The session must have had Performance.enable sent, as newPage does.
 */
async function scriptMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

/** Wheels over the list in `direction` until `done()`; returns script, long-task time and DOM nodes. */
async function scrollThrough(page, cdp, listSelector, direction, done) {
  const box = await page.locator(listSelector).first().boundingBox();
  if (box === null) throw new Error(`${listSelector} has no box`);
  // Wheel events go to whatever lies under the pointer, so it is parked in the middle of the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const before = { script: await scriptMs(cdp), longTask: await page.evaluate(() => window.__bench.longTaskMs) };
  const started = performance.now();
  let steps = 0;
  // The end is tested before each wheel step, so a list already there takes 0 steps. The time
  // limit is checked only between steps.
  while (!(await done())) {
    if (performance.now() - started > SCROLL_LIMIT_MS) throw new Error(`${listSelector}: not through after ${SCROLL_LIMIT_MS / 1000} s`);
    await page.mouse.wheel(0, direction * WHEEL_PX);
    await sleep(30);
    steps += 1;
  }
  // Script time is read first, so that the evaluations below it add nothing to it.
  return {
    scriptMs: (await scriptMs(cdp)) - before.script,
    longTaskMs: (await page.evaluate(() => window.__bench.longTaskMs)) - before.longTask,
    domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
    wheelSteps: steps,
    seconds: (performance.now() - started) / 1000,
  };
}

/**
 * The caller must close the context, and must look at errors itself: page errors are only
 * collected here.
 */
async function newPage(browser) {
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(WAIT_MS);
  // Init scripts apply to navigations that follow, so this comes before any goto.
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, errors };
}

/** Fills the seeded empty group with CHAT_MESSAGES messages from Alex; returns its id and the sessions. */
async function fillGroup(server, log, { name = GROUP, photoEvery = 0 } = {}) {
  const dana = await signIn(server, 'demo@example.org', 'umpire-demo');
  const alex = await signIn(server, 'alex@example.org', 'umpire-demo');
  const groups = await callAction(server, { action: 'chatGroup', userID: alex.userId }, { bearer: alex.token });
  const group = groups?.result?.msg?.find((g) => g.group_name === name);
  if (group === undefined) throw new Error(`The seed has no group "${name}"`);
  log(`chat: writing ${CHAT_MESSAGES.toLocaleString('en-US')} messages into "${name}"${photoEvery ? `, one in ${photoEvery} a photo` : ''}`);
  const send = (text) =>
    fetch(apiUrl(server, { action: 'submitChatMessage', groupID: group.groupID, userID: alex.userId, UserType: '1' }), {
      method: 'POST',
      headers: { Auth: server.apiToken, Authorization: `Bearer ${alex.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ message: text }).toString(),
      signal: AbortSignal.timeout(WAIT_MS),
    }).then((response) => response.json());
  const sendPhoto = (i) => {
    const form = new FormData();
    form.append('message', `Message ${i} of the long conversation, a photo`);
    form.append('photo', new Blob([photoOf(i)], { type: 'image/png' }), `photo-${i}.png`);
    return fetch(apiUrl(server, { action: 'submitChatPhoto', groupID: group.groupID, userID: alex.userId, UserType: '1' }), {
      method: 'POST',
      headers: { Auth: server.apiToken, Authorization: `Bearer ${alex.token}` },
      body: form,
      signal: AbortSignal.timeout(WAIT_MS),
    }).then((response) => response.json());
  };
  for (let n = 1; n <= CHAT_MESSAGES; n += 50) {
    const batch = [];
    for (let i = n; i < n + 50 && i <= CHAT_MESSAGES; i++) batch.push(i);
    const isPhoto = (i) => photoEvery > 0 && i % photoEvery === 0;
    // Sent one batch at a time, in order within it as far as the server takes them; the photos
    // one after another, as the server re-encodes one at a time.
    const answers = await Promise.all(batch.filter((i) => !isPhoto(i)).map((i) => send(`Message ${i} of the long conversation, see www.example.org/${i}`)));
    for (const i of batch.filter(isPhoto)) answers.push(await sendPhoto(i));
    for (const answer of answers) {
      if (answer?.success !== 1) throw new Error(`sending failed: ${JSON.stringify(answer)}`);
    }
  }
  return { groupID: group.groupID, dana, alex, send };
}

async function conversation(browser, server, filled, log, { pushed = true, label = 'conversation' } = {}) {
  const { page, cdp, errors, context } = await newPage(browser);
  try {
    await page.goto(`${server.url}/`);
    const input = (testId) => page.locator(`input[data-testid="${testId}"], [data-testid="${testId}"] input`).first();
    await shown(page, '[data-testid="login-screen"]', 'the login screen');
    await input('login-email').fill('demo@example.org');
    await input('login-password').fill('umpire-demo');
    await page.getByTestId('login-submit').first().click();
    await shown(page, '[data-testid="home-screen"]', 'the home screen');
    await page.getByTestId('home-tile-chat-groups').first().click();
    await shown(page, `[data-testid="chat-group-${filled.groupID}"]`, 'the group');
    await page.getByTestId(`chat-group-${filled.groupID}`).first().click();
    await shown(page, `text=Message ${CHAT_MESSAGES} of the long conversation`, 'the newest message');
    await sleep(1500);
    if (!pushed) {
      log(`chat: scrolling the ${label} from the newest message to the oldest`);
      const scroll = await scrollThrough(page, cdp, '[data-testid="chat-list"]', -1, async () =>
        (await page.getByTestId('chat-more-end').count()) > 0 && (await page.getByText('Message 1 of the long conversation', { exact: false }).count()) > 0,
      );
      if (errors.length > 0) throw new Error(`the ${label} threw:\n${errors.join('\n')}`);
      return scroll;
    }

    log('chat: one pushed message while the conversation shows its newest messages');
    await page.evaluate(() => {
      window.__bench.rendered = 0;
      window.__bench.rowsRendered = 0;
    });
    const answer = await filled.send('One more message, pushed while the group is open');
    if (answer?.success !== 1) throw new Error(`submitChatMessage failed: ${JSON.stringify(answer)}`);
    await shown(page, 'text=One more message, pushed while the group is open', 'the pushed message');
    await sleep(500);
    const redraw = await page.evaluate(() => ({ components: window.__bench.rendered, rows: window.__bench.rowsRendered }));

    log('chat: scrolling from the newest message to the oldest');
    const scroll = await scrollThrough(page, cdp, '[data-testid="chat-list"]', -1, async () =>
      (await page.getByTestId('chat-more-end').count()) > 0 && (await page.getByText('Message 1 of the long conversation', { exact: false }).count()) > 0,
    );
    if (errors.length > 0) throw new Error(`the conversation threw:\n${errors.join('\n')}`);
    return { ...scroll, redraw };
  } finally {
    await context.close().catch(() => undefined);
  }
}

async function plainList(browser, listServer) {
  const { page, cdp, errors, context } = await newPage(browser);
  try {
    await page.goto(`${listServer.url}/`);
    await shown(page, 'text=Row 1: a line of text', 'the first row');
    await sleep(1500);
    // The colon after the number keeps the match to the last row alone.
    const scroll = await scrollThrough(page, cdp, '[data-testid="plain-list"]', 1, async () =>
      (await page.getByText(`Row ${LIST_ROWS}: a line of text`, { exact: false }).count()) > 0,
    );
    if (errors.length > 0) throw new Error(`the plain list threw:\n${errors.join('\n')}`);
    return scroll;
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Median time of `count` sequential requests of one page, alternated with the other page. */
async function pageTimes(server, filled, count) {
  const time = async (pageNO) => {
    const started = performance.now();
    const answer = await callAction(server, { action: 'getChatGroupMessage', groupID: filled.groupID, pageNO }, { bearer: filled.dana.token });
    const ms = performance.now() - started;
    if (answer?.result?.msg?.data?.length !== 20) throw new Error(`page ${pageNO} did not hold 20 messages`);
    return ms;
  };
  const first = [];
  const late = [];
  for (let i = 0; i < 20; i++) await time(i % 2 === 0 ? '1' : '100');
  for (let i = 0; i < count; i++) {
    first.push(await time('1'));
    late.push(await time('100'));
  }
  return { page1Ms: median(first), page100Ms: median(late), samples: { first, late } };
}

/** Each figure's median over the turns (the first turn's redraw count, which only it measures). */
function medianTurn(turns) {
  const keys = ['scriptMs', 'longTaskMs', 'domNodes', 'wheelSteps', 'seconds'];
  return { ...turns[0], ...Object.fromEntries(keys.map((key) => [key, median(turns.map((turn) => turn[key]))])), turns };
}

export async function chatFigures(ours, listServer, log, { pairs = 1 } = {}) {
  const filled = await fillGroup(ours, log);
  const withPhotos = await fillGroup(ours, log, { name: PHOTO_GROUP, photoEvery: PHOTO_EVERY });
  const browser = await openBrowser();
  try {
    log('chat: the plain FlatList, top to bottom');
    const list = await plainList(browser, listServer);
    // The two conversations in interleaved turns (A B, B A, ...), so that a machine's drift
    // touches both; the first turn of the text-only one also counts what one pushed message redraws.
    const texts = [];
    const withPhotoTurns = [];
    const text = async () => texts.push(await conversation(browser, ours, filled, log, { pushed: texts.length === 0, label: 'conversation' }));
    const photos = async () =>
      withPhotoTurns.push(await conversation(browser, ours, withPhotos, log, { pushed: false, label: 'conversation with photos' }));
    for (let turn = 0; turn < pairs; turn++) {
      if (turn % 2 === 0) {
        await text();
        await photos();
      } else {
        await photos();
        await text();
      }
    }
    log('chat: page 1 and page 100 of the conversation on the server');
    const pages = await pageTimes(ours, filled, 200);
    return { chat: medianTurn(texts), photos: medianTurn(withPhotoTurns), list, pages };
  } finally {
    await browser.close().catch(() => undefined);
  }
}
