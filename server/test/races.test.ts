/*
 * Holds a request at its password hashing, deletes its account in the database meanwhile and then
 * lets it go on, to check that it ends in a plain refusal with no session, photo or logged error
 * left behind. The order is fixed: close the gate, send the request without awaiting it, wait
 * until it is reached, delete, open. Server and hasher are new for each test, because the account
 * is gone afterwards.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import type { PasswordHasher } from '../src/auth/hashing.ts';
import { PooledHasher } from '../src/auth/hashing.ts';
import type { TestServer } from './helpers.ts';
import { API_TOKEN, DEMO, queryText, SESSION_ENDED, startServer, uploadsBesideChatPhotos } from './helpers.ts';

const WAIT_MS = 5_000;

/**
 * The real hasher, with a gate in front of its next hash: the request that reaches it waits
 * there until the test opens it, so the test can act between two steps of that request.
 */
class GatedHasher implements PasswordHasher {
  readonly #inner = new PooledHasher({ concurrency: 1, queueLimit: 4 });
  /**
   * Null lets calls straight through. A closed gate stops one call and is then used up.
   */
  #gate: { reached: () => void; open: Promise<void> } | null = null;

  /** Resolves when a request waits at the gate; call the returned function to let it on. */
  closeGate(): { reached: Promise<void>; open: () => void } {
    // A promise runs its executor at once, so both functions are set before they are used below.
    let open!: () => void;
    let reached!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    this.#gate = { reached, open: opened };
    let timer: NodeJS.Timeout | undefined;
    // Turns a request that never gets to the hasher into a clear failure instead of a test that
    // hangs.
    const bounded = Promise.race([
      arrived,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('No request reached the password hasher')), WAIT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    return { reached: bounded, open };
  }

  /**
   * Reports the real hasher's work alone; a request waiting at the gate does not count.
   */
  get busy(): boolean {
    return this.#inner.busy;
  }

  async #pass(): Promise<void> {
    const gate = this.#gate;
    if (!gate) return;
    // Cleared before waiting, so a second call arriving meanwhile is not held as well.
    this.#gate = null;
    gate.reached();
    await gate.open;
  }

  async hash(password: string): Promise<string> {
    // Waits before the work, so the account goes before the new digest exists.
    await this.#pass();
    return this.#inner.hash(password);
  }

  async verify(password: string, stored: string): Promise<boolean> {
    // Checks first and waits afterwards, so the caller still gets true for an account deleted in
    // between.
    const matches = await this.#inner.verify(password, stored);
    await this.#pass();
    return matches;
  }

  verifyDecoy(password: string): Promise<void> {
    return this.#inner.verifyDecoy(password);
  }

  close(): Promise<void> {
    return this.#inner.close();
  }
}

describe('an account deleted while one of its requests runs', () => {
  let hasher: GatedHasher;
  let server: TestServer;
  beforeEach(async () => {
    hasher = new GatedHasher();
    server = await startServer({ hasher, logLevel: 'info' });
  });
  afterEach(() => server.close());

  /** What the log holds at the level of an error and above. */
  const errors = () => server.logs.filter((entry) => entry.level >= 50);

  const deleteDana = () => server.app.db.prepare('DELETE FROM users WHERE email = ?').run(DEMO.email);

  it('refuses a sign-in whose password was checked before the account went', async () => {
    const gate = hasher.closeGate();
    const login = server.api({ action: 'login', email: DEMO.email, password: DEMO.password, fcm_id: 'phone', device_id: 'd1', type: '1' });
    await gate.reached;
    deleteDana();
    gate.open();
    const answer = await login;
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, { success: 0, msg: 'Invalid email or password' });
    assert.equal(server.app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get(), 0);
    assert.deepEqual(errors(), []);
  });

  it('ends a profile save whose new password was hashed after the account went, keeping no photo', async () => {
    // Has to come before the gate is closed, or this sign-in's own password check would be the one
    // held.
    const session = await server.login();
    const gate = hasher.closeGate();
    const form = new FormData();
    form.append('profile_pic', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], { type: 'image/jpeg' }), 'photo.jpg');
    // The password must not be empty: hashing it is what brings the save to the gate.
    const query = queryText({ action: 'saveProfile', userId: session.userId, firstName: 'Dana', lastName: 'Demo', password: 'a-new-secret' });
    const save = fetch(`${server.base}/api-v31/api.php?${query}`, {
      method: 'POST',
      headers: { Auth: API_TOKEN, Authorization: `Bearer ${session.token}` },
      body: form,
      signal: AbortSignal.timeout(WAIT_MS),
    });
    await gate.reached;
    deleteDana();
    gate.open();
    const response = await save;
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), SESSION_ENDED);
    assert.deepEqual(uploadsBesideChatPhotos(readdirSync(join(server.dataDir, 'uploads')), server.app.db), []);
    assert.deepEqual(errors(), []);
  });
});
