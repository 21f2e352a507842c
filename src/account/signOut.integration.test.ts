// Signing out with writes the database client has not sent, over the real client and the shipped
// rules: the next account on the same phone never sends them as its own, and their own account
// sends them at its next sign-in. With nothing pending the client is kept as it is.
import { registerPushDevice, testStack } from '../../jest/devices';
import { ownerRest, polling } from '../../jest/integration-support';
import { md5Hex } from '../platform/digest';
import { startPhone, type Phone } from './test/phone';

type ListRecord = import('../data/records').ListRecord;

const namespace = `sign-out-${process.pid}-${Date.now()}`;

const rest = ownerRest(namespace);
const eventually = polling({ timeoutMs: 10_000 });

const suffix = `${process.pid}.${Date.now()}`;
const ANN = `ann.${suffix}@corvanta.test`;
const BEN = `ben.${suffix}@corvanta.test`;
const [annKey, benKey] = [md5Hex(ANN), md5Hex(BEN)];
const ITEM = '00000000-0000-4000-8000-000000000001';
let lists = 0;
const now = '2026-12-01 10:00:00';
/** The one item, as the list screen shows it (a tick is made against what was seen). */
const RICE = {
  name: 'Rice',
  owner: annKey,
  createdDate: now,
  lastUpdated: now,
  lastUpdatedBy: annKey,
  quantity: '1',
  price: '',
  category: '',
  description: '',
  unit: 'kg',
  check: false,
};

/** Ann's list with one item, which Ben has joined: either of them may tick it. */
async function sharedList(): Promise<string> {
  const listId = `${String(++lists).padStart(8, '0')}-2222-4000-8000-000000000000`;
  await rest('', 'PATCH', {
    [`Lists/${annKey}/${listId}`]: {
      name: 'Groceries',
      owner: annKey,
      createdDate: now,
      lastUpdated: now,
      lastUpdatedBy: annKey,
      image: '',
      shared: true,
      sharedUsers: { [benKey]: benKey },
      items: {
        [ITEM]: RICE,
      },
    },
    [`SharedList/${benKey}/${listId}`]: { owner: annKey },
    [`ListParticipants/${annKey}/${benKey}/${listId}`]: true,
  });
  return listId;
}

const checked = (listId: string) => rest<boolean>(`Lists/${annKey}/${listId}/items/${ITEM}/check`);

const phones: Phone[] = [];
async function phone(): Promise<Phone> {
  const started = await startPhone(namespace);
  phones.push(started);
  return started;
}

afterEach(async () => {
  await Promise.all(phones.splice(0).map((started) => started.close()));
});

describe('signing out with writes the client has not sent', () => {
  it("keeps Ann's offline tick from landing as Ben's on the same phone, and lands it at her next sign-in", async () => {
    const listId = await sharedList();
    const shared = await phone();
    await shared.signIn(ANN);
    shared.goOffline();
    shared.DataService.checkItem(annKey, listId, ITEM, true, RICE);
    expect(shared.pending()).toBe(1);
    await shared.signOut.signOutAsync();

    await shared.signIn(BEN);
    shared.goOnline();
    // Answers come in order: once Ben's own write is answered, anything sent before it is too.
    await shared.DataService.setOnboardingUser(true);
    expect(await rest(`Users/${benKey}/onboarding`)).toBe(true);
    expect(await checked(listId)).toBe(false);
    // Ben sees the list as the server has it, without Ann's tick.
    const seen: Array<ListRecord | null> = [];
    const drop = shared.subscriptions.subscribeList(annKey, listId, (list) => seen.push(list));
    await eventually(() => expect(seen.length).toBeGreaterThan(0));
    drop();
    expect(seen[seen.length - 1]?.items?.[ITEM]?.check).toBe(false);

    await shared.signOut.signOutAsync();
    await shared.signIn(ANN);
    await eventually(async () => expect(await checked(listId)).toBe(true));
    await eventually(() => expect(shared.pending()).toBe(0));
  });

  it.each([
    ['nothing is pending', 0, async () => undefined],
    [
      'a write is pending and the client is connected: it is answered first',
      1,
      async (started: Phone, listId: string) =>
        started.DataService.checkItem(annKey, listId, ITEM, true, RICE),
    ],
  ])('keeps the same client when %s', async (_case, pending, write) => {
    const listId = await sharedList();
    const started = await phone();
    await started.signIn(ANN);
    await started.DataService.setOnboardingUser(true);
    const client = started.backend.backendDatabase();
    await write(started, listId);
    expect(started.pending()).toBe(pending);
    await started.signOut.signOutAsync();
    // Compared by identity: printing two clients apart would not end.
    expect(started.backend.backendDatabase() === client).toBe(true);
    expect(started.pending()).toBe(0);
  });
});

