// The shipped access rules (database.rules.json) against every read and write the app makes,
// for each kind of user, through the rules test library and real SDK clients on our emulator.
// Each row starts from the same tree: a list of Olga's shared with Pia, a pending invitation of
// Ivo's to it, and Sam, who has nothing to do with it.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';

import { startDatabaseEmulator, type DatabaseEmulator } from './index';

type Database = ReturnType<RulesTestContext['database']>;
type Role = 'owner' | 'participant' | 'invitee' | 'stranger' | 'signed out';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

interface Actor {
  uid: string;
  email: string;
  key: string;
}

const actor = (name: string): Actor => {
  const email = `${name}@corvanta.test`;
  return { uid: `uid-${name}`, email, key: md5(email) };
};

const olga = actor('olga');
const pia = actor('pia');
const ivo = actor('ivo');
const sam = actor('sam');
/** Invited in the rows; has no record. */
const nora = actor('nora');

const actors: Record<Role, Actor> = {
  owner: olga,
  participant: pia,
  invitee: ivo,
  stranger: sam,
  // Whatever a signed-out client tries, it tries under somebody's key.
  'signed out': sam,
};
const roles = Object.keys(actors) as Role[];
const signedIn: Role[] = ['owner', 'participant', 'invitee', 'stranger'];

const O = olga.key;
const P = pia.key;
const I = ivo.key;
const N = nora.key;
const L = '3f1c2b7a-9d4e-4a21-8c55-0e6f7a8b9c0d';
const L2 = '7b2d9e41-0c3a-4f58-9b16-2a4c6e8f0b1d';
const X = 'c0ffee00-1234-4abc-9def-0123456789ab';
const C = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const F = '5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9';
/** The change that made item X's revision 1, and the one that deleted item Y at revision 2. */
const R1 = '0d1e2f3a-4b5c-4d6e-8f70-8192a3b4c5d6';
const Y = 'd00d0000-5678-4bcd-8ef0-123456789abc';
const R2 = 'e1f20304-0506-4708-890a-0b0c0d0e0f10';
const DATE = '2026-12-01 10:00:00';
const LATER = '2026-12-02 11:30:00';

const userRecord = (who: Actor, name: string) => ({
  uid: who.uid,
  name,
  email: who.email,
  imageUrl: 'DEFAULT_PROFILE_PHOTO',
  device: 'Pixel',
  pushToken: `ExponentPushToken[${who.uid}]`,
  providerId: 'firebase',
  providerData: [{ providerId: 'google.com', uid: who.uid, displayName: name, email: who.email }],
  createdDate: DATE,
  lastUpdated: DATE,
  onboarding: true,
  settings: { orderBy: 'nameAsc', orderType: 'asc' },
});

const listRecord = (name: string, extra: object = {}) => ({
  name,
  owner: O,
  createdDate: DATE,
  lastUpdated: DATE,
  lastUpdatedBy: O,
  image: 'PARTY',
  shared: true,
  ...extra,
});

const itemRecord = (extra: object = {}) => ({
  name: 'Apples',
  owner: O,
  createdDate: DATE,
  lastUpdated: DATE,
  lastUpdatedBy: O,
  quantity: '3',
  price: '0.5',
  category: 'FRUIT',
  description: 'Green ones',
  unit: 'kg',
  check: false,
  rev: 1,
  change: R1,
  ...extra,
});

const invitation = (guest: Actor, by: string, extra: object = {}) => ({
  idList: L,
  listName: 'Groceries',
  guestEmail: guest.email,
  invitationDate: DATE,
  createdDate: DATE,
  lastUpdated: DATE,
  invitedBy: by,
  owner: O,
  ...extra,
});

const categoryRecord = (name: string) => ({
  name,
  owner: O,
  createdDate: DATE,
  lastUpdated: DATE,
  lastUpdatedBy: O,
});

function fixture() {
  return {
    Users: {
      [O]: userRecord(olga, 'Olga'),
      [P]: userRecord(pia, 'Pia'),
      [I]: userRecord(ivo, 'Ivo'),
      [sam.key]: userRecord(sam, 'Sam'),
    },
    Lists: {
      [O]: {
        [L]: listRecord('Groceries', {
          sharedUsers: { [P]: P },
          items: { [X]: itemRecord() },
          revs: {
            [X]: { rev: 1, change: R1, by: O },
            [Y]: { rev: 2, change: R2, prev: R1, by: P },
          },
        }),
        [L2]: listRecord('Private', { shared: false }),
      },
    },
    Activity: {
      [O]: {
        [L]: {
          [R1]: { by: O, kind: 'added', itemId: X, itemName: 'Apples', after: itemRecord(), at: 1 },
        },
      },
    },
    ListParticipants: { [O]: { [P]: { [L]: true } } },
    SharedList: { [P]: { [L]: { owner: O } } },
    Invitations: { [I]: { [L]: invitation(ivo, O) } },
    ListInvitees: { [O]: { [L]: { [I]: true } } },
    Categories: { [O]: { [C]: categoryRecord('FRUIT') } },
    ListTypes: { PARTY: 'https://covers.test/party.png' },
    Feedback: {
      [O]: {
        [F]: { createdDate: DATE, description: 'Nice', type: 'improvement', user: olga.email },
      },
    },
  };
}

interface Row {
  name: string;
  run: (db: Database, me: Actor) => Promise<unknown>;
  allowed: Role[];
}

