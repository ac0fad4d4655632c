/*
 * Checks the user store from opening to erasing, over fakes of the key-value store and the secure
 * store, and then the MD5 helper against Node's own digest. Each store test first sets what the
 * device holds and opens the store on it. Memory changes at once while saving follows later, so
 * the tests compare what a read gives straight away with what the fake has been handed, and await
 * the returned promise in between.
 */
import { createHash } from 'node:crypto';

import { autorun } from 'mobx';

import { sessionToken, setSessionToken } from '../../core/session';
import { kvStoreFake } from '../../platform/kv_store/fake';
import { secureStoreFake } from '../../platform/secure_store/fake';
import { generateMd5 } from '../md5';
import type { StoreKey } from '../string';
import { eraseUserStore, openUserStore, readGetX, readText, rightGetX, StoreKeys } from '../string';

async function openWith(initial?: Record<string, unknown>): Promise<void> {
  kvStoreFake.reset(initial);
  secureStoreFake.reset();
  await openUserStore();
}

function tick(): Promise<void> {
  // A zero timeout fires only after the promise callbacks already queued have run, so a save that
  // starts in one of them is under way by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('opening the store', () => {
  it('loads what was persisted, and keeps an absent key apart from an empty text', async () => {
    await openWith({ USER_ID: '42', FCM_TOKEN: '' });
    expect(readGetX('USER_ID')).toBe('42');
    expect(readGetX('FCM_TOKEN')).toBe('');
    expect(readGetX('EMAIL')).toBeUndefined();
    // Every plain object inherits a member named constructor, so a bare property lookup would
    // return a function here instead of undefined.
    expect(readGetX('constructor' as StoreKey)).toBeUndefined();
  });

  it('also brings back the session token', async () => {
    kvStoreFake.reset();
    secureStoreFake.reset({ session_token: 'sess-1' });
    await openUserStore();
    expect(sessionToken()).toBe('sess-1');
  });

  it('starts empty when the stored text is not a JSON object', async () => {
    // The first text fails to parse. The other two parse, and typeof calls both an object, so they
    // need a check of their own.
    for (const raw of ['{"USER_ID":', '[1,2]', 'null']) {
      kvStoreFake.reset();
      kvStoreFake.setRaw(raw);
      await openUserStore();
      expect(readGetX('USER_ID')).toBeUndefined();
    }
  });

  it('propagates a storage failure', async () => {
    kvStoreFake.reset();
    kvStoreFake.fail(new Error('disk gone'));
    // Damaged text starts an empty store, but a failing read must reject: taken for empty, it
    // would look like a signed-out user.
    await expect(openUserStore()).rejects.toThrow('disk gone');
  });
});

describe('writing', () => {
  beforeEach(() => openWith({ USER_ID: '1' }));

  it('is visible at once and persisted when the returned promise resolves', async () => {
    const done = rightGetX('EMAIL', 'a@b.org');
    expect(readGetX('EMAIL')).toBe('a@b.org');
    expect(kvStoreFake.stored().EMAIL).toBeUndefined();
    await done;
    expect(kvStoreFake.stored()).toEqual({ USER_ID: '1', EMAIL: 'a@b.org' });
  });

  it('persists writes of the same turn together', async () => {
    await Promise.all([rightGetX('FIRST_NAME', '1'), rightGetX('FIRST_NAME', '2'), rightGetX('LAST_NAME', 'x')]);
    // Three writes give one save. The text is compared as a string, so key order counts:
    // FIRST_NAME keeps the place of its first write and takes the value of its second.
    expect(kvStoreFake.saves()).toEqual([JSON.stringify({ USER_ID: '1', FIRST_NAME: '2', LAST_NAME: 'x' })]);
  });

  it('lands the last value written even when an earlier save is slow', async () => {
    const release = kvStoreFake.holdNextSave();
    const first = rightGetX('FIRST_NAME', 'old');
    await tick(); // the first save is now under way, held
    const second = rightGetX('FIRST_NAME', 'new');
    await tick();
    release();
    await Promise.all([first, second]);
    // The second write came while the first save was held. Had its save run alongside, the release
    // could have landed "old" last; the order of saves shows that it waited.
    expect(kvStoreFake.saves().map((text) => JSON.parse(text).FIRST_NAME)).toEqual(['old', 'new']);
    expect(kvStoreFake.stored().FIRST_NAME).toBe('new');
  });

  it('reports a failed save, and the next write persists everything still in memory', async () => {
    kvStoreFake.fail(new Error('full'));
    await expect(rightGetX('FIRST_NAME', '1')).rejects.toThrow('full');
    kvStoreFake.fail(null);
    // This write names only LAST_NAME, yet FIRST_NAME is stored with it: a failed save leaves its
    // value in memory, and each save writes the whole store.
    await rightGetX('LAST_NAME', '2');
    expect(kvStoreFake.stored()).toEqual({ USER_ID: '1', FIRST_NAME: '1', LAST_NAME: '2' });
  });
});

describe('watching', () => {
  it('tells whoever shows a value when it changes, and when the store is erased', async () => {
    await openWith({ FIRST_NAME: 'Dana' });
    const seen: string[] = [];
    const stop = autorun(() => seen.push(readText('FIRST_NAME')));
    await rightGetX('FIRST_NAME', 'Robin');
    // The autorun reads only FIRST_NAME, so this write adds no entry to the list.
    await rightGetX('LAST_NAME', 'Ng');
    await eraseUserStore();
    stop();
    expect(seen).toEqual(['Dana', 'Robin', '']);
  });
});

describe('erasing', () => {
  it('empties memory in the same turn, then the persisted store and the session', async () => {
    await openWith({ USER_ID: '7', userid: '7', FCM_TOKEN: 'f', DEVICE_TYPE: '1' });
    await setSessionToken('sess-2');
    // Left unawaited on purpose: the save of this write is still pending when the erase begins,
    // and must not put EMAIL back afterwards.
    void rightGetX('EMAIL', 'late@b.org');

    const erased = eraseUserStore();
    // Runs before the erase is awaited, so no read in the same turn can still find the old user's
    // values.
    for (const key of Object.values(StoreKeys)) {
      expect(readGetX(key)).toBeUndefined();
    }
    expect(sessionToken()).toBeNull();
    await erased;

    expect(kvStoreFake.stored()).toEqual({});
    expect(secureStoreFake.get('session_token')).toBeUndefined();
  });
});

describe('generateMd5', () => {
  it('gives the digest of zero bytes for the empty text', () => {
    expect(generateMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  // A lone surrogate has no UTF-8 form, so Buffer encodes the replacement character in its place,
  // and generateMd5 must do the same. The 1000 bytes of the last case, with 9 of padding and
  // length, fill 16 blocks of 64.
  it.each([
    ['ASCII', 'The quick brown fox jumps over the lazy dog'],
    ['Latin letters', 'Grüße aus Köln, ça va'],
    ['CJK and an emoji', '審判 🏏 umpire'],
    ['a lone surrogate', 'a\ud800b'],
    ['longer than one block', 'x'.repeat(1000)],
  ])('matches MD5 of the UTF-8 bytes for %s', (_label, text) => {
    const expected = createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
    expect(generateMd5(text)).toBe(expected);
  });
});
