// The reference server of a journey: src/main.ts on a free local port with a data folder of its
// own, its mail outbox and log, stopped (with its process group) on the test process's way out.
import { type ChildProcess,spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoDir, sleep, WAIT_MS, webDir } from './common.ts';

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
