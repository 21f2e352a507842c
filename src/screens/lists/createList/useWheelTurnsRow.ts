// A mouse wheel turns vertically, and a browser turns a horizontal row only with Shift held: a
// person with a mouse would find the covers out of reach. In a browser the wheel turns the row
// while it has further to go that way; at its ends the page scrolls on as usual.
import { useEffect, type RefObject } from 'react';
import { Platform, type ScrollView } from 'react-native';

/** How far one wheel event moves, in pixels, whatever unit it came in. */
export function wheelPixels(event: Pick<WheelEvent, 'deltaY' | 'deltaMode'>, page: number): number {
  if (event.deltaMode === 1) return event.deltaY * 16;
  if (event.deltaMode === 2) return event.deltaY * page;
  return event.deltaY;
}

/** For a row drawn from the component's first render on. */
export function useWheelTurnsRow(row: RefObject<ScrollView | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = (
      row.current as unknown as { getScrollableNode?(): HTMLElement } | null
    )?.getScrollableNode?.();
    if (!node) return;
    const onWheel = (event: WheelEvent) => {
      // A sideways gesture (a trackpad, Shift and the wheel) the browser handles itself.
      if (event.shiftKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
      const max = node.scrollWidth - node.clientWidth;
      const next = Math.min(
        Math.max(node.scrollLeft + wheelPixels(event, node.clientWidth), 0),
        max,
      );
      if (Math.abs(next - node.scrollLeft) < 0.5) return;
      event.preventDefault();
      node.scrollLeft = next;
    };
    // Not passive: the page must not scroll as well while the row turns.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [row]);
}
