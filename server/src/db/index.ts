import { accessSync, constants, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Database } from 'better-sqlite3';
import BetterSqlite3 from 'better-sqlite3';

import { loadMigrations, migrate } from './migrate.ts';
import { digestClearPins } from './pins.ts';
import { seedDemoData } from './seed.ts';
import { sweepUploads } from './uploads.ts';

export type { Database };

export const DATABASE_FILE = 'umpire.db';

/**
 * A data folder the server must not start on, with the one line that tells the operator why and
 * what to do; the server prints it alone, without a stack.
 */
export class DataFolderError extends Error {}

const RESTORE_HINT =
  'Restore it from a backup: stop the server, then start it on the copy (DATA_DIR=backups/<time> npm start), ' +
  'or move this folder aside and put the copy in its place (README, "Backup and restore").';

/** Whether the folder is missing or empty: the only kind the demo world is seeded into unasked. */
export function isNewDataFolder(dataDir: string): boolean {
  try {
    return readdirSync(dataDir).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

/** Makes the folder if needed and checks that the server can write in it. */
export function checkDataFolder(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.W_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new DataFolderError(`The data folder ${dataDir} cannot be written (${code}): give the server's user write access to it, or set DATA_DIR to a folder it can write.`);
  }
}

/** SQLite's reports span lines: the start of one, on one line. */
function oneLine(text: string): string {
  const line = text.replace(/\s*\n\s*/g, '; ').trim();
  return line.length > 200 ? `${line.slice(0, 200)}…` : line;
}

function problemOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const message = oneLine(error instanceof Error ? error.message : String(error));
  return code === '' ? message : `${code}: ${message}`;
}

export interface OpenOptions {
  /**
   * Seeds the demo world into a database without users. When not given, only a new, empty data
   * folder is seeded: never one that already held data (a key file, uploads, a database).
   */
  seed?: boolean;
}

/**
 * Opens (creating in a new folder) `<dataDir>/umpire.db`, checks that it is sound, brings its
 * schema up to date and seeds the demo world where `options.seed` says. A damaged, empty or
 * missing database in a folder that held data, or a folder it cannot write, is a DataFolderError.
 */
export async function openDatabase(dataDir: string, options: OpenOptions = {}): Promise<Database> {
  const seed = options.seed ?? isNewDataFolder(dataDir);
  checkDataFolder(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  if (!existsSync(file) && !seed) {
    throw new DataFolderError(
      `The data folder ${dataDir} holds data but no database (${DATABASE_FILE}). ${RESTORE_HINT} To start a new demo world in it instead, set SEED_DEMO=1.`,
    );
  }
  if (existsSync(file) && statSync(file).size === 0 && !seed) {
    throw new DataFolderError(`The database ${file} is empty (0 bytes): its data is gone. ${RESTORE_HINT}`);
  }
  let db: Database;
  try {
    db = connect(file);
  } catch (error) {
    throw openProblem(file, error);
  }
  try {
    let check: unknown;
    try {
      db.pragma('journal_mode = WAL');
      // The quick form: it reads every page and checks the b-trees, without the slow index checks.
      check = db.pragma('quick_check', { simple: true });
    } catch (error) {
      throw openProblem(file, error);
    }
    if (check !== 'ok') throw new DataFolderError(`The database ${file} is damaged (${oneLine(String(check))}). ${RESTORE_HINT}`);
    migrate(db);
    // Tries whose outcome was still pending when the server last stopped never count (http/limits.ts).
    db.prepare("DELETE FROM limit_events WHERE kind LIKE 'pending %'").run();
    await digestClearPins(db);
    sweepUploads(db, join(dataDir, 'uploads'));
    if (seed) {
      const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get();
      if (Number(users) === 0) await seedDemoData(db, join(dataDir, 'uploads'));
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** What an SQLite error on opening means for the operator. */
function openProblem(file: string, error: unknown): Error {
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
    return new DataFolderError(`The database ${file} is damaged (${problemOf(error)}). ${RESTORE_HINT}`);
  }
  if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM' || code === 'EACCES' || code === 'EROFS') {
    return new DataFolderError(`The database ${file} cannot be opened for writing (${problemOf(error)}): give the server's user write access to its folder.`);
  }
  return error instanceof Error ? error : new Error(String(error));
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
