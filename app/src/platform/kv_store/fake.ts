// In-memory stand-in that keeps what a device would: the JSON text, and every save in order.
import type { KvItems, KvStore } from './types';
import { parseStored } from './types';

let stored: string | null = null;
let failing: Error | null = null;
const savedTexts: string[] = [];
let nextGate: Promise<void> | null = null;
const items = new Map<string, string>();

export const kvStore = {
  async load() {
    if (failing) throw failing;
    return parseStored(stored);
  },
  async save(all: Record<string, unknown>) {
    const text = JSON.stringify(all);
    const gate = nextGate;
    nextGate = null;
    if (gate) await gate;
    if (failing) throw failing;
    stored = text;
    savedTexts.push(text);
  },
} satisfies KvStore;

export const kvItems = {
  async getItem(key: string) {
    return items.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    items.set(key, value);
  },
  async removeItem(key: string) {
    items.delete(key);
  },
} satisfies KvItems;

export const kvStoreFake = {
  reset(initial?: Record<string, unknown>): void {
    stored = initial === undefined ? null : JSON.stringify(initial);
    failing = null;
    savedTexts.length = 0;
    nextGate = null;
    items.clear();
  },
  /** The named texts beside the user store. */
  item(key: string): string | undefined {
    return items.get(key);
  },
  setRaw(text: string | null): void {
    stored = text;
  },
  stored(): Record<string, unknown> {
    return parseStored(stored);
  },
  // The JSON text of each completed save, oldest first.
  saves(): readonly string[] {
    return savedTexts;
  },
  fail(error: Error | null): void {
    failing = error;
  },
  // Holds only the next save until the returned function is called, like a slow disk; later
  // saves go straight through, so saves that are not kept in order would land out of order.
  holdNextSave(): () => void {
    let release = (): void => undefined;
    nextGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  },
};
