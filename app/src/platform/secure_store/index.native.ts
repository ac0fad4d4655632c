/*
 * Passes each call straight to expo-secure-store and returns its promise, so a failure there
 * reaches the caller unchanged.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreService } from './types';

export const secureStore = {
  getItem(key: string) {
    return SecureStore.getItemAsync(key);
  },
  setItem(key: string, value: string) {
    return SecureStore.setItemAsync(key, value);
  },
  deleteItem(key: string) {
    return SecureStore.deleteItemAsync(key);
  },
} satisfies SecureStoreService;
