// A browser has no keystore; the page's own storage, apart from the user store, is what it offers.
import type { SecureStore } from './types';

const PREFIX = 'secure_store:';

export const secureStore = {
  async getItem(key: string) {
    return window.localStorage.getItem(PREFIX + key);
  },
  async setItem(key: string, value: string) {
    window.localStorage.setItem(PREFIX + key, value);
  },
  async deleteItem(key: string) {
    window.localStorage.removeItem(PREFIX + key);
  },
} satisfies SecureStore;
