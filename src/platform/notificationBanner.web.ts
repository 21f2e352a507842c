// The in-page banner for a delivered notification: one at a time, on top of everything, gone
// after a few seconds or when tapped.
import type { NotificationContent } from './notifications.types';

const bannerMs = 6000;

let banner: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

export function hideBanner(): void {
  if (!banner) return;
  clearTimeout(banner.timer);
  banner.element.remove();
  banner = null;
}

/** Replaces any banner showing; a click, Enter or Space on it calls onTap. */
export function showBanner(
  { title, body }: Pick<NotificationContent, 'title' | 'body'>,
  onTap: () => void,
): void {
  hideBanner();
  const element = document.createElement('div');
  element.setAttribute('data-testid', 'notification-banner');
  element.setAttribute('role', 'alert');
  element.tabIndex = 0;
  Object.assign(element.style, {
    position: 'fixed',
    top: '12px',
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(480px, calc(100% - 24px))',
    boxSizing: 'border-box',
    padding: '12px 16px',
    borderRadius: '12px',
    background: '#1f2937',
    color: '#ffffff',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
    fontFamily: 'system-ui, -apple-system, sans-serif',
    fontSize: '14px',
    lineHeight: '1.4',
    cursor: 'pointer',
    zIndex: '2147483647',
  } satisfies Partial<CSSStyleDeclaration>);
  for (const [text, testId, weight] of [
    [title, 'notification-banner-title', '600'],
    [body, 'notification-banner-body', '400'],
  ] as const) {
    if (!text) continue;
    const line = document.createElement('div');
    line.setAttribute('data-testid', testId);
    line.style.fontWeight = weight;
    line.textContent = text;
    element.append(line);
  }
  element.addEventListener('click', () => onTap());
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  });
  (document.body ?? document.documentElement).append(element);
  banner = { element, timer: setTimeout(hideBanner, bannerMs) };
}
