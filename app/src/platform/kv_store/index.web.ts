import { KV_STORE_KEY, parseStored } from './types';
import type { KvStore } from './types';

export const kvStore = {
  async load() {
    return parseStored(window.localStorage.getItem(KV_STORE_KEY));
  },
  async save(all: Record<string, unknown>) {
    window.localStorage.setItem(KV_STORE_KEY, JSON.stringify(all));
  },
} satisfies KvStore;
