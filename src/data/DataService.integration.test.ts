import { newDevice, registerPushDevice, testStack, type Device } from '../../jest/devices';
import { eventually, ownerRest, uniqueEmail } from '../../jest/integration-support';
import { recordLogs } from '../../jest/logs';
import { generateUUID } from '../core/ids';
import { md5Hex } from '../platform/digest';
import { listRecord } from './test/records';

const namespace = `data-${process.pid}-${Date.now()}`;
const rest = ownerRest(namespace);
const services = testStack().emulators.servicesUrl;

const settle = (ms = 400) => new Promise((resolve) => setTimeout(resolve, ms));

interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: unknown;
}

async function pushesTo(token: string): Promise<PushMessage[]> {
  const answer = await fetch(`${services}/messages?to=${encodeURIComponent(token)}`);
  const { messages } = (await answer.json()) as { messages: Array<{ message: PushMessage }> };
  return messages.map((entry) => entry.message);
}

interface Mail {
  to: string;
  inviter: string;
  list: string;
  subject: string;
}

async function outboxFor(email: string): Promise<Mail[]> {
  const { mails } = (await (await fetch(`${services}/outbox`)).json()) as { mails: Mail[] };
  return mails.filter((mail) => mail.to === email);
}

/** Ids and keys in the forms the app makes: a new list id, and the key of nobody in particular. */
const newId = generateUUID;
const keyOf = (name: string) => md5Hex(uniqueEmail(name));

let ana: Device;
let ben: Device;
let anaEmail: string;
let benEmail: string;
let anaKey: string;
let benKey: string;

beforeAll(async () => {
  [ana, ben] = await Promise.all([newDevice(namespace), newDevice(namespace)]);
  anaEmail = uniqueEmail('ana');
  benEmail = uniqueEmail('ben');
  await ana.signIn(anaEmail, 'Ana', 'https://photos.test/ana.png');
  await ben.signIn(benEmail, 'Ben');
  await Promise.all([ana.AppUtils.saveUserData(), ben.AppUtils.saveUserData()]);
  anaKey = ana.AppUtils.md5(anaEmail);
  benKey = ben.AppUtils.md5(benEmail);
});

afterAll(async () => {
  await Promise.all([ana?.close(), ben?.close()]);
});

