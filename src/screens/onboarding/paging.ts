// Which slide each input leads to. One slide per gesture or key press, never past either end.

export const clampPage = (page: number, count: number) => Math.min(Math.max(page, 0), count - 1);

/** The slide an offset rests nearest to. */
export const pageAt = (offset: number, width: number, count: number) =>
  clampPage(Math.round(offset / width), count);

/** A drag further than this (points) turns the page; a shorter one springs back. */
export const dragThreshold = (width: number) => Math.min(60, width * 0.15);

/** `dx` is how far the pointer moved, positive to the right (towards the previous slide). */
export function pageAfterDrag(start: number, dx: number, width: number, count: number): number {
  if (Math.abs(dx) < dragThreshold(width)) return start;
  return clampPage(start + (dx < 0 ? 1 : -1), count);
}

/** A wheel gesture turns one page; its larger axis decides, down or right to the next. */
export function pageAfterWheel(page: number, dx: number, dy: number, count: number): number {
  const delta = Math.abs(dy) >= Math.abs(dx) ? dy : dx;
  if (delta === 0) return page;
  return clampPage(page + (delta > 0 ? 1 : -1), count);
}

/** The slide a key leads to, or null for a key the carousel leaves alone. */
export function pageForKey(key: string, page: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'PageDown':
      return clampPage(page + 1, count);
    case 'ArrowLeft':
    case 'PageUp':
      return clampPage(page - 1, count);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
