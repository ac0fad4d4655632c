// What every end-to-end journey needs: the reference server on a free local port with a data folder
// of its own, phone-sized pages in the machine's Chromium (Playwright Test's browser, launched as
// playwright.config.ts says), waits on Playwright's retrying expectations and numbered screenshots.
// Playwright Test keeps a trace and a screenshot of every failed step in e2e/test-results/.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { Agent, createServer as createHttpServer, request as httpRequest } from 'node:http';
import type { ClientRequestArgs } from 'node:http';
import { connect, createServer, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { basename, delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, expect, test } from '@playwright/test';
import type { Browser, BrowserContext, Frame, Locator, Page } from '@playwright/test';

export const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webDir = join(repoDir, 'app', 'dist');
const artifactsDir = join(repoDir, 'e2e', 'artifacts');

/** How long any single wait for the page may take before the step fails. */
export const WAIT_MS = 15_000;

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
// Reference server

export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  created: string;
}

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:43123 (no trailing slash). */
  url: string;
  apiToken: string;
  dataDir: string;
  /** Every mail the server has "sent", newest first. */
  outbox(): Promise<Mail[]>;
  /** A request to the demo tools, carrying the demo key. */
  demoFetch(path: string, init?: RequestInit): Promise<Response>;
  /** What the server wrote to stdout and stderr: all of it with `keepWholeOutput`, else the tail. */
  output(): string;
  /** Its processes (WORKERS); with more than one, every answer names the one that gave it in X-Worker. */
  workers: number;
  /** Stops the server and starts it again on the same address and data, after `down` ms without it. */
  restart(options?: { down?: number }): Promise<void>;
  stop(): Promise<void>;
}

export interface StartServerOptions {
  /** Extra settings for the server process; they win over the harness's own. */
  env?: Record<string, string>;
  /** Keep everything the server writes (up to 64 MB), not only the tail that explains a failed start. */
  keepWholeOutput?: boolean;
  /** Server processes on its one port (WORKERS); 1 when not given. */
  workers?: number;
}

const START_TIMEOUT_MS = 30_000;
const POLL_MS = 200;
const OUTPUT_KEPT = 20_000;
const WHOLE_OUTPUT_KEPT = 64 * 1024 * 1024;

/** Servers still running, stopped on the test process's way out even when a test forgot to. */
const running = new Set<{ child: ChildProcess; dataDir: string }>();
let exitHooked = false;

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function cleanUpAll(): void {
  for (const entry of running) {
    killGroup(entry.child, 'SIGKILL');
    rmSync(entry.dataDir, { recursive: true, force: true });
  }
  running.clear();
}

function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.once('exit', cleanUpAll);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      cleanUpAll();
      process.exit(signal === 'SIGINT' ? 130 : 143);
    });
  }
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address !== null && typeof address === 'object') resolvePort(address.port);
        else reject(new Error('could not pick a free port'));
      });
    });
  });
}

/** Fails with a clear hint when the web export has not been made. */
export function assertWebBuild(): void {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(
      `No web build in ${webDir}: run the web export first ` +
        '(cd app && npx expo export --platform web --output-dir dist).',
    );
  }
}

function parseMail(value: unknown): Mail {
  if (typeof value !== 'object' || value === null) throw new Error('outbox entry is not an object');
  const v = value as Record<string, unknown>;
  const { id, to, subject, body, created } = v;
  if (
    typeof id !== 'number' ||
    typeof to !== 'string' ||
    typeof subject !== 'string' ||
    typeof body !== 'string' ||
    typeof created !== 'string'
  ) {
    throw new Error(`outbox entry has unexpected fields: ${JSON.stringify(value)}`);
  }
  return { id, to, subject, body, created };
}

