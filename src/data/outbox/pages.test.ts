// Pages of the app open at once over one storage, as a browser's tabs are: the outbox of each,
// with the web's page locks over a lock manager they share, and a client that answers only when
// told. Each kept write is sent by one page, and a closed page's by exactly one page still open.
import type { PendingWrite } from './writes';

type OutboxModule = typeof import('./outbox');
type LockCallback = (lock: { name: string } | null) => unknown;

/** One origin's Web Locks: exclusive, granted in the order asked, released when a page closes. */
class LockRegistry {
  private held = new Map<string, string>();
  private queue: Array<{ name: string; page: string; grant: () => void }> = [];

  managerFor(page: string) {
    return {
      request: (
        name: string,
        second: LockCallback | { signal?: AbortSignal; ifAvailable?: boolean },
        third?: LockCallback,
      ) => {
        const callback = (typeof second === 'function' ? second : third) as LockCallback;
        const options = typeof second === 'function' ? {} : second;
        return new Promise((resolve, reject) => {
          if (options.ifAvailable && this.held.has(name)) {
            Promise.resolve(null).then(callback).then(resolve, reject);
            return;
          }
          const ask = {
            name,
            page,
            grant: () => {
              this.held.set(name, page);
              Promise.resolve({ name })
                .then(callback)
                .then(resolve, reject)
                .finally(() => this.release(name, page));
            },
          };
          options.signal?.addEventListener('abort', () => {
            this.queue = this.queue.filter((other) => other !== ask);
            reject(new Error('aborted'));
          });
          this.queue.push(ask);
          this.pump();
        });
      },
    };
  }

  /** The page is gone: its locks go, and so do its requests. */
  close(page: string) {
    this.queue = this.queue.filter((ask) => ask.page !== page);
    for (const [name, holder] of [...this.held]) if (holder === page) this.release(name, page);
  }

  private release(name: string, page: string) {
    if (this.held.get(name) !== page) return;
    this.held.delete(name);
    this.pump();
  }

  private pump() {
    for (const ask of [...this.queue]) {
      if (this.held.has(ask.name)) continue;
      this.queue = this.queue.filter((other) => other !== ask);
      ask.grant();
    }
  }
}

let locks: LockRegistry;
/** The storage all pages share, and the pages told of what another puts there. */
let kept: Map<string, string>;
let watchers: Set<{ page: string; listener: (key: string, text: string) => void }>;

function sharedStorage(page: string) {
  return {
    put(key: string, text: string) {
      kept.set(key, text);
      for (const watcher of [...watchers]) if (watcher.page !== page) watcher.listener(key, text);
    },
    remove(key: string) {
      kept.delete(key);
    },
    entries: (prefix: string) =>
      [...kept].filter(([key]) => key.startsWith(prefix)) as Array<[string, string]>,
    watch(listener: (key: string, text: string) => void) {
      const watcher = { page, listener };
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },
  };
}

interface Page {
  outbox: OutboxModule;
  /** The writes this page's client was handed, in order. */
  sent: PendingWrite[];
  signIn(uid: string | null): void;
  /** The server answers every write this page's client holds. */
  answer(): void;
  close(): void;
}

let opened = 0;
function openPage(): Page {
  const name = `page-${++opened}`;
  const sent: PendingWrite[] = [];
  const unanswered: Array<() => void> = [];
  let user: { uid: string } | null = null;
  let authChanged: (user: { uid: string } | null) => void = () => undefined;
  let outbox!: OutboxModule;
  jest.isolateModules(() => {
    // Read once, as the page's module loads.
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...globalThis.navigator, locks: locks.managerFor(name) },
      configurable: true,
      writable: true,
    });
    jest.doMock('../../platform/tabs', () => jest.requireActual('../../platform/tabs.web'));
    jest.doMock('../../platform/outboxStorage', () => ({ outboxStorage: sharedStorage(name) }));
    jest.doMock('../../platform/backend', () => ({
      backendAuth: () => ({}),
      pauseDatabase: () => ({}),
      replaceDatabase: async () => ({}),
      untilReplaced: (work: Promise<unknown>) => work,
    }));
    jest.doMock('firebase/auth', () => ({
      onAuthStateChanged: (_auth: unknown, listener: typeof authChanged) => {
        authChanged = listener;
        return () => undefined;
      },
    }));
    jest.doMock('../../core/identity', () => ({ getCurrentUser: () => user }));
    jest.doMock('./writes', () => ({
      ...jest.requireActual('./writes'),
      run: (write: PendingWrite) =>
        new Promise<boolean>((resolve) => {
          sent.push(write);
          unanswered.push(() => resolve(true));
        }),
    }));
    outbox = require('./outbox');
  });
  outbox.startOutbox();
  return {
    outbox,
    sent,
    signIn(uid) {
      user = uid === null ? null : { uid };
      authChanged(user);
    },
    answer: () => unanswered.splice(0).forEach((resolve) => resolve()),
    close: () => locks.close(name),
  };
}

