import type { Worker } from 'node:cluster';
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { checkDataFolder, DataFolderError, isNewDataFolder, openDatabase } from './db/index.ts';
import { DEMO_LOGINS, DEMO_PASSWORD } from './db/seed.ts';
import { fcmApiUrlProblem, readServiceAccount } from './delivery/fcm.ts';
import type { RetryPolicy } from './delivery/queue.ts';
import { smtpUrlProblem } from './delivery/smtp.ts';
import type { ServerOptions } from './http/app.ts';
import { buildServer } from './http/app.ts';
import type { LogLevel } from './http/log.ts';
import { isLogLevel, LOG_LEVELS } from './http/log.ts';
import { PushRelay, WorkerPushChannel } from './push/channel.ts';

/**
 * Two folders up from this file's own, so the default data and web folders do not depend on the
 * working directory. Moving the file to another depth changes both.
 */
const repoDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/**
 * An empty variable counts as unset, so `PORT=` gets the default through `??` instead of becoming
 * 0.
 */
function setting(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

/** `{ key: value }` when the value is set, else nothing, for optional options. */
function optionalSetting<K extends string>(key: K, value: string | undefined): Partial<Record<K, string>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, string>);
}

/** A key from its setting, else the one kept in the data folder's `file`, else a new one kept there. */
function keptKey(dataDir: string, name: string, file: string, bytes: number): string {
  const given = setting(name);
  if (given) return given;
  const path = join(dataDir, file);
  // Two hex digits per byte: 16 bytes make 32 characters. A kept file of another shape is not
  // used; a new key overwrites it.
  const shape = new RegExp(`^[0-9a-f]{${bytes * 2}}$`);
  if (existsSync(path)) {
    const kept = readFileSync(path, 'utf8').trim();
    if (shape.test(kept)) return kept;
  }
  const key = randomBytes(bytes).toString('hex');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(path, `${key}\n`, { mode: 0o600 });
  return key;
}

interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Set when the demo tools are on. */
  demoKey: string | undefined;
  logLevel: LogLevel;
  publicUrl: string;
  webDir: string;
  workers: number;
  /** Debugging aid: every answer names the process that gave it (X-Worker). */
  workerHeader: boolean;
  /** The reverse proxies whose X-Forwarded-For names the client. */
  trustProxy: string[];
  smtp: { url: string; from: string } | undefined;
  fcm: { serviceAccountFile: string; apiUrl?: string } | undefined;
  retry: Partial<RetryPolicy>;
  /** How often each process runs the e-mail digest (DIGEST_INTERVAL_MS); the default when absent. */
  digestIntervalMs: number | undefined;
  /** Seeds the demo world even into a folder that held data (SEED_DEMO=1), if its database has no users. */
  seedAsked: boolean;
}

/** A whole number of milliseconds from a setting, when it is set. */
function millisecondsSetting(name: string, min: number): number | undefined {
  const text = setting(name);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} is not a whole number of at least ${min}: ${text}`);
  return value;
}

function readDelivery(): Pick<Settings, 'smtp' | 'fcm' | 'retry'> {
  const smtpUrl = setting('SMTP_URL');
  let smtp: Settings['smtp'];
  if (smtpUrl !== undefined) {
    const problem = smtpUrlProblem(smtpUrl);
    if (problem) throw new Error(problem);
    const from = setting('MAIL_FROM');
    if (from === undefined) throw new Error('MAIL_FROM is required with SMTP_URL: the sender of every mail, such as "Umpires <no-reply@example.org>"');
    smtp = { url: smtpUrl, from };
  }
  const serviceAccountFile = setting('FCM_SERVICE_ACCOUNT');
  const apiUrl = setting('FCM_API_URL');
  if (apiUrl !== undefined) {
    const problem = fcmApiUrlProblem(apiUrl);
    if (problem) throw new Error(problem);
  }
  const fcm = serviceAccountFile === undefined ? undefined : { serviceAccountFile: resolve(serviceAccountFile), ...(apiUrl === undefined ? {} : { apiUrl }) };
  const retry: Partial<RetryPolicy> = {};
  const entries: [keyof RetryPolicy, string, number][] = [
    ['firstRetryMs', 'DELIVERY_FIRST_RETRY_MS', 1],
    ['maxRetryMs', 'DELIVERY_MAX_RETRY_MS', 1],
    ['giveUpMs', 'DELIVERY_GIVE_UP_MS', 1],
    ['concurrency', 'DELIVERY_CONCURRENCY', 1],
  ];
  for (const [key, name, min] of entries) {
    const value = millisecondsSetting(name, min);
    if (value !== undefined) retry[key] = value;
  }
  return { smtp, fcm, retry };
}

function readSettings(): Settings {
  const port = Number(setting('PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${setting('PORT')}`);
  const host = setting('HOST') ?? '127.0.0.1';
  const logLevel = setting('LOG_LEVEL') ?? 'info';
  if (!isLogLevel(logLevel)) throw new Error(`LOG_LEVEL is none of ${LOG_LEVELS.join(', ')}: ${logLevel}`);
  const workers = Number(setting('WORKERS') ?? 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) {
    throw new Error(`WORKERS is not a whole number from 1 to ${MAX_WORKERS}: ${setting('WORKERS')}`);
  }
  return {
    port,
    host,
    dataDir: resolve(setting('DATA_DIR') ?? join(repoDir, 'data')),
    // Fresh at every start unless given, so an old link stops working when the server restarts.
    demoKey: setting('DEMO_TOOLS') === '1' ? (setting('DEMO_KEY') ?? randomBytes(16).toString('hex')) : undefined,
    logLevel,
    publicUrl: setting('PUBLIC_URL') ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    webDir: resolve(setting('WEB_DIR') ?? join(repoDir, 'app', 'dist')),
    workers,
    workerHeader: setting('WORKER_HEADER') === '1',
    trustProxy: (setting('TRUST_PROXY') ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== ''),
    ...readDelivery(),
    digestIntervalMs: millisecondsSetting('DIGEST_INTERVAL_MS', 1000),
    seedAsked: setting('SEED_DEMO') === '1',
  };
}

