import { newDevice, type Device } from '../../jest/devices';
import { eventually, ownerRest, uniqueEmail } from '../../jest/integration-support';
import { generateUUID } from '../core/ids';

const namespace = `participants-${process.pid}-${Date.now()}`;

/** Seeds the tree as the owner credential does, past the rules. */
const rest = ownerRest(namespace, { requireOk: true });

/** Keys reported by a child-added subscription, and how it ended if the database refused it. */
function follow(device: Device, owner: string, listId: string) {
  const added: string[] = [];
  const outcome: { refused?: Error } = {};
  const drop = device.DataService.subscribeParticipantAdded(
    owner,
    listId,
    (key) => added.push(key),
    (error) => (outcome.refused = error),
  );
  return { added, outcome, drop };
}

let ana: Device;
let ben: Device;
let anaKey: string;
let benKey: string;
const listId = generateUUID();

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  [ana, ben] = await Promise.all([newDevice(namespace), newDevice(namespace)]);
  const emails = [uniqueEmail('ana'), uniqueEmail('ben')];
  await Promise.all([ana, ben].map((phone, at) => phone.signIn(emails[at])));
  await Promise.all([ana, ben].map((phone) => phone.AppUtils.saveUserData()));
  [anaKey, benKey] = emails.map((email) => ana.AppUtils.md5(email));
  // What creating the list and Ben accepting an invitation to it write.
  await rest('', 'PATCH', {
    [`Lists/${anaKey}/${listId}`]: {
      name: 'Groceries',
      owner: anaKey,
      createdDate: '2026-12-01 10:00:00',
      lastUpdated: '2026-12-01 10:00:00',
      lastUpdatedBy: anaKey,
      image: '',
      shared: true,
      sharedUsers: { [benKey]: benKey },
    },
    [`ListParticipants/${anaKey}/${benKey}/${listId}`]: true,
    [`SharedList/${benKey}/${listId}`]: { owner: anaKey },
  });
});

afterAll(async () => {
  await Promise.all([ana?.close(), ben?.close()]);
  jest.mocked(console.log).mockRestore();
});

describe('following who joins a list', () => {
  it('tells the owner and a participant of each one there, then of each one who joins', async () => {
    const [byOwner, byFriend] = [follow(ana, anaKey, listId), follow(ben, anaKey, listId)];
    await eventually(() => {
      expect(byOwner.added).toEqual([benKey]);
      expect(byFriend.added).toEqual([benKey]);
    });
    const cyKey = ana.AppUtils.md5(uniqueEmail('cy'));
    await rest(`Lists/${anaKey}/${listId}/sharedUsers/${cyKey}`, 'PUT', cyKey);
    await eventually(() => expect(byOwner.added).toEqual([benKey, cyKey]));
    expect(byOwner.outcome.refused).toBeUndefined();
    byOwner.drop();
    byFriend.drop();
  });
});

describe("a user's push token by key", () => {
  it('is read by a participant for the owner, and is nothing for a key without a record', async () => {
    expect(await ben.DataService.getUserTokenById(anaKey)).toBe(ana.pushToken);
    expect(await ana.DataService.getUserTokenById(benKey)).toBe(ben.pushToken);
    expect(await ana.DataService.getUserTokenById(ana.AppUtils.md5(uniqueEmail('nobody')))).toBe(
      undefined,
    );
  });
});