/** Lets granted locks, storage and answers run their course. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const tick = (item: string, check = true): PendingWrite => ({
  kind: 'update',
  path: `Lists/ann/L1/items/${item}`,
  values: { check },
});
const ticks = (pages: Page[], item: string) =>
  pages.map((page) => page.sent.filter((write) => write.path.endsWith(item)).length);

beforeEach(() => {
  locks = new LockRegistry();
  kept = new Map();
  watchers = new Set();
});

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterAll(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

describe('pages sharing one storage', () => {
  it("send each page's writes from that page only, and a closed page's from exactly one still open", async () => {
    const first = openPage();
    first.signIn('ann');
    const ticked = first.outbox.submit(tick('i1'));
    const [second, third] = [openPage(), openPage()];
    second.signIn('ann');
    third.signIn('ann');
    // Made after the others signed in: they hear of it from the storage.
    void first.outbox.submit(tick('i2'));
    await settle();
    expect([ticks([first, second, third], 'i1'), ticks([first, second, third], 'i2')]).toEqual([
      [1, 0, 0],
      [1, 0, 0],
    ]);

    first.answer();
    await expect(ticked).resolves.toBe(true);
    void first.outbox.submit(tick('i3'));
    first.close();
    await settle();
    const [, fromSecond, fromThird] = ticks([first, second, third], 'i3');
    expect([fromSecond, fromThird].sort()).toEqual([0, 1]);
    expect(ticks([second, third], 'i2')).toEqual([0, 0]);

    const adopter = fromSecond === 1 ? second : third;
    adopter.answer();
    await settle();
    expect([...kept.keys()]).toEqual([]);
  });

  it('send the writes of an earlier run, or of a version before pages had marks, from one page', async () => {
    kept.set(
      'corvanta.outbox.ann.0000000000000001',
      JSON.stringify({ seq: 1, write: tick('i1'), tab: 'a-page-of-yesterday' }),
    );
    kept.set('corvanta.outbox.ann.0000000000000002', JSON.stringify({ seq: 2, write: tick('i2') }));
    const pages = [openPage(), openPage()];
    for (const page of pages) page.signIn('ann');
    await settle();
    expect(ticks(pages, 'i1').sort()).toEqual([0, 1]);
    expect(ticks(pages, 'i2').sort()).toEqual([0, 1]);
  });

  it('send the writes of a page closed before, as a reload leaves them, ahead of any made after', async () => {
    kept.set(
      'corvanta.outbox.ann.0000000000000001',
      JSON.stringify({ seq: 1, write: tick('i1'), tab: 'the-page-before-the-reload' }),
    );
    const page = openPage();
    page.signIn('ann');
    const untick = tick('i1', false);
    void page.outbox.submit(untick);
    await settle();
    expect(page.sent).toEqual([tick('i1'), untick]);
  });

  it("leave a closed page's writes to a page of their own account", async () => {
    const first = openPage();
    first.signIn('ann');
    void first.outbox.submit(tick('i1'));
    const other = openPage();
    other.signIn('ann');
    await settle();
    // Signed in to another account before the first page closes: it takes nothing of Ann's.
    other.signIn('ben');
    first.close();
    await settle();
    expect(ticks([other], 'i1')).toEqual([0]);

    const later = openPage();
    later.signIn('ann');
    await settle();
    expect(ticks([other, later], 'i1')).toEqual([0, 1]);
  });
});
