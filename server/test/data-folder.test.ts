// What the server does with the data folder it is given at start: it seeds the demo world only
// into a new, empty one, and refuses with one clear line to run on a database that is damaged,
// cut to nothing or missing from a folder that held data.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import BetterSqlite3 from 'better-sqlite3';

import { DEMO, freePort, sleep, startServer } from './helpers.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const RUN_TIMEOUT_MS = 30_000;

interface Run {
  /** null while it still served when the test stopped it. */
  code: number | null;
  output: string;
  /** What the running server answered to a demo sign-in, if it served. */
  demoLogin?: unknown;
}

/** Starts the server as `npm start` does on `dataDir`; it either exits, or serves and is stopped. */
async function runServer(dataDir: string, env: Record<string, string> = {}): Promise<Run> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, API_TOKEN: 'a'.repeat(32), LOG_LEVEL: 'warn', DEMO_TOOLS: '', ...env },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const deadline = Date.now() + RUN_TIMEOUT_MS;
  try {
    for (;;) {
      if (child.exitCode !== null) return { code: child.exitCode, output };
      if (output.includes('listening on')) break;
      assert.ok(Date.now() < deadline, `neither served nor exited:\n${output}`);
      await sleep(50);
    }
    const answer = await fetch(`http://127.0.0.1:${port}/api-v31/api.php?action=login&email=${DEMO.email}&password=${DEMO.password}`, {
      method: 'POST',
      headers: { Auth: 'a'.repeat(32) },
      signal: AbortSignal.timeout(10_000),
    });
    const demoLogin = ((await answer.json()) as { success?: unknown }).success;
    child.kill('SIGTERM');
    await exited;
    return { code: null, output, demoLogin };
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}

/** A data folder as a server leaves it: seeded, used, closed. */
async function usedFolder(): Promise<string> {
  const server = await startServer({ keepDataDir: mkdtempSync(join(tmpdir(), 'umpire-folder-')) });
  await server.login();
  await server.app.close();
  writeFileSync(join(server.dataDir, 'api-token'), `${'b'.repeat(32)}\n`);
  return server.dataDir;
}

describe('the data folder at start', () => {
  const folders: string[] = [];
  after(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });
  const folder = async () => {
    const made = await usedFolder();
    folders.push(made);
    return made;
  };

  /** One line, naming the problem and the way back, and no stack trace. */
  function assertOneClearLine(run: Run, problem: RegExp): void {
    assert.equal(run.code, 1, run.output);
    const lines = run.output.trim().split('\n');
    assert.equal(lines.length, 1, run.output);
    assert.match(lines[0] ?? '', problem);
    assert.doesNotMatch(run.output, /^\s+at /m);
  }

  it('refuses a database cut to 0 bytes, and seeds no demo world over it', async () => {
    const dataDir = await folder();
    truncateSync(join(dataDir, 'umpire.db'), 0);
    rmSync(join(dataDir, 'umpire.db-wal'), { force: true });
    const run = await runServer(dataDir);
    assertOneClearLine(run, /umpire\.db is empty \(0 bytes\).*Restore it from a backup.*DATA_DIR=backups\/<time> npm start/);
    assert.equal(statSync(join(dataDir, 'umpire.db')).size, 0, 'the file is left as it was');
  });

  it('refuses a database with damaged pages', async () => {
    const dataDir = await folder();
    const file = join(dataDir, 'umpire.db');
    const pages = statSync(file).size / 4096;
    assert.ok(pages > 20, `${pages} pages`);
    // Garbage over pages in the middle of the file, as a failing disk leaves them.
    const fd = openSync(file, 'r+');
    try {
      for (const page of [Math.floor(pages / 3), Math.floor(pages / 2), Math.floor((2 * pages) / 3)]) {
        writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, page * 4096);
      }
    } finally {
      closeSync(fd);
    }
    assertOneClearLine(await runServer(dataDir), /umpire\.db is damaged.*Restore it from a backup/);
  });

  it('refuses a folder that held data but has no database, unless asked to seed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'umpire-folder-'));
    folders.push(dataDir);
    writeFileSync(join(dataDir, 'api-token'), `${'c'.repeat(32)}\n`);
    mkdirSync(join(dataDir, 'uploads'));
    assertOneClearLine(await runServer(dataDir), /holds data but no database.*SEED_DEMO=1/);
    const asked = await runServer(dataDir, { SEED_DEMO: '1' });
    assert.equal(asked.demoLogin, 1, asked.output);
  });

  it('seeds a new, empty folder, and serves a sound one as it is', async () => {
    const fresh = join(mkdtempSync(join(tmpdir(), 'umpire-folder-')), 'new');
    folders.push(fresh);
    const first = await runServer(fresh);
    assert.equal(first.demoLogin, 1, first.output);
    const again = await runServer(fresh);
    assert.equal(again.code, null, again.output);
    assert.equal(again.demoLogin, 1);
  });

  it('seeds nothing into a sound database whose users are gone', async () => {
    const dataDir = await folder();
    const db = new BetterSqlite3(join(dataDir, 'umpire.db'));
    db.pragma('foreign_keys = ON');
    db.prepare('DELETE FROM users').run();
    db.close();
    const run = await runServer(dataDir);
    assert.equal(run.code, null, run.output);
    assert.equal(run.demoLogin, 0, 'no demo world with the published password');
  });
});
