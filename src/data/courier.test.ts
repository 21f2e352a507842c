// The courier over a connection the test drives: what goes out when, and how often.
import { log } from '../core/log';
import { dispatch, MAX_ATTEMPTS } from './courier';

/** The `.info/connected` listeners of each database client, newest client last. */
const mockClients: Array<Array<(snapshot: { val(): unknown }) => void>> = [[]];
const mockReplaced = new Set<() => void>();
let mockAuthChanged: () => void = () => undefined;
let mockUid: string | null = 'ann';

jest.mock('./db', () => ({ nodeRef: (path: string) => ({ path }) }));
jest.mock('firebase/database', () => ({
  onValue: (_ref: unknown, listener: (snapshot: { val(): unknown }) => void) => {
    const client = mockClients[mockClients.length - 1];
    client.push(listener);
    listener({ val: () => false });
    return () => client.splice(client.indexOf(listener), 1);
  },
}));
jest.mock('firebase/auth', () => ({
  onAuthStateChanged: (_auth: unknown, listener: () => void) => {
    mockAuthChanged = listener;
    return () => undefined;
  },
}));
jest.mock('../platform/backend', () => ({
  backendAuth: () => ({}),
  onDatabaseReplaced: (listener: () => void) => {
    mockReplaced.add(listener);
    return () => mockReplaced.delete(listener);
  },
}));
jest.mock('../core/identity', () => ({
  getCurrentUser: () => (mockUid ? { uid: mockUid } : null),
}));

function setConnected(connected: boolean): void {
  for (const listener of [...mockClients[mockClients.length - 1]]) {
    listener({ val: () => connected });
  }
}

/** Lets every settled request run its continuation. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A request whose every attempt is counted and answered (or failed) by the test. */
function request() {
  const attempts: Array<{ answer(): void; fail(): void }> = [];
  const send = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        attempts.push({
          answer: resolve,
          fail: () => reject(new TypeError('Network request failed')),
        });
      }),
  );
  return { send, attempts, last: () => attempts[attempts.length - 1] };
}

beforeEach(async () => {
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  mockUid = 'ann';
  // Whatever an earlier case left waiting goes out now, so that each case starts empty.
  setConnected(true);
  await settle();
  setConnected(false);
});

describe('a message made while offline', () => {
  it('waits for the connection, then goes out once however often the connection flaps', async () => {
    const push = request();
    dispatch('push', push.send);
    await settle();
    expect(push.send).not.toHaveBeenCalled();

    setConnected(true);
    expect(push.send).toHaveBeenCalledTimes(1);
    // Gone and back while the request is on its way: it is not started a second time.
    setConnected(false);
    setConnected(true);
    setConnected(false);
    setConnected(true);
    push.last().answer();
    await settle();
    setConnected(false);
    setConnected(true);
    await settle();
    expect(push.send).toHaveBeenCalledTimes(1);
  });

  it('goes out at once while connected', () => {
    setConnected(true);
    const push = request();
    dispatch('push', push.send);
    expect(push.send).toHaveBeenCalledTimes(1);
  });

  it('is sent again after a failure without an answer only on a later connection', async () => {
    setConnected(true);
    const mail = request();
    dispatch('mail', mail.send);
    mail.last().fail();
    await settle();
    // The client has not noticed the network go: the same connection is no fresh chance.
    expect(mail.send).toHaveBeenCalledTimes(1);
    setConnected(false);
    setConnected(true);
    expect(mail.send).toHaveBeenCalledTimes(2);
    mail.last().answer();
    await settle();
    setConnected(false);
    setConnected(true);
    expect(mail.send).toHaveBeenCalledTimes(2);
  });

  it('is sent again at once when it failed on a connection that was replaced meanwhile', async () => {
    setConnected(true);
    const mail = request();
    dispatch('mail', mail.send);
    setConnected(false);
    setConnected(true);
    mail.last().fail();
    await settle();
    expect(mail.send).toHaveBeenCalledTimes(2);
    mail.last().answer();
  });

  it('is given up after a bounded number of attempts, with a log line', async () => {
    const mail = request();
    dispatch('mail', mail.send);
    for (let attempt = 1; attempt <= MAX_ATTEMPTS + 1; attempt++) {
      setConnected(true);
      mail.last()?.fail();
      await settle();
      setConnected(false);
    }
    expect(mail.send).toHaveBeenCalledTimes(MAX_ATTEMPTS);
    expect(log.info).toHaveBeenCalledWith(
      expect.stringContaining(`mail failed ${MAX_ATTEMPTS} times; dropped`),
    );
  });

  it('never throws at its caller, even when the request cannot be built', async () => {
    setConnected(true);
    expect(() =>
      dispatch('push', () => {
        throw new Error('no manifest');
      }),
    ).not.toThrow();
    await settle();
  });
});

describe('a message and the account that made it', () => {
  it('waits while another account is signed in, and goes out when its own is back', async () => {
    const push = request();
    dispatch('push', push.send);
    mockUid = 'ben';
    mockAuthChanged();
    setConnected(true);
    expect(push.send).not.toHaveBeenCalled();

    mockUid = 'ann';
    mockAuthChanged();
    expect(push.send).toHaveBeenCalledTimes(1);
    push.last().answer();
  });

  it('follows the connection of a database client that replaced the old one', async () => {
    const push = request();
    dispatch('push', push.send);
    mockClients.push([]);
    for (const listener of mockReplaced) listener();
    // The old client's listener is no longer heard.
    for (const listener of mockClients[0]) listener({ val: () => true });
    expect(push.send).not.toHaveBeenCalled();
    setConnected(true);
    expect(push.send).toHaveBeenCalledTimes(1);
    push.last().answer();
  });
});
