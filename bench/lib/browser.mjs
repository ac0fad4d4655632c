// The browser figures: one page load per fresh context (nothing cached, nothing stored), read
// through the DevTools protocol of the machine's headless Chromium.
import { accessSync, constants, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { repoDir, sleep } from './processes.mjs';

// The e2e workspace's own playwright-core: the bench drives the browser as the journeys do.
const { chromium } = createRequire(join(repoDir, 'e2e', 'package.json'))('playwright-core');

const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'en-US' };
const WAIT_MS = 30_000;
const POLL_MS = 25;
/** After the screen shows, time for the requests and timers it starts to settle before the heap is read. */
const SETTLE_MS = 1_000;

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The machine's Chromium, found as the end-to-end harness finds it: CHROMIUM_PATH, else PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter).filter((d) => d !== '')) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH, or install it with `apt-get install chromium` (as root).');
}

export async function openBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    timeout: 60_000,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * Waits until the element is visible, checking from outside every few milliseconds: a wait
 * driven from inside the page would add script time of its own. The page's policy allows no
 * eval, so the two ways of finding an element are written out here.
 */
async function waitShown(page, target) {
  const deadline = Date.now() + WAIT_MS;
  let lastError = '';
  for (;;) {
    const shown = await page
      .evaluate(({ kind, value }) => {
        let element = null;
        if (kind === 'testId') {
          element = document.querySelector(`[data-testid="${value}"]`);
        } else {
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node !== null && element === null; node = walker.nextNode()) {
            if (node.nodeValue.trim() === value) element = node.parentElement;
          }
        }
        if (element === null) return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
      }, target)
      // A navigation in between destroys the context the check ran in: that is "not yet".
      .catch((error) => {
        lastError = error instanceof Error ? `: ${error.message}` : '';
        return false;
      });
    if (shown) return;
    if (Date.now() > deadline) throw new Error(`${target.what} did not show within ${WAIT_MS / 1000} s${lastError}`);
    await sleep(POLL_MS);
  }
}

/** The element with this testID (data-testid on the web build). */
export const byTestId = (testId) => ({ kind: 'testId', value: testId, what: `the element with testID "${testId}"` });

/** The innermost element whose own text is exactly `text`. */
export const byText = (text) => ({ kind: 'text', value: text, what: `the text "${text}"` });

async function firstContentfulPaint(page, url) {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
    if (fcp !== null) return fcp;
    if (Date.now() > deadline) throw new Error(`${url}: Chromium recorded no first contentful paint within ${WAIT_MS / 1000} s`);
    await sleep(POLL_MS);
  }
}

function metric(metrics, name) {
  const found = metrics.metrics.find((m) => m.name === name);
  if (found === undefined) throw new Error(`Chromium reported no ${name}`);
  return found.value;
}

/**
 * One load of `url` in a fresh context until `firstScreen` shows. With `cpuSlowdown` the page's
 * CPU is throttled by that factor. `afterShown(page)` may take the page further (sign in); the
 * heap and DOM nodes are read after it, once the page has settled.
 */
export async function measureLoad(browser, url, { firstScreen, cpuSlowdown = 1, afterShown, readHeap = false }) {
  const context = await browser.newContext(PHONE);
  context.setDefaultTimeout(WAIT_MS);
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    // Everything that finished loading before the first screen showed.
    let shown = false;
    const types = new Map();
    let bytesFetched = 0;
    let scriptBytesTransferred = 0;
    const scriptBodies = [];
    cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      if (shown) return;
      bytesFetched += event.encodedDataLength;
      if (types.get(event.requestId) !== 'Script') return;
      scriptBytesTransferred += event.encodedDataLength;
      scriptBodies.push(
        cdp.send('Network.getResponseBody', { requestId: event.requestId }).then((body) =>
          Buffer.from(body.body, body.base64Encoded ? 'base64' : 'utf8'),
        ),
      );
    });

    await page.goto(url, { waitUntil: 'commit', timeout: WAIT_MS });
    await waitShown(page, firstScreen);
    shown = true;
    const scriptSeconds = metric(await cdp.send('Performance.getMetrics'), 'ScriptDuration');
    // The screen can be laid out a frame before it is painted: the paint entry may follow.
    const fcp = await firstContentfulPaint(page, url);
    const bodies = await Promise.all(scriptBodies);
    const scriptBytesGzip = bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
    const scriptBytes = bodies.reduce((sum, body) => sum + body.length, 0);

    const result = {
      firstContentfulPaintMs: fcp,
      scriptMs: scriptSeconds * 1000,
      bytesFetched,
      scripts: bodies.length,
      scriptBytes,
      scriptBytesGzip,
      scriptBytesTransferred,
    };
    if (afterShown !== undefined) await afterShown(page);
    if (readHeap) {
      await sleep(SETTLE_MS);
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      result.heapBytes = metric(await cdp.send('Performance.getMetrics'), 'JSHeapUsedSize');
      result.domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    }
    if (errors.length > 0) throw new Error(`${url}: the page threw:\n${errors.join('\n')}`);
    return result;
  } finally {
    await context.close().catch(() => undefined);
  }
}

/** Signs the demo umpire in on the login screen and waits for the home screen. */
export async function signInToHome(page) {
  const input = (testId) => page.locator(`input[data-testid="${testId}"], [data-testid="${testId}"] input`).first();
  await input('login-email').fill('demo@example.org');
  await input('login-password').fill('umpire-demo');
  await page.getByTestId('login-submit').first().click();
  await waitShown(page, byTestId('home-screen'));
}

/**
 * The milliseconds from a tap on the element `tapTestId` until the element `rootTestId` shows, both
 * read inside the page (the tap's pointerdown, then each DOM change and frame), so that polling from
 * outside adds nothing to the figure.
 */
export async function tapUntilShown(page, tapTestId, rootTestId) {
  const elapsed = page.evaluate(
    ({ root, limitMs }) =>
      new Promise((resolve, reject) => {
        let tappedAt = null;
        let done = false;
        const observer = new MutationObserver(() => check());
        const finish = () => {
          done = true;
          observer.disconnect();
          clearTimeout(stop);
        };
        const stop = setTimeout(() => {
          finish();
          reject(new Error(`${root} did not show within ${limitMs / 1000} s of the tap`));
        }, limitMs);
        function check() {
          if (done || tappedAt === null) return;
          const element = document.querySelector(`[data-testid="${root}"]`);
          if (element === null) return;
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') return;
          finish();
          resolve(performance.now() - tappedAt);
        }
        function frame() {
          check();
          if (!done) requestAnimationFrame(frame);
        }
        document.addEventListener(
          'pointerdown',
          () => {
            tappedAt = performance.now();
            observer.observe(document.body, { childList: true, subtree: true, attributes: true });
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      }),
    { root: rootTestId, limitMs: WAIT_MS },
  );
  await page.getByTestId(tapTestId).first().click();
  return elapsed;
}
