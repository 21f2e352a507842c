// When a burst of adds becomes a push, and what it says: the 10 s quiet time and the minute
// between pushes of one list, on jest's fake clock.
// The phone's notification service, which the users module loads, is not wanted here.
jest.mock('../../platform/notifications', () => ({}));

import {
  BURST_QUIET_MS,
  BURST_SPACING_MS,
  BurstCollector,
  burstText,
  type Burst,
} from './addAlerts';

describe('burstText', () => {
  it.each([
    [['milk'], 'Ana added milk'],
    [['milk', 'eggs'], 'Ana added milk and eggs'],
    [['milk', 'eggs', 'tea'], 'Ana added milk, eggs and 1 more'],
    [['milk', 'eggs', 'tea', 'jam', 'rice'], 'Ana added milk, eggs and 3 more'],
  ])('%j: %s', (names, text) => expect(burstText('Ana', names)).toBe(text));
});

describe('BurstCollector', () => {
  const A = 'a'.repeat(32);
  const L1 = '10000000-0000-4000-8000-000000000000';
  const L2 = '20000000-0000-4000-8000-000000000000';
  let sent: Array<Burst & { at: number }>;
  let collector: BurstCollector;
  let start: number;

  beforeEach(() => {
    jest.useFakeTimers();
    start = Date.now();
    sent = [];
    collector = new BurstCollector((burst) => sent.push({ ...burst, at: Date.now() - start }));
  });
  afterEach(() => jest.useRealTimers());

  const add = (name: string, listId = L1) => collector.note('uid-ana', A, listId, name);

  it('sends one push 10 s after the last add of a burst, with every name in order', () => {
    add('milk');
    jest.advanceTimersByTime(6_000);
    add('eggs');
    jest.advanceTimersByTime(BURST_QUIET_MS - 1);
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(sent).toEqual([
      { uid: 'uid-ana', owner: A, listId: L1, names: ['milk', 'eggs'], at: 16_000 },
    ]);
  });

  it('keeps a list’s pushes a minute apart, the adds meanwhile going into the next', () => {
    add('milk');
    jest.advanceTimersByTime(BURST_QUIET_MS);
    add('eggs');
    jest.advanceTimersByTime(20_000);
    add('tea');
    // Quiet for 10 s since tea, but only 30 s since the last push.
    jest.advanceTimersByTime(BURST_QUIET_MS);
    expect(sent.map((burst) => burst.names)).toEqual([['milk']]);
    jest.advanceTimersByTime(BURST_SPACING_MS);
    expect(sent.map(({ names, at }) => [names, at])).toEqual([
      [['milk'], 10_000],
      [['eggs', 'tea'], 10_000 + BURST_SPACING_MS],
    ]);
    // Long after, a burst waits only its quiet time again.
    jest.advanceTimersByTime(5 * BURST_SPACING_MS);
    add('jam');
    jest.advanceTimersByTime(BURST_QUIET_MS);
    expect(sent.map((burst) => burst.names)).toEqual([['milk'], ['eggs', 'tea'], ['jam']]);
  });

  it('counts each list on its own', () => {
    add('milk', L1);
    jest.advanceTimersByTime(BURST_QUIET_MS);
    add('nails', L2);
    jest.advanceTimersByTime(BURST_QUIET_MS);
    expect(sent.map(({ listId, names, at }) => [listId, names, at])).toEqual([
      [L1, ['milk'], 10_000],
      [L2, ['nails'], 20_000],
    ]);
  });
});
