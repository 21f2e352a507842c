// Pushes and e-mails made while the phone is offline, over the real client and the stack's push
// relay and mail function: each goes out once the connection is back, once, however the
// connection flaps on its way back. And one whose answer is lost after the service took it
// still reaches its recipient once.
import { newDevice, testStack, type Device } from '../../../jest/devices';
import { ownerRest, polling, uniqueEmail } from '../../../jest/integration-support';
import { generateUUID } from '../../core/ids';
import type { HttpAnswer } from '../../platform/http';

const stack = testStack();
const namespace = `courier-${process.pid}-${Date.now()}`;
const services = stack.emulators.servicesUrl;

interface Network {
  down: boolean;
  /** The service gets each request, but its answer never comes back. */
  losesAnswers: boolean;
  /** Every request that went out: its address and body. */
  sent: Array<{ url: string; body: unknown }>;
}

/** Each device's network for its HTTP requests, in the order the devices were made. */
const networks: Network[] = [];

// The phone's requests to the relay and the mail function go over the same network as its
// database connection: while it is cut they fail as a phone's fetch does, without an answer.
jest.doMock('../../platform/http', () => {
  const real = jest.requireActual('../../platform/http') as typeof import('../../platform/http');
  const network: Network = { down: false, losesAnswers: false, sent: [] };
  networks.push(network);
  const guarded =
    (call: (url: string, body?: unknown) => Promise<HttpAnswer>) =>
    async (url: string, body?: unknown) => {
      if (network.down) throw new TypeError('Network request failed');
      network.sent.push({ url, body });
      const answer = await call(url, body);
      if (network.losesAnswers) throw new TypeError('Network request failed');
      return answer;
    };
  return { postJson: guarded(real.postJson), httpGet: guarded(real.httpGet) };
});

const rest = ownerRest(namespace);
const eventually = polling({ timeoutMs: 10_000 });

// Other files send pushes and mails at the same time: only those to this file's own recipients.
async function pushTitles(token: string): Promise<string[]> {
  const answer = await fetch(`${services}/messages?limit=200&to=${encodeURIComponent(token)}`);
  const { messages } = (await answer.json()) as { messages: Array<{ message: { title: string } }> };
  return messages.map((entry) => entry.message.title);
}

async function mailLists(to: string): Promise<string[]> {
  const answer = await fetch(`${services}/outbox?limit=200&to=${encodeURIComponent(to)}`);
  const { mails } = (await answer.json()) as { mails: Array<{ list: string }> };
  return mails.map((mail) => mail.list);
}

interface Phone {
  device: Device;
  network: Network;
}

async function phone(): Promise<Phone> {
  const made = networks.length;
  const device = await newDevice(namespace);
  expect(networks).toHaveLength(made + 1);
  return { device, network: networks[made] };
}

const database = (phone: Phone) => phone.device.backend.backendDatabase();
function cut(phone: Phone): void {
  phone.network.down = true;
  phone.device.firebaseDatabase.goOffline(database(phone));
}
/** The network comes back, the database connection in a few short bursts. */
function restore(phone: Phone): void {
  const { goOffline, goOnline } = phone.device.firebaseDatabase;
  phone.network.down = false;
  goOnline(database(phone));
  goOffline(database(phone));
  goOnline(database(phone));
  goOffline(database(phone));
  goOnline(database(phone));
}

let ana: Phone;
let ben: Phone;
let anaKey: string;
let benKey: string;
let benEmail: string;

beforeAll(async () => {
  ana = await phone();
  ben = await phone();
  benEmail = uniqueEmail('ben');
  await ana.device.signIn(uniqueEmail('ana'), 'Ana');
  await ben.device.signIn(benEmail, 'Ben');
  await Promise.all([ana.device.AppUtils.saveUserData(), ben.device.AppUtils.saveUserData()]);
  anaKey = ana.device.AppUtils.ownKey();
  benKey = ben.device.AppUtils.md5(benEmail);
});

afterAll(async () => {
  await Promise.all([ana?.device.close(), ben?.device.close()]);
});

/** A list of Ana's; with `invited`, an invitation for Ben to it is pending. */
async function anaList(name: string, { invited = false } = {}): Promise<string> {
  const listId = generateUUID();
  const now = '2026-12-01 10:00:00';
  await rest('', 'PATCH', {
    [`Lists/${anaKey}/${listId}`]: {
      name,
      owner: anaKey,
      createdDate: now,
      lastUpdated: now,
      lastUpdatedBy: anaKey,
      image: '',
      shared: false,
    },
    ...(invited
      ? {
          [`Invitations/${benKey}/${listId}`]: {
            idList: listId,
            listName: name,
            guestEmail: benEmail,
            invitationDate: now,
            createdDate: now,
            lastUpdated: now,
            invitedBy: anaKey,
            owner: anaKey,
          },
          [`ListInvitees/${anaKey}/${listId}/${benKey}`]: true,
        }
      : {}),
  });
  return listId;
}

/** What each case's message is, who sends it offline, and where it is seen. */
interface Case {
  sender: () => Phone;
  /** Starts the message on the offline phone; resolves with its unique text. */
  send: () => Promise<string>;
  /** The texts that reached the recipient so far. */
  received: () => Promise<string[]>;
  /** Another message to the same recipient, made online afterwards. */
  later: () => Promise<string>;
}

