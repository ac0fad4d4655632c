/*
 * Starts the server process: reads its settings from environment variables, builds the app from
 * them, listens, and prints where it can be reached. Port and log level are checked before a key
 * file is written or the app is built, so a bad value stops the start early. The signal handlers
 * are set before listening begins, and a start that fails ends the process with code 1.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServer } from './app.ts';
import { DEMO_LOGINS, DEMO_PASSWORD } from './db/seed.ts';
import { isLogLevel, LOG_LEVELS } from './log.ts';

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

async function main(): Promise<void> {
  const port = Number(setting('PORT') ?? 8080);
  // Text such as "80a" becomes NaN and is refused here; 0 passes, and the system then picks a free
  // port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${setting('PORT')}`);
  const host = setting('HOST') ?? '127.0.0.1';
  const dataDir = resolve(setting('DATA_DIR') ?? join(repoDir, 'data'));
  // Fresh at every start unless given, so an old link stops working when the server restarts.
  const demoKey = setting('DEMO_TOOLS') === '1' ? (setting('DEMO_KEY') ?? randomBytes(16).toString('hex')) : undefined;
  const logLevel = setting('LOG_LEVEL') ?? 'info';
  if (!isLogLevel(logLevel)) throw new Error(`LOG_LEVEL is none of ${LOG_LEVELS.join(', ')}: ${logLevel}`);
  const publicUrl = setting('PUBLIC_URL') ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const app = await buildServer({
    dataDir,
    apiToken: keptKey(dataDir, 'API_TOKEN', 'api-token', 16),
    calendarFeedKey: keptKey(dataDir, 'CALENDAR_FEED_KEY', 'calendar-feed-key', 32),
    publicUrl,
    webDir: resolve(setting('WEB_DIR') ?? join(repoDir, 'app', 'dist')),
    ...(demoKey === undefined ? {} : { demoTools: { key: demoKey } }),
    ...optionalSetting('latestAndroidVersion', setting('LATEST_ANDROID_VERSION')),
    ...optionalSetting('latestIosVersion', setting('LATEST_IOS_VERSION')),
    log: { level: logLevel },
  });

  // Closing runs once: a second signal during it is ignored.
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

  const address = await app.listen({ port, host });
  console.log(`Umpire reference server listening on ${address}`);
  console.log(`Data folder: ${dataDir} (API token in ${join(dataDir, 'api-token')} unless API_TOKEN is set)`);
  console.log(`Demo logins: ${DEMO_LOGINS.join(', ')} with the password "${DEMO_PASSWORD}"`);
  if (demoKey !== undefined) {
    // The link holds the key: whoever has it reads every mail the server "sent".
    console.log(`Demo tools (outbox): ${address}/demo/?key=${encodeURIComponent(demoKey)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