const get = (db: Database, at: string) => db.ref(at).get();
const update = (db: Database, values: Record<string, unknown>) => db.ref().update(values);
const set = (db: Database, at: string, value: unknown) => db.ref(at).set(value);
const remove = (db: Database, at: string) => db.ref(at).remove();

const now = { '.sv': 'timestamp' };

/**
 * A change to item `id` as the app writes it: the item's fields (null: deleted), its revision
 * following `base`, and the activity entry, in one update; `leave` drops paths from it.
 */
function itemChange(
  db: Database,
  me: Actor,
  id: string,
  fields: Record<string, unknown> | null,
  base: { rev: number; change?: string },
  options: { leave?: string[]; entry?: object; whole?: boolean } = {},
) {
  const change = randomUUID();
  const item = `Lists/${O}/${L}/items/${id}`;
  const values: Record<string, unknown> = {};
  const rev = base.rev + 1;
  if (fields === null) values[item] = null;
  else if (options.whole) values[item] = { ...fields, rev, change };
  else {
    for (const [field, value] of Object.entries({ ...fields, rev, change })) {
      values[`${item}/${field}`] = value;
    }
  }
  values[`Lists/${O}/${L}/revs/${id}`] = {
    rev,
    change,
    ...(base.change ? { prev: base.change } : {}),
    by: me.key,
  };
  values[`Activity/${O}/${L}/${change}`] = {
    by: me.key,
    kind: 'edited',
    itemId: id,
    itemName: 'Apples',
    at: now,
    ...options.entry,
  };
  for (const path of options.leave ?? []) {
    for (const key of Object.keys(values)) if (key.startsWith(path)) delete values[key];
  }
  return update(db, values);
}
const atX = { rev: 1, change: R1 };

const ownList = (me: Actor, extra: object = {}) => ({
  name: 'Mine',
  owner: me.key,
  createdDate: DATE,
  lastUpdated: DATE,
  lastUpdatedBy: me.key,
  image: '',
  shared: false,
  ...extra,
});

const accept = (db: Database, me: Actor, listId = L) =>
  update(db, {
    [`Lists/${O}/${listId}/sharedUsers/${me.key}`]: me.key,
    [`ListParticipants/${O}/${me.key}/${listId}`]: true,
    [`SharedList/${me.key}/${listId}`]: { owner: O },
  });

const invite = (db: Database, by: string, listId = L, extra: object = {}) =>
  update(db, {
    [`Invitations/${N}/${listId}`]: invitation(nora, by, {
      idList: listId,
      listName: listId === L ? 'Groceries' : 'Private',
      ...extra,
    }),
    [`ListInvitees/${O}/${listId}/${N}`]: true,
  });

const reads: Row[] = [
  {
    name: "read a list's activity",
    run: (db) => get(db, `Activity/${O}/${L}`),
    allowed: ['owner', 'participant'],
  },
  {
    name: "read an entry of a list's activity",
    run: (db) => get(db, `Activity/${O}/${L}/${R1}`),
    allowed: ['owner', 'participant'],
  },
  {
    name: 'read the own user record',
    run: (db, me) => get(db, `Users/${me.key}`),
    allowed: signedIn,
  },
  {
    name: "read another user's whole record",
    run: (db) => get(db, `Users/${O}`),
    allowed: ['owner'],
  },
  { name: "read another user's name", run: (db) => get(db, `Users/${O}/name`), allowed: signedIn },
  {
    name: "read another user's photo",
    run: (db) => get(db, `Users/${O}/imageUrl`),
    allowed: signedIn,
  },
  {
    name: "read another user's push token",
    run: (db) => get(db, `Users/${I}/pushToken`),
    allowed: signedIn,
  },
  {
    name: "read the owner's e-mail",
    run: (db) => get(db, `Users/${O}/email`),
    allowed: ['owner', 'participant'],
  },
  {
    name: "read a participant's e-mail",
    run: (db) => get(db, `Users/${P}/email`),
    allowed: ['owner', 'participant'],
  },
  {
    name: "read the invitee's e-mail",
    run: (db) => get(db, `Users/${I}/email`),
    allowed: ['invitee'],
  },
  {
    name: "read another user's settings",
    run: (db) => get(db, `Users/${O}/settings`),
    allowed: ['owner'],
  },
  {
    name: "read another user's sign-in profiles",
    run: (db) => get(db, `Users/${O}/providerData`),
    allowed: ['owner'],
  },
  { name: 'read the own lists', run: (db, me) => get(db, `Lists/${me.key}`), allowed: signedIn },
  { name: "read the owner's lists", run: (db) => get(db, `Lists/${O}`), allowed: ['owner'] },
  {
    name: 'read the shared list',
    run: (db) => get(db, `Lists/${O}/${L}`),
    allowed: ['owner', 'participant', 'invitee'],
  },
  {
    name: "read the owner's list that is not shared",
    run: (db) => get(db, `Lists/${O}/${L2}`),
    allowed: ['owner'],
  },
  {
    name: "query the list's items by category",
    run: (db) => db.ref(`Lists/${O}/${L}/items`).orderByChild('category').equalTo('FRUIT').get(),
    allowed: ['owner', 'participant', 'invitee'],
  },
  {
    name: "read the participant's shared index",
    run: (db) => get(db, `SharedList/${P}`),
    allowed: ['participant'],
  },
  {
    name: "read the invitee's inbox",
    run: (db) => get(db, `Invitations/${I}`),
    allowed: ['invitee'],
  },
  {
    name: 'read the pending invitation',
    run: (db) => get(db, `Invitations/${I}/${L}`),
    allowed: ['owner', 'participant', 'invitee'],
  },
  {
    name: 'read an invitation that is not there',
    run: (db) => get(db, `Invitations/${N}/${L}`),
    allowed: signedIn,
  },
  {
    name: "read the owner's categories",
    run: (db) => get(db, `Categories/${O}`),
    allowed: ['owner', 'participant'],
  },
  {
    name: "query the owner's categories by name",
    run: (db) => db.ref(`Categories/${O}`).orderByChild('name').equalTo('FRUIT').get(),
    allowed: ['owner', 'participant'],
  },
  { name: 'read the cover catalogue', run: (db) => get(db, 'ListTypes'), allowed: signedIn },
  {
    name: "read the list's invitees",
    run: (db) => get(db, `ListInvitees/${O}/${L}`),
    allowed: ['owner'],
  },
  {
    name: "read the owner's participant index",
    run: (db) => get(db, `ListParticipants/${O}`),
    allowed: [],
  },
  { name: 'read all of Users', run: (db) => get(db, 'Users'), allowed: [] },
  { name: 'read all of Invitations', run: (db) => get(db, 'Invitations'), allowed: [] },
  { name: 'read all of Lists', run: (db) => get(db, 'Lists'), allowed: [] },
  { name: 'read all of SharedList', run: (db) => get(db, 'SharedList'), allowed: [] },
  { name: 'read the whole database', run: (db) => get(db, '/'), allowed: [] },
  { name: "read a user's feedback", run: (db) => get(db, `Feedback/${O}`), allowed: [] },
  { name: "read a user's notices", run: (db) => get(db, `Notifications/${O}`), allowed: ['owner'] },
];

