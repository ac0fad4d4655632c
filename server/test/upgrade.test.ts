// A data folder made by the first version of the schema, with the rows that version could hold,
// brought up to the latest by the server's own start: nothing is lost, and the actions read it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { digestToken, hashPassword } from '../src/auth/secrets.ts';
import { loadMigrations, migrate } from '../src/db/migrate.ts';
import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';

type Json = Record<string, unknown>;

const OLD = {
  email: 'olive.early@example.org',
  password: 'kept-since-v1',
  // A session begun before the upgrade; only its digest is in the file.
  token: 'a'.repeat(64),
};
/**
 * One association that the old user belongs to and one that he doesn't. The sport ids 3 and 1 must
 * come out as Hockey and Football after the upgrade.
 */
const JOINED = { name: 'Early Whistlers', pin: '3141', sport: '3' };
const NOT_JOINED = { name: 'Late Starters', pin: '2718', sport: '1' };

/**
 * Read once, so the old rows are all dated from the same instant.
 */
const NOW = Math.floor(Date.now() / 1000);

/**
 * Builds the old folder with the first migration and plain SQL, since the server's own actions
 * would write rows in today's form. Returns the path; deleting the folder is left to the caller.
 */
async function firstVersionFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'umpire-upgrade-'));
  const db = new BetterSqlite3(join(dir, 'umpire.db'));
  try {
    db.pragma('journal_mode = WAL');
    // With foreign keys enforced, the order of the inserts matters: the user before the session,
    // and both user and association before the membership.
    db.pragma('foreign_keys = ON');
    // Relies on loadMigrations listing the oldest first. Handing migrate a list of one stops the
    // schema at that version.
    const [first] = loadMigrations();
    assert.ok(first);
    migrate(db, [first]);
    const user = db
      .prepare(
        `INSERT INTO users (given_name, last_name, email, mobile, emergency_name_1, emergency_phone_1, medical, unix_joined, password_hash)
         VALUES ('Olive', 'Early', ?, '0400 000 001', 'Pat Early', '0400 000 002', 'Hay fever', ?, ?)`,
      )
      .run(OLD.email, NOW - 86_400, await hashPassword(OLD.password)).lastInsertRowid;
    // The table gets the digest, while the tests send the plain token as bearer. A last use one
    // minute back keeps the session well within its lifetime.
    db.prepare('INSERT INTO sessions (token_digest, user_id, created, last_used) VALUES (?, ?, ?, ?)').run(digestToken(OLD.token), user, NOW - 60, NOW - 60);
    // The first schema kept PINs in clear.
    const addAssociation = db.prepare(
      `INSERT INTO associations (name, blurp, sport_id, contact_email, contact_number, client_name, courts, pin, subscription)
       VALUES (?, 'Umpires since the first season', ?, 'office@example.org', '03 9000 0000', ?, '4', ?, '1')`,
    );
    const joined = addAssociation.run(JOINED.name, JOINED.sport, JOINED.name, JOINED.pin).lastInsertRowid;
    addAssociation.run(NOT_JOINED.name, NOT_JOINED.sport, NOT_JOINED.name, NOT_JOINED.pin);
    db.prepare("INSERT INTO association_members (user_id, association_id, role, joined) VALUES (?, ?, 'umpire', ?)").run(user, joined, NOW - 3_600);
    db.prepare('INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)').run(OLD.email, 'Welcome', 'Hello Olive', NOW - 86_400);
    // Before device channels, every token fed the web build's event stream.
    db.prepare("INSERT INTO devices (push_token, device_id, type, user_id, updated) VALUES ('olive-browser-token', 'browser', '1', ?, ?)").run(user, NOW - 60);
  } finally {
    // Closed even on failure, and before the server opens the same file.
    db.close();
  }
  return dir;
}

