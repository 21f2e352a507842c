// Listing, following and removing a list's participants, on a database of this file's own whose
// log shows every read the rules refused.
import { type Device } from '../../jest/devices';
import { eventually } from '../../jest/integration-support';
import { generateUUID } from '../core/ids';
import { ownDatabasePhones } from './test/ownDatabase';

const own = ownDatabasePhones('participants', ['Ana', 'Ben', 'Cy']);
const { emails, refusals, seed, stored, sharedList } = own;

let ana: Device;
let ben: Device;
let anaKey: string;
let benKey: string;
let cyKey: string;

beforeAll(() => {
  [ana, ben] = own.phones;
  [anaKey, benKey, cyKey] = own.keys;
});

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

describe('following who joins a list', () => {
  it('tells the owner and a participant of each one there, then of each one who joins', async () => {
    const listId = await sharedList([benKey]);
    const [byOwner, byFriend] = [follow(ana, anaKey, listId), follow(ben, anaKey, listId)];
    await eventually(() => {
      expect(byOwner.added).toEqual([benKey]);
      expect(byFriend.added).toEqual([benKey]);
    });
    await seed({ [`Lists/${anaKey}/${listId}/sharedUsers/${cyKey}`]: cyKey });
    await eventually(() => expect(byOwner.added).toEqual([benKey, cyKey]));
    expect(byOwner.outcome.refused).toBeUndefined();
    byOwner.drop();
    byFriend.drop();
  });
});