const writes: Row[] = [
  {
    name: 'save the own user record after signing in',
    run: (db, me) =>
      db.ref(`Users/${me.key}`).update({
        uid: me.uid,
        name: 'Me',
        email: me.email,
        imageUrl: 'https://photos.test/me.png',
        device: 'iPhone',
        pushToken: 'ExponentPushToken[new]',
        providerId: 'firebase',
        providerData: [
          { providerId: 'google.com', uid: 'g-1', displayName: 'Me', email: me.email },
        ],
        createdDate: LATER,
        lastUpdated: LATER,
      }),
    allowed: signedIn,
  },
  {
    name: 'set the own onboarding flag and list order',
    run: (db, me) =>
      update(db, {
        [`Users/${me.key}/onboarding`]: true,
        [`Users/${me.key}/settings`]: { orderBy: 'createdDateDesc', orderType: 'desc' },
      }),
    allowed: signedIn,
  },
  {
    name: 'create a list of one’s own',
    run: (db, me) => set(db, `Lists/${me.key}/${randomUUID()}`, ownList(me, { image: 'PARTY' })),
    allowed: signedIn,
  },
  {
    name: 'rename the shared list',
    run: (db, me) => db.ref(`Lists/${O}/${L}`).update({ name: 'Party', lastUpdatedBy: me.key }),
    allowed: ['owner', 'participant'],
  },
  {
    name: 'add an item to the shared list',
    run: (db, me) =>
      itemChange(db, me, randomUUID(), itemRecord({ name: 'Pears' }), { rev: 0 }, { whole: true }),
    allowed: ['owner', 'participant'],
  },
  {
    name: 'edit an item',
    run: (db, me) =>
      itemChange(
        db,
        me,
        X,
        {
          name: 'Red apples',
          lastUpdated: LATER,
          lastUpdatedBy: O,
          quantity: '2.5',
          price: '.75',
          category: 'FRUIT',
          description: '',
          unit: 'pz',
          check: false,
        },
        atX,
      ),
    allowed: ['owner', 'participant'],
  },
  {
    name: 'tick an item',
    run: (db, me) => itemChange(db, me, X, { check: true }, atX, { entry: { kind: 'checked' } }),
    allowed: ['owner', 'participant'],
  },
  {
    name: 'uncheck or move an item, stamped by the acting user',
    run: (db, me) =>
      itemChange(
        db,
        me,
        X,
        { check: false, category: 'VEG', lastUpdated: LATER, lastUpdatedBy: me.key },
        atX,
      ),
    allowed: ['owner', 'participant'],
  },
  {
    name: 'delete an item',
    run: (db, me) =>
      itemChange(db, me, X, null, atX, {
        entry: { kind: 'removed', before: itemRecord() },
      }),
    allowed: ['owner', 'participant'],
  },
  {
    name: 'bring a deleted item back, after its last revision',
    run: (db, me) => itemChange(db, me, Y, itemRecord(), { rev: 2, change: R2 }, { whole: true }),
    allowed: ['owner', 'participant'],
  },
  {
    name: 'reset the list: several items and one entry in one update',
    run: (db, me) => {
      const change = randomUUID();
      return update(db, {
        [`Lists/${O}/${L}/items/${X}/check`]: false,
        [`Lists/${O}/${L}/items/${X}/rev`]: 2,
        [`Lists/${O}/${L}/items/${X}/change`]: change,
        [`Lists/${O}/${L}/revs/${X}`]: { rev: 2, change, prev: R1, by: me.key },
        [`Activity/${O}/${L}/${change}`]: {
          by: me.key,
          kind: 'reset',
          itemName: '',
          cleared: { [X]: 1 },
          stamp: { lastUpdated: LATER, lastUpdatedBy: me.key },
          at: now,
        },
      });
    },
    allowed: ['owner', 'participant'],
  },
  {
    name: "prune the list's oldest activity entry",
    run: (db) => remove(db, `Activity/${O}/${L}/${R1}`),
    allowed: ['owner', 'participant'],
  },
  {
    name: "create one of the owner's categories",
    run: (db) => set(db, `Categories/${O}/${randomUUID()}`, categoryRecord('VEG')),
    allowed: ['owner', 'participant'],
  },
  {
    // A transaction that lost a race to create the name writes it again: stale, not refused.
    name: 'write a category again under its own name',
    run: (db) =>
      set(db, `Categories/${O}/${C}`, { ...categoryRecord('FRUIT'), lastUpdated: LATER }),
    allowed: ['owner', 'participant'],
  },
  {
    name: 'invite a friend to the shared list',
    run: (db, me) => invite(db, me.key),
    allowed: ['owner', 'participant'],
  },
  {
    // For the participant it names what is already there, and changes nothing.
    name: 'accept an invitation to the shared list',
    run: (db, me) => accept(db, me),
    allowed: ['participant', 'invitee'],
  },
  {
    name: "take the invitee's invitation away (answered, or the list deleted)",
    run: (db) =>
      update(db, { [`Invitations/${I}/${L}`]: null, [`ListInvitees/${O}/${L}/${I}`]: null }),
    allowed: ['owner', 'invitee'],
  },
  {
    name: 'delete the shared list, with its participant index entries',
    run: (db) =>
      update(db, { [`Lists/${O}/${L}`]: null, [`ListParticipants/${O}/${P}/${L}`]: null }),
    allowed: ['owner'],
  },
  {
    name: "remove the participant's index entry for the list",
    run: (db) => remove(db, `SharedList/${P}/${L}`),
    allowed: ['owner', 'participant'],
  },
  {
    name: 'remove the participant from the list',
    run: (db) =>
      update(db, {
        [`Lists/${O}/${L}/sharedUsers/${P}`]: null,
        [`ListParticipants/${O}/${P}/${L}`]: null,
      }),
    allowed: ['owner', 'participant'],
  },
  {
    // For the owner, who is no participant, there is nothing to leave and the rest is theirs.
    name: 'leave the list, recomputing shared in the same write',
    run: (db, me) =>
      update(db, {
        [`Lists/${O}/${L}/sharedUsers/${me.key}`]: null,
        [`ListParticipants/${O}/${me.key}/${L}`]: null,
        [`Lists/${O}/${L}/shared`]: false,
        [`Lists/${O}/${L}/lastUpdated`]: LATER,
        [`Lists/${O}/${L}/lastUpdatedBy`]: me.key,
      }),
    allowed: ['owner', 'participant'],
  },
  {
    name: "recompute the list's shared flag",
    run: (db, me) =>
      db.ref(`Lists/${O}/${L}`).update({ shared: true, lastUpdated: LATER, lastUpdatedBy: me.key }),
    allowed: ['owner', 'participant'],
  },
  {
    name: 'send feedback',
    run: (db, me) =>
      set(db, `Feedback/${me.key}/${randomUUID()}`, {
        createdDate: DATE,
        description: 'The list screen could show totals',
        type: 'improvement',
        user: me.email,
      }),
    allowed: signedIn,
  },
  {
    name: 'store a simple notice for a user',
    run: (db) => set(db, `Notifications/${P}/${randomUUID()}`, { title: 'Hello', desc: 'World' }),
    allowed: signedIn,
  },
];

