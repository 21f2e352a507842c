// The carousel's input in a browser, which has no native paging to lean on: a drag (mouse, pen or
// finger), the wheel and the arrow keys turn its pages. A phone app scrolls it natively instead.
import { useRef } from 'react';
import { Platform, type ViewProps } from 'react-native';

import { pageAfterDrag, pageAfterWheel, pageAt, pageForKey } from './paging';

export interface PagerControls {
  count: number;
  width: number;
  /** The slide showing, or the one the carousel is moving to. */
  page(): number;
  offset(): number;
  /** Moves to a slide, animated. */
  goTo(page: number): void;
  /** Follows the pointer at once. */
  follow(offset: number): void;
}

// Just what the handlers read of react-native-web's DOM events.
interface PointerLike {
  pointerType: string;
  button: number;
  clientX: number;
  pointerId: number;
  currentTarget: { setPointerCapture?(id: number): void };
}
interface WheelLike {
  deltaX: number;
  deltaY: number;
  timeStamp: number;
}
interface KeyLike {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

/** Wheel events closer together than this are one gesture (a trackpad's glide, a spun wheel). */
const WHEEL_GESTURE_GAP = 200;

/** True where the carousel pages by this input alone, its own scrolling off. */
export const ownPaging = Platform.OS === 'web';

export interface PagerInput {
  /** For the whole screen: the wheel and the keys. */
  root: ViewProps;
  /** For the slides alone, so that a press on a button stays that button's. */
  track: ViewProps;
}

export function usePagerInput(pager: PagerControls): PagerInput {
  const drag = useRef<{ id: number; x0: number; offset0: number; start: number } | null>(null);
  const lastWheel = useRef(-Infinity);
  if (!ownPaging) return { root: {}, track: {} };

  const { count, width } = pager;
  const maxOffset = (count - 1) * width;

  const onPointerDown = (event: PointerLike) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const offset0 = pager.offset();
    drag.current = {
      id: event.pointerId,
      x0: event.clientX,
      offset0,
      start: pageAt(offset0, width, count),
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerLike) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const offset = current.offset0 - (event.clientX - current.x0);
    pager.follow(Math.min(Math.max(offset, 0), maxOffset));
  };
  const onPointerUp = (event: PointerLike) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    drag.current = null;
    pager.goTo(pageAfterDrag(current.start, event.clientX - current.x0, width, count));
  };

  const onWheel = (event: WheelLike) => {
    const gap = event.timeStamp - lastWheel.current;
    lastWheel.current = event.timeStamp;
    if (gap < WHEEL_GESTURE_GAP || drag.current) return;
    const page = pager.page();
    const next = pageAfterWheel(page, event.deltaX, event.deltaY, count);
    if (next !== page) pager.goTo(next);
  };

  const onKeyDown = (event: KeyLike) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const next = pageForKey(event.key, pager.page(), count);
    if (next === null) return;
    // The browser would scroll the focused carousel a little itself.
    event.preventDefault();
    pager.goTo(next);
  };

  // react-native-web hands these DOM handlers to the element; React Native's types lack some.
  return {
    root: { onWheel, onKeyDown } as unknown as ViewProps,
    track: {
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel: onPointerUp,
      style: noSelection,
    } as unknown as ViewProps,
  };
}

// A drag across the slides' text would select it.
const noSelection = { userSelect: 'none' };
