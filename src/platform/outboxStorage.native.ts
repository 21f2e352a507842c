// Pending writes on the phone, in AsyncStorage: it outlives the process.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OutboxStorage } from './outboxStorage.types';

export const outboxStorage = {
  put: (key, text) => AsyncStorage.setItem(key, text),
  remove: (key) => AsyncStorage.removeItem(key),
  async entries(prefix) {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.flatMap(([key, text]) => (text === null ? [] : [[key, text] as [string, string]]));
  },
  // One app runs on a phone: no other page puts entries beside it.
  watch: (_listener) => () => undefined,
} satisfies OutboxStorage;
