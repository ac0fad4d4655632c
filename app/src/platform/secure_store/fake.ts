/*
 * Keeps the items in a Map in memory; secureStoreFake fills and reads that same Map directly,
 * without promises.
 */
import type { SecureStore } from './types';

const items = new Map<string, string>();

export const secureStore = {
  async getItem(key: string) {
    return items.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    items.set(key, value);
  },
  async deleteItem(key: string) {
    items.delete(key);
  },
} satisfies SecureStore;

export const secureStoreFake = {
  // Replaces everything stored: keys absent from initial are gone afterwards.
  reset(initial: Record<string, string> = {}): void {
    items.clear();
    for (const [key, value] of Object.entries(initial)) items.set(key, value);
  },
  get(key: string): string | undefined {
    return items.get(key);
  },
};
