import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';

import { loadMigrations, migrate } from './migrate.ts';
import { digestClearPins } from './pins.ts';
import { seedDemoData } from './seed.ts';

export type { Database };

/** Opens (creating if needed) `<dataDir>/umpire.db`, brings its schema up to date and seeds an empty one. */
export async function openDatabase(dataDir: string): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  const db = connect(join(dataDir, 'umpire.db'));
  try {
    db.pragma('journal_mode = WAL');
    migrate(db);
    // Tries whose outcome was still pending when the server last stopped never count (limits.ts).
    db.prepare("DELETE FROM limit_events WHERE kind LIKE 'pending %'").run();
    await digestClearPins(db);
    const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    if (Number(users) === 0) await seedDemoData(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function connect(path: string, options?: BetterSqlite3.Options): Database {
  const db = new BetterSqlite3(path, options);
  try {
    db.pragma('foreign_keys = ON');
    // Another process (a second server, a test reading the file) may hold the write lock briefly.
    db.pragma('busy_timeout = 5000');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Connects to the database that `openDatabase` prepared in another process (the primary of
 * several workers): it neither migrates nor seeds, which two processes must not do at once,
 * and refuses a database whose schema is older than this code.
 */
export function attachDatabase(dataDir: string): Database {
  const db = connect(join(dataDir, 'umpire.db'), { fileMustExist: true });
  try {
    const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all().map(Number));
    const missing = loadMigrations().filter((migration) => !applied.has(migration.version));
    if (missing.length > 0) throw new Error(`The database lacks the migrations ${missing.map((m) => m.name).join(', ')}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
