// Removing, joining and listing participants against a database of this file's own, whose log
// shows every read the rules refused: what a screen asks for and may not have is visible only
// there.
import path from 'node:path';

import { startDatabaseEmulator, type DatabaseEmulator } from '../../emulators/database';
import { newDevice, testStack, type Device } from '../../jest/devices';
import { eventually, uniqueEmail } from '../../jest/integration-support';
import { generateUUID } from '../core/ids';

const namespace = `sharing-${process.pid}-${Date.now()}`;
const services = testStack().emulators.servicesUrl;

let database: DatabaseEmulator;
const refusals: string[] = [];

/** Seeds past the rules, as the owner credential does. */
const seed = (values: Record<string, unknown>) => database.namespace(namespace).update('/', values);
const stored = (at: string) => database.namespace(namespace).get(at) ?? null;

async function pushesTo(token: string): Promise<Array<{ title: string; body: string }>> {
  const answer = await fetch(`${services}/messages?to=${encodeURIComponent(token)}`);
  const { messages } = (await answer.json()) as {
    messages: Array<{ message: { title: string; body: string } }>;
  };
  return messages.map((entry) => entry.message);
}

function listRecord(owner: string, name: string, sharedUsers: string[]) {
  return {
    name,
    owner,
    createdDate: '2026-12-01 10:00:00',
    lastUpdated: '2026-12-01 10:00:00',
    lastUpdatedBy: owner,
    image: '',
    shared: sharedUsers.length > 0,
    ...(sharedUsers.length
      ? { sharedUsers: Object.fromEntries(sharedUsers.map((k) => [k, k])) }
      : {}),
  };
}

/** A list of Ana's with these participants, each with both index entries unless `unindexed`. */
async function sharedList(participants: string[], unindexed: string[] = []) {
  const listId = generateUUID();
  const values: Record<string, unknown> = {
    [`Lists/${anaKey}/${listId}`]: listRecord(anaKey, 'Groceries', [...participants, ...unindexed]),
  };
  for (const key of participants) values[`ListParticipants/${anaKey}/${key}/${listId}`] = true;
  for (const key of [...participants, ...unindexed]) {
    values[`SharedList/${key}/${listId}`] = { owner: anaKey };
  }
  await seed(values);
  return listId;
}

let ana: Device;
let ben: Device;
let cy: Device;
let anaKey: string;
let benKey: string;
let cyKey: string;
const emails = [uniqueEmail('ana'), uniqueEmail('ben'), uniqueEmail('cy')];

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  database = await startDatabaseEmulator({
    port: 0,
    rulesFile: path.join(__dirname, '..', '..', 'database.rules.json'),
    log: (line) => {
      if (line.includes('permission denied')) refusals.push(line);
    },
  });
  // Devices take the database from the stack's settings when they are made.
  const shared = process.env.CORVANTA_TEST_STACK as string;
  const stack = JSON.parse(shared) as ReturnType<typeof testStack>;
  process.env.CORVANTA_TEST_STACK = JSON.stringify({
    ...stack,
    databaseURL: `http://127.0.0.1:${database.port}?ns=${namespace}`,
    emulators: { ...stack.emulators, databasePort: database.port },
  });
  try {
    [ana, ben, cy] = await Promise.all([0, 1, 2].map(() => newDevice(namespace)));
  } finally {
    process.env.CORVANTA_TEST_STACK = shared;
  }
  const names = ['Ana', 'Ben', 'Cy'];
  await Promise.all([ana, ben, cy].map((phone, at) => phone.signIn(emails[at], names[at])));
  await Promise.all([ana, ben, cy].map((phone) => phone.AppUtils.saveUserData()));
  [anaKey, benKey, cyKey] = emails.map((email) => ana.AppUtils.md5(email));
});

beforeEach(async () => {
  // Whom each user shares lists with is the test's own.
  await seed({ ListParticipants: null });
  refusals.length = 0;
});

afterAll(async () => {
  await Promise.all([ana, ben, cy].map((phone) => phone?.close()));
  await database?.stop();
  jest.mocked(console.log).mockRestore();
});

