/**
 * @jest-environment jsdom
 */
import { hideBanner, showBanner } from './notificationBanner.web';

const banner = () => document.querySelector<HTMLElement>('[data-testid="notification-banner"]');
const lines = () =>
  [...(banner()?.children ?? [])].map((line) => [
    line.getAttribute('data-testid'),
    line.textContent,
  ]);

afterEach(hideBanner);

describe('notification banner', () => {
  it.each([
    [
      'a title and a body',
      { title: 'Groceries', body: 'Ann added milk' },
      [
        ['notification-banner-title', 'Groceries'],
        ['notification-banner-body', 'Ann added milk'],
      ],
    ],
    [
      'a title alone',
      { title: 'Groceries', body: '' },
      [['notification-banner-title', 'Groceries']],
    ],
    [
      'a body alone',
      { title: null, body: 'Ann added milk' },
      [['notification-banner-body', 'Ann added milk']],
    ],
  ])('shows %s on the page', (_case, content, expected) => {
    showBanner(content, jest.fn());
    expect(banner()?.getAttribute('role')).toBe('alert');
    expect(lines()).toEqual(expected);
  });

  it.each([
    ['a click', new MouseEvent('click', { bubbles: true }), 1],
    ['Enter', new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }), 1],
    ['Space', new KeyboardEvent('keydown', { key: ' ', cancelable: true }), 1],
    ['another key', new KeyboardEvent('keydown', { key: 'a', cancelable: true }), 0],
  ])('is tapped by %s', (_case, event, taps) => {
    const onTap = jest.fn();
    showBanner({ title: 'Groceries', body: null }, onTap);
    banner()?.dispatchEvent(event);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(event.defaultPrevented).toBe(event.type === 'keydown' && taps === 1);
  });

  it('replaces the banner showing, and the new one keeps its own six seconds', () => {
    // Real timers again before the shared clean-up, which waits on them.
    jest.useFakeTimers();
    try {
      const first = jest.fn();
      showBanner({ title: 'First', body: null }, first);
      jest.advanceTimersByTime(4000);
      showBanner({ title: 'Second', body: null }, jest.fn());
      expect(document.querySelectorAll('[data-testid="notification-banner"]')).toHaveLength(1);
      expect(lines()).toEqual([['notification-banner-title', 'Second']]);

      jest.advanceTimersByTime(5900);
      expect(banner()).not.toBeNull();
      jest.advanceTimersByTime(100);
      expect(banner()).toBeNull();
      expect(first).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