const MAX_WORKERS = 64;
/** A worker that died is replaced after this pause, so that a crash at every start cannot spin. */
const RESTART_DELAY_MS = 1_000;
/** How long the workers get to close their connections once told to stop. */
const STOP_TIMEOUT_MS = 10_000;

interface Keys {
  apiToken: string;
  calendarFeedKey: string;
  mailLinkKey: string;
}

/**
 * Checks the data folder and keeps its keys. Whether to seed is decided first: the keys written
 * here would make a new folder look used.
 */
function prepareFolder(settings: Settings): { keys: Keys; seed: boolean } {
  const seed = settings.seedAsked || isNewDataFolder(settings.dataDir);
  checkDataFolder(settings.dataDir);
  return { keys: resolveKeys(settings), seed };
}

function resolveKeys(settings: Settings): Keys {
  return {
    apiToken: keptKey(settings.dataDir, 'API_TOKEN', 'api-token', 16),
    calendarFeedKey: keptKey(settings.dataDir, 'CALENDAR_FEED_KEY', 'calendar-feed-key', 32),
    mailLinkKey: keptKey(settings.dataDir, 'MAIL_LINK_KEY', 'mail-link-key', 32),
  };
}

function build(settings: Settings, keys: Keys, worker?: ServerOptions['worker'], seed?: boolean): Promise<FastifyInstance> {
  return buildServer({
    dataDir: settings.dataDir,
    ...(seed === undefined ? {} : { seed }),
    apiToken: keys.apiToken,
    calendarFeedKey: keys.calendarFeedKey,
    mailLinkKey: keys.mailLinkKey,
    ...(settings.digestIntervalMs === undefined ? {} : { digest: { intervalMs: settings.digestIntervalMs } }),
    publicUrl: settings.publicUrl,
    webDir: settings.webDir,
    ...(settings.demoKey === undefined ? {} : { demoTools: { key: settings.demoKey } }),
    ...optionalSetting('latestAndroidVersion', setting('LATEST_ANDROID_VERSION')),
    ...optionalSetting('latestIosVersion', setting('LATEST_IOS_VERSION')),
    log: { level: settings.logLevel },
    ...(settings.trustProxy.length > 0 ? { trustProxy: settings.trustProxy } : {}),
    delivery: {
      ...(settings.smtp ? { smtp: settings.smtp } : {}),
      ...(settings.fcm ? { fcm: settings.fcm } : {}),
      retry: settings.retry,
    },
    ...(worker === undefined ? {} : { worker }),
  });
}

function printStarted(settings: Settings, address: string): void {
  console.log(`Umpire reference server listening on ${address}${settings.workers > 1 ? ` (${settings.workers} worker processes)` : ''}`);
  console.log(`Data folder: ${settings.dataDir} (API token in ${join(settings.dataDir, 'api-token')} unless API_TOKEN is set)`);
  console.log(`Demo logins: ${DEMO_LOGINS.join(', ')} with the password "${DEMO_PASSWORD}"`);
  for (const line of transportLines(settings)) console.log(line);
  if (settings.demoKey !== undefined) {
    // The link holds the key: whoever has it reads every mail the server "sent".
    console.log(`Demo tools (outbox): ${address}/demo/?key=${encodeURIComponent(settings.demoKey)}`);
  }
}

/** Which transports are on, for the start-up lines; never a password. */
function transportLines(settings: Settings): string[] {
  let mail = 'Mail: to the outbox table (no SMTP_URL)';
  if (settings.smtp) {
    const url = new URL(settings.smtp.url);
    const how = url.protocol === 'smtps:' ? 'TLS' : 'STARTTLS';
    mail = `Mail: SMTP to ${url.host} (${how}, certificate verified${url.username ? ', signed in' : ''}) from ${settings.smtp.from}`;
  }
  let android = 'Pushes to Android devices: off (no FCM_SERVICE_ACCOUNT)';
  if (settings.fcm) {
    const account = readServiceAccount(settings.fcm.serviceAccountFile);
    android = `Pushes to Android devices: FCM, project ${account.projectId}${settings.fcm.apiUrl ? ` at ${settings.fcm.apiUrl}` : ''}`;
  }
  return [mail, 'Pushes to the web build: its event stream', android];
}