/** Starts the reference server with a fresh data folder and waits until it serves pages. */
export async function startServer(options: StartServerOptions = {}): Promise<TestServer> {
  assertWebBuild();
  hookExit();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'umpire-e2e-'));
  const apiToken = randomBytes(16).toString('hex');
  // The outbox is a demo tool: it opens only with the demo key, sent as a header.
  const demoKey = randomBytes(16).toString('hex');
  const url = `http://127.0.0.1:${port}`;
  const workers = options.workers ?? 1;

  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: url,
    DATA_DIR: dataDir,
    API_TOKEN: apiToken,
    WEB_DIR: webDir,
    DEMO_TOOLS: '1',
    DEMO_KEY: demoKey,
    WORKERS: String(workers),
    ...(workers > 1 ? { WORKER_HEADER: '1' } : {}),
    ...options.env,
  };
  let output = '';
  const kept = options.keepWholeOutput ? WHOLE_OUTPUT_KEPT : OUTPUT_KEPT;
  const keep = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    if (output.length > kept) output = output.slice(-kept);
  };
  const launch = () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoDir, 'server', 'src', 'main.ts')], {
      cwd: join(repoDir, 'server'),
      // Own process group, so stopping it also ends anything the server started.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
    });
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
    return { child, exited };
  };
  let current = launch();
  const entry = { child: current.child, dataDir };
  running.add(entry);

  const end = async () => {
    const { child, exited } = current;
    killGroup(child, 'SIGTERM');
    const gone = await Promise.race([exited.then(() => true), sleep(5_000).then(() => false)]);
    if (!gone) {
      killGroup(child, 'SIGKILL');
      await Promise.race([exited, sleep(2_000)]);
    }
  };
  const stop = async () => {
    if (!running.has(entry)) return;
    running.delete(entry);
    await end();
    rmSync(dataDir, { recursive: true, force: true });
  };

  const serving = async () => {
    const deadline = Date.now() + START_TIMEOUT_MS;
    for (;;) {
      const { child } = current;
      if (child.exitCode !== null || child.signalCode !== null) {
        await stop();
        throw new Error(`The server exited while starting (${child.exitCode ?? child.signalCode}):\n${output}`);
      }
      try {
        const response = await fetch(`${url}/privacy.html`, { signal: AbortSignal.timeout(2_000) });
        await response.arrayBuffer();
        // With several workers, the first answers before the others listen; the primary prints
        // its address once they all do.
        if (response.ok && (workers === 1 || output.includes('listening on'))) return;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`The server did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output}`);
      }
      await sleep(POLL_MS);
    }
  };
  await serving();

  return {
    url,
    apiToken,
    dataDir,
    async outbox() {
      const response = await fetch(`${url}/demo/outbox/messages.json`, {
        headers: { 'X-Demo-Key': demoKey },
        signal: AbortSignal.timeout(WAIT_MS),
      });
      if (!response.ok) throw new Error(`GET /demo/outbox/messages.json answered ${response.status}`);
      const list: unknown = await response.json();
      if (!Array.isArray(list)) throw new Error('the outbox is not a list');
      return list.map(parseMail);
    },
    demoFetch(path, init = {}) {
      const headers = new Headers(init.headers);
      headers.set('X-Demo-Key', demoKey);
      return fetch(`${url}${path}`, { redirect: 'manual', signal: AbortSignal.timeout(WAIT_MS), ...init, headers });
    },
    output: () => output,
    workers,
    async restart({ down = 0 } = {}) {
      if (!running.has(entry)) throw new Error('The server has been stopped');
      await end();
      await sleep(down);
      current = launch();
      entry.child = current.child;
      await serving();
    },
    stop,
  };
}

// ---------------------------------------------------------------------------------------------
// Pinning a browser to one worker

/** How many fresh connections a pinned proxy tries before it gives up on reaching its worker. */
const PIN_TRIES = 20;
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'trailer', 'upgrade']);

/** The worker that answers a HEAD request on a fresh connection, which is then free for reuse. */
function probeWorker(port: number): Promise<{ socket: Socket; worker: string }> {
  return new Promise((resolveProbe, reject) => {
    const socket = connect(port, '127.0.0.1');
    let head = '';
    const fail = (error: Error) => {
      socket.destroy();
      reject(error);
    };
    socket.setTimeout(WAIT_MS, () => fail(new Error('probe timed out')));
    socket.once('error', fail);
    socket.once('connect', () => socket.write(`HEAD /privacy.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`));
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end === -1) return;
      socket.off('data', onData);
      socket.off('error', fail);
      socket.setTimeout(0);
      // A HEAD answer has no body: anything after its head would be read as the next answer.
      if (end + 4 !== head.length) return fail(new Error('probe answer ran on past its head'));
      const worker = /^x-worker:[ \t]*(\S+)/im.exec(head)?.[1];
      if (worker === undefined) return fail(new Error('the server names no worker (WORKER_HEADER)'));
      socket.pause();
      resolveProbe({ socket, worker });
    };
    socket.on('data', onData);
  });
}

