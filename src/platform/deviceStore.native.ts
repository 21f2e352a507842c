// The last-known data on the phone, in AsyncStorage under one prefix: it outlives the process.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStore, KeptRecord } from './deviceStore.types';
import { log } from './log';

const PREFIX = 'corvanta-kept:';

async function settle<T>(what: string, fallback: T, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    log.warn('The device store failed', { op: what, error });
    return fallback;
  }
}

const parse = (text: string | null): KeptRecord | undefined =>
  text === null ? undefined : (JSON.parse(text) as KeptRecord);

async function keysOf(account: string): Promise<string[]> {
  const start = `${PREFIX}${account}/`;
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(start));
}

export const deviceStore = {
  get: (key) =>
    settle('get', undefined, async () => parse(await AsyncStorage.getItem(PREFIX + key))),
  all: (account) =>
    settle('all', [], async () => {
      const keys = await keysOf(account);
      if (keys.length === 0) return [];
      const pairs = await AsyncStorage.multiGet(keys);
      return pairs.flatMap(([, text]) => parse(text) ?? []);
    }),
  change: (put, remove) =>
    settle('change', undefined, async () => {
      if (remove.length > 0) await AsyncStorage.multiRemove(remove.map((key) => PREFIX + key));
      if (put.length > 0) {
        await AsyncStorage.multiSet(
          put.map((record) => [PREFIX + record.key, JSON.stringify(record)]),
        );
      }
    }),
  forgetAccount: (account) =>
    settle('forget', undefined, async () => {
      const keys = await keysOf(account);
      if (keys.length > 0) await AsyncStorage.multiRemove(keys);
    }),
} satisfies DeviceStore;
