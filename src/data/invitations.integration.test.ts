// Answering invitations, on a database of this file's own whose log shows every read the rules
// refused.
import { testStack, type Device } from '../../jest/devices';
import { eventually } from '../../jest/integration-support';
import { generateUUID } from '../core/ids';
import { ownDatabasePhones } from './test/ownDatabase';

const services = testStack().emulators.servicesUrl;

const own = ownDatabasePhones('invitations', ['Ana', 'Ben']);
const { emails, seed, stored, sharedList } = own;

let ana: Device;
let ben: Device;
let anaKey: string;
let benKey: string;

beforeAll(() => {
  [ana, ben] = own.phones;
  [anaKey, benKey] = own.keys;
});

async function pushesTo(token: string): Promise<Array<{ title: string; body: string }>> {
  const answer = await fetch(`${services}/messages?to=${encodeURIComponent(token)}`);
  const { messages } = (await answer.json()) as {
    messages: Array<{ message: { title: string; body: string } }>;
  };
  return messages.map((entry) => entry.message);
}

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