const attacks: Row[] = [
  {
    name: "squat another person's key with a user record",
    run: (db) => db.ref(`Users/${N}`).update({ name: 'Nora', email: nora.email }),
    allowed: [],
  },
  {
    name: "squat another person's key with a list",
    run: (db) =>
      set(db, `Lists/${N}/${randomUUID()}`, { ...listRecord('Mine'), owner: N, lastUpdatedBy: N }),
    allowed: [],
  },
  { name: 'join a list without an invitation', run: (db, me) => accept(db, me, L2), allowed: [] },
  {
    name: 'add somebody else to the list',
    run: (db) =>
      update(db, {
        [`Lists/${O}/${L}/sharedUsers/${N}`]: N,
        [`ListParticipants/${O}/${N}/${L}`]: true,
      }),
    allowed: [],
  },
  {
    name: 'join with only the sharedUsers entry, skipping the owner’s index',
    run: (db, me) => set(db, `Lists/${O}/${L}/sharedUsers/${me.key}`, me.key),
    allowed: ['participant'],
  },
  {
    name: 'enter the owner’s participant index without being in the list',
    run: (db, me) => set(db, `ListParticipants/${O}/${me.key}/${L}`, true),
    allowed: ['participant'],
  },
  {
    name: 'file the list in one’s own shared index without being in it',
    run: (db, me) => set(db, `SharedList/${me.key}/${L}`, { owner: O }),
    allowed: ['participant'],
  },
  {
    name: 'invite to a list one is not in',
    run: (db, me) => invite(db, me.key, L2),
    allowed: ['owner'],
  },
  { name: 'forge the sender of an invitation', run: (db) => invite(db, O), allowed: ['owner'] },
  {
    name: 'overwrite a pending invitation',
    run: (db, me) =>
      set(db, `Invitations/${I}/${L}`, invitation(ivo, me.key, { listName: 'Groceries' })),
    allowed: [],
  },
  {
    name: "change a pending invitation's owner",
    run: (db, me) => set(db, `Invitations/${I}/${L}/owner`, me.key),
    allowed: [],
  },
  {
    name: 'record an invitee without an invitation',
    run: (db) => set(db, `ListInvitees/${O}/${L}/${N}`, true),
    allowed: [],
  },
  {
    name: "take another participant's index entry away",
    run: (db) => remove(db, `ListParticipants/${O}/${P}/${L}`),
    allowed: ['owner', 'participant'],
  },
  {
    name: 're-own the list',
    run: (db) => db.ref(`Lists/${O}/${L}`).update({ owner: P }),
    allowed: [],
  },
  {
    name: "rewrite the list's creation date",
    run: (db) => db.ref(`Lists/${O}/${L}`).update({ createdDate: LATER }),
    allowed: [],
  },
  {
    name: "change the list's cover",
    run: (db) => db.ref(`Lists/${O}/${L}`).update({ image: '' }),
    allowed: ['owner'],
  },
  {
    name: 'sign a rename with somebody else’s key',
    run: (db) => db.ref(`Lists/${O}/${L}`).update({ name: 'Party', lastUpdatedBy: 'f'.repeat(32) }),
    allowed: [],
  },
  {
    name: "remove all of the owner's lists at once",
    run: (db) => remove(db, `Lists/${O}`),
    allowed: [],
  },
  {
    name: 'overwrite a category',
    run: (db) => set(db, `Categories/${O}/${C}`, categoryRecord('VEG')),
    allowed: [],
  },
  {
    name: 'write the cover catalogue',
    run: (db) => set(db, 'ListTypes/FREE', 'https://evil.test/x.png'),
    allowed: [],
  },
  {
    name: "write feedback under somebody else's key",
    run: (db) =>
      set(db, `Feedback/${P}/${randomUUID()}`, {
        createdDate: DATE,
        description: 'Not mine to send',
        type: 'bug',
        user: pia.email,
      }),
    allowed: ['participant'],
  },
];

