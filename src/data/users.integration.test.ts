import { newDevice, testStack, type Device } from '../../jest/devices';
import { eventually, ownerRest, uniqueEmail } from '../../jest/integration-support';
import { generateUUID } from '../core/ids';
import { listRecord, sharedListWrites } from './test/records';

const namespace = `user-record-${process.pid}-${Date.now()}`;
const rest = ownerRest(namespace);
const services = testStack().emulators.servicesUrl;

// Other files send pushes and mails at the same time, so count only those about this test's own
// list, from a page deep enough to hold them.
async function mailsTo(email: string): Promise<Array<{ to: string; list: string }>> {
  const { mails } = (await (await fetch(`${services}/outbox?limit=200`)).json()) as {
    mails: Array<{ to: string; list: string }>;
  };
  return mails.filter((mail) => mail.to === email);
}

async function pushesAbout(list: string): Promise<number> {
  const answer = await fetch(`${services}/messages?limit=200`);
  const { messages } = (await answer.json()) as { messages: Array<{ title: string | null }> };
  return messages.filter((message) => message.title?.includes(list)).length;
}

describe('a browser against the hosted services, which have no push path for it', () => {
  let phone: Device;
  let browser: Device;

  beforeAll(async () => {
    [phone, browser] = await Promise.all([
      newDevice(namespace),
      newDevice(namespace, { pushes: false }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([phone?.close(), browser?.close()]);
  });

  it('writes its user record without a push token, and keeps a token a phone wrote', async () => {
    const email = uniqueEmail('wen');
    await browser.signIn(email, 'Wen');
    await browser.AppUtils.saveUserData();
    const key = browser.AppUtils.md5(email);
    const record = await rest<Record<string, unknown>>(`Users/${key}`);
    expect(record).toMatchObject({ name: 'Wen', email, uid: browser.auth.currentUser?.uid });
    expect(record).not.toHaveProperty('pushToken');
    expect(typeof record.device).toBe('string');

    // The same person on a phone, then in the browser again: the phone still gets pushes.
    await phone.signIn(email, 'Wen');
    await phone.AppUtils.saveUserData();
    await browser.AppUtils.saveUserData();
    expect(await rest(`Users/${key}/pushToken`)).toBe(phone.pushToken);
  });

  it('is invited by e-mail, as its record names no device to push to', async () => {
    const [owner, guest] = [uniqueEmail('ona'), uniqueEmail('gus')];
    await browser.signIn(guest, 'Gus');
    await browser.AppUtils.saveUserData();
    await phone.signIn(owner, 'Ona');
    await phone.AppUtils.saveUserData();
    const ownerKey = phone.AppUtils.md5(owner);
    const listId = generateUUID();
    const listName = `Market ${listId.slice(0, 8)}`;
    await rest(`Lists/${ownerKey}/${listId}`, 'PUT', {
      name: listName,
      owner: ownerKey,
      createdDate: '2026-12-01 10:00:00',
      lastUpdated: '2026-12-01 10:00:00',
      lastUpdatedBy: ownerKey,
      image: '',
      shared: false,
    });
    await phone.DataService.addUserToSharedList(ownerKey, listId, guest);
    await eventually(async () =>
      expect(await mailsTo(guest)).toEqual([expect.objectContaining({ list: listName })]),
    );
    expect(await pushesAbout(listName)).toBe(0);
  });
});

describe("a user's push token by key", () => {
  /** Seeds the tree as the owner credential does, past the rules. */
  const seed = ownerRest(namespace, { requireOk: true });
  const listId = generateUUID();
  let ana: Device;
  let ben: Device;
  let anaKey: string;
  let benKey: string;

  beforeAll(async () => {
    [ana, ben] = await Promise.all([newDevice(namespace), newDevice(namespace)]);
    const emails = [uniqueEmail('ana'), uniqueEmail('ben')];
    await Promise.all([ana, ben].map((phone, at) => phone.signIn(emails[at])));
    await Promise.all([ana, ben].map((phone) => phone.AppUtils.saveUserData()));
    [anaKey, benKey] = emails.map((email) => ana.AppUtils.md5(email));
    // What creating the list and Ben accepting an invitation to it write.
    await seed(
      '',
      'PATCH',
      sharedListWrites(anaKey, benKey, listId, listRecord(anaKey, 'Groceries')),
    );
  });

  afterAll(async () => {
    await Promise.all([ana?.close(), ben?.close()]);
  });

  it('is read by a participant for the owner, and is nothing for a key without a record', async () => {
    expect(await ben.DataService.getUserTokenById(anaKey)).toBe(ana.pushToken);
    expect(await ana.DataService.getUserTokenById(benKey)).toBe(ben.pushToken);
    expect(await ana.DataService.getUserTokenById(ana.AppUtils.md5(uniqueEmail('nobody')))).toBe(
      undefined,
    );
  });
});
