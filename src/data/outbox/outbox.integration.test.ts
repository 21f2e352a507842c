// The outbox over the real client, signed in under the shipped rules, against a database of this
// file's own whose frames are watched: what a phone left when it was closed offline is replayed
// at its next start, in order, once, and without what the server refuses or a later write undid.
import path from 'node:path';

import {
  startDatabaseEmulator,
  type DatabaseEmulator,
  type TraceEvent,
} from '../../../emulators/database';
import { newDevice, registerPushDevice, testStack, type Device } from '../../../jest/devices';
import { polling } from '../../../jest/integration-support';
import { recordLogs } from '../../../jest/logs';
import { md5Hex } from '../../platform/digest';

type ListRecord = import('../records').ListRecord;

/** What AsyncStorage keeps on one phone; it outlives the app's process. */
class Disk {
  readonly kept = new Map<string, string>();
  setItem = async (key: string, value: string) => {
    this.kept.set(key, value);
  };
  getItem = async (key: string) => this.kept.get(key) ?? null;
  removeItem = async (key: string) => {
    this.kept.delete(key);
  };
  getAllKeys = async () => [...this.kept.keys()];
  multiGet = async (keys: readonly string[]) =>
    keys.map((key) => [key, this.kept.get(key) ?? null] as const);
  outbox = () => [...this.kept.keys()].filter((key) => key.startsWith('corvanta.outbox.'));
}

/** One run of the app on a phone: its own client, over the phone's disk. */
type Run = Device<{ db: typeof import('../db'); subscriptions: typeof import('../subscriptions') }>;

const NS = `outbox-${process.pid}`;
const ANN = md5Hex(`ann.${process.pid}@corvanta.test`);
const BEN = md5Hex(`ben.${process.pid}@corvanta.test`);
const BOB = md5Hex(`bob.${process.pid}@corvanta.test`);
const email = (key: string) =>
  ({ [ANN]: 'ann', [BEN]: 'ben', [BOB]: 'bob' })[key] + `.${process.pid}@corvanta.test`;
/** Owner of a list nobody here takes part in: writes to it are refused. */
const STRANGER = 'c'.repeat(32);
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const [I1, I2] = [1, 2].map(id);
const FOREIGN = '90000000-0000-4000-8000-000000000000';

let emulator: DatabaseEmulator;
/** Every write frame the server took, in arrival order. */
let writes: Array<{ action: string; path: string; data: unknown }> = [];
const runs: Run[] = [];

