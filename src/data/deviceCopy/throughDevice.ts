// One-time reads that the database client cannot answer offline (it waits for a connection):
// while it is not connected, the device answers with what it kept, and the read still going on
// keeps what the server says for next time.
import { ownKey } from '../../core/identity';
import { subscribeConnected } from '../syncState';
import { keepInMap, keepValue, keptValue } from './kept';

/** Asked anew each time: a sign-out may have replaced the client. It answers at once. */
function isConnected(): boolean {
  let connected = false;
  const stop = subscribeConnected((now) => {
    connected = now;
  });
  stop();
  return connected;
}

/** The live read's answer when connected or when nothing is kept; else the kept one at once. */
export async function throughDevice<T>(what: string, live: () => Promise<T>): Promise<T> {
  const account = ownKey();
  const reading = live().then((value) => {
    keepValue(account, what, value);
    return value;
  });
  if (isConnected()) return reading;
  const kept = await keptValue<T>(account, what);
  if (kept === undefined) return reading;
  reading.catch(() => undefined);
  return kept;
}

/**
 * Follows one entry of a kept map (a cover by key, a photo by user) through `follow`: the kept
 * value answers first unless the live one came before it, and every live value is kept.
 */
export function followThroughDevice<T>(
  what: string,
  key: string,
  follow: (onValue: (value: T | undefined) => void) => () => void,
  onValue: (value: T | undefined) => void,
): () => void {
  const account = ownKey();
  let heard = false;
  let left = false;
  void keptValue<Record<string, T>>(account, what).then((kept) => {
    if (heard || left || !kept || !(key in kept)) return;
    onValue(kept[key] ?? undefined);
  });
  const leave = follow((value) => {
    heard = true;
    keepInMap(account, what, key, value ?? null);
    onValue(value);
  });
  return () => {
    left = true;
    leave();
  };
}
