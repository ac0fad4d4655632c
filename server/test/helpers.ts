import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { OutboxMessage } from '../src/delivery/mail.ts';
import type { ServerOptions } from '../src/http/app.ts';
import { buildServer } from '../src/http/app.ts';
import type { LogLevel } from '../src/http/log.ts';

export const API_TOKEN = '0123456789abcdef0123456789abcdef';
export const DEMO_KEY = 'fedcba9876543210fedcba9876543210';
export const DEMO = { email: 'demo@example.org', password: 'umpire-demo' };
export const ALEX = { email: 'alex@example.org', password: 'umpire-demo' };

/** The refusal of a user action whose session has ended. */
export const SESSION_ENDED = { success: 0, msg: 'Your session has ended. Please sign in again.', session_ended: 1 };

const REQUEST_TIMEOUT_MS = 10_000;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A port that was free a moment ago, for a server started in a process of its own. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address !== null && typeof address === 'object' ? resolvePort(address.port) : reject(new Error('no port'))));
    });
  });
}


export interface ApiOptions {
  method?: 'GET' | 'POST' | 'PATCH';
  /** The "Auth" header: the server's token unless given; null sends none. */
  auth?: string | null;
  /** Sent as "Authorization: Bearer <token>". */
  bearer?: string;
  /** Send the parameters as a URL-encoded body instead of the query. */
  form?: boolean;
}

export interface ApiAnswer {
  status: number;
  contentType: string;
  text: string;
  json: Record<string, unknown>;
  headers: Headers;
}

export interface Session {
  userId: string;
  token: string;
  /** The roster cookie the sign-in set, as a Cookie header: "roster_pass=<token>". */
  rosterCookie: string;
}

/** One line of the server's log, as parsed from its JSON. */
export type LogEntry = Record<string, unknown> & { level: number; msg?: string };

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /** What the server logged so far, oldest first (with `logLevel` given). */
  logs: LogEntry[];
  api(params: Record<string, string>, options?: ApiOptions): Promise<ApiAnswer>;
  /**
   * An endpoint request (in the query, POST) sent from the client address `from`, one of
   * 127.0.0.0/8: every one of them reaches this machine, so a test can play many clients.
   */
  apiFrom(from: string, params: Record<string, string>, options?: Pick<ApiOptions, 'bearer'>): Promise<ApiAnswer>;
  get(path: string, init?: RequestInit): Promise<Response>;
  login(account?: { email: string; password: string }): Promise<Session>;
  /** Every mail the server "sent", newest first, read through the demo tools. */
  outbox(): Promise<OutboxMessage[]>;
  close(): Promise<void>;
}

/** The files of an uploads folder other than the chat photos (and thumbnails) that messages name, such as the demo's. */
export function uploadsBesideChatPhotos(names: readonly string[], db: Database): string[] {
  const chat = new Set(
    db
      .prepare<[], string>('SELECT photo FROM chat_messages WHERE photo IS NOT NULL UNION ALL SELECT photo_thumb FROM chat_messages WHERE photo_thumb IS NOT NULL')
      .pluck()
      .all()
      .map((stored) => stored.slice('uploads/'.length)),
  );
  return names.filter((name) => !chat.has(name));
}

/** The query text the app builds: every value percent-encoded, keys in the given order. */
export function queryText(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The status, type and JSON object of an endpoint answer; throws for a body that is no JSON object. */
export async function readAnswer(response: Response): Promise<ApiAnswer> {
  const text = await response.text();
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`Not a JSON object: ${text}`);
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text,
    json: parsed as Record<string, unknown>,
    headers: response.headers,
  };
}