describe('the participants as the sharing screens read them', () => {
  it('carry their keys, and each reader asks only for the addresses the rules let it have', async () => {
    const listId = await sharedList([benKey, cyKey]);
    const rows = async (phone: Device) =>
      (await phone.DataService.getListSharedUsers(anaKey, listId)).map(
        (user) => `${user.key} ${user.name} ${user.email ?? '-'}`,
      );
    // The participants come in key order.
    const friends = (cys: string) => [`${benKey} Ben ${emails[1]}`, `${cyKey} Cy ${cys}`].sort();
    expect(await rows(ana)).toEqual([`${anaKey} Ana ${emails[0]}`, ...friends(emails[2])]);
    expect(await rows(ben)).toEqual([`${anaKey} Ana ${emails[0]}`, ...friends('-')]);
    expect(refusals).toEqual([]);
  });

  it('asks a participant just removed, whose screen still holds the list, for no address', async () => {
    const listId = await sharedList([benKey, cyKey]);
    // The screen's subscription: with it the client answers the list's read from what it holds.
    const seen: string[] = [];
    const drop = ben.DataService.subscribeParticipantAdded(anaKey, listId, (key) => seen.push(key));
    await eventually(() => expect(seen).toHaveLength(2));
    await ana.DataService.removeUserFromList(anaKey, listId, benKey);
    await eventually(() =>
      expect(stored(`ListParticipants/${anaKey}/${benKey}/${listId}`)).toBeNull(),
    );

    const users = await ben.DataService.getListSharedUsers(anaKey, listId);
    drop();
    expect(users.map((user) => [user.key, user.email])).not.toContainEqual([
      anaKey,
      expect.anything(),
    ]);
    expect(refusals.filter((line) => line.includes('/email'))).toEqual([]);
  });
});

describe('removing a participant', () => {
  it('goes by key, also for a participant whose address the owner cannot read', async () => {
    // Joined before the owner's index of participants: the rules do not let Ana read the address.
    const listId = await sharedList([cyKey], [benKey]);
    const users = await ana.DataService.getListSharedUsers(anaKey, listId);
    const bens = users.find((user) => user.name === 'Ben');
    expect(bens).toMatchObject({ key: benKey });
    expect(bens?.email).toBeUndefined();

    await ana.DataService.removeUserFromList(anaKey, listId, benKey);
    expect(stored(`Lists/${anaKey}/${listId}/sharedUsers`)).toEqual({ [cyKey]: cyKey });
    await eventually(() => expect(stored(`SharedList/${benKey}/${listId}`)).toBeNull());
  });

  it.each([
    ['a key that takes no part in the list', () => generateUUID().replace(/-/g, '')],
    ['the key of a missing address', () => 'not hash'],
  ])('rejects for %s, and removes nobody', async (_case, key) => {
    const listId = await sharedList([benKey]);
    await expect(ana.DataService.removeUserFromList(anaKey, listId, key())).rejects.toMatchObject({
      name: 'DataError',
    });
    expect(stored(`Lists/${anaKey}/${listId}/sharedUsers`)).toEqual({ [benKey]: benKey });
  });
});

describe('accepting an invitation', () => {
  const invitation = (listId: string) => ({
    idList: listId,
    listName: 'Groceries',
    guestEmail: emails[1],
    invitationDate: '2026-12-01 10:00:00',
    createdDate: '2026-12-01 10:00:00',
    lastUpdated: '2026-12-01 10:00:00',
    invitedBy: anaKey,
    owner: anaKey,
  });

  it('resolves once joined and the invitation is gone; the owner hears of it', async () => {
    const listId = await sharedList([]);
    await seed({
      [`Invitations/${benKey}/${listId}`]: invitation(listId),
      [`ListInvitees/${anaKey}/${listId}/${benKey}`]: true,
    });
    await ben.DataService.acceptInvitation(anaKey, listId, 'Groceries', 'Ana');
    expect(stored(`Lists/${anaKey}/${listId}/sharedUsers`)).toEqual({ [benKey]: benKey });
    expect(stored(`Invitations/${benKey}/${listId}`)).toBeNull();
    await eventually(async () =>
      expect(await pushesTo(ana.pushToken)).toContainEqual(
        expect.objectContaining({
          title: 'List invitation accepted',
          body: 'Ben has accepted your invitation to the list Groceries',
        }),
      ),
    );
  });

  it('of a list deleted meanwhile: rejects as not found, removes the invitation, tells nobody', async () => {
    const listId = generateUUID();
    await seed({ [`Invitations/${benKey}/${listId}`]: invitation(listId) });
    await expect(
      ben.DataService.acceptInvitation(anaKey, listId, 'Vanished', 'Ana'),
    ).rejects.toMatchObject({ name: 'DataError', code: 'not-found' });
    expect(stored(`Invitations/${benKey}/${listId}`)).toBeNull();
    expect(stored(`SharedList/${benKey}/${listId}`)).toBeNull();
    // A later push from the same phone: once it is in, an acceptance push would be too.
    const later = `later ${listId}`;
    ben.AppUtils.sendPushNotification(ana.pushToken, later, later);
    await eventually(async () =>
      expect((await pushesTo(ana.pushToken)).map((push) => push.title)).toContain(later),
    );
    const pushes = await pushesTo(ana.pushToken);
    expect(pushes.filter((push) => push.body.includes('Vanished'))).toEqual([]);
  });
});
