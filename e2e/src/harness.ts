// What every end-to-end journey needs: the reference server (server.ts), phone-sized pages in the machine's Chromium (Playwright Test's browser, launched as
// playwright.config.ts says), waits on Playwright's retrying expectations and numbered screenshots.
// Playwright Test keeps a trace and a screenshot of every failed step in e2e/test-results/.
import { accessSync, constants, mkdirSync, readdirSync, statSync } from 'node:fs';
import { basename, delimiter, join } from 'node:path';

import type { Browser, BrowserContext, Frame, Locator, Page } from '@playwright/test';
import { chromium, expect, test } from '@playwright/test';

import { repoDir, sleep, WAIT_MS } from './common.ts';
import type { StartServerOptions, TestServer } from './server.ts';
import { startServer } from './server.ts';
import type { WorkerProxy } from './worker_proxy.ts';
import { workerProxy } from './worker_proxy.ts';

export { repoDir, sleep, WAIT_MS, webDir } from './common.ts';
export type { Mail, StartServerOptions, TestServer } from './server.ts';
export { assertWebBuild, startServer } from './server.ts';
export type { WorkerProxy } from './worker_proxy.ts';
export { workerProxy } from './worker_proxy.ts';

const artifactsDir = join(repoDir, 'e2e', 'artifacts');

// ---------------------------------------------------------------------------------------------
// Chromium

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The machine's Chromium: `CHROMIUM_PATH`, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  const dirs = (process.env['PATH'] ?? '').split(delimiter).filter((d) => d !== '');
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH, or install it with `apt-get install chromium` (as root). ' +
      'The tests never download a browser themselves.',
  );
}

// ---------------------------------------------------------------------------------------------
// Browser

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** A context with nothing stored (no login), as on a freshly installed phone; through `proxy` when given. */
  newContext(options?: ContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export interface ContextOptions {
  /** Every request of the context goes through this HTTP proxy (e.g. a `workerProxy`). */
  proxy?: string;
}

/** What browsers of this test process refused under the server's Content-Security-Policy. */
const cspViolations: string[] = [];
/** Uncaught errors and unhandled rejections of the pages of this test process. */
const pageErrors: string[] = [];

export const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'en-US' } as const;

/** How the machine's Chromium starts, headless: for playwright.config.ts and for scripts. */
export function chromiumLaunchOptions() {
  return {
    executablePath: findChromium(),
    headless: true,
    timeout: 60_000,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}

/**
 * One fresh phone-sized context in `browser` (Playwright Test's, in a journey), or in a Chromium
 * of its own for a script. Closing it closes its contexts, and the browser when it launched one.
 */
export async function openBrowser(given?: Browser): Promise<BrowserSession> {
  const browser = given ?? (await chromium.launch(chromiumLaunchOptions()));
  const contexts: BrowserContext[] = [];
  const newContext = async (options: ContextOptions = {}) => {
    const context = await browser.newContext({ ...PHONE, ...(options.proxy === undefined ? {} : { proxy: { server: options.proxy } }) });
    contexts.push(context);
    context.setDefaultTimeout(WAIT_MS);
    context.setDefaultNavigationTimeout(30_000);
    const page = await context.newPage();
    // An uncaught error fails the step it happens in; it also explains many a failed wait.
    page.on('pageerror', (error) => {
      pageErrors.push(error.stack ?? error.message);
      console.error(`[page error] ${error.message}`);
    });
    // Chromium reports each refusal of the policy as a console error, for the page and its frames.
    page.on('console', (message) => {
      if (message.type() !== 'error' || !/Content Security Policy/i.test(message.text())) return;
      cspViolations.push(message.text());
      console.error(`[csp] ${message.text()}`);
    });
    return { context, page };
  };
  const first = await newContext();
  return {
    browser,
    ...first,
    newContext,
    close: async () => {
      for (const context of contexts) await context.close().catch(() => undefined);
      if (given === undefined) await browser.close();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Screenshots

/** The running test file's name without ".test.ts", or "run" outside a test. */
function testFileName(): string {
  let file = 'run';
  try {
    file = basename(test.info().file);
  } catch {
    // Not inside a test: a script's pictures.
  }
  return file.replace(/\.test\.[cm]?[jt]s$/, '').replace(/\.[cm]?[jt]s$/, '');
}

/**
 * Saves e2e/artifacts/<test file>/<NN>-<name>.png, numbered on from the pictures already there:
 * playwright.config.ts empties the folder when a run starts, and a file's steps may run in more
 * than one worker (a failed step ends its worker).
 */
export async function shot(page: Page, name: string): Promise<string> {
  const dir = join(artifactsDir, testFileName());
  mkdirSync(dir, { recursive: true });
  const count = readdirSync(dir).filter((entry) => entry.endsWith('.png')).length + 1;
  const safe = name.replace(/[^a-zA-Z0-9_-]+/g, '-').replace(/^-+|-+$/g, '') || 'shot';
  const path = join(dir, `${String(count).padStart(2, '0')}-${safe}.png`);
  await page.screenshot({ path, timeout: WAIT_MS });
  return path;
}

// ---------------------------------------------------------------------------------------------
// Bounded waits


/**
 * Polls `probe` until it returns something other than undefined, null or false, and returns that.
 * Errors thrown by the probe count as "not yet"; the last one is reported when time runs out.
 */
export async function eventually<T>(
  what: string | (() => string),
  probe: () => T | Promise<T>,
  { timeout = WAIT_MS, interval = 200 }: { timeout?: number; interval?: number } = {},
): Promise<Exclude<T, undefined | null | false>> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== null && value !== false) return value as Exclude<T, undefined | null | false>;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      const cause = last instanceof Error ? `: ${last.message}` : '';
      const described = typeof what === 'string' ? what : what();
      throw new Error(`Timed out after ${timeout} ms waiting for ${described}${cause}`);
    }
    await sleep(interval);
  }
}