/** The server in this one process, as without WORKERS. */
async function runAlone(settings: Settings): Promise<void> {
  const { keys, seed } = prepareFolder(settings);
  const app = await build(settings, keys, undefined, seed);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  printStarted(settings, await app.listen({ port: settings.port, host: settings.host }));
}

/** What a worker tells the primary once it listens. */
interface Listening {
  t: 'listening';
  address: string;
}

function isListening(message: unknown): message is Listening {
  return typeof message === 'object' && message !== null && (message as { t?: unknown }).t === 'listening';
}

/**
 * The primary of several workers: does what must happen once (the database, the kept keys, the
 * demo key), then starts the workers, which share its port, relays pushes between them and
 * replaces one that dies.
 */
async function runPrimary(settings: Settings): Promise<void> {
  const { keys, seed } = prepareFolder(settings);
  // Migrated and seeded here, once: two workers seeding an empty database at once would clash.
  (await openDatabase(settings.dataDir, { seed })).close();
  const env: Record<string, string> = { API_TOKEN: keys.apiToken, CALENDAR_FEED_KEY: keys.calendarFeedKey, MAIL_LINK_KEY: keys.mailLinkKey };
  // One key for all, so that the printed link opens the tools on whichever worker answers.
  if (settings.demoKey !== undefined) env['DEMO_KEY'] = settings.demoKey;

  const relay = new PushRelay();
  const live = new Set<Worker>();
  const listened = new Set<Worker>();
  let printed = false;
  let stopping = false;
  let exitCode = 0;

  const fork = () => {
    const worker = cluster.fork(env);
    live.add(worker);
    worker.on('message', (message: unknown) => {
      if (relay.handle(worker, message) || !isListening(message)) return;
      listened.add(worker);
      if (!printed && listened.size === settings.workers) {
        printed = true;
        printStarted(settings, message.address);
      }
    });
  };

  const stop = (reason: string, code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    console.log(`${reason}: stopping`);
    for (const worker of live) {
      try {
        worker.send({ t: 'stop' });
      } catch {
        // Exiting already.
      }
    }
    setTimeout(() => {
      for (const worker of live) worker.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_TIMEOUT_MS).unref();
    if (live.size === 0) process.exit(exitCode);
  };

  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    const hadListened = listened.delete(worker);
    relay.forget(worker);
    if (stopping) {
      if (live.size === 0) process.exit(exitCode);
      return;
    }
    const how = signal ? `by ${signal}` : `with code ${code}`;
    if (!hadListened) {
      // It never started: the next one would fail alike.
      console.error(`Worker ${worker.process.pid} exited ${how} before it listened`);
      stop('A worker could not start', 1);
      return;
    }
    console.error(`Worker ${worker.process.pid} exited ${how}; starting another`);
    setTimeout(() => {
      if (!stopping) fork();
    }, RESTART_DELAY_MS);
  });
  process.on('SIGINT', () => stop('SIGINT', 0));
  process.on('SIGTERM', () => stop('SIGTERM', 0));

  for (let i = 0; i < settings.workers; i++) fork();
}

/** One of several workers: serves requests on the primary's port until the primary says stop. */
async function runWorker(settings: Settings): Promise<void> {
  // Set once built; a stop asked for before that ends the process at once.
  const started: { app?: FastifyInstance } = {};
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (started.app === undefined) process.exit(0);
    started.app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  // A signal to the whole process group (Ctrl+C) reaches the primary too, which stops the others.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('message', (message: unknown) => {
    if (typeof message === 'object' && message !== null && (message as { t?: unknown }).t === 'stop') stop();
  });
  // The primary is gone: nobody would relay pushes or replace this worker.
  process.on('disconnect', stop);

  const pushChannel = new WorkerPushChannel(process);
  await pushChannel.ready;
  const app = await build(settings, resolveKeys(settings), {
    pushChannel,
    ...(settings.workerHeader ? { header: String(process.pid) } : {}),
  });
  started.app = app;
  if (stopping) {
    await app.close();
    process.exit(0);
  }
  const address = await app.listen({ port: settings.port, host: settings.host });
  process.send?.({ t: 'listening', address } satisfies Listening);
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.workers === 1) await runAlone(settings);
  else if (cluster.isPrimary) await runPrimary(settings);
  else await runWorker(settings);
}

main().catch((error: unknown) => {
  // A data folder the server must not run on is told in one line; anything else with its stack.
  console.error(error instanceof DataFolderError ? error.message : error);
  process.exit(1);
});
