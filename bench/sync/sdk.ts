// The same changes without the app: one SDK client writes, a second, signed in as the other
// person, follows the whole list as the List screen does; the time from the write's call to the
// second client's event that has it, on this process's clock.
import { createHash, randomUUID } from 'node:crypto';

import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import {
  getDatabase,
  onValue,
  ref,
  serverTimestamp,
  update,
  type DataSnapshot,
} from 'firebase/database';

import { localProjectId } from '../../scripts/app-settings';
import { closeClients, emulatorURL, type SdkClient } from '../lib/sdk';
import { hr, msSince } from '../lib/timing';
import { item, itemId, type SharedList } from './records';

export interface Person extends SdkClient {
  /** The user key the rules know the person by. */
  key: string;
  stop(): Promise<void>;
}

/** The revision (`rev:change`) each item is at, by list, as this process wrote them. */
const revisionsOf = new Map<string, Map<string, string>>();

/**
 * One item change as the app writes it, for the rules to take: the item's fields with the next
 * revision, the revision beside the item, and the change's activity entry, in one update.
 */
function change(
  writer: Person,
  list: SharedList,
  id: string,
  kind: 'checked' | 'unchecked' | 'added',
  itemName: string,
  fields: Record<string, unknown>,
): Record<string, unknown> {
  const at = `Lists/${list.owner}/${list.id}`;
  const revisions = revisionsOf.get(list.id) ?? new Map<string, string>();
  revisionsOf.set(list.id, revisions);
  const prev = revisions.get(id);
  const rev = prev === undefined ? 1 : Number(prev.split(':')[0]) + 1;
  const changeId = randomUUID();
  revisions.set(id, `${rev}:${changeId}`);
  const fieldPaths = Object.fromEntries(
    Object.entries({ ...fields, rev, change: changeId }).map(([field, value]) => [
      `${at}/items/${id}/${field}`,
      value,
    ]),
  );
  return {
    ...fieldPaths,
    [`${at}/revs/${id}`]: {
      rev,
      change: changeId,
      by: writer.key,
      ...(prev === undefined ? {} : { prev: prev.split(':')[1] }),
    },
    [`Activity/${list.owner}/${list.id}/${changeId}`]: {
      by: writer.key,
      kind,
      itemId: id,
      itemName,
      at: serverTimestamp(),
    },
  };
}

/** A client signed in through the stack's Auth as the local chooser signs `email` in. */
export async function signedInClient(
  stack: { authUrl: string; databasePort: number; namespace: string },
  email: string,
): Promise<Person> {
  const app = initializeApp(
    {
      projectId: localProjectId,
      apiKey: 'local-api-key',
      databaseURL: emulatorURL(stack.databasePort, stack.namespace),
    },
    `sync-${email}`,
  );
  const client: SdkClient = { app, db: getDatabase(app) };
  const auth = getAuth(app);
  connectAuthEmulator(auth, stack.authUrl, { disableWarnings: true });
  const sub = createHash('sha256').update(`google.com:${email}`).digest('hex').slice(0, 21);
  const claims = { sub, email, email_verified: true, name: email.split('@')[0] };
  await signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify(claims)));
  const key = createHash('md5').update(email, 'utf8').digest('hex');
  return {
    ...client,
    key,
    async stop() {
      await signOut(auth);
      await closeClients([client]);
    },
  };
}

/** Follows the list on `reader`; `next(test)` resolves at the first later event that passes. */
function follow(reader: Person, list: SharedList) {
  let waiting: { test: (snap: DataSnapshot) => boolean; resolve: (at: bigint) => void } | null =
    null;
  let first!: () => void;
  let last: DataSnapshot | undefined;
  const delivered = new Promise<void>((resolve) => (first = resolve));
  const off = onValue(ref(reader.db, `Lists/${list.owner}/${list.id}`), (snap) => {
    const at = hr();
    last = snap;
    first();
    if (waiting?.test(snap)) {
      const { resolve } = waiting;
      waiting = null;
      resolve(at);
    }
  });
  return {
    delivered,
    last: () => last,
    next: (test: (snap: DataSnapshot) => boolean) =>
      new Promise<bigint>((resolve) => (waiting = { test, resolve })),
    off,
  };
}

/** Ticks the first rows in turn, `count` times; the write-to-event time of each, in ms. */
export async function sdkTicks(
  writer: Person,
  reader: Person,
  list: SharedList,
  count: number,
): Promise<number[]> {
  const followed = follow(reader, list);
  await followed.delivered;
  const checks = new Map<string, boolean>();
  const times: number[] = [];
  try {
    for (let n = 0; n < count; n += 1) {
      const id = list.items[n % 10];
      const check = !(checks.get(id) ?? followed.last()?.child(`items/${id}/check`).val() === true);
      checks.set(id, check);
      const seen = followed.next((snap) => snap.child(`items/${id}/check`).val() === check);
      const start = hr();
      const kind = check ? 'checked' : 'unchecked';
      const name = String(followed.last()?.child(`items/${id}/name`).val() ?? '');
      void update(ref(writer.db), change(writer, list, id, kind, name, { check }));
      times.push(msSince(start, await seen));
    }
  } finally {
    followed.off();
  }
  return times;
}

/** Adds `count` items one after another, as the editor writes them; the time of each, in ms. */
export async function sdkAdds(
  writer: Person,
  reader: Person,
  list: SharedList,
  count: number,
): Promise<number[]> {
  const followed = follow(reader, list);
  await followed.delivered;
  const times: number[] = [];
  try {
    for (let n = 0; n < count; n += 1) {
      const id = `0${n}`.padStart(8, '0') + itemId(n).slice(8);
      const seen = followed.next((snap) => snap.child(`items/${id}`).exists());
      const start = hr();
      const added = item(list.owner, `Added ${n}`);
      void update(ref(writer.db), change(writer, list, id, 'added', added.name, added));
      times.push(msSince(start, await seen));
    }
  } finally {
    followed.off();
  }
  return times;
}