export async function expectVisible(locator: Locator, timeout = WAIT_MS): Promise<void> {
  await expect(locator.first()).toBeVisible({ timeout });
}

/** Waits until none of the elements shows. */
export async function expectHidden(locator: Locator, timeout = WAIT_MS): Promise<void> {
  await expect(locator.filter({ visible: true })).toHaveCount(0, { timeout });
}

/** Waits until the screen with this testID shows, and returns its locator. */
export async function expectScreen(page: Page, testId: string, timeout = WAIT_MS): Promise<Locator> {
  const screen = page.getByTestId(testId);
  await expectVisible(screen, timeout);
  return screen;
}

/**
 * Waits until the element has stopped moving inside the viewport. Playwright counts an element
 * that is still sliding in from below the screen as visible; a user (and a screenshot) does not.
 */
export async function expectSettled(page: Page, locator: Locator, timeout = WAIT_MS): Promise<void> {
  let previous = '';
  await eventually(`${String(locator)} to come to rest inside the screen`, async () => {
    const box = await locator.first().boundingBox({ timeout: 1_000 });
    const viewport = page.viewportSize();
    if (box === null || viewport === null) {
      previous = '';
      return false;
    }
    const inside =
      box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width + 0.5 && box.y + box.height <= viewport.height + 0.5;
    const where = [box.x, box.y, box.width, box.height].map((v) => v.toFixed(1)).join(',');
    const still = where === previous;
    previous = where;
    return inside && still;
  }, { timeout, interval: 100 });
}

/** Waits until a snackbar showing `text` is in full view (the newest one when several are stacked). */
export async function expectSnackbar(page: Page, text: string, timeout = WAIT_MS): Promise<Locator> {
  const snackbar = page.getByTestId('snackbar').filter({ hasText: text });
  await expectVisible(snackbar, timeout);
  await expectSettled(page, snackbar, timeout);
  return snackbar;
}

/** Waits until no snackbar shows, so the next message is not queued behind the last one. */
export async function expectNoSnackbar(page: Page, timeout = WAIT_MS): Promise<void> {
  await expectHidden(page.getByTestId('snackbar'), timeout);
}

