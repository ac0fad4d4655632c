/*
 * Divides the user store between two places: the sensitive keys go to SecureStore, the rest to
 * AsyncStorage, and a load merges both. The named texts of kvItems use AsyncStorage alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { KvItems, KvStore } from './types';
import { KV_STORE_KEY, KV_STORE_SENSITIVE_KEY, parseStored, splitSensitive } from './types';

export const kvStore = {
  async load() {
    const [plain, sensitive] = await Promise.all([
      AsyncStorage.getItem(KV_STORE_KEY),
      SecureStore.getItemAsync(KV_STORE_SENSITIVE_KEY),
    ]);
    // Sensitive values that an older build kept in the plain store move on the next save.
    return { ...parseStored(plain), ...parseStored(sensitive) };
  },
  async save(all: Record<string, unknown>) {
    const { plain, sensitive } = splitSensitive(all);
    if (Object.keys(sensitive).length > 0) {
      await SecureStore.setItemAsync(KV_STORE_SENSITIVE_KEY, JSON.stringify(sensitive));
    } else {
      // Without the delete, sensitive values dropped from the store would come back at the next
      // load.
      await SecureStore.deleteItemAsync(KV_STORE_SENSITIVE_KEY);
    }
    // Written last, so a sensitive value still in the plain text leaves it only after SecureStore
    // has taken it.
    await AsyncStorage.setItem(KV_STORE_KEY, JSON.stringify(plain));
  },
} satisfies KvStore;

export const kvItems = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies KvItems;
