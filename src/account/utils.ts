// Small shared helpers: ids, e-mail validation, timestamps, navigation reset.
import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { emailPattern, isEmailAddress } from '../platform/emailAddress';

export const regexs = {
  email: emailPattern,
};

export function regex(value: string, kind: string): boolean {
  return kind === 'email' && isEmailAddress(value);
}

/** A version-4 UUID text; the ordinary random source is enough for record ids. */
export function generateUUID(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (slot) => {
    const random = Math.floor(Math.random() * 16);
    return (slot === 'x' ? random : (random & 0x3) | 0x8).toString(16);
  });
}

export const dateFormat = { base: 'YYYY-MM-DD HH:mm:ss' };

const pad = (value: number) => String(value).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:mm:ss", without a time zone. */
export function formatTimestamp(date: Date = new Date()): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Calls `fn` for every key at once and waits for all; one failure fails the whole. */
export function getObjectKeysArray<T>(
  map: Record<string, unknown>,
  fn: (key: string) => T | Promise<T>,
): Promise<T[]> {
  return Promise.all(Object.keys(map).map((key) => fn(key)));
}

export function cleanScreenFromStack(
  navigator: NavigationProp<ParamListBase>,
  route: string,
): void {
  navigator.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}

/** The text of a failure, whatever was thrown. */
export const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