/** A server on 127.0.0.1 over a fresh data folder, removed again by close(). */
export async function startServer(
  options: Partial<Omit<ServerOptions, 'demoTools'>> & {
    keepDataDir?: string;
    /** On with DEMO_KEY unless given; null turns the demo tools off. */
    demoTools?: ServerOptions['demoTools'] | null;
    /** Keeps the log of this level and above in `logs`; no log when absent. */
    logLevel?: LogLevel;
  } = {},
): Promise<TestServer> {
  const { keepDataDir, demoTools = { key: DEMO_KEY }, logLevel, ...serverOptions } = options;
  const dataDir = keepDataDir ?? mkdtempSync(join(tmpdir(), 'umpire-server-'));
  const logs: LogEntry[] = [];
  const app = await buildServer({
    dataDir,
    apiToken: API_TOKEN,
    publicUrl: 'http://umpire.test',
    webDir: join(dataDir, 'no-web-build'),
    ...(demoTools === null ? {} : { demoTools }),
    ...(logLevel === undefined ? {} : { log: { level: logLevel, destination: { write: (line: string) => logs.push(JSON.parse(line) as LogEntry) } } }),
    ...serverOptions,
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });

  const get = (path: string, init: RequestInit = {}) =>
    fetch(`${base}${path}`, { redirect: 'manual', signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS), ...init });

  const api = async (params: Record<string, string>, opts: ApiOptions = {}): Promise<ApiAnswer> => {
    const headers: Record<string, string> = {};
    const auth = opts.auth === undefined ? API_TOKEN : opts.auth;
    if (auth !== null) headers['Auth'] = auth;
    if (opts.bearer !== undefined) headers['Authorization'] = `Bearer ${opts.bearer}`;
    let url = `${base}/api-v31/api.php?`;
    let body: string | undefined;
    if (opts.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = queryText(params);
    } else {
      url += queryText(params);
    }
    const response = await fetch(url, {
      method: opts.method ?? 'POST',
      headers,
      ...(body === undefined ? {} : { body }),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    return readAnswer(response);
  };

  const apiFrom = (from: string, params: Record<string, string>, opts: Pick<ApiOptions, 'bearer'> = {}): Promise<ApiAnswer> =>
    new Promise((resolveAnswer, reject) => {
      const url = new URL(`${base}/api-v31/api.php?${queryText(params)}`);
      const headers: Record<string, string> = { Auth: API_TOKEN };
      if (opts.bearer !== undefined) headers['Authorization'] = `Bearer ${opts.bearer}`;
      const request = httpRequest(
        { host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, method: 'POST', headers, localAddress: from, timeout: REQUEST_TIMEOUT_MS, agent: false },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => {
            const answerHeaders = new Headers();
            for (const [name, value] of Object.entries(response.headers)) if (typeof value === 'string') answerHeaders.set(name, value);
            readAnswer(new Response(text, { status: response.statusCode ?? 0, headers: answerHeaders })).then(resolveAnswer, reject);
          });
        },
      );
      request.on('timeout', () => request.destroy(new Error('timed out')));
      request.on('error', reject);
      request.end();
    });

  const login = async (account = DEMO): Promise<Session> => {
    const answer = await api({ action: 'login', email: account.email, password: account.password });
    const result = answer.json['result'] as Record<string, string> | undefined;
    if (answer.json['success'] !== 1 || !result?.['userID'] || !result['session_token']) {
      throw new Error(`Login failed: ${answer.text}`);
    }
    const rosterCookie = (answer.headers.get('set-cookie') ?? '').split(';', 1)[0] ?? '';
    return { userId: result['userID'], token: result['session_token'], rosterCookie };
  };

  const outbox = async (): Promise<OutboxMessage[]> => {
    const response = await get('/demo/outbox/messages.json', { headers: { 'X-Demo-Key': DEMO_KEY } });
    if (response.status !== 200) throw new Error(`The outbox answered ${response.status}`);
    return (await response.json()) as OutboxMessage[];
  };

  return {
    app,
    base,
    dataDir,
    logs,
    api,
    apiFrom,
    get,
    login,
    outbox,
    async close() {
      await app.close();
      if (!keepDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface MainProcess {
  base: string;
  /** Everything the process wrote so far. */
  output(): string;
  /** Its JSON log lines so far, oldest first. */
  logs(): LogEntry[];
  /** Stops it (SIGTERM unless told) and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const MAIN_START_MS = 20_000;

/** src/main.ts as `npm start` runs it, in a process of its own with `env`, on `dataDir`; answers once it serves. */
export async function startMain(dataDir: string, env: Record<string, string> = {}): Promise<MainProcess> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: base,
      DATA_DIR: dataDir,
      API_TOKEN,
      WEB_DIR: join(dataDir, 'no-web-build'),
      LOG_LEVEL: 'warn',
      DEMO_TOOLS: '',
      DEMO_KEY: '',
      ...env,
    },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk.toString('utf8');
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const deadline = Date.now() + MAIN_START_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`The server exited while starting:\n${output}`);
    try {
      const response = await fetch(`${base}/health`, { signal: AbortSignal.timeout(2_000) });
      await response.arrayBuffer();
      if (response.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop('SIGKILL');
      throw new Error(`The server did not answer within ${MAIN_START_MS / 1000} s:\n${output}`);
    }
    await sleep(100);
  }
  const logs = () =>
    output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as LogEntry);
  return { base, output: () => output, logs, stop };
}
