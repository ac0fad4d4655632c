/*
 * Keeps the whole user store as one JSON text in localStorage, with named texts under their own
 * keys; the methods are async, so a throwing localStorage call becomes a rejected promise.
 */
import type { KvItems, KvStore } from './types';
import { KV_STORE_KEY, parseStored } from './types';

export const kvStore = {
  async load() {
    return parseStored(window.localStorage.getItem(KV_STORE_KEY));
  },
  async save(all: Record<string, unknown>) {
    window.localStorage.setItem(KV_STORE_KEY, JSON.stringify(all));
  },
} satisfies KvStore;

export const kvItems = {
  async getItem(key: string) {
    return window.localStorage.getItem(key);
  },
  async setItem(key: string, value: string) {
    window.localStorage.setItem(key, value);
  },
  async removeItem(key: string) {
    window.localStorage.removeItem(key);
  },
} satisfies KvItems;
