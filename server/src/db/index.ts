import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';

import { migrate } from './migrate.ts';
import { digestClearPins } from './pins.ts';
import { seedDemoData } from './seed.ts';

export type { Database };

/** Opens (creating if needed) `<dataDir>/umpire.db`, brings its schema up to date and seeds an empty one. */
export async function openDatabase(dataDir: string): Promise<Database> {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, 'umpire.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Another process (a second server, a test reading the file) may hold the write lock briefly.
    db.pragma('busy_timeout = 5000');
    migrate(db);
    await digestClearPins(db);
    const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    if (Number(users) === 0) await seedDemoData(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