/** The text input of a field, whether the testID sits on the input itself or on its wrapper. */
export function field(page: Page, testId: string): Locator {
  const id = testId.replace(/["\\]/g, '\\$&');
  return page
    .locator(
      `input[data-testid="${id}"], textarea[data-testid="${id}"], [data-testid="${id}"] input, [data-testid="${id}"] textarea`,
    )
    .first();
}

export async function fill(page: Page, testId: string, value: string): Promise<void> {
  const input = field(page, testId);
  await input.fill(value);
  await expect(input).toHaveValue(value);
}

export async function tap(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().click();
}

/** The frame of the web view with this testID (an iframe on the web build). */
export async function webViewFrame(page: Page, testId: string, timeout = WAIT_MS): Promise<Frame> {
  const id = testId.replace(/["\\]/g, '\\$&');
  const iframe = page.locator(`iframe[data-testid="${id}"], [data-testid="${id}"] iframe`).first();
  await expectVisible(iframe, timeout);
  return eventually(`the frame of ${testId}`, async () => {
    const handle = await iframe.elementHandle({ timeout });
    return handle === null ? null : handle.contentFrame();
  }, { timeout });
}

/** Waits until the frame has navigated to an address that satisfies `fits`. */
export async function expectFrameUrl(frame: Frame, what: string, fits: (url: string) => boolean, timeout = WAIT_MS): Promise<string> {
  return eventually(() => `the frame's address to ${what} (it is ${frame.url()})`, () => (fits(frame.url()) ? frame.url() : null), { timeout });
}

/**
 * The steps of one journey, each a test, run in order on a shared page: a step is skipped when a
 * step it builds on did not pass, and a step fails when the browser refused anything under the
 * server's Content-Security-Policy or a page threw.
 */
export function journeySteps() {
  const passed = new Set<string>();
  return function step(id: string, title: string, needs: string[], run: () => Promise<void>): void {
    test(title, async () => {
      test.setTimeout(120_000);
      const missing = needs.filter((need) => !passed.has(need));
      test.skip(missing.length > 0, `needs the step(s) ${missing.join(', ')}`);
      const refusedBefore = cspViolations.length;
      const errorsBefore = pageErrors.length;
      await run();
      await test.step('the page refused nothing and threw nothing', () => {
        // The app must work under the server's policy: anything it refused fails the step.
        const refused = cspViolations.slice(refusedBefore);
        if (refused.length > 0) throw new Error(`The Content-Security-Policy refused:\n${refused.join('\n')}`);
        const errors = pageErrors.slice(errorsBefore);
        if (errors.length > 0) throw new Error(`The page threw:\n${errors.join('\n')}`);
      });
      passed.add(id);
    });
  };
}

// ---------------------------------------------------------------------------------------------
// Journeys

export interface Login {
  email: string;
  password: string;
}

/** The seeded demo umpire, Dana Demo: member of Metro and Coastal, one roster. */
export const DEMO: Readonly<Login> = { email: 'demo@example.org', password: 'umpire-demo' };
/** The second seeded umpire, Alex Rivers: two rosters, tickets, unsigned documents, unread events. */
export const ALEX: Readonly<Login> = { email: 'alex@example.org', password: 'umpire-demo' };

/** Fills in the login screen that shows and waits for the home screen. */
export async function submitLogin(page: Page, user: Login): Promise<void> {
  await inStep(`sign in as ${user.email}`, async () => {
    await fill(page, 'login-email', user.email);
    await fill(page, 'login-password', user.password);
    await tap(page, 'login-submit');
    await expectScreen(page, 'home-screen');
  });
}

/** A named step of the test report and trace inside a test; outside one (a script) just the work. */
async function inStep(title: string, work: () => Promise<void>): Promise<void> {
  let inTest = true;
  try {
    test.info();
  } catch {
    inTest = false;
  }
  await (inTest ? test.step(title, work, { box: true }) : work());
}

/** Opens the app at the server's origin (or at an address of it) and signs in on its login screen. */
export async function signIn(page: Page, at: TestServer | string, user: Login): Promise<void> {
  await page.goto(typeof at === 'string' ? at : at.url);
  await expectScreen(page, 'login-screen');
  await submitLogin(page, user);
}

export interface JourneyOptions {
  /** How the journey's own server starts (extra settings, the whole output kept). */
  server?: StartServerOptions;
  /** Runs once the server and the browser are up, before the first step: permissions, more pages. */
  opened?: (journey: Journey) => Promise<void> | void;
  /** Runs first on the way out, while the browser and the server are still there. */
  closing?: () => Promise<void> | void;
}

export interface Journey {
  readonly server: TestServer;
  readonly session: BrowserSession;
  /** The page the steps act on and a failed step photographs; a step may put another in its place. */
  page: Page;
  /** A context with nothing stored, as on another phone; closed with the journey. */
  newContext(options?: ContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * A context whose every request reaches one worker of the journey's server (started with
   * `workers`), the first that `wanted` accepts; closed with the journey.
   */
  newContextOnWorker(wanted: (worker: string) => boolean): Promise<{ context: BrowserContext; page: Page; worker: string }>;
  /** Moves the journey to a new context, as on a phone where the app was just installed, on its login screen. */
  freshLoginPage(at?: TestServer | string): Promise<void>;
  step: ReturnType<typeof journeySteps>;
}

/**
 * Opens what a journey runs on for the enclosing describe: its own server and a browser with one
 * phone-sized page, both up before the first step and gone after the last.
 */
export function journey(options: JourneyOptions = {}): Journey {
  let server: TestServer | undefined;
  let session: BrowserSession | undefined;
  let page: Page | undefined;
  const proxies: WorkerProxy[] = [];
  const isOpen = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The journey's ${what} is not open: its opening failed or has not run yet`);
    return value;
  };

  const self: Journey = {
    get server() {
      return isOpen(server, 'server');
    },
    get session() {
      return isOpen(session, 'browser');
    },
    get page() {
      return isOpen(page, 'page');
    },
    set page(next) {
      page = next;
    },
    async newContext(contextOptions) {
      return self.session.newContext(contextOptions);
    },
    async newContextOnWorker(wanted) {
      const proxy = await workerProxy(self.server, wanted);
      proxies.push(proxy);
      return { ...(await self.newContext({ proxy: proxy.url })), worker: proxy.worker };
    },
    async freshLoginPage(at = self.server) {
      const fresh = (await self.newContext()).page;
      page = fresh;
      await fresh.goto(typeof at === 'string' ? at : at.url);
      await expectScreen(fresh, 'login-screen');
    },
    step: journeySteps(),
  };

  // The steps share one server and page, so they run one after another in one worker.
  test.describe.configure({ mode: 'default' });

  test.beforeAll(async ({ browser }) => {
    test.setTimeout(90_000);
    server = await startServer(options.server);
    session = await openBrowser(browser);
    page = session.page;
    await options.opened?.(self);
  });

  test.afterAll(async () => {
    try {
      await options.closing?.();
    } finally {
      await session?.close();
      for (const proxy of proxies) await proxy.close();
      await server?.stop();
    }
  });

  return self;
}