/**
 * Writes the screens never make, each refused for everyone: for the role that may write there
 * at all, only the form of the data is wrong (the rows above write the same nodes well formed).
 */
const malformed: Row[] = [
  ...(
    [
      ['a list name of 16 characters', { name: 'x'.repeat(16) }],
      ['an empty list name', { name: '' }],
      ['a list name that is not trimmed', { name: ' Mine' }],
      ["a list owner other than the path's", { owner: 'f'.repeat(32) }],
      ['a list date not in the app’s form', { createdDate: '2026-12-01T10:00:00' }],
      ['a list cover missing from the catalogue', { image: 'FREE' }],
      ['a list shared flag that is not a boolean', { shared: 'yes' }],
      ['a list field the layout does not know', { color: 'red' }],
      ['a list without its shared flag', { shared: null }],
    ] as const
  ).map(([name, extra]): Row => ({
    name: `create a list with ${name}`,
    run: (db, me) => set(db, `Lists/${me.key}/${randomUUID()}`, ownList(me, extra)),
    allowed: [],
  })),
  {
    name: 'create a list under a key that is not an id',
    run: (db, me) => set(db, `Lists/${me.key}/hasOwnProperty`, ownList(me)),
    allowed: [],
  },
  ...(
    [
      ['a name of 16 characters', { name: 'x'.repeat(16) }],
      ['a name that is not trimmed', { name: 'Pears ' }],
      ['a description of 36 characters', { description: 'x'.repeat(36) }],
      ['a quantity with two points', { quantity: '2.5.1' }],
      ['a quantity with a decimal comma', { quantity: '2,5' }],
      ['a quantity of 16 characters', { quantity: '1'.repeat(16) }],
      ['a price with two points', { price: '1.2.3' }],
      ['a price with a currency sign', { price: '$3' }],
      ['a price of 16 characters', { price: '1'.repeat(16) }],
      ['a unit the editor does not offer', { unit: 'litre' }],
      ['a category in lower case', { category: 'fruit' }],
      ['a check that is not a boolean', { check: 'yes' }],
      ["an owner other than the list's", { owner: P }],
      ['a stamp by somebody else', { lastUpdatedBy: 'f'.repeat(32) }],
      ['a field the layout does not know', { color: 'red' }],
      ['no check', { check: null }],
    ] as const
  ).map(([name, extra]): Row => ({
    name: `add an item with ${name}`,
    run: (db) => set(db, `Lists/${O}/${L}/items/${randomUUID()}`, itemRecord(extra)),
    allowed: [],
  })),
  {
    name: 'add an item under a key that is not an id',
    run: (db) => set(db, `Lists/${O}/${L}/items/hasOwnProperty`, itemRecord()),
    allowed: [],
  },
  {
    // The revision check: a change made against revision 1 when someone made revision 2 first.
    name: 'tick an item against a revision someone else has moved on from',
    run: async (db, me) => {
      await emulator.namespace(projectId).set(`Lists/${O}/${L}/revs/${X}`, {
        rev: 2,
        change: R2,
        prev: R1,
        by: P,
      });
      await emulator.namespace(projectId).set(`Lists/${O}/${L}/items/${X}/rev`, 2);
      await emulator.namespace(projectId).set(`Lists/${O}/${L}/items/${X}/change`, R2);
      return itemChange(db, me, X, { check: true }, atX);
    },
    allowed: [],
  },
  {
    // Revision numbers alone could meet: the change it follows must be the stored one.
    name: 'tick an item naming the right number but another change',
    run: (db, me) => itemChange(db, me, X, { check: true }, { rev: 1, change: R2 }),
    allowed: [],
  },
  {
    name: 'delete an item against an older revision',
    run: (db, me) => itemChange(db, me, X, null, { rev: 0 }),
    allowed: [],
  },
  {
    name: 'bring a deleted item back over a revision it never had',
    run: (db, me) => itemChange(db, me, Y, itemRecord(), { rev: 0 }, { whole: true }),
    allowed: [],
  },
  {
    name: 'tick an item without advancing its revision',
    run: (db) => db.ref(`Lists/${O}/${L}/items/${X}`).update({ check: true }),
    allowed: [],
  },
  {
    name: 'tick an item with a new revision but no revision record',
    run: (db, me) =>
      itemChange(db, me, X, { check: true }, atX, { leave: [`Lists/${O}/${L}/revs`] }),
    allowed: [],
  },
  {
    name: 'tick an item without its activity entry',
    run: (db, me) => itemChange(db, me, X, { check: true }, atX, { leave: ['Activity'] }),
    allowed: [],
  },
  {
    name: 'tick an item with an activity entry in the name of someone else',
    run: (db, me) => itemChange(db, me, X, { check: true }, atX, { entry: { by: I } }),
    allowed: [],
  },
  {
    name: 'tick an item with an activity entry dated by the client',
    run: (db, me) => itemChange(db, me, X, { check: true }, atX, { entry: { at: 1 } }),
    allowed: [],
  },
  {
    // The owner may write anything under the list, so only a participant's delete is held to it.
    name: 'delete an item leaving its revision as it was',
    run: (db) => remove(db, `Lists/${O}/${L}/items/${X}`),
    allowed: ['owner'],
  },
  {
    name: 'edit an item in a transaction, which cannot advance the revision record',
    run: (db) =>
      db
        .ref(`Lists/${O}/${L}/items/${X}`)
        .transaction(
          (item: object | null) => item && { ...item, quantity: '5', lastUpdated: LATER },
        ),
    allowed: [],
  },
  {
    name: 'rewrite an activity entry',
    run: (db) => set(db, `Activity/${O}/${L}/${R1}/itemName`, 'Pears'),
    allowed: [],
  },
  {
    name: "write an activity entry for another owner's list",
    run: (db, me) =>
      set(db, `Activity/${O}/${L2}/${randomUUID()}`, {
        by: me.key,
        kind: 'checked',
        itemId: X,
        itemName: 'Apples',
        at: now,
      }),
    allowed: ['owner'],
  },
  {
    name: "take away a list's whole activity",
    run: (db) => remove(db, `Activity/${O}/${L}`),
    allowed: ['owner'],
  },
  {
    name: 'tick an item that is not there',
    run: (db, me) => itemChange(db, me, randomUUID(), { check: true }, { rev: 0 }),
    allowed: [],
  },
  {
    name: "change an item's creation date",
    run: (db, me) => itemChange(db, me, X, { createdDate: LATER }, atX),
    allowed: [],
  },
  ...(
    [
      ['in lower case', 'veg'],
      ['not trimmed', ' VEG'],
      ['of 16 characters', 'X'.repeat(16)],
    ] as const
  ).map(([name, category]): Row => ({
    name: `create a category named ${name}`,
    run: (db) => set(db, `Categories/${O}/${randomUUID()}`, categoryRecord(category)),
    allowed: [],
  })),
  {
    name: 'create a category under a key that is not an id',
    run: (db) => set(db, `Categories/${O}/constructor`, categoryRecord('VEG')),
    allowed: [],
  },
  ...(
    [
      ["a list name that is not the list's", { listName: 'Free money' }],
      ['an address that is not one', { guestEmail: 'nora' }],
      ['a field the layout does not know', { note: 'hi' }],
      ['no owner', { owner: null }],
    ] as const
  ).map(([name, extra]): Row => ({
    name: `invite with ${name}`,
    run: (db, me) => invite(db, me.key, L, extra),
    allowed: [],
  })),
  {
    name: 'invite the list’s owner',
    run: (db, me) => set(db, `Invitations/${O}/${L}`, invitation(olga, me.key)),
    allowed: [],
  },
  {
    name: 'invite a participant of the list',
    run: (db, me) => set(db, `Invitations/${P}/${L}`, invitation(pia, me.key)),
    allowed: [],
  },
  {
    name: 'invite under a key that is not an e-mail’s',
    run: (db, me) => set(db, `Invitations/${'A'.repeat(28)}/${L}`, invitation(nora, me.key)),
    allowed: [],
  },
  ...(
    [
      ["an e-mail other than the account's", { email: 'someone@else.test' }],
      ["an account id other than one's own", { uid: 'uid-other' }],
      ['an order the dialog does not offer', { settings: { orderBy: 'random', orderType: 'asc' } }],
      ['an onboarding flag that is not a boolean', { onboarding: 'yes' }],
      ['a field the layout does not know', { admin: true }],
    ] as const
  ).map(([name, extra]): Row => ({
    name: `save the own user record with ${name}`,
    run: (db, me) => db.ref(`Users/${me.key}`).update(extra),
    allowed: [],
  })),
  {
    name: 'send feedback of a type the dialog does not offer',
    run: (db, me) =>
      set(db, `Feedback/${me.key}/${randomUUID()}`, {
        createdDate: DATE,
        description: 'Buy now',
        type: 'spam',
        user: me.email,
      }),
    allowed: [],
  },
  {
    name: 'overwrite sent feedback',
    run: (db) =>
      set(db, `Feedback/${O}/${F}`, {
        createdDate: DATE,
        description: 'Changed my mind',
        type: 'bug',
        user: olga.email,
      }),
    allowed: [],
  },
  {
    name: 'store a notice with a title of 101 characters',
    run: (db) =>
      set(db, `Notifications/${P}/${randomUUID()}`, { title: 'x'.repeat(101), desc: '' }),
    allowed: [],
  },
  {
    name: 'file a shared index entry with a field the layout does not know',
    run: (db) => set(db, `SharedList/${P}/${L}`, { owner: O, pinned: true }),
    allowed: [],
  },
];

