// `npm run backup` against a server that keeps writing: the copy is sound, holds what was written
// before it began, and a server started on it serves those rows.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import BetterSqlite3 from 'better-sqlite3';
import { PNG } from 'pngjs';

import type { Session, TestServer } from './helpers.ts';
import { API_TOKEN, DEMO, queryText, startServer } from './helpers.ts';

/**
 * Resolved from the location of this module, so the tests can be started from any working
 * directory.
 */
const BACKUP_SCRIPT = fileURLToPath(new URL('../../scripts/backup.mjs', import.meta.url));
const SCRIPT_TIMEOUT_MS = 30_000;
/**
 * Upper bound for the background writer, so it ends even if the backup takes unusually long.
 */
const MAX_WRITES = 2_000;

type Json = Record<string, unknown>;

/**
 * Resolves for a failing exit code too, so callers must check code themselves; the refusal test
 * depends on that. It rejects when the time limit passes.
 */
function runBackup(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // The script runs under the same Node binary as the tests. DATA_DIR comes after the spread and
    // so replaces a value inherited from the environment, leaving --data-dir to name the folder.
    const child = spawn(process.execPath, [BACKUP_SCRIPT, ...args], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, DATA_DIR: '' } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // After the kill the exit handler still runs, but its resolve has no effect on a promise
    // already rejected.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the backup did not end within ${SCRIPT_TIMEOUT_MS / 1000} s:\n${output}`));
    }, SCRIPT_TIMEOUT_MS);
    // A process ended by a signal reports code null, which a check for 0 also treats as failure.
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/**
 * Uploads a tiny picture so that the data folder holds a file besides the database. The fields
 * travel in the query and the picture in the form body. No Content-Type is set, because fetch has
 * to add the multipart boundary itself.
 */
async function savePhoto(server: TestServer, session: Session): Promise<void> {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(120);
  const form = new FormData();
  form.append('profile_pic', new Blob([new Uint8Array(PNG.sync.write(png))], { type: 'image/png' }), 'me.png');
  const query = queryText({ action: 'saveProfile', userId: session.userId, firstName: 'Dana', lastName: 'Demo', password: '' });
  const response = await fetch(`${server.base}/api-v31/api.php?${query}`, {
    method: 'POST',
    headers: { Auth: API_TOKEN, Authorization: `Bearer ${session.token}` },
    body: form,
    signal: AbortSignal.timeout(10_000),
  });
  assert.equal(((await response.json()) as Json)['success'], 1);
}

describe('a backup of the data folder of a running server', () => {
  let server: TestServer;
  let dana: Session;
  let groupId: string;
  const backups = mkdtempSync(join(tmpdir(), 'umpire-backups-'));

  before(async () => {
    server = await startServer();
    dana = await server.login(DEMO);
    groupId = String(server.app.db.prepare("SELECT id FROM chat_groups WHERE name = 'Match Day Crew'").pluck().get());
    await savePhoto(server, dana);
  });
  after(async () => {
    // If startServer failed, server is still undefined; the optional call lets the temporary
    // folder be removed all the same.
    await server?.close();
    rmSync(backups, { recursive: true, force: true });
  });

  // Resolves to true only when the API reports success, so callers have to assert the result.
  const send = (message: string) =>
    fetch(`${server.base}/api-v31/api.php?${queryText({ action: 'submitChatMessage', groupID: groupId, userID: dana.userId, UserType: '1' })}`, {
      method: 'POST',
      headers: { Auth: API_TOKEN, Authorization: `Bearer ${dana.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: queryText({ message }),
      signal: AbortSignal.timeout(10_000),
    }).then(async (response) => ((await response.json()) as Json)['success'] === 1);

  it('copies a sound database while writes go on, with the files beside it, and restores as a data folder', { timeout: 60_000 }, async () => {
    const earlier = ['written before the backup 1', 'written before the backup 2'];
    // Each message is answered before the next step, so both are stored before the backup starts
    // and must be in the copy.
    for (const message of earlier) assert.ok(await send(message));

    let writing = true;
    let written = 0;
    // Starts sending at once and is not awaited here, so messages keep arriving, one after
    // another, while the backup runs.
    const writer = (async () => {
      while (writing && written < MAX_WRITES) {
        assert.ok(await send(`written during the backup ${written}`));
        written += 1;
      }
    })();
    const target = join(backups, 'first');
    const result = await runBackup(['--data-dir', server.dataDir, '--to', target]);
    writing = false;
    // Waits for the message still under way and brings out an assertion that failed inside the
    // writer.
    await writer;
    assert.equal(result.code, 0, result.output);
    assert.match(result.output, /integrity ok/);

    // One file and the uploads: the copy needs no side files of the live database.
    assert.deepEqual(readdirSync(target).filter((name) => name.startsWith('umpire.db')), ['umpire.db']);
    const photo = String(server.app.db.prepare('SELECT profile_pic FROM users WHERE id = ?').pluck().get(dana.userId));
    assert.ok(existsSync(join(target, photo)), `${photo} is in the copy`);

    const copy = new BetterSqlite3(join(target, 'umpire.db'), { readonly: true });
    let copied: number;
    try {
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      const bodies = new Set(copy.prepare('SELECT body FROM chat_messages WHERE group_id = ?').pluck().all(groupId));
      for (const message of earlier) assert.ok(bodies.has(message), message);
      // Counted in the copy, not in the live database: how many of the concurrent messages made it
      // depends on timing, and the live count has moved on.
      copied = Number(copy.prepare('SELECT COUNT(*) FROM chat_messages WHERE group_id = ?').pluck().get(groupId));
    } finally {
      copy.close();
    }

    // Restoring is starting a server on the copy: the session and the messages are there.
    const restored = await startServer({ keepDataDir: target });
    try {
      // Dana's token was issued by the first server. It works here only because the session was
      // copied along with the database.
      const page = await restored.api({ action: 'getChatGroupMessage', groupID: groupId, pageNO: '1' }, { bearer: dana.token });
      assert.equal(page.json['success'], 1, page.text);
      const total = ((page.json['result'] as Json)['msg'] as Json)['total_count'];
      // The restored server must report exactly as many messages as the copy held before it
      // started.
      assert.equal(Number(total), copied);
      assert.ok((await restored.get(`/${photo}`)).ok);
    } finally {
      await restored.close();
    }
  });

  it('refuses a target folder that is not empty, and a missing database', async () => {
    // This folder was filled by the test above, so the two tests have to run in this order.
    const busy = join(backups, 'first');
    assert.notEqual((await runBackup(['--data-dir', server.dataDir, '--to', busy])).code, 0);
    const empty = mkdtempSync(join(tmpdir(), 'umpire-nodata-'));
    try {
      const result = await runBackup(['--data-dir', empty, '--to', join(backups, 'second')]);
      assert.notEqual(result.code, 0);
      // The message is checked as well as the code, so a failure for some other reason does not
      // pass.
      assert.match(result.output, /no database/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
