// The in-page banner for a delivered notification: one at a time, above everything, gone after a
// few seconds, when tapped (which follows it), or when swiped aside or closed (which does not).
// It stands at the foot of the app's column: at the top it would hide the header's controls.
import type { NotificationContent } from './notifications.types';
import { platformColors as colors } from './palette';

const bannerMs = 6000;
/** The app's phone column in a wide window; the banner keeps inside it. */
const columnWidth = 430;
/** A drag further than this, sideways, puts the banner away. */
const swipeDistance = 60;
/** Less movement than this is a tap, not a drag. */
const tapSlop = 8;

let banner: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

export function hideBanner(): void {
  if (!banner) return;
  clearTimeout(banner.timer);
  banner.element.remove();
  banner = null;
}

function restartTimer(): void {
  if (!banner) return;
  clearTimeout(banner.timer);
  banner.timer = setTimeout(hideBanner, bannerMs);
}

const svgNs = 'http://www.w3.org/2000/svg';

/** A round control with a drawn cross: no text of its own, so the banner reads as its lines. */
function closeControl(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('data-testid', 'notification-banner-close');
  button.setAttribute('aria-label', 'Dismiss the notification');
  Object.assign(button.style, {
    position: 'absolute',
    top: '6px',
    right: '6px',
    width: '32px',
    height: '32px',
    padding: '0',
    border: 'none',
    borderRadius: '16px',
    background: colors.noticeControl,
    color: colors.white,
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies Partial<CSSStyleDeclaration>);
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('width', '12');
  svg.setAttribute('height', '12');
  svg.setAttribute('viewBox', '0 0 12 12');
  svg.setAttribute('aria-hidden', 'true');
  const cross = document.createElementNS(svgNs, 'path');
  cross.setAttribute('d', 'M1 1L11 11M11 1L1 11');
  cross.setAttribute('stroke', 'currentColor');
  cross.setAttribute('stroke-width', '2');
  cross.setAttribute('stroke-linecap', 'round');
  svg.append(cross);
  button.append(svg);
  return button;
}

const place = (element: HTMLElement, dx: number) => {
  element.style.transform = `translateX(calc(-50% + ${dx}px))`;
  element.style.opacity = String(Math.max(0.2, 1 - Math.abs(dx) / 240));
};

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
    bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
    left: '50%',
    transform: 'translateX(-50%)',
    width: `calc(min(${columnWidth}px, 100%) - 24px)`,
    boxSizing: 'border-box',
    padding: '12px 48px 12px 16px',
    borderRadius: '12px',
    background: colors.noticeGround,
    color: colors.white,
    boxShadow: `0 8px 24px ${colors.shadow25}`,
    fontFamily: 'system-ui, -apple-system, sans-serif',
    fontSize: '14px',
    lineHeight: '1.4',
    cursor: 'pointer',
    // Sideways moves are the swipe's; the page keeps its vertical scrolling.
    touchAction: 'pan-y',
    userSelect: 'none',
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
  const close = closeControl();
  element.append(close);

  let drag: { id: number; x0: number } | null = null;
  // Set by a drag, so that the click the browser sends after it is not taken for a tap.
  let dragged = false;
  close.addEventListener('pointerdown', (event) => event.stopPropagation());
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    hideBanner();
  });
  element.addEventListener('pointerdown', (event) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag = { id: event.pointerId, x0: event.clientX };
    dragged = false;
    element.setPointerCapture?.(event.pointerId);
    // Held, it stays until let go.
    if (banner) clearTimeout(banner.timer);
  });
  element.addEventListener('pointermove', (event) => {
    if (!drag || drag.id !== event.pointerId) return;
    const dx = event.clientX - drag.x0;
    if (Math.abs(dx) >= tapSlop) dragged = true;
    if (dragged) place(element, dx);
  });
  const letGo = (event: PointerEvent) => {
    if (!drag || drag.id !== event.pointerId) return;
    const dx = event.clientX - drag.x0;
    drag = null;
    if (dragged && Math.abs(dx) >= swipeDistance) {
      hideBanner();
      return;
    }
    place(element, 0);
    restartTimer();
  };
  element.addEventListener('pointerup', letGo);
  element.addEventListener('pointercancel', letGo);
  element.addEventListener('click', () => {
    if (dragged) {
      dragged = false;
      return;
    }
    onTap();
  });
  element.addEventListener('keydown', (event) => {
    if (event.target !== element) return;
    if (event.key === 'Escape') {
      hideBanner();
      return;
    }
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  });
  (document.body ?? document.documentElement).append(element);
  banner = { element, timer: setTimeout(hideBanner, bannerMs) };
}
