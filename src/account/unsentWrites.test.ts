// When a sign-out replaces the database client, over a connection and an outbox the test drives.
import { recordLogs } from '../../jest/logs';
import { ANSWER_WAIT_MS, signOutDroppingUnsent } from './unsentWrites';

let mockConnected = false;
let mockPending = 0;
const mockConnection = new Set<(connected: boolean) => void>();
const mockCount = new Set<(count: number) => void>();
/** What happened to the client and the backend, in order. */
const mockEvents: string[] = [];

jest.mock('../data/DataService', () => ({
  subscribeConnected: (listener: (connected: boolean) => void) => {
    mockConnection.add(listener);
    listener(mockConnected);
    return () => mockConnection.delete(listener);
  },
  subscribePendingWrites: (listener: (count: number) => void) => {
    mockCount.add(listener);
    listener(mockPending);
    return () => mockCount.delete(listener);
  },
}));
jest.mock('../platform/backend', () => ({
  pauseDatabase: () => mockEvents.push('paused'),
  resumeDatabase: () => mockEvents.push('resumed'),
  replaceDatabase: jest.fn(async () => {
    mockEvents.push('replaced');
  }),
}));

const backend = jest.requireMock('../platform/backend');

function setConnected(connected: boolean) {
  mockConnected = connected;
  for (const listener of [...mockConnection]) listener(connected);
}
function setPending(count: number) {
  mockPending = count;
  for (const listener of [...mockCount]) listener(count);
}

const signOutBackend = jest.fn(async () => {
  mockEvents.push('signed out');
});

beforeEach(() => {
  mockEvents.length = 0;
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
  // Nothing stays subscribed once the sign-out has decided.
  expect(mockConnection.size + mockCount.size).toBe(0);
});

describe('signing out', () => {
  it.each([
    ['nothing is pending, offline', false, 0, ['signed out']],
    ['nothing is pending, connected', true, 0, ['signed out']],
    [
      'writes are pending and the client is offline',
      false,
      2,
      ['paused', 'signed out', 'replaced'],
    ],
  ])('when %s', async (_case, connected, pending, events) => {
    mockConnected = connected;
    mockPending = pending;
    await signOutDroppingUnsent(signOutBackend);
    expect(mockEvents).toEqual(events);
  });

  it.each([
    ['the writes are answered', () => setPending(0), ['signed out']],
    ['the connection goes', () => setConnected(false), ['paused', 'signed out', 'replaced']],
    [
      'the wait is over',
      () => jest.advanceTimersByTime(ANSWER_WAIT_MS),
      ['paused', 'signed out', 'replaced'],
    ],
  ])('while connected with writes pending, waits until %s', async (_case, then, events) => {
    jest.useFakeTimers();
    mockConnected = true;
    mockPending = 1;
    const done = signOutDroppingUnsent(signOutBackend);
    await Promise.resolve();
    expect(mockEvents).toEqual([]);
    then();
    await done;
    expect(mockEvents).toEqual(events);
  });

  it('lets the client send again when the backend stays signed in', async () => {
    mockConnected = false;
    mockPending = 1;
    signOutBackend.mockImplementationOnce(async () => {
      throw new Error('network');
    });
    await expect(signOutDroppingUnsent(signOutBackend)).rejects.toThrow('network');
    expect(mockEvents).toEqual(['paused', 'resumed']);
  });

  it('leaves the old client paused when it cannot be replaced, and says so', async () => {
    const logs = recordLogs('warn');
    mockConnected = false;
    mockPending = 1;
    backend.replaceDatabase.mockImplementationOnce(async () => {
      throw new Error('deleted twice');
    });
    await signOutDroppingUnsent(signOutBackend);
    expect(mockEvents).toEqual(['paused', 'signed out']);
    expect(logs).toEqual([
      'error Replacing the database client failed op=signOut error="deleted twice"',
    ]);
  });
});