// Shopping together: who has the list open, claims on items, muted alerts. Beside the tree above:
// Pia shops the list and has claimed Apples (unchecked) and a checked item, and has muted it.
const PEARS = 'b0a0c0d0-0000-4000-8000-0000000000a1';
const MILK = 'b0a0c0d0-0000-4000-8000-0000000000a2';
const BREAD = 'b0a0c0d0-0000-4000-8000-0000000000a3';
const E1 = 'e0e0e0e0-0000-4000-8000-000000000001';
const E2 = 'e0e0e0e0-0000-4000-8000-000000000002';

const together = {
  [`Lists/${O}/${L}/items/${PEARS}`]: itemRecord({ name: 'Pears' }),
  [`Lists/${O}/${L}/items/${MILK}`]: itemRecord({ name: 'Milk', check: true }),
  [`Lists/${O}/${L}/items/${BREAD}`]: itemRecord({ name: 'Bread', check: true }),
  [`Shopping/${O}/${L}/${P}/${E1}`]: true,
  [`Claims/${O}/${L}/${X}`]: { by: P },
  [`Claims/${O}/${L}/${MILK}`]: { by: P },
  [`Users/${P}/mutedLists/${O}/${L}`]: true,
};

const members: Role[] = ['owner', 'participant'];
const onDisconnectRemove = (db: Database, at: string) => db.ref(at).onDisconnect().remove();