describe('user record and flags', () => {
  it('writes the signed-in account field by field', async () => {
    const record = await rest<Record<string, unknown>>(`Users/${anaKey}`);
    expect(record).toMatchObject({
      uid: ana.auth.currentUser?.uid,
      name: 'Ana',
      email: anaEmail,
      imageUrl: 'https://photos.test/ana.png',
      pushToken: ana.pushToken,
      providerId: 'firebase',
    });
    expect(record.createdDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(record.lastUpdated).toBe(record.createdDate);
    expect(record.providerData).toEqual([
      expect.objectContaining({ providerId: 'google.com', email: anaEmail }),
    ]);
    expect(await rest(`Users/${benKey}/imageUrl`)).toBe('DEFAULT_PROFILE_PHOTO');
  });

  it('keeps onboarding and settings when the user signs in again', async () => {
    expect(await ana.DataService.getOnboardingUser()).toBe(false);
    expect(await ana.DataService.getSettingsUser()).toBeUndefined();
    await ana.DataService.setOnboardingUser(true);
    await ana.DataService.setSettingsUser({ orderBy: 'nameDesc', orderType: 'desc' });
    await ana.AppUtils.saveUserData();
    expect(await ana.DataService.getOnboardingUser()).toBe(true);
    expect(await ana.DataService.getSettingsUser()).toEqual({
      orderBy: 'nameDesc',
      orderType: 'desc',
    });
  });

  it('reads names and photos with their defaults', async () => {
    expect(await ana.AppUtils.currentUserName()).toBe('Ana');
    expect(await ana.AppUtils.currentUserPhoto()).toBe('https://photos.test/ana.png');
    expect(await ana.DataService.getUserNameById(benKey)).toBe('Ben');
    const nobody = keyOf('nobody');
    expect(await ana.DataService.getUserNameById(nobody)).toBe('');
    expect(await ana.DataService.getUserImageById(nobody)).toBe('');
    expect(await ana.DataService.getUserToken(benEmail)).toBe(ben.pushToken);
    expect(await ana.DataService.getUserToken(uniqueEmail('nobody'))).toBeUndefined();
  });
});

describe('sharing life cycle', () => {
  const listId = newId();

  beforeAll(async () => {
    await rest(
      `Lists/${anaKey}/${listId}`,
      'PUT',
      listRecord(anaKey, 'Groceries', { shared: true }),
    );
  });

  it('invites an address with an account by push, once', async () => {
    await ana.DataService.addUserToSharedList(anaKey, listId, benEmail);
    await eventually(async () => expect(await pushesTo(ben.pushToken)).toHaveLength(1));
    const [push] = await pushesTo(ben.pushToken);
    expect(push).toMatchObject({
      title: 'Join my list Groceries',
      body: 'You have been invited by Ana',
    });

    const invitation = await rest<Record<string, string>>(`Invitations/${benKey}/${listId}`);
    expect(invitation).toEqual({
      idList: listId,
      listName: 'Groceries',
      guestEmail: benEmail,
      invitationDate: invitation.createdDate,
      createdDate: invitation.createdDate,
      lastUpdated: invitation.createdDate,
      invitedBy: anaKey,
      owner: anaKey,
    });
    // Written with the invitation, so that deleting the list finds it.
    expect(await rest(`ListInvitees/${anaKey}/${listId}`)).toEqual({ [benKey]: true });

    await ana.DataService.addUserToSharedList(anaKey, listId, benEmail);
    await settle();
    expect(await rest(`Invitations/${benKey}/${listId}`)).toEqual(invitation);
    expect(await pushesTo(ben.pushToken)).toHaveLength(1);
  });

  it('invites an address without an account by e-mail, its values percent-encoded', async () => {
    const friend = uniqueEmail('cleo');
    const mailList = newId();
    await rest(`Lists/${anaKey}/${mailList}`, 'PUT', listRecord(anaKey, 'Tea & cake = fun'));
    await ana.DataService.addUserToSharedList(anaKey, mailList, friend);
    await eventually(async () => expect(await outboxFor(friend)).toHaveLength(1));
    const [mail] = await outboxFor(friend);
    expect(mail).toMatchObject({ inviter: 'Ana', list: 'Tea & cake = fun' });
    expect(await rest(`Invitations/${ana.AppUtils.md5(friend)}/${mailList}/guestEmail`)).toBe(
      friend,
    );
  });

  it('invites by push an address whose user record Auth knows nothing of', async () => {
    // As with e-mail enumeration protection on, where Auth names no account for any address.
    const friend = uniqueEmail('dora');
    const token = await registerPushDevice(services);
    const pushList = newId();
    await rest('', 'PATCH', {
      [`Users/${ana.AppUtils.md5(friend)}`]: { name: 'Dora', email: friend, pushToken: token },
      [`Lists/${anaKey}/${pushList}`]: listRecord(anaKey, 'Picnic'),
    });
    await ana.DataService.addUserToSharedList(anaKey, pushList, friend);
    await eventually(async () =>
      expect(await pushesTo(token)).toEqual([
        expect.objectContaining({ title: 'Join my list Picnic' }),
      ]),
    );
    await settle(200);
    expect(await outboxFor(friend)).toEqual([]);
  });

  it('fails, writing nothing, when the list to invite to does not exist', async () => {
    const missing = newId();
    await expect(
      ana.DataService.addUserToSharedList(anaKey, missing, benEmail),
    ).rejects.toMatchObject({ name: 'DataError', code: 'not-found' });
    await settle(200);
    expect(await rest(`Invitations/${benKey}/${missing}`)).toBeNull();
  });

  it('accepts: participant entries, invitation gone, owner told', async () => {
    expect(await ben.DataService.getNotifications()).toEqual([
      [listId, expect.objectContaining({ idList: listId, owner: anaKey })],
    ]);
    // The owner's categories stay closed to whoever has not joined one of the owner's lists.
    await expect(ben.DataService.getUserCategories(anaKey)).rejects.toMatchObject({
      code: 'read-failed',
    });
    await ben.DataService.acceptInvitation(anaKey, listId, 'Groceries', 'Ana');
    await eventually(async () => {
      expect(await rest(`Lists/${anaKey}/${listId}/sharedUsers`)).toEqual({ [benKey]: benKey });
      expect(await rest(`ListParticipants/${anaKey}/${benKey}`)).toEqual({ [listId]: true });
      expect(await rest(`SharedList/${benKey}/${listId}`)).toEqual({ owner: anaKey });
      expect(await rest(`Invitations/${benKey}/${listId}`)).toBeNull();
      expect(await rest(`ListInvitees/${anaKey}/${listId}`)).toBeNull();
      expect(await pushesTo(ana.pushToken)).toEqual([
        expect.objectContaining({
          title: 'List invitation accepted',
          body: 'Ben has accepted your invitation to the list Groceries',
        }),
      ]);
    });
    expect(await rest(`Lists/${anaKey}/${listId}/shared`)).toBe(true);
    expect(await ben.DataService.getUserCategories(anaKey)).toEqual([]);
  });

  it('lists the participants and their photos, owner first', async () => {
    const users = await ana.DataService.getListSharedUsers(anaKey, listId);
    expect(users.map((user) => user.name)).toEqual(['Ana', 'Ben']);
    expect(users.map((user) => user.pushToken)).toEqual([ana.pushToken, ben.pushToken]);
    // Owner and participant share the list, so each sees the other's address.
    for (const phone of [ana, ben]) {
      const seen = await phone.DataService.getListSharedUsers(anaKey, listId);
      expect(seen.map((user) => user.email)).toEqual([anaEmail, benEmail]);
    }
    const list = await ana.DataService.getListByOwnerAndId(anaKey, listId);
    expect(await ana.DataService.getUserImages(list)).toEqual([
      'https://photos.test/ana.png',
      'DEFAULT_PROFILE_PHOTO',
    ]);
    expect(await ana.DataService.getUserImages(listRecord(anaKey, 'Alone'))).toEqual([]);
  });

  it('leaves: entries removed in order and shared recomputed', async () => {
    await ben.DataService.removeUserFromList(anaKey, listId, benKey);
    expect(await rest(`Lists/${anaKey}/${listId}/sharedUsers`)).toBeNull();
    expect(await rest(`ListParticipants/${anaKey}/${benKey}`)).toBeNull();
    await eventually(async () => {
      expect(await rest(`SharedList/${benKey}/${listId}`)).toBeNull();
      expect(await rest(`Lists/${anaKey}/${listId}/shared`)).toBe(false);
      expect(await rest(`Lists/${anaKey}/${listId}/lastUpdatedBy`)).toBe(benKey);
    });
  });

  it('declines: invitation gone, owner told, nothing else changed', async () => {
    const declined = newId();
    await rest(`Lists/${anaKey}/${declined}`, 'PUT', listRecord(anaKey, 'Hardware'));
    await ana.DataService.addUserToSharedList(anaKey, declined, benEmail);
    await eventually(async () =>
      expect(await rest(`Invitations/${benKey}/${declined}`)).not.toBeNull(),
    );
    await ben.DataService.rejectInvitation(anaKey, declined, 'Hardware', 'Ana');
    await eventually(async () => {
      expect(await rest(`Invitations/${benKey}/${declined}`)).toBeNull();
      expect(await rest(`ListInvitees/${anaKey}/${declined}`)).toBeNull();
      const pushes = await pushesTo(ana.pushToken);
      expect(pushes[0]).toMatchObject({
        title: 'List invitation declined',
        body: 'Ben has rejected the invitation to your list Hardware',
      });
    });
    expect(await rest(`Lists/${anaKey}/${declined}/sharedUsers`)).toBeNull();
    expect(await rest(`SharedList/${benKey}/${declined}`)).toBeNull();
  });
});

describe('list operations', () => {
  /** An invitation as addUserToSharedList stores it. */
  const invitationTo = (listId: string) => ({ idList: listId, invitedBy: anaKey, owner: anaKey });

  it('deleteList removes the list, participant entries and every invitation for it, keeping categories', async () => {
    const [doomed, kept, category] = [newId(), newId(), newId()];
    const [other, q, r] = [keyOf('other'), keyOf('q'), keyOf('r')];
    await rest('', 'PATCH', {
      [`Lists/${anaKey}/${doomed}`]: listRecord(anaKey, 'Doomed', {
        sharedUsers: { [benKey]: benKey, [other]: other },
      }),
      [`ListParticipants/${anaKey}/${benKey}/${doomed}`]: true,
      [`ListParticipants/${anaKey}/${other}`]: { [doomed]: true, [kept]: true },
      [`SharedList/${benKey}/${doomed}`]: { owner: anaKey },
      [`SharedList/${other}/${doomed}`]: { owner: anaKey },
      [`SharedList/${other}/${kept}`]: { owner: anaKey },
      [`Invitations/${q}/${doomed}`]: invitationTo(doomed),
      [`Invitations/${r}/${doomed}`]: invitationTo(doomed),
      [`Invitations/${r}/${kept}`]: invitationTo(kept),
      [`ListInvitees/${anaKey}/${doomed}`]: { [q]: true, [r]: true },
      [`ListInvitees/${anaKey}/${kept}`]: { [r]: true },
      [`Categories/${anaKey}/${category}`]: { name: 'FRUIT', owner: anaKey },
    });
    await ana.DataService.deleteList(anaKey, doomed);
    expect(await rest(`Lists/${anaKey}/${doomed}`)).toBeNull();
    expect(await rest(`ListParticipants/${anaKey}/${benKey}`)).toBeNull();
    expect(await rest(`ListParticipants/${anaKey}/${other}`)).toEqual({ [kept]: true });
    await eventually(async () => {
      expect(await rest(`SharedList/${benKey}/${doomed}`)).toBeNull();
      expect(await rest(`SharedList/${other}`)).toEqual({ [kept]: { owner: anaKey } });
      expect(await rest(`Invitations/${q}`)).toBeNull();
      expect(await rest(`Invitations/${r}`)).toEqual({ [kept]: invitationTo(kept) });
      expect(await rest(`ListInvitees/${anaKey}/${doomed}`)).toBeNull();
      expect(await rest(`ListInvitees/${anaKey}/${kept}`)).toEqual({ [r]: true });
    });
    expect(await rest(`Categories/${anaKey}/${category}/name`)).toBe('FRUIT');
  });

  it('deleteList of a missing list still removes its invitations', async () => {
    const [gone, s] = [newId(), keyOf('s')];
    await rest('', 'PATCH', {
      [`Invitations/${s}/${gone}`]: invitationTo(gone),
      [`ListInvitees/${anaKey}/${gone}/${s}`]: true,
    });
    await ana.DataService.deleteList(anaKey, gone);
    await eventually(async () => expect(await rest(`Invitations/${s}`)).toBeNull());
  });

  const item = (check: boolean, category?: string) => ({
    name: 'x',
    owner: 'someone',
    createdDate: '2026-01-01 00:00:00',
    lastUpdated: '2026-01-01 00:00:00',
    lastUpdatedBy: 'someone',
    quantity: '1',
    price: '',
    description: '',
    check,
    ...(category === undefined ? {} : { category }),
  });
  const [a, b, c, d] = [newId(), newId(), newId(), newId()];
  const moveList = newId();

  it('clearList unchecks only checked items, stamping them with the acting user', async () => {
    const clearList = newId();
    await rest(`Lists/${anaKey}/${clearList}`, 'PUT', {
      ...listRecord(anaKey, 'Clear', { sharedUsers: { [benKey]: benKey } }),
      items: { [a]: item(true), [b]: item(false), [c]: item(true) },
    });
    await ben.DataService.clearList(anaKey, clearList);
    await eventually(async () => {
      const items = await rest<Record<string, Record<string, unknown>>>(
        `Lists/${anaKey}/${clearList}/items`,
      );
      expect(items[a]).toMatchObject({ check: false, lastUpdatedBy: benKey });
      expect(items[c]).toMatchObject({ check: false, lastUpdatedBy: benKey });
      expect(items[a].lastUpdated).not.toBe('2026-01-01 00:00:00');
      expect(items[b]).toEqual(item(false));
    });
  });

  it('moveItemsCategory moves exact matches; the empty name matches "" but not a missing field', async () => {
    await rest(`Lists/${anaKey}/${moveList}`, 'PUT', {
      ...listRecord(anaKey, 'Move'),
      items: {
        [a]: item(false, 'OLD'),
        [b]: item(false, ''),
        [c]: item(false),
        [d]: item(false, 'OLDER'),
      },
    });
    await ana.DataService.moveItemsCategory(anaKey, moveList, 'OLD', 'NEW');
    await ana.DataService.moveItemsCategory(anaKey, moveList, '', 'BLANK');
    await ana.DataService.moveItemsCategory(anaKey, moveList, 'NOBODY', 'X');
    await eventually(async () => {
      const items = await rest<Record<string, Record<string, unknown>>>(
        `Lists/${anaKey}/${moveList}/items`,
      );
      expect(
        Object.fromEntries(Object.entries(items).map(([id, it]) => [id, it.category])),
      ).toEqual({
        [a]: 'NEW',
        [b]: 'BLANK',
        [c]: undefined,
        [d]: 'OLDER',
      });
      expect(items[a].lastUpdatedBy).toBe(anaKey);
    });
  });

  it('reads items, categories and covers with their empty results', async () => {
    // Ana reads Ben's categories as a participant of one of his lists.
    const [c1, c2] = [newId(), newId()].sort();
    const bensList = newId();
    expect(await ben.DataService.getUserCategories(benKey)).toEqual([]);
    await rest('', 'PATCH', {
      [`Lists/${benKey}/${bensList}`]: listRecord(benKey, 'Ben’s', {
        sharedUsers: { [anaKey]: anaKey },
      }),
      [`ListParticipants/${benKey}/${anaKey}/${bensList}`]: true,
      [`Categories/${benKey}/${c2}`]: { name: 'VEG', owner: benKey },
      [`Categories/${benKey}/${c1}`]: { name: 'FRUIT', owner: benKey },
      ListTypes: { PARTY: 'https://covers.test/party.png', HOME: 'https://covers.test/home.png' },
    });
    expect((await ana.DataService.getUserCategories(benKey)).map(([id]) => id)).toEqual([c1, c2]);
    expect(await ana.DataService.getUserCategory(benKey, 'VEG')).toEqual([
      c2,
      { name: 'VEG', owner: benKey },
    ]);
    expect(await ana.DataService.getUserCategory(benKey, 'veg')).toBeUndefined();
    expect(await ana.DataService.getItemByiID(anaKey, moveList, newId())).toEqual({});
    expect(await ana.DataService.getListTypeImages()).toEqual([
      ['HOME', 'https://covers.test/home.png'],
      ['PARTY', 'https://covers.test/party.png'],
    ]);
    expect(await ana.DataService.getListTypeImageUrl('PARTY')).toBe(
      'https://covers.test/party.png',
    );
    expect(await ana.DataService.getListTypeImageUrl('MISSING')).toBeUndefined();
    expect(await ana.DataService.getListTypeImageUrl('')).toBe('');
  });

  it('deleteItem removes one item and sendSimpleNotification stores its record', async () => {
    ana.DataService.deleteItem(anaKey, moveList, d);
    await eventually(async () =>
      expect(await rest(`Lists/${anaKey}/${moveList}/items/${d}`)).toBeNull(),
    );
    await ana.DataService.sendSimpleNotification(benKey, 'Hello', 'World');
    await eventually(async () =>
      expect(Object.values((await rest(`Notifications/${benKey}`)) ?? {})).toEqual([
        { title: 'Hello', desc: 'World' },
      ]),
    );
  });
});

describe('answering an invitation', () => {
  it.each([
    ['accepting', 'acceptInvitation'],
    ['declining', 'rejectInvitation'],
  ] as const)('%s rejects for a key that cannot be a database key', async (_case, operation) => {
    await expect(ana.DataService[operation]('a/b', 'x', 'L')).rejects.toMatchObject({
      name: 'DataError',
      code: 'invalid-key',
    });
  });
});

describe('operations that return at once', () => {
  it('never throw at their caller, even for a key that cannot be a database key', async () => {
    const logs = recordLogs();
    const bad = 'a/b';
    await expect(ana.DataService.removeInvitationFromList(bad, 'x')).resolves.toBeUndefined();
    await expect(ana.DataService.sendSimpleNotification(bad, 't', 'd')).resolves.toBeUndefined();
    for (const change of [
      () => ana.DataService.deleteItem(bad, 'x', 'y'),
      () => ana.DataService.checkItem(bad, 'x', 'y', true),
    ]) {
      expect(change()).toBeNull();
    }
    await settle(100);
    expect(logs.join('\n')).toContain('not a usable database key');
  });
});

describe('operations that log and resolve', () => {
  const bad = 'a/b';
  it.each([
    ['moveItemsCategory', () => ana.DataService.moveItemsCategory(bad, 'x', 'A', 'B')],
    ['updateSharedStatusList', () => ana.DataService.updateSharedStatusList(bad, 'x')],
    ['removeInvitationFromList', () => ana.DataService.removeInvitationFromList(bad, 'x')],
    ['sendSimpleNotification', () => ana.DataService.sendSimpleNotification(bad, 't', 'd')],
  ])('%s resolves when its work fails, and logs the failure', async (_name, call) => {
    const logs = recordLogs();
    await expect(call()).resolves.toBeUndefined();
    await eventually(() => expect(logs.join('\n')).toContain('not a usable database key'));
  });

  it('offer no rejection handler to their callers', () => {
    // Never called: these compile only while a handler that could never run is a type error.
    const deadHandlers = (service: Device['DataService']) => [
      // @ts-expect-error a Settled operation has no catch
      () => service.moveItemsCategory(anaKey, 'x', 'A', 'B').catch(() => undefined),
      // @ts-expect-error a Settled operation has no catch
      () => service.updateSharedStatusList(anaKey, 'x').catch(() => undefined),
      // @ts-expect-error nor a rejection handler through then
      () => service.removeInvitationFromList(anaKey, 'x').then(undefined, () => undefined),
      // @ts-expect-error a Settled operation has no catch
      () => service.sendSimpleNotification(anaKey, 't', 'd').catch(() => undefined),
    ];
    expect(deadHandlers(ana.DataService)).toHaveLength(4);
  });
});

describe('failed reads', () => {
  it('fail the operation instead of answering an empty result', async () => {
    const device = await newDevice(`locked-${namespace}`);
    const readFailed = { name: 'DataError', code: 'read-failed' };
    try {
      const reads = [
        () => device.DataService.getListByOwnerAndId(anaKey, newId()),
        () => device.DataService.getUserCategories(anaKey),
        () => device.DataService.clearList(anaKey, newId()),
      ];
      for (const read of reads) {
        const failure = await read().then(
          () => undefined,
          (error: unknown) => error,
        );
        expect(failure).toMatchObject({
          ...readFailed,
          message: expect.stringMatching(/permission/i),
        });
      }
    } finally {
      await device.close();
    }
  });
});

describe('awaited operations given a value that cannot be a key', () => {
  it.each([
    ['getListByOwnerAndId', () => ana.DataService.getListByOwnerAndId('a/b', 'x')],
    ['getUserCategories', () => ana.DataService.getUserCategories('')],
    ['getItemByiID', () => ana.DataService.getItemByiID(anaKey, 'x', 'a.b')],
    ['deleteList', () => ana.DataService.deleteList('a#b', 'x')],
    ['addUserToSharedList', () => ana.DataService.addUserToSharedList('a$b', 'x', benEmail)],
    // Keys of the right characters but not of the app's forms: a child named like a member of
    // every object makes the database client throw on each delivery of its parent.
    ['getItemByiID', () => ana.DataService.getItemByiID(anaKey, newId(), 'hasOwnProperty')],
    ['getListByOwnerAndId', () => ana.DataService.getListByOwnerAndId(anaKey, 'constructor')],
    ['getUserCategories', () => ana.DataService.getUserCategories('not hash')],
    ['getUserNameById', () => ana.DataService.getUserNameById('__proto__')],
    ['getUserTokenById', () => ana.DataService.getUserTokenById('a/b')],
  ])('%s rejects with invalid-key instead of throwing', async (_name, call) => {
    let result: Promise<unknown> | undefined;
    expect(() => (result = call())).not.toThrow();
    await expect(result).rejects.toMatchObject({ name: 'DataError', code: 'invalid-key' });
  });
});

describe('anonymous accounts of developer mode', () => {
  it('each keep their own user record, under their account id', async () => {
    const phones = await Promise.all([newDevice(namespace), newDevice(namespace)]);
    try {
      const users = [];
      for (const phone of phones) {
        const { user } = await phone.firebaseAuth.signInAnonymously(phone.auth);
        expect(phone.AppUtils.ownKey()).toBe(user.uid);
        await phone.AppUtils.saveUserData();
        await phone.DataService.setOnboardingUser(true);
        users.push(user.uid);
      }
      expect(users[0]).not.toBe(users[1]);
      for (const uid of users) {
        expect(await rest(`Users/${uid}`)).toMatchObject({
          uid,
          name: 'User Name',
          onboarding: true,
        });
      }
      expect(await rest(`Users/${md5Hex('')}`)).toBeNull();
    } finally {
      await Promise.all(phones.map((phone) => phone.close()));
    }
  });
});
