// The stores on Android: the user store split between AsyncStorage and expo-secure-store, and the
// session token in expo-secure-store, through the libraries' JavaScript (which checks keys and
// values as on a device) down to an in-memory keystore.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearSession, loadSession, sessionToken, setSessionToken } from '../../../core/session';
import { kvStore } from '../../kv_store/index.native';
import { KV_STORE_KEY, KV_STORE_SENSITIVE_KEY } from '../../kv_store/types';

type Mock = jest.Mock<unknown, unknown[]>;

// The native module as expo-secure-store holds it (jest-expo's mock), given a keystore.
const native = require('expo-secure-store/build/ExpoSecureStore').default as Record<string, Mock>;
/**
 * Stands in for the device's keystore; the three mocks below read and write it, and the tests look
 * into it directly to see what was really stored.
 */
const keystore = new Map<string, string>();
// An absent key is answered with null, not undefined.
native.getValueWithKeyAsync!.mockImplementation(async (key) => keystore.get(key as string) ?? null);
// The native call takes the value first and the key second, the reverse of `Map.set`; swapping
// them would file each entry under its own value.
native.setValueWithKeyAsync!.mockImplementation(async (value, key) => {
  keystore.set(key as string, value as string);
});
native.deleteValueWithKeyAsync!.mockImplementation(async (key) => {
  keystore.delete(key as string);
});

/**
 * These keys belong in the plain store and those of SENSITIVE in the keystore. The two sets share
 * no key, so spreading them together loses nothing.
 */
const USER = { USER_ID: '7', EMAIL: 'dana@example.org', FIRST_NAME: 'Dana', PROFILE_PIC: 'https://x/p.jpg' };
const SENSITIVE = {
  MEDICAL: 'asthma; inhaler in the kit bag',
  EMERGENCY_NAME: 'Sam',
  EMERGENCY_PHONE: '+61 400 000 000',
  EMERGENCY_NAME_TWO: 'Kim',
  EMERGENCY_PHONE_TWO: '+61 400 000 001',
  token: 'deletion-token-Zx9',
};

// Only the stored data is emptied; the mock implementations above are set once and have to last
// for all tests here.
beforeEach(async () => {
  keystore.clear();
  await AsyncStorage.clear();
});

/**
 * Reads the raw AsyncStorage entry, past `kvStore`, to show where a value lies. With no entry it
 * yields null despite its type, so a comparison with an object fails instead of throwing.
 */
async function plainStore(): Promise<Record<string, unknown>> {
  return JSON.parse((await AsyncStorage.getItem(KV_STORE_KEY)) ?? 'null') as Record<string, unknown>;
}

describe('the user store', () => {
  it('keeps health, contact and deletion details in the keystore only, and reads both back as one', async () => {
    await kvStore.save({ ...USER, ...SENSITIVE });

    // Compared whole, so a sensitive key left in the plain store fails here even if the keystore
    // has it too.
    expect(await plainStore()).toEqual(USER);
    expect(JSON.parse(keystore.get(KV_STORE_SENSITIVE_KEY) ?? 'null')).toEqual(SENSITIVE);
    expect(await kvStore.load()).toEqual({ ...USER, ...SENSITIVE });
  });

  it('moves sensitive values an older build kept in the plain store on the next save', async () => {
    // Written directly because `kvStore.save` would already split off MEDICAL. Loading must still
    // find it in the plain entry, and saving the loaded object then leaves USER there and
    // {"MEDICAL":"none"} in the keystore.
    await AsyncStorage.setItem(KV_STORE_KEY, JSON.stringify({ ...USER, MEDICAL: 'none' }));
    const loaded = await kvStore.load();
    expect(loaded).toEqual({ ...USER, MEDICAL: 'none' });

    await kvStore.save(loaded);
    expect(await plainStore()).toEqual(USER);
    expect(JSON.parse(keystore.get(KV_STORE_SENSITIVE_KEY) ?? 'null')).toEqual({ MEDICAL: 'none' });
  });

  it('leaves no keystore entry once no sensitive value is left (signed out)', async () => {
    await kvStore.save({ ...USER, ...SENSITIVE });
    // A save replaces the whole store instead of merging: with EMAIL alone given, the other plain
    // values go as well, and the keystore entry is removed rather than left as an empty object.
    await kvStore.save({ EMAIL: USER.EMAIL });
    expect(keystore.has(KV_STORE_SENSITIVE_KEY)).toBe(false);
    expect(await kvStore.load()).toEqual({ EMAIL: USER.EMAIL });
  });
});

describe('the session token', () => {
  it('survives a restart in the keystore and is gone after signing out', async () => {
    await setSessionToken('sess-4f1c');
    // Looks at the values and not the key, so the name of the entry is left open. The keystore was
    // emptied before the test, so the token must be its only content.
    expect([...keystore.values()]).toEqual(['sess-4f1c']);

    await loadSession();
    expect(sessionToken()).toBe('sess-4f1c');

    await clearSession();
    expect(keystore.size).toBe(0);
  });
});