describe('a data folder of the first schema version', () => {
  let dataDir: string;
  let server: TestServer;

  before(async () => {
    dataDir = await firstVersionFolder();
    // Starting the server is what upgrades the folder, so the old rows must be complete by now.
    server = await startServer({ keepDataDir: dataDir });
  });
  after(async () => {
    // The server is undefined if before() failed early, hence the ?. here. It closes first, so the
    // folder isn't removed under an open database.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The default is the token from before the upgrade, so a call without a second argument also
  // shows that the old session still works.
  const call = (params: Record<string, string>, token = OLD.token) => server.api(params, { bearer: token }).then((a) => a.json);
  // For actions that nest their data in result.msg. getMenuCount and getHelp put it directly in
  // result and are read without this.
  const result = (answer: Json) => (answer['result'] as Json)['msg'];

  it('is brought to the latest version, unseeded and sound', () => {
    const db = server.app.db;
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    // Equal lists mean that no migration was skipped and none is recorded twice.
    assert.deepEqual(versions, loadMigrations().map((m) => m.version));
    // SQLite answers a sound file with the single row 'ok', and foreign_key_check returns one row
    // for each violation, so there an empty list is the good result.
    assert.deepEqual(db.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
    assert.deepEqual(db.pragma('foreign_key_check'), []);
    // The demo world is written only into an empty folder.
    assert.equal(db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 1);
    // No PIN is left readable in its column, yet the join test further down must still succeed
    // with the old one.
    assert.equal(db.prepare("SELECT COUNT(*) FROM associations WHERE pin IS NOT NULL AND pin <> ''").pluck().get(), 0);
  });

  it('keeps an old device on the event stream, the one channel there was', () => {
    assert.deepEqual(server.app.db.prepare('SELECT push_token, channel FROM devices').all(), [{ push_token: 'olive-browser-token', channel: 'web' }]);
  });

  it('keeps the session and the profile of the old rows', async () => {
    const profile = await call({ action: 'getProfile', userId: '1' });
    assert.equal(profile['success'], 1);
    // Narrowed to fields that the old rows filled, so further keys in the profile don't break the
    // comparison.
    assert.deepEqual(
      Object.fromEntries(Object.entries(result(profile) as Json).filter(([key]) => ['firstName', 'lastName', 'email', 'mobile', 'emergency_name_1', 'emergency_phone_1', 'medical'].includes(key))),
      { firstName: 'Olive', lastName: 'Early', email: OLD.email, mobile: '0400 000 001', emergency_name_1: 'Pat Early', emergency_phone_1: '0400 000 002', medical: 'Hay fever' },
    );
    assert.deepEqual((await call({ action: 'getMenuCount', userID: '1' }))['result'], { news_count: '0', event_count: '0', support_count: '0', notification_count: '0' });
  });

  it('lists the old associations with their sports and membership, and takes their PINs kept in clear', async () => {
    const listed = result(await call({ action: 'getAssociations', userId: '1', type: '1' })) as Json[];
    // Keyed by name, so the test doesn't depend on the order of the list.
    const byName = new Map(listed.map((a) => [a['name'], a]));
    assert.equal(byName.get(JOINED.name)?.['join_flag'], 1);
    assert.equal(byName.get(JOINED.name)?.['sports_name'], 'Hockey');
    assert.equal(byName.get(NOT_JOINED.name)?.['join_flag'], 0);
    assert.equal(byName.get(NOT_JOINED.name)?.['sports_name'], 'Football');
    for (const association of listed) assert.equal(association['pin'], null);

    const assocID = String(byName.get(NOT_JOINED.name)?.['assocID']);
    // The wrong PIN goes first, while the user is still outside: its refusal shows that the
    // success below comes from a match with the PIN carried over, not from accepting any input.
    const wrong = await call({ action: 'AddAssocUsers', userId: '1', assocID, pin: '0000' });
    assert.equal(wrong['success'], 0);
    const joined = await call({ action: 'AddAssocUsers', userId: '1', assocID, pin: NOT_JOINED.pin });
    assert.equal(joined['success'], 1, JSON.stringify(joined));
  });

  it('shows the help pages of this version, not the pictures an older one listed', async () => {
    const items = (await server.api({ action: 'getHelp' })).json['result'] as Json[];
    assert.equal(items.length, 9);
    const first = items[0];
    assert.equal(first?.['caption'], 'Sign in with the e-mail address and password of your account.');
    // The image must be an absolute URL, or new URL would throw. Its path alone is requested, from
    // the server under test, to show that the picture is really served.
    assert.equal((await server.get(new URL(String(first?.['image'])).pathname)).status, 200);
  });

  it('signs in with the password stored by the first version', async () => {
    const answer = await server.api({ action: 'login', email: OLD.email, password: OLD.password });
    assert.equal(answer.json['success'], 1, answer.text);
    const token = String((answer.json['result'] as Json)['session_token']);
    // Passes the token of the fresh sign-in in place of the old default, so this call depends on
    // the new session.
    assert.equal((await call({ action: 'chatGroup', userID: '1' }, token))['success'], 1);
  });
});
