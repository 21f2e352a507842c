// Two phones on one shared list of the local stack: Ana owns it and Ben joined it by accepting
// her invitation, each phone with a client of its own.
import { newDevice, type Device } from '../../../jest/devices';
import { ownerRest, polling, uniqueEmail } from '../../../jest/integration-support';
import { generateUUID } from '../../core/ids';
import type { ItemFields } from '../items';
import type { ItemRecord } from '../records';

export const fields = (name: string, extra: Partial<ItemFields> = {}): ItemFields => ({
  name,
  description: '',
  quantity: '',
  price: '',
  unit: '',
  category: '',
  ...extra,
});

export interface SharedListPhones {
  ana: Device;
  ben: Device;
  anaKey: string;
  benKey: string;
  /** What the database holds, read with the owner credential, past the rules. */
  stored: ReturnType<typeof ownerRest>;
  /** The writes under test are not waited for. */
  eventually: (check: () => Promise<void> | void) => Promise<void>;
  setOnline(device: Device, on: boolean): void;
  /** Follows a node on a phone, as its screen does, once its first delivery has come. */
  follow<T>(device: Device, path: string): Promise<Array<T | null>>;
  /** A list of Ana's that Ben has joined, with its items added through the editor by Ana. */
  sharedList(items: ItemFields[]): Promise<{ listId: string; ids: string[] }>;
}

/** Signs both phones in for the enclosing block, and closes them after it. */
export function sharedListPhones(prefix: string): SharedListPhones {
  const namespace = `${prefix}-${process.pid}-${Date.now()}`;
  const stored = ownerRest(namespace);
  const eventually = polling({ timeoutMs: 8000 });
  const drops: Array<() => void> = [];
  let benEmail = '';

  const phones: SharedListPhones = {
    ana: undefined as unknown as Device,
    ben: undefined as unknown as Device,
    anaKey: '',
    benKey: '',
    stored,
    eventually,
    setOnline(device, on) {
      if (on) device.goOnline();
      else device.goOffline();
    },
    async follow<T>(device: Device, path: string) {
      const { onValue, ref } = device.firebaseDatabase;
      const seen: Array<T | null> = [];
      drops.push(onValue(ref(device.backend.backendDatabase(), path), (s) => seen.push(s.val())));
      await eventually(() => expect(seen.length).toBeGreaterThan(0));
      return seen;
    },
    async sharedList(items) {
      const { ana, ben, anaKey, benKey } = phones;
      const listId = generateUUID();
      const now = '2026-12-01 10:00:00';
      await ana.DataService.createList(listId, {
        name: 'Groceries',
        owner: anaKey,
        createdDate: now,
        lastUpdated: now,
        image: '',
        lastUpdatedBy: anaKey,
        shared: true,
      });
      await ana.DataService.addUserToSharedList(anaKey, listId, benEmail);
      await eventually(async () =>
        expect(await stored(`Invitations/${benKey}/${listId}`)).not.toBeNull(),
      );
      ben.DataService.acceptInvitation(anaKey, listId, 'Groceries');
      await eventually(async () =>
        expect(await stored(`SharedList/${benKey}/${listId}`)).toEqual({ owner: anaKey }),
      );
      items.forEach((item) => ana.DataService.addItem(anaKey, listId, item));
      let byName: Record<string, ItemRecord> = {};
      await eventually(async () => {
        byName = (await stored(`Lists/${anaKey}/${listId}/items`)) ?? {};
        expect(Object.keys(byName)).toHaveLength(items.length);
      });
      const ids = items.map((item) => {
        const found = Object.entries(byName).find(([, stored]) => stored.name === item.name);
        return found![0];
      });
      return { listId, ids };
    },
  };

  beforeAll(async () => {
    [phones.ana, phones.ben] = await Promise.all([newDevice(namespace), newDevice(namespace)]);
    const anaEmail = uniqueEmail('ana');
    benEmail = uniqueEmail('ben');
    await phones.ana.signIn(anaEmail, 'Ana');
    await phones.ben.signIn(benEmail, 'Ben');
    await Promise.all([phones.ana.AppUtils.saveUserData(), phones.ben.AppUtils.saveUserData()]);
    phones.anaKey = phones.ana.AppUtils.md5(anaEmail);
    phones.benKey = phones.ben.AppUtils.md5(benEmail);
  });

  afterAll(async () => {
    drops.forEach((drop) => drop());
    await Promise.all([phones.ana?.close(), phones.ben?.close()]);
  });

  return phones;
}