describe('signing out while a read or an awaited write waits on the client', () => {
  const services = testStack().emulators.servicesUrl;

  async function pushesTo(token: string): Promise<Array<{ title: string; body: string }>> {
    const answer = await fetch(`${services}/messages?to=${encodeURIComponent(token)}`);
    const { messages } = (await answer.json()) as {
      messages: Array<{ message: { title: string; body: string } }>;
    };
    return messages.map((entry) => entry.message);
  }

  /** How the call ended, once it has. */
  function outcome(call: Promise<unknown>) {
    const seen: { settled?: 'resolved' | 'rejected'; error?: unknown } = {};
    call.then(
      () => (seen.settled = 'resolved'),
      (error: unknown) => Object.assign(seen, { settled: 'rejected', error }),
    );
    return seen;
  }

  it('ends them as signed out; the acceptance lands at the next sign-in, and then its invitation goes and the owner is told', async () => {
    const listId = `${String(++lists).padStart(8, '0')}-3333-4000-8000-000000000000`;
    const now = '2026-12-01 10:00:00';
    const annToken = await registerPushDevice(services);
    await rest('', 'PATCH', {
      [`Lists/${annKey}/${listId}`]: {
        name: 'Picnic',
        owner: annKey,
        createdDate: now,
        lastUpdated: now,
        lastUpdatedBy: annKey,
        image: '',
        shared: false,
      },
      [`Users/${annKey}/pushToken`]: annToken,
      [`Invitations/${benKey}/${listId}`]: {
        idList: listId,
        listName: 'Picnic',
        guestEmail: BEN,
        invitationDate: now,
        createdDate: now,
        lastUpdated: now,
        invitedBy: annKey,
        owner: annKey,
      },
      [`ListInvitees/${annKey}/${listId}/${benKey}`]: true,
    });
    const ben = await phone();
    await ben.signIn(BEN);
    ben.goOffline();
    const accepting = outcome(ben.DataService.acceptInvitation(annKey, listId, 'Picnic', 'Ann'));
    const reading = outcome(ben.DataService.getNotifications());
    expect(ben.pending()).toBe(1);
    await ben.signOut.signOutAsync();

    await eventually(() => {
      expect(accepting).toMatchObject({ settled: 'rejected', error: { code: 'signed-out' } });
      expect(reading).toMatchObject({ settled: 'rejected', error: { code: 'signed-out' } });
    });
    expect(await rest(`Invitations/${benKey}/${listId}`)).not.toBeNull();

    await ben.signIn(BEN);
    await eventually(async () =>
      expect(await rest(`Lists/${annKey}/${listId}/sharedUsers`)).toEqual({ [benKey]: benKey }),
    );
    await eventually(async () => expect(await rest(`Invitations/${benKey}/${listId}`)).toBeNull());
    expect(await rest(`ListInvitees/${annKey}/${listId}`)).toBeNull();
    await eventually(async () =>
      expect(await pushesTo(annToken)).toEqual([
        expect.objectContaining({
          title: 'List invitation accepted',
          body: expect.stringContaining('has accepted your invitation to the list Picnic'),
        }),
      ]),
    );
    await eventually(() => expect(ben.pending()).toBe(0));
  });
});