function trace(event: TraceEvent) {
  if (event.direction !== 'in' || event.namespace !== NS) return;
  let frame: { t?: string; d?: { a?: string; b?: { p?: string; d?: unknown } } };
  try {
    frame = JSON.parse(event.frame);
  } catch {
    return;
  }
  const action = frame.t === 'd' ? frame.d?.a : undefined;
  if ((action === 'p' || action === 'm') && frame.d?.b?.p !== undefined) {
    writes.push({ action, path: frame.d.b.p.replace(/^\//, ''), data: frame.d.b.d });
  }
}

/** Starts the app on the phone whose disk this is; closing the run ends its process. */
async function start(disk: Disk): Promise<Run> {
  const run = await newDevice(NS, {
    pushes: false,
    database: emulator,
    storage: disk,
    modules: () => ({ db: require('../db'), subscriptions: require('../subscriptions') }),
  });
  runs.push(run);
  return run;
}

const eventually = polling({ timeoutMs: 10_000, intervalMs: 20 });

const stored = (at: string) => emulator.namespace(NS).get(at);

const item = (name: string) => ({
  name,
  owner: ANN,
  createdDate: '2026-12-01 10:00:00',
  lastUpdated: '2026-12-01 10:00:00',
  lastUpdatedBy: ANN,
  quantity: '2',
  price: '2.50',
  category: '',
  description: '',
  unit: 'kg',
  check: false,
});

/** Ann's list with two items, which Ben has joined. */
async function seedList(listId: string) {
  await emulator.namespace(NS).update('', {
    [`Lists/${ANN}/${listId}`]: {
      name: 'Groceries',
      owner: ANN,
      createdDate: '2026-12-01 10:00:00',
      lastUpdated: '2026-12-01 10:00:00',
      lastUpdatedBy: ANN,
      image: '',
      shared: true,
      sharedUsers: { [BEN]: BEN },
      items: { [I1]: item('Rice'), [I2]: item('Oats') },
    },
    [`SharedList/${BEN}/${listId}`]: { owner: ANN },
    [`ListParticipants/${ANN}/${BEN}/${listId}`]: true,
  });
}

/** Follows the list as the List screen does; resolves once the first delivery is in. */
async function follow(run: Run, listId: string) {
  const seen: Array<ListRecord | null> = [];
  const drop = run.subscriptions.subscribeList(ANN, listId, (list) => seen.push(list));
  await eventually(() => expect(seen.length).toBeGreaterThan(0));
  return { seen, last: () => seen[seen.length - 1], drop };
}

/** Signs Ann in on a fresh run of the phone, follows her list, and cuts the network. */
async function offlineAnn(disk: Disk, listId: string) {
  const run = await start(disk);
  run.DataService.startOutbox();
  await run.signIn(email(ANN));
  const list = await follow(run, listId);
  run.goOffline();
  return { run, list };
}

let listCount = 0;
const newList = () => `${String(++listCount).padStart(8, '0')}-1111-4000-8000-000000000000`;

beforeAll(async () => {
  // The client warns of each refusal itself.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  emulator = await startDatabaseEmulator({
    port: 0,
    quiet: true,
    rulesFile: path.join(__dirname, '..', '..', '..', 'database.rules.json'),
    trace,
  });
  await emulator.namespace(NS).set(`Lists/${STRANGER}/${FOREIGN}`, {
    name: 'Theirs',
    owner: STRANGER,
    items: { [I1]: { ...item('Salt'), owner: STRANGER } },
  });
});

afterEach(async () => {
  await Promise.all(runs.splice(0).map((run) => run.close()));
});

afterAll(async () => {
  await emulator?.stop();
  jest.mocked(console.warn).mockRestore();
});

describe('the outbox, across a restart', () => {
  it('replays what the closed app left in the order it was made, once the user signs in', async () => {
    const LIST = newList();
    await seedList(LIST);
    const disk = new Disk();
    const { run: first, list } = await offlineAnn(disk, LIST);

    first.DataService.checkItem(ANN, LIST, I1, true);
    first.DataService.checkItem(ANN, LIST, I1, false);
    first.DataService.addItem(ANN, LIST, {
      name: 'Rye',
      description: '',
      quantity: '1',
      price: '',
      unit: null,
      category: null,
    });
    // The new item's id is made on the phone; its own client shows it at once.
    const added = Object.keys(list.last()?.items ?? {}).find((key) => key !== I1 && key !== I2);
    expect(added).toBeDefined();
    first.DataService.checkItem(ANN, LIST, added as string, true);
    first.DataService.renameList(ANN, LIST, 'Done');
    // Each change names the revision the one before it made, so none stands in for another:
    // five wait, on the disk too.
    await eventually(() => expect(disk.outbox()).toHaveLength(5));
    expect(first.pending()).toBe(5);
    await first.close();
    expect(stored(`Lists/${ANN}/${LIST}/name`)).toBe('Groceries');

    const ben = await start(new Disk());
    await ben.signIn(email(BEN));
    const benView = await follow(ben, LIST);
    writes = [];
    const second = await start(disk);
    second.DataService.startOutbox();
    await second.signIn(email(ANN));

    await eventually(() => expect(benView.last()?.name).toBe('Done'));
    const item = (id: string, field: string) => `Lists/${ANN}/${LIST}/items/${id}/${field}`;
    const sent = writes.map(({ action, path, data }) => [
      action,
      path,
      action === 'm' && path === ''
        ? Object.keys(data as object)
            .filter((k) => k.includes('/items/'))
            .sort()
        : data,
    ]);
    expect(sent).toEqual([
      ['m', '', [item(I1, 'change'), item(I1, 'check'), item(I1, 'rev')]],
      ['m', '', [item(I1, 'change'), item(I1, 'check'), item(I1, 'rev')]],
      ['m', '', [`Lists/${ANN}/${LIST}/items/${added}`]],
      [
        'm',
        '',
        [
          item(added as string, 'change'),
          item(added as string, 'check'),
          item(added as string, 'rev'),
        ],
      ],
      ['m', `Lists/${ANN}/${LIST}`, { name: 'Done', lastUpdatedBy: ANN }],
    ]);
    expect(benView.last()?.items?.[I1]).toMatchObject({ check: false, rev: 2 });
    expect(benView.last()?.items?.[added as string]).toMatchObject({ name: 'Rye', check: true });
    expect(
      Object.values(stored(`Activity/${ANN}/${LIST}`) as object)
        .map((e) => e.kind)
        .sort(),
    ).toEqual(['added', 'checked', 'checked', 'unchecked']);
    await eventually(() => expect(disk.outbox()).toEqual([]));
    expect(second.pending()).toBe(0);
  });

  it('drops a write the server refuses, says so in the log, and lands the ones after it', async () => {
    const LIST = newList();
    await seedList(LIST);
    const disk = new Disk();
    const { run: first } = await offlineAnn(disk, LIST);
    first.DataService.checkItem(STRANGER, FOREIGN, I1, true, { ...item('Salt'), owner: STRANGER });
    first.DataService.checkItem(ANN, LIST, I2, true);
    await eventually(() => expect(disk.outbox()).toHaveLength(2));
    await first.close();

    const lines = recordLogs();
    writes = [];
    const second = await start(disk);
    second.DataService.startOutbox();
    await second.signIn(email(ANN));

    await eventually(() => expect(stored(`Lists/${ANN}/${LIST}/items/${I2}/check`)).toBe(true));
    await eventually(() => expect(disk.outbox()).toEqual([]));
    expect(writes.map(({ data }) => Object.keys(data as object)[0])).toEqual([
      `Lists/${STRANGER}/${FOREIGN}/items/${I1}/check`,
      `Lists/${ANN}/${LIST}/items/${I2}/check`,
    ]);
    expect(stored(`Lists/${STRANGER}/${FOREIGN}/items/${I1}/check`)).toBe(false);
    expect(lines).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^warn Outbox dropped a refused write op=update path=Lists/${STRANGER}/${FOREIGN}/items/`,
        ),
      ),
    );
    expect(second.pending()).toBe(0);
  });

  it('replays writes that had landed without changing the tree: sets, field updates and transactions', async () => {
    const LIST = newList();
    await seedList(LIST);
    const disk = new Disk();
    const { run: first } = await offlineAnn(disk, LIST);
    first.DataService.checkItem(ANN, LIST, I1, true);
    first.DataService.addItem(ANN, LIST, {
      name: 'Tea',
      description: 'green',
      quantity: '1',
      price: '3',
      unit: null,
      category: 'DRINKS',
    });
    const loaded = {
      name: 'Oats',
      description: '',
      quantity: '2',
      price: '2.50',
      unit: 'kg',
      category: '',
    };
    first.DataService.editItem(ANN, LIST, I2, loaded, { ...loaded, name: 'Barley' });
    first.DataService.renameList(ANN, LIST, 'Weekly');
    const category = first.DataService.categoryKey('DRINKS');
    const created = first.db.write({
      kind: 'createAbsent',
      path: `Categories/${ANN}/${category}`,
      value: {
        name: 'DRINKS',
        owner: ANN,
        createdDate: '2026-12-01 10:00:00',
        lastUpdated: '2026-12-01 10:00:00',
        lastUpdatedBy: ANN,
      },
    });
    await eventually(() => expect(disk.outbox()).toHaveLength(5));
    // The phone is closed after the server has taken the writes but before their answers are
    // on the disk: all five are still kept there.
    const left = new Map(disk.kept);
    first.goOnline();
    await expect(created).resolves.toBe(true);
    await eventually(() => expect(disk.outbox()).toEqual([]));
    const landed = {
      list: stored(`Lists/${ANN}/${LIST}`),
      categories: stored(`Categories/${ANN}`),
    };
    expect(landed.list).toMatchObject({ name: 'Weekly' });
    await first.close();
    for (const [key, value] of left) {
      if (key.startsWith('corvanta.outbox.')) disk.kept.set(key, value);
    }

    writes = [];
    const second = await start(disk);
    second.DataService.startOutbox();
    await second.signIn(email(ANN));
    await eventually(() => expect(disk.outbox()).toEqual([]));
    // Sent again, all of them, and the tree is as it was: no second item, no field changed (the
    // item changes are refused now, as made against revisions they made themselves).
    expect(writes).toHaveLength(5);
    expect(stored(`Lists/${ANN}/${LIST}`)).toEqual(landed.list);
    expect(stored(`Categories/${ANN}`)).toEqual(landed.categories);
  });

  /** The next start tells Ann that Ben changed Rice first, and leaves his change as it is. */
  async function expectBensChangeAtNextStart(disk: Disk, list: string): Promise<void> {
    const second = await start(disk);
    const conflicts: Array<Array<{ itemName: string; byName: string }>> = [];
    second.DataService.subscribeConflicts((list) => conflicts.push(list));
    second.DataService.startOutbox();
    await second.signIn(email(ANN));
    await eventually(() =>
      expect(conflicts[conflicts.length - 1]).toEqual([
        expect.objectContaining({ itemName: 'Rice', byName: 'Ben', kind: 'checked' }),
      ]),
    );
    await eventually(() => expect(disk.outbox()).toEqual([]));
    expect(stored(`Lists/${ANN}/${list}/items/${I1}`)).toMatchObject({ check: false, price: '3' });
  }

  it('tells the maker, after a restart, of a kept change the server refuses because someone changed the item since', async () => {
    const LIST = newList();
    await seedList(LIST);
    await emulator.namespace(NS).set(`Users/${BEN}/name`, 'Ben');
    const disk = new Disk();
    const { run: first } = await offlineAnn(disk, LIST);
    first.DataService.checkItem(ANN, LIST, I1, true);
    await eventually(() => expect(disk.outbox()).toHaveLength(1));
    await first.close();

    // Meanwhile Ben edits the same item.
    const ben = await start(new Disk());
    await ben.signIn(email(BEN));
    const benView = await follow(ben, LIST);
    const loaded = {
      name: 'Rice',
      description: '',
      quantity: '2',
      price: '2.50',
      unit: 'kg',
      category: '',
    };
    ben.DataService.editItem(ANN, LIST, I1, loaded, { ...loaded, price: '3' });
    await eventually(() => expect(stored(`Lists/${ANN}/${LIST}/items/${I1}/price`)).toBe('3'));
    benView.drop();

    await expectBensChangeAtNextStart(disk, LIST);
  });

  it('tells the maker of a change refused while the app ended, before it was looked at, at the next start', async () => {
    const LIST = newList();
    await seedList(LIST);
    // Ben has changed the price since Ann last looked.
    const BENS = '5e000000-0000-4000-8000-000000000000';
    await emulator.namespace(NS).update('', {
      [`Users/${BEN}/name`]: 'Ben',
      [`Lists/${ANN}/${LIST}/items/${I1}`]: { ...item('Rice'), price: '3', rev: 1, change: BENS },
      [`Lists/${ANN}/${LIST}/revs/${I1}`]: { rev: 1, change: BENS, by: BEN },
    });
    const disk = new Disk();
    const first = await start(disk);
    first.DataService.startOutbox();
    await first.signIn(email(ANN));
    await follow(first, LIST);

    // The client shows the stored value again as the refusal comes in, before anyone hears of
    // it: the app ends right then, with the refusal not yet looked at.
    const { onValue, ref } = first.firebaseDatabase;
    const checks: unknown[] = [];
    let ended: Promise<void> | undefined;
    onValue(ref(first.backend.backendDatabase(), `Lists/${ANN}/${LIST}/items/${I1}/check`), (s) => {
      checks.push(s.val());
      if (checks.includes(true) && s.val() === false && !ended) {
        first.goOffline();
        ended = first.close();
      }
    });
    // Made against the item as it was before.
    first.DataService.checkItem(ANN, LIST, I1, true, item('Rice'));
    await eventually(() => expect(ended).toBeDefined());
    await ended;

    await expectBensChangeAtNextStart(disk, LIST);
  });

  it("keeps one account's writes from another signing in on the same phone, and replays them for their own", async () => {
    const LIST = newList();
    await seedList(LIST);
    const disk = new Disk();
    const { run: phone } = await offlineAnn(disk, LIST);
    phone.DataService.checkItem(ANN, LIST, I1, true);
    await eventually(() => expect(disk.outbox()).toHaveLength(1));
    expect(phone.pending()).toBe(1);

    await phone.firebaseAuth.signOut(phone.auth);
    await phone.signIn(email(BOB));
    expect(phone.pending()).toBe(0);
    // The client that held Ann's write went with it: nothing of hers is sent under Bob, and
    // her copy stays for her next sign-in.
    phone.goOnline();
    // Answers come in order: once Bob's own write is answered, anything sent before it is too.
    await phone.DataService.setOnboardingUser(true);
    expect(writes.map(({ path }) => path)).not.toContain(`Lists/${ANN}/${LIST}/items/${I1}`);
    expect(phone.pending()).toBe(0);
    expect(disk.outbox()).toHaveLength(1);
    expect(stored(`Lists/${ANN}/${LIST}/items/${I1}/check`)).toBe(false);

    await phone.firebaseAuth.signOut(phone.auth);
    await phone.signIn(email(ANN));
    await eventually(() => expect(stored(`Lists/${ANN}/${LIST}/items/${I1}/check`)).toBe(true));
    await eventually(() => expect(disk.outbox()).toEqual([]));
  });
});

describe('an invitation made offline', () => {
  const services = testStack().emulators.servicesUrl;

  async function pushesTo(token: string): Promise<Array<{ title: string }>> {
    const answer = await fetch(`${services}/messages?to=${encodeURIComponent(token)}`);
    const { messages } = (await answer.json()) as {
      messages: Array<{ message: { title: string } }>;
    };
    return messages.map((entry) => entry.message);
  }

  async function mailsTo(address: string): Promise<unknown[]> {
    const { mails } = (await (await fetch(`${services}/outbox`)).json()) as {
      mails: Array<{ to: string }>;
    };
    return mails.filter((mail) => mail.to === address);
  }

  it('is kept on the device at once, lands after a restart, and tells the invitee as things are when it lands', async () => {
    const LIST = newList();
    await seedList(LIST);
    const disk = new Disk();
    const { run: first } = await offlineAnn(disk, LIST);
    const list = stored(`Lists/${ANN}/${LIST}`) as ListRecord;
    await first.DataService.addUserToSharedList(ANN, LIST, email(BOB), list);
    await eventually(() => expect(disk.outbox()).toHaveLength(1));
    await first.close();

    // Bob had no account when he was invited; by the time the invitation lands he has one, with
    // a push path: he is told by push, not by e-mail.
    const token = await registerPushDevice(services);
    await emulator.namespace(NS).update(`Users/${BOB}`, { name: 'Bob', pushToken: token });
    const second = await start(disk);
    second.DataService.startOutbox();
    await second.signIn(email(ANN));

    await eventually(() =>
      expect(stored(`Invitations/${BOB}/${LIST}`)).toMatchObject({ owner: ANN, invitedBy: ANN }),
    );
    expect(stored(`ListInvitees/${ANN}/${LIST}`)).toEqual({ [BOB]: true });
    await eventually(async () =>
      expect(await pushesTo(token)).toEqual([
        expect.objectContaining({ title: 'Join my list Groceries' }),
      ]),
    );
    await eventually(() => expect(disk.outbox()).toEqual([]));
    expect(await mailsTo(email(BOB))).toEqual([]);

    // Sent once: a third run finds nothing to send, and a second invitation to Bob is refused
    // while his is pending, telling nobody.
    await second.close();
    const third = await start(disk);
    third.DataService.startOutbox();
    await third.signIn(email(ANN));
    await third.DataService.addUserToSharedList(ANN, LIST, email(BOB), list);
    await third.DataService.setOnboardingUser(true);
    await eventually(() => expect(disk.outbox()).toEqual([]));
    expect(await pushesTo(token)).toHaveLength(1);
  });
});