const togetherRows: Row[] = [
  { name: 'read who shops the list', run: (db) => get(db, `Shopping/${O}/${L}`), allowed: members },
  { name: 'read all of Shopping', run: (db) => get(db, 'Shopping'), allowed: [] },
  { name: "read who shops an owner's lists", run: (db) => get(db, `Shopping/${O}`), allowed: [] },
  { name: "read the list's claims", run: (db) => get(db, `Claims/${O}/${L}`), allowed: members },
  { name: 'read all of Claims', run: (db) => get(db, 'Claims'), allowed: [] },
  {
    name: 'read whether the participant muted the list',
    run: (db) => get(db, `Users/${P}/mutedLists/${O}/${L}`),
    allowed: members,
  },
  {
    name: "read all the participant's muted lists",
    run: (db) => get(db, `Users/${P}/mutedLists`),
    allowed: ['participant'],
  },
  {
    name: 'show oneself shopping the list',
    run: (db, me) => set(db, `Shopping/${O}/${L}/${me.key}/${E2}`, true),
    allowed: members,
  },
  {
    name: 'show oneself shopping the list, to be undone on disconnect',
    run: async (db, me) => {
      await onDisconnectRemove(db, `Shopping/${O}/${L}/${me.key}/${E2}`);
      await set(db, `Shopping/${O}/${L}/${me.key}/${E2}`, true);
    },
    allowed: members,
  },
  {
    name: 'take the own shopping entry away',
    run: (db, me) => remove(db, `Shopping/${O}/${L}/${me.key}/${E1}`),
    allowed: signedIn,
  },
  {
    name: 'show the participant shopping',
    run: (db) => set(db, `Shopping/${O}/${L}/${P}/${E2}`, true),
    allowed: ['participant'],
  },
  {
    name: "take the participant's shopping entry away",
    run: (db) => remove(db, `Shopping/${O}/${L}/${P}/${E1}`),
    allowed: ['participant'],
  },
  {
    name: 'show oneself shopping the private list',
    run: (db, me) => set(db, `Shopping/${O}/${L2}/${me.key}/${E2}`, true),
    allowed: ['owner'],
  },
  {
    name: 'claim an unchecked item nobody has',
    run: (db, me) => set(db, `Claims/${O}/${L}/${PEARS}`, { by: me.key }),
    allowed: members,
  },
  {
    name: 'claim an unchecked item in a transaction',
    run: (db, me) =>
      db
        .ref(`Claims/${O}/${L}/${PEARS}`)
        .transaction((current: unknown) => (current === null ? { by: me.key } : undefined)),
    allowed: members,
  },
  {
    name: 'claim the item the participant has',
    run: (db, me) => set(db, `Claims/${O}/${L}/${X}`, { by: me.key }),
    allowed: ['participant'],
  },
  {
    name: 'claim an item for somebody else',
    run: (db) => set(db, `Claims/${O}/${L}/${PEARS}`, { by: N }),
    allowed: [],
  },
  {
    name: 'claim a checked item',
    run: (db, me) => set(db, `Claims/${O}/${L}/${BREAD}`, { by: me.key }),
    allowed: [],
  },
  {
    name: 'claim an item the list does not have',
    run: (db, me) => set(db, `Claims/${O}/${L}/${C}`, { by: me.key }),
    allowed: [],
  },
  {
    name: "release the participant's claim on an unchecked item",
    run: (db) => remove(db, `Claims/${O}/${L}/${X}`),
    allowed: ['participant'],
  },
  {
    name: "have the participant's claim released on disconnect",
    run: (db) => onDisconnectRemove(db, `Claims/${O}/${L}/${X}`),
    allowed: ['participant'],
  },
  {
    name: 'clear the claim on a checked item',
    run: (db) => remove(db, `Claims/${O}/${L}/${MILK}`),
    allowed: members,
  },
  {
    name: 'mute the list',
    run: (db, me) => set(db, `Users/${me.key}/mutedLists/${O}/${L}`, true),
    allowed: members,
  },
  {
    name: 'unmute the list',
    run: (db, me) => remove(db, `Users/${me.key}/mutedLists/${O}/${L}`),
    allowed: signedIn,
  },
  {
    name: 'mute the private list',
    run: (db, me) => set(db, `Users/${me.key}/mutedLists/${O}/${L2}`, true),
    allowed: ['owner'],
  },
  {
    name: 'mute the list for the invitee',
    run: (db) => set(db, `Users/${I}/mutedLists/${O}/${L}`, true),
    allowed: [],
  },
  {
    name: 'a shopping entry that is not `true`',
    run: (db, me) => set(db, `Shopping/${O}/${L}/${me.key}/${E2}`, 'yes'),
    allowed: [],
  },
  {
    name: 'a shopping entry under a key that is no id',
    run: (db, me) => set(db, `Shopping/${O}/${L}/${me.key}/tab-1`, true),
    allowed: [],
  },
  {
    name: 'a claim with a field the layout does not know',
    run: (db, me) => set(db, `Claims/${O}/${L}/${PEARS}`, { by: me.key, note: 'soon' }),
    allowed: [],
  },
  {
    name: 'a mute that is not `true`',
    run: (db, me) => set(db, `Users/${me.key}/mutedLists/${O}/${L}`, 'yes'),
    allowed: [],
  },
];