export interface WorkerProxy {
  /** The proxy's address, for a browser context's `proxy.server`. */
  url: string;
  /** The worker (its process id) every request through the proxy reaches. */
  worker: string;
  close(): Promise<void>;
}

/**
 * An HTTP proxy that hands every request to the same worker of the server: a browser context
 * that uses it talks to that process alone, whichever connections it opens. Its connections to
 * the server are kept only where a probe found the worker; the others are closed.
 */
export async function workerProxy(server: TestServer, wanted: (worker: string) => boolean): Promise<WorkerProxy> {
  if (server.workers < 2) throw new Error('Pinning needs a server started with several workers');
  const port = Number(new URL(server.url).port);
  const connectToWanted = async (want: (worker: string) => boolean): Promise<{ socket: Socket; worker: string }> => {
    for (let i = 0; i < PIN_TRIES; i++) {
      const probed = await probeWorker(port);
      if (want(probed.worker)) return probed;
      probed.socket.destroy();
    }
    throw new Error(`No connection reached the wanted worker in ${PIN_TRIES} tries`);
  };
  const first = await connectToWanted(wanted);
  const worker = first.worker;
  let spare: Socket | undefined = first.socket;

  class PinnedAgent extends Agent {
    override createConnection(_options: ClientRequestArgs, callback?: (error: Error | null, socket: Duplex) => void): undefined {
      const ready = (socket: Socket) => {
        socket.resume();
        callback?.(null, socket);
      };
      if (spare !== undefined) {
        const socket = spare;
        spare = undefined;
        ready(socket);
        return undefined;
      }
      connectToWanted((id) => id === worker).then(
        ({ socket }) => ready(socket),
        // The agent reads only the error; the type asks for a socket beside it.
        (error: unknown) => callback?.(error instanceof Error ? error : new Error(String(error)), new Socket()),
      );
      return undefined;
    }
  }
  const agent = new PinnedAgent({ keepAlive: true });

  const proxy = createHttpServer((incoming, outgoing) => {
    let target: URL;
    try {
      target = new URL(incoming.url ?? '');
    } catch {
      outgoing.writeHead(400).end();
      return;
    }
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(incoming.headers)) {
      if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
    }
    const upstream = httpRequest(
      { host: '127.0.0.1', port, method: incoming.method, path: `${target.pathname}${target.search}`, headers, agent },
      (answer) => {
        const answerHeaders: Record<string, string | string[]> = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value !== undefined && !HOP_BY_HOP.has(name)) answerHeaders[name] = value;
        }
        outgoing.writeHead(answer.statusCode ?? 502, answerHeaders);
        // Streamed as it comes: the push stream's events must not wait for more.
        outgoing.flushHeaders();
        answer.pipe(outgoing);
        answer.once('error', () => outgoing.destroy());
      },
    );
    upstream.once('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502);
      outgoing.destroy();
    });
    outgoing.once('close', () => upstream.destroy());
    incoming.pipe(upstream);
  });
  const sockets = new Set<Socket>();
  proxy.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolveListen) => proxy.listen(0, '127.0.0.1', resolveListen));
  const address = proxy.address();
  if (address === null || typeof address !== 'object') throw new Error('the proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    worker,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      spare?.destroy();
      agent.destroy();
      await new Promise<void>((resolveClose) => proxy.close(() => resolveClose()));
    },
  };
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

export function sleep(ms: number): Promise<void> {
  return new Promise((resolveSleep) => setTimeout(resolveSleep, ms));
}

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

/** Waits until the frame has navigated to an address that satisfies `test`. */
export async function expectFrameUrl(frame: Frame, what: string, test: (url: string) => boolean, timeout = WAIT_MS): Promise<string> {
  return eventually(() => `the frame's address to ${what} (it is ${frame.url()})`, () => (test(frame.url()) ? frame.url() : null), { timeout });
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
