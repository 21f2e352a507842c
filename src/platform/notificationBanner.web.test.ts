/**
 * @jest-environment jsdom
 */
import { hideBanner, showBanner } from './notificationBanner.web';

const banner = () => document.querySelector<HTMLElement>('[data-testid="notification-banner"]');
const lines = () =>
  [...(banner()?.children ?? [])]
    .filter((child) => child.tagName !== 'BUTTON')
    .map((line) => [line.getAttribute('data-testid'), line.textContent]);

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

  // jsdom has no PointerEvent: a mouse event of the pointer's type carries what the banner reads.
  const pointer = (type: string, clientX: number) => {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, button: 0 });
    return Object.assign(event, { pointerId: 1, pointerType: 'touch' });
  };
  const swipe = (target: Element, dx: number) => {
    target.dispatchEvent(pointer('pointerdown', 100));
    for (const step of [1, 2, 3, 4])
      target.dispatchEvent(pointer('pointermove', 100 + (dx * step) / 4));
    target.dispatchEvent(pointer('pointerup', 100 + dx));
    // What a browser sends after the finger or the button is lifted where it went down.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  };

  it.each([
    ['a tap on its close control', () => banner()?.querySelector('button')?.click()],
    ['a swipe to the left', () => swipe(banner()!, -120)],
    ['a swipe to the right', () => swipe(banner()!, 90)],
    ['Escape', () => banner()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('goes away without being followed on %s', (_case, act) => {
    const onTap = jest.fn();
    showBanner({ title: 'Groceries', body: 'Ann added milk' }, onTap);
    act();
    expect(banner()).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('names its close control and keeps it out of its text', () => {
    showBanner({ title: 'Groceries', body: 'Ann added milk' }, jest.fn());
    const close = banner()?.querySelector('button');
    expect(close?.getAttribute('aria-label')).toBe('Dismiss the notification');
    expect(banner()?.textContent).toBe('GroceriesAnn added milk');
  });

  it('springs back from a short drag, which is no tap, and a tap still follows it after', () => {
    const onTap = jest.fn();
    showBanner({ title: 'Groceries', body: null }, onTap);
    swipe(banner()!, 30);
    expect(banner()).not.toBeNull();
    expect(banner()?.style.transform).toBe('translateX(calc(-50% + 0px))');
    expect(onTap).not.toHaveBeenCalled();
    swipe(banner()!, 0);
    expect(onTap).toHaveBeenCalledTimes(1);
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
