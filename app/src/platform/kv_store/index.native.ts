import AsyncStorage from '@react-native-async-storage/async-storage';

import { KV_STORE_KEY, parseStored } from './types';
import type { KvStore } from './types';

export const kvStore = {
  async load() {
    return parseStored(await AsyncStorage.getItem(KV_STORE_KEY));
  },
  async save(all: Record<string, unknown>) {
    await AsyncStorage.setItem(KV_STORE_KEY, JSON.stringify(all));
  },
} satisfies KvStore;
