// The courier over a connection the test drives: what goes out when, and how often.
import { recordLogs } from '../../../jest/logs';
import { busyWait, dispatch, MAX_ATTEMPTS, MAX_BUSY_RETRIES, type Delivery } from './courier';

/** The `.info/connected` listeners of each database client, newest client last. */
const mockClients: Array<Array<(snapshot: { val(): unknown }) => void>> = [[]];
const mockReplaced = new Set<() => void>();
let mockAuthChanged: () => void = () => undefined;
let mockUid: string | null = 'ann';

jest.mock('../db', () => ({ nodeRef: (path: string) => ({ path }) }));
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
jest.mock('../../platform/backend', () => ({
  backendAuth: () => ({}),
  onDatabaseReplaced: (listener: () => void) => {
    mockReplaced.add(listener);
    return () => mockReplaced.delete(listener);
  },
}));
jest.mock('../../core/identity', () => ({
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
  const attempts: Array<{ answer(status?: number, retryAfter?: string): void; fail(): void }> = [];
  const send = jest.fn(
    () =>
      new Promise<{ status: number; retryAfter: string | null }>((resolve, reject) => {
        attempts.push({
          answer: (status = 200, retryAfter) => resolve({ status, retryAfter: retryAfter ?? null }),
          fail: () => reject(new TypeError('Network request failed')),
        });
      }),
  );
  return { send, attempts, last: () => attempts[attempts.length - 1] };
}

/** The mail function drops a repeat of a request's key; the hosted push relay does not. */
const resent: Delivery = { resendWithoutAnswer: true };
const notResent: Delivery = { resendWithoutAnswer: false };

let logs: string[] = [];

beforeEach(async () => {
  logs = recordLogs();
  mockUid = 'ann';
  // Whatever an earlier case left waiting goes out now, so that each case starts empty.
  setConnected(true);
  await settle();
  setConnected(false);
});

describe('a message made while offline', () => {
  it('waits for the connection, then goes out once however often the connection flaps', async () => {
    const push = request();
    dispatch('push', push.send, resent);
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
    dispatch('push', push.send, resent);
    expect(push.send).toHaveBeenCalledTimes(1);
  });

  it('is sent again after a failure without an answer only on a later connection', async () => {
    setConnected(true);
    const mail = request();
    dispatch('mail', mail.send, resent);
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
    dispatch('mail', mail.send, resent);
    setConnected(false);
    setConnected(true);
    mail.last().fail();
    await settle();
    expect(mail.send).toHaveBeenCalledTimes(2);
    mail.last().answer();
  });

  it('is given up after a bounded number of attempts, with a log line', async () => {
    const mail = request();
    dispatch('mail', mail.send, resent);
    for (let attempt = 1; attempt <= MAX_ATTEMPTS + 1; attempt++) {
      setConnected(true);
      mail.last()?.fail();
      await settle();
      setConnected(false);
    }
    expect(mail.send).toHaveBeenCalledTimes(MAX_ATTEMPTS);
    expect(logs).toContainEqual(
      expect.stringMatching(
        new RegExp(`^warn Request failed too often; dropped op=mail failures=${MAX_ATTEMPTS} `),
      ),
    );
  });

  it('is not sent again after a failure without an answer when a repeat would arrive twice', async () => {
    setConnected(true);
    const push = request();
    dispatch('push', push.send, notResent);
    // The request may have reached the relay before the answer was lost.
    push.last().fail();
    await settle();
    setConnected(false);
    setConnected(true);
    setConnected(false);
    setConnected(true);
    await settle();
    expect(push.send).toHaveBeenCalledTimes(1);
    expect(logs).toContainEqual(
      expect.stringMatching(/^warn Request got no answer; .* op=push error=/),
    );
  });

  it('never throws at its caller, even when the request cannot be built', async () => {
    setConnected(true);
    expect(() =>
      dispatch(
        'push',
        () => {
          throw new Error('no manifest');
        },
        notResent,
      ),
    ).not.toThrow();
    await settle();
  });
});

describe('a message and the account that made it', () => {
  it('waits while another account is signed in, and goes out when its own is back', async () => {
    const push = request();
    dispatch('push', push.send, resent);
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
    dispatch('push', push.send, resent);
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

describe('a request the service is too busy for (429)', () => {
  beforeEach(() => {
    // The courier's waits run on the fake clock; settling still takes a turn of the real loop.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    setConnected(true);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('goes again after the wait the answer names, else after a doubling back-off, at most three times', async () => {
    const push = request();
    dispatch('push', push.send, notResent);
    push.last().answer(429, '2');
    await settle();
    jest.advanceTimersByTime(1999);
    expect(push.send).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(push.send).toHaveBeenCalledTimes(2);

    for (const backOff of [2000, 4000]) {
      push.last().answer(429);
      await settle();
      jest.advanceTimersByTime(backOff - 1);
      const before = push.send.mock.calls.length;
      jest.advanceTimersByTime(1);
      expect(push.send).toHaveBeenCalledTimes(before + 1);
    }
    expect(push.send).toHaveBeenCalledTimes(1 + MAX_BUSY_RETRIES);
    push.last().answer(429, '1');
    await settle();
    jest.advanceTimersByTime(60_000);
    expect(push.send).toHaveBeenCalledTimes(1 + MAX_BUSY_RETRIES);
    expect(logs).toContain(
      `warn Request was answered 429 too often; dropped op=push answers=${MAX_BUSY_RETRIES + 1}`,
    );
  });

  it('is done with the first answer that is not a 429', async () => {
    const mail = request();
    dispatch('mail', mail.send, resent);
    mail.last().answer(429, '1');
    await settle();
    jest.advanceTimersByTime(1000);
    mail.last().answer(500);
    await settle();
    jest.advanceTimersByTime(60_000);
    setConnected(false);
    setConnected(true);
    expect(mail.send).toHaveBeenCalledTimes(2);
  });

  it('leaves a request its full tries without an answer, however many 429s came before', async () => {
    const mail = request();
    dispatch('mail', mail.send, resent);
    for (let retry = 0; retry < MAX_BUSY_RETRIES; retry++) {
      mail.last().answer(429, '1');
      await settle();
      jest.advanceTimersByTime(1000);
    }
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      mail.last().fail();
      await settle();
      setConnected(false);
      setConnected(true);
    }
    expect(mail.send).toHaveBeenCalledTimes(MAX_BUSY_RETRIES + MAX_ATTEMPTS);
  });

  it('waits for the connection when it is gone by the end of the wait', async () => {
    const push = request();
    dispatch('push', push.send, notResent);
    push.last().answer(429, '1');
    await settle();
    setConnected(false);
    jest.advanceTimersByTime(1000);
    expect(push.send).toHaveBeenCalledTimes(1);
    setConnected(true);
    expect(push.send).toHaveBeenCalledTimes(2);
    push.last().answer();
  });

  const now = Date.parse('2027-01-03T10:00:00Z');
  it.each([
    ['seconds', '3', 1, 3000],
    ['a date', 'Sun, 03 Jan 2027 10:00:05 GMT', 1, 5000],
    ['a date gone by', 'Sun, 03 Jan 2027 09:00:00 GMT', 1, 0],
    ['nothing, the first time', null, 1, 1000],
    ['nothing, the third time', null, 3, 4000],
    ['something unreadable', 'soon', 2, 2000],
    ['a day', '86400', 1, 60_000],
  ])('waits for a Retry-After of %s', (_case, retryAfter, retry, wait) => {
    expect(busyWait(retryAfter, retry, now)).toBe(wait);
  });
});