let emulator: DatabaseEmulator;
let env: RulesTestEnvironment;
const projectId = `demo-matrix-${process.pid}`;
const databases = new Map<Role, Database>();

beforeAll(async () => {
  emulator = await startDatabaseEmulator({ port: 0, quiet: true });
  env = await initializeTestEnvironment({
    projectId,
    database: {
      host: '127.0.0.1',
      port: emulator.port,
      rules: fs.readFileSync(path.join(__dirname, '..', '..', 'database.rules.json'), 'utf8'),
    },
  });
  for (const role of roles) {
    const who = actors[role];
    const context =
      role === 'signed out'
        ? env.unauthenticatedContext()
        : env.authenticatedContext(who.uid, { key: who.key, email: who.email } as never);
    databases.set(role, context.database());
  }
});

afterAll(async () => {
  await env?.cleanup();
  await emulator?.stop();
});

beforeEach(() => emulator.namespace(projectId).set('/', fixture()));

/** One case per row and role, named by what is expected: "tick an item, by the invitee: refused". */
const table = (rows: Row[]) =>
  rows.flatMap((row) =>
    roles.map((role) => {
      const allowed = row.allowed.includes(role);
      return [
        `${row.name}, by the ${role}: ${allowed ? 'allowed' : 'refused'}`,
        role,
        allowed,
        row,
      ] as const;
    }),
  );

describe.each([
  ['reads', reads],
  ['writes', writes],
  ['attacks', attacks],
  ['malformed writes', malformed],
])('%s', (_group, rows) => {
  it.each(table(rows))('%s', async (_name, role, allowed, row) => {
    const attempt = row.run(databases.get(role)!, actors[role]);
    if (allowed) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});

describe('an anonymous account (developer mode)', () => {
  // No blocking function runs for an anonymous sign-up: its token has no key claim, and the
  // rules take its uid as its key, as the app does.
  const uid = 'Xb3kQ9zLw0VnT7cR2mYpA5sEfG1h';
  const anonymous: Actor = { uid, email: '', key: uid };
  /** Signed in some other way, yet without a key claim. */
  const other = 'Qm7nR2sT5vW8xY1zA4bC6dE9fG3h';
  let db: Database;
  let keyless: Database;

  beforeAll(() => {
    const claims = { firebase: { sign_in_provider: 'anonymous' } };
    db = env.authenticatedContext(uid, claims as never).database();
    keyless = env
      .authenticatedContext(other, { firebase: { sign_in_provider: 'custom' } } as never)
      .database();
  });

  it('keeps its record and lists under its uid', async () => {
    await assertSucceeds(db.ref(`Users/${uid}`).update({ uid, name: 'User Name', email: '' }));
    await assertSucceeds(set(db, `Lists/${uid}/${randomUUID()}`, ownList(anonymous)));
    await assertSucceeds(get(db, `Lists/${uid}`));
    await assertSucceeds(get(db, `Users/${O}/name`));
  });

  it('cannot write under the key of the empty e-mail, which every such account once shared', async () => {
    const emptyKey = md5('');
    await assertFails(db.ref(`Users/${emptyKey}`).update({ name: 'User Name' }));
    const list = ownList(anonymous, { owner: emptyKey, lastUpdatedBy: emptyKey });
    await assertFails(set(db, `Lists/${emptyKey}/${randomUUID()}`, list));
  });

  it('is the only kind of account whose uid stands in for a missing key claim', async () => {
    await assertFails(keyless.ref(`Users/${other}`).update({ name: 'User Name' }));
    await assertFails(get(keyless, `Users/${O}/name`));
  });
});

describe('shopping together', () => {
  beforeEach(() => emulator.namespace(projectId).update('/', together));

  it.each(table(togetherRows))('%s', async (_name, role, allowed, row) => {
    const attempt = row.run(databases.get(role)!, actors[role]);
    if (allowed) await assertSucceeds(attempt);
    else await assertFails(attempt);
  });
});