const pushToBen = (title: string) => {
  ana.device.AppUtils.sendPushNotification(ben.device.pushToken, title, 'from Ana');
  return title;
};

const cases: Array<[string, Case]> = [
  [
    "a push to a token the phone already has (a participant's removal)",
    {
      sender: () => ana,
      send: async () => pushToBen(`List removal ${generateUUID()}`),
      received: () => pushTitles(ben.device.pushToken),
      later: async () => pushToBen(`Later ${generateUUID()}`),
    },
  ],
  [
    'an invitation e-mail',
    {
      sender: () => ana,
      send: async () => {
        const list = `Market ${generateUUID()}`;
        ana.device.AppUtils.sendEmail('cleo@corvanta.test', 'Ana', list);
        return list;
      },
      received: () => mailLists('cleo@corvanta.test'),
      later: async () => {
        const list = `Later ${generateUUID()}`;
        ana.device.AppUtils.sendEmail('cleo@corvanta.test', 'Ana', list);
        return list;
      },
    },
  ],
  [
    'the push of an invitation, after its reads and its write',
    {
      sender: () => ana,
      send: async () => {
        const name = `Picnic ${generateUUID()}`;
        const listId = await anaList(name);
        // Resolves once the list is read, which waits for the connection: not awaited.
        void ana.device.DataService.addUserToSharedList(anaKey, listId, benEmail);
        return 'Join my list ' + name;
      },
      received: () => pushTitles(ben.device.pushToken),
      later: async () => pushToBen(`Later ${generateUUID()}`),
    },
  ],
  [
    'the push telling the owner of an accepted invitation',
    {
      sender: () => ben,
      send: async () => {
        const name = `Tea ${generateUUID()}`;
        const listId = await anaList(name, { invited: true });
        ben.device.DataService.acceptInvitation(anaKey, listId, name, 'Ana');
        return 'Ben has accepted your invitation to the list ' + name;
      },
      received: async () => {
        const answer = await fetch(
          `${services}/messages?limit=200&to=${encodeURIComponent(ana.device.pushToken)}`,
        );
        const { messages } = (await answer.json()) as {
          messages: Array<{ message: { body: string } }>;
        };
        return messages.map((entry) => entry.message.body);
      },
      later: async () => {
        const body = `Later ${generateUUID()}`;
        ben.device.AppUtils.sendPushNotification(ana.device.pushToken, 'Later', body);
        return body;
      },
    },
  ],
];

describe('a message made while the phone is offline', () => {
  it.each(cases)('goes out once the connection is back, once: %s', async (_name, example) => {
    const sender = example.sender();
    cut(sender);
    const text = await example.send();
    restore(sender);
    await eventually(async () => expect(await example.received()).toContain(text));
    // Made after the flapping is over: once it is in, a second copy of the first would be too.
    const later = await example.later();
    await eventually(async () => expect(await example.received()).toContain(later));
    expect((await example.received()).filter((received) => received === text)).toHaveLength(1);
  });
});

describe('a message whose answer is lost after the service took it', () => {
  /** A new connection after the failure: the courier's chance to send again what failed. */
  function reconnect(phone: Phone): void {
    phone.device.firebaseDatabase.goOffline(database(phone));
    phone.device.firebaseDatabase.goOnline(database(phone));
  }

  const sentWith = (text: string) =>
    ana.network.sent.filter(
      ({ url, body }) =>
        url.includes(encodeURIComponent(text)) || JSON.stringify(body ?? '').includes(text),
    );

  it('reaches its recipient once: an invitation e-mail, whose copy the mail function drops', async () => {
    const list = `Lost ${generateUUID()}`;
    ana.network.losesAnswers = true;
    ana.device.AppUtils.sendEmail('dora@corvanta.test', 'Ana', list);
    await eventually(async () => expect(await mailLists('dora@corvanta.test')).toContain(list));
    ana.network.losesAnswers = false;
    reconnect(ana);
    // Sent again with the same key, on the new connection.
    await eventually(async () => expect(sentWith(list)).toHaveLength(2));
    const [first, second] = sentWith(list).map(({ url }) => new URL(url).searchParams.get('key'));
    expect(first).toBeTruthy();
    expect(second).toBe(first);
    const later = `Later ${generateUUID()}`;
    ana.device.AppUtils.sendEmail('dora@corvanta.test', 'Ana', later);
    await eventually(async () => expect(await mailLists('dora@corvanta.test')).toContain(later));
    expect((await mailLists('dora@corvanta.test')).filter((name) => name === list)).toHaveLength(1);
  });

  it('reaches its recipient once: a push, which the relay would take again as a new one', async () => {
    const title = `Lost ${generateUUID()}`;
    ana.network.losesAnswers = true;
    pushToBen(title);
    await eventually(async () => expect(await pushTitles(ben.device.pushToken)).toContain(title));
    ana.network.losesAnswers = false;
    reconnect(ana);
    const later = pushToBen(`Later ${generateUUID()}`);
    await eventually(async () => expect(await pushTitles(ben.device.pushToken)).toContain(later));
    expect(sentWith(title)).toHaveLength(1);
    const titles = await pushTitles(ben.device.pushToken);
    expect(titles.filter((received) => received === title)).toHaveLength(1);
  });
});
