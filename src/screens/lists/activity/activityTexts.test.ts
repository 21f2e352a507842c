import { activityTime } from './activityTexts';

describe('activityTime', () => {
  // Local time, as the device shows it: the same wall-clock reading wherever the test runs.
  const at = new Date(2027, 0, 3, 9, 5, 0).getTime();
  const later = (ms: number) => at + ms;
  const MIN = 60_000;

  it.each<[string, number, string]>([
    ['at once', 0, 'just now'],
    ['59 s on', 59_999, 'just now'],
    ['a device clock behind the server', -30_000, 'just now'],
    ['a minute on', MIN, '1 min ago'],
    ['5 min on', 5 * MIN + 30_000, '5 min ago'],
    ['59 min on', 59 * MIN + 59_999, '59 min ago'],
    ['an hour on', 60 * MIN, '3 Jan 2027, 09:05'],
    ['days on', 5 * 24 * 60 * MIN, '3 Jan 2027, 09:05'],
  ])('%s (%i ms) reads "%s"', (_when, elapsed, shown) => {
    expect(activityTime(at, later(elapsed))).toBe(shown);
  });

  it('names the month and pads the hour and minute', () => {
    const evening = new Date(2026, 11, 24, 18, 7).getTime();
    expect(activityTime(evening, evening + 2 * 60 * MIN)).toBe('24 Dec 2026, 18:07');
  });
});
