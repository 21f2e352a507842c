// The chunk behind the first screen: fetched once and started once, fetched again after a
// failure, and at idle only where the browser's hint says nobody was signed in.
type Deferred = typeof import('./deferred');

const mockStart = jest.fn();
let mockFailures = 0;
let mockHint = 'unknown';

jest.mock('./signedInScreens', () => {
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new Error('offline');
  }
  return { startBackend: mockStart };
});
jest.mock('../platform/sessionHint', () => ({ sessionHint: { read: () => mockHint } }));

/** A fresh start of the app: the chunk not fetched yet. */
function load(): Deferred {
  jest.resetModules();
  return require('./deferred');
}

const idle: Array<() => void> = [];

beforeEach(() => {
  mockStart.mockClear();
  mockFailures = 0;
  idle.length = 0;
  globalThis.requestIdleCallback = ((run: () => void) => idle.push(run)) as never;
});

afterEach(() => {
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

describe('the signed-in chunk', () => {
  it('is fetched and started once, however often it is asked for', async () => {
    const { loadSignedIn, loadSignedInSoon } = load();
    const [first, second, third] = await Promise.all([
      loadSignedIn(),
      loadSignedIn(),
      loadSignedInSoon(),
    ]);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(mockStart).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a fetch that failed, and started only once it came', async () => {
    mockFailures = 1;
    const { loadSignedIn } = load();
    await expect(loadSignedIn()).rejects.toThrow('offline');
    expect(mockStart).not.toHaveBeenCalled();
    await expect(loadSignedIn()).resolves.toMatchObject({ startBackend: mockStart });
    expect(mockStart).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signedOut', 1],
    ['signedIn', 0],
    ['unknown', 0],
  ])('with the hint %s waits for %i idle period(s) when asked for soon', async (hint, waits) => {
    mockHint = hint;
    const { loadSignedInSoon } = load();
    let came = false;
    const coming = loadSignedInSoon().then(() => (came = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(came).toBe(waits === 0);
    expect(idle).toHaveLength(waits);
    idle.forEach((run) => run());
    await coming;
    expect(mockStart).toHaveBeenCalledTimes(1);
  });
});
