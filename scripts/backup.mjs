// `npm run backup`: copies the reference server's data folder into a new folder while the server
// may keep running. The database goes through SQLite's online backup, which reads one consistent
// state of it however many writes land meanwhile (a plain file copy of a database in WAL mode can
// catch it half-written); the uploaded files follow, so every photo the copied rows name is there.
//
//   npm run backup                                   DATA_DIR (or <repo>/data) to <repo>/backups/<time>/
//   npm run backup -- --data-dir <dir> --to <dir>
//
// The result is a data folder in its own right: start a server on it (DATA_DIR=<it>) to restore.
import { cpSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3');

const DB_FILE = 'umpire.db';
// The live database's side files: the copy made by the backup stands on its own without them.
const LIVE_ONLY = new Set([DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`]);

function stamp(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}-${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
}

function fail(message) {
  console.error(`backup: ${message}`);
  process.exit(1);
}

const { values } = parseArgs({
  options: {
    'data-dir': { type: 'string' },
    to: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});
if (values.help) {
  console.log('npm run backup -- [--data-dir <folder>] [--to <new folder>]');
  process.exit(0);
}

const dataDir = resolve(values['data-dir'] ?? (process.env.DATA_DIR || join(root, 'data')));
const target = resolve(values.to ?? join(root, 'backups', stamp(new Date())));
const source = join(dataDir, DB_FILE);
if (!existsSync(source)) fail(`no database at ${source}`);
if (existsSync(target) && readdirSync(target).length > 0) fail(`${target} exists and is not empty`);
if (target === dataDir || target.startsWith(`${dataDir}/`)) fail('the backup cannot go inside the data folder');
mkdirSync(target, { recursive: true });

/** Everything of the data folder but the live database: the API token and the uploaded photos. */
function copyFiles() {
  for (const name of readdirSync(dataDir)) {
    if (LIVE_ONLY.has(name)) continue;
    const from = join(dataDir, name);
    cpSync(from, join(target, name), { recursive: statSync(from).isDirectory(), preserveTimestamps: true });
  }
}

const started = Date.now();
// Before and after the database: a photo is written before the row that names it, and the photo it
// replaces is removed after that row changed, so the copied rows find theirs in one of the passes.
copyFiles();
const live = new Database(source, { fileMustExist: true });
try {
  // The running server may hold the write lock for a moment.
  live.pragma('busy_timeout = 5000');
  await live.backup(join(target, DB_FILE), {
    // The rest in one step: in WAL mode a reader holds up no writer, whereas a write landing between
    // two small steps would start the copy over, and a busy server might never let it finish.
    progress: () => 1_000_000,
  });
} finally {
  live.close();
}

const copy = new Database(join(target, DB_FILE), { fileMustExist: true });
let summary;
try {
  const check = copy.pragma('integrity_check', { simple: true });
  if (check !== 'ok') fail(`the copy failed its integrity check: ${check}`);
  const count = (table) => copy.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
  summary = `${count('users')} users, ${count('chat_messages')} chat messages, ${count('support_messages')} ticket messages`;
  // Folded back into the file: the copy is one file plus the uploads.
  copy.pragma('wal_checkpoint(TRUNCATE)');
} finally {
  copy.close();
}

copyFiles();

console.log(`Backed up ${dataDir} to ${target} in ${((Date.now() - started) / 1000).toFixed(1)} s (integrity ok; ${summary}).`);
console.log(`To restore: stop the server, then start it with DATA_DIR=${target} (or put this folder in place of the data folder).`);
