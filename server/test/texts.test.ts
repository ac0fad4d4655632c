/*
 * Checks the maximum lengths of texts that users send: profile fields, registration and sign-in
 * values. A profile field is saved at its limit and read back, then sent with one character more,
 * where the refusal must name the field and the stored value must stay. The registration and
 * sign-in cases check the refusal alone. The tests share one server, so a profile saved by one is
 * still there when the next begins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from './helpers.ts';
import { API_TOKEN, DEMO, queryText, readAnswer, startServer } from './helpers.ts';

describe('text lengths', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // The changes are spread last, so they win over the blanks. The password stays blank, and the
  // following tests can still log in as before.
  const profileQuery = (userId: string, changes: Record<string, string>) => ({
    action: 'saveProfile',
    userId,
    firstName: 'Dana',
    lastName: 'Demo',
    mobile: '',
    emergency_name_1: '',
    emergency_phone_1: '',
    emergency_name_2: '',
    emergency_phone_2: '',
    medical: '',
    password: '',
    ...changes,
  });

  const profileValue = async (session: { userId: string; token: string }, key: string) => {
    const answer = await server.api({ action: 'getProfile', userId: session.userId }, { bearer: session.token });
    return (answer.json['result'] as { msg: Record<string, string> }).msg[key];
  };

  // Each stored field of the profile at its maximum is kept whole; one character more is refused.
  const fields: [string, string, number, string][] = [
    ['firstName', 'First Name', 100, 'Ñ'],
    ['lastName', 'Last Name', 100, 'x'],
    ['mobile', 'Mobile', 30, '0'],
    ['emergency_name_1', 'The name of the primary emergency contact', 100, 'y'],
    ['emergency_phone_2', 'The mobile of the secondary emergency contact', 30, '1'],
    // Counted as characters, not bytes or UTF-16 units.
    ['emergency_name_2', 'The name of the secondary emergency contact', 100, '😀'],
    ['medical', 'Medical Conditions', 2000, '漢'],
  ];
  // The label is the wording the server uses in its refusal, which differs from the request key.
  for (const [key, label, max, letter] of fields) {
    it(`keeps ${max} characters of "${key}" whole and refuses ${max + 1}`, async () => {
      const session = await server.login();
      // For the emoji, 100 characters make a string length of 200 and 400 bytes in UTF-8; 2000 of
      // '漢' take 6,000 bytes. A limit counted in either unit would refuse the first save.
      const full = letter.repeat(max);
      const saved = await server.api(profileQuery(session.userId, { [key]: full }), { bearer: session.token });
      assert.equal(saved.json['success'], 1);
      // Success alone would also fit a value that was cut, so the text is read back whole.
      assert.equal(await profileValue(session, key), full);

      const refused = await server.api(profileQuery(session.userId, { [key]: `${full}${letter}` }), { bearer: session.token });
      assert.deepEqual(refused.json, { success: 0, msg: `${label} must be at most ${max} characters` });
      assert.equal(await profileValue(session, key), full, 'nothing was stored');
    });
  }

  it('refuses a multipart field of 2 MiB instead of storing it cut', async () => {
    const session = await server.login();
    const form = new FormData();
    // 2,097,152 characters. Even if a form parser cut the field at 1 MiB, the remaining 1,048,576
    // would exceed the limit of 2000, so a refusal is right in both cases.
    form.append('medical', 'm'.repeat(2 * 1024 * 1024));
    // Only medical travels in the multipart body; the other values go in the query. Content-Type
    // is left unset because fetch has to write it with the boundary it chose.
    const response = await fetch(`${server.base}/api-v31/api.php?${queryText({ action: 'saveProfile', userId: session.userId, firstName: 'Dana', lastName: 'Demo' })}`, {
      method: 'POST',
      headers: { Auth: API_TOKEN, Authorization: `Bearer ${session.token}` },
      body: form,
      signal: AbortSignal.timeout(10_000),
    });
    const answer = await readAnswer(response);
    assert.deepEqual(answer.json, { success: 0, msg: 'Medical Conditions must be at most 2000 characters' });
    assert.notEqual((await profileValue(session, 'medical'))?.length, 1024 * 1024);
  });

  const accountFields: [string, Record<string, string>, string][] = [
    ['a registration with a 101-character first name', { action: 'register', firstName: 'f'.repeat(101), lastName: 'L', email: 'long@example.org', password: 'secret1' }, 'First Name must be at most 100 characters'],
    ['a registration with a 255-character address', { action: 'register', firstName: 'F', lastName: 'L', email: `${'e'.repeat(243)}@example.org`, password: 'secret1' }, 'Email must be at most 254 characters'],
    ['a registration with a 129-character password', { action: 'register', firstName: 'F', lastName: 'L', email: 'pw@example.org', password: 'p'.repeat(129) }, 'Password must be at most 128 characters'],
    ['a sign-in with a push token of 513 characters', { action: 'login', email: DEMO.email, password: DEMO.password, fcm_id: 't'.repeat(513) }, 'The push token must be at most 512 characters'],
  ];
  for (const [label, params, msg] of accountFields) {
    it(`refuses ${label}`, async () => {
      assert.deepEqual((await server.api(params)).json, { success: 0, msg });
    });
  }
});
