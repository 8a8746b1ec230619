import { useRef, type PointerEvent, type WheelEvent } from 'react';

/** What a gesture asks of the surface: a move, or a scale about a point of the element. */
export type PinchPanHandlers = Readonly<{
  pan(dx: number, dy: number): void;
  zoom(factor: number, x: number, y: number): void;
}>;

type Point = Readonly<{ x: number; y: number }>;

function pointOf(event: PointerEvent | WheelEvent): Point {
  const box = event.currentTarget.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}

const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
/** A wheel notch of 100 px scales by about 1.22. */
const WHEEL_ZOOM_PER_PX = 0.002;

/**
 * Pointer handlers for one finger or the mouse to pan, two fingers to pinch, and the wheel to
 * zoom about the pointer. Spread them onto the surface element.
 */
export function usePinchPan(handlers: PinchPanHandlers) {
  const pointers = useRef(new Map<number, Point>());
  const latest = useRef(handlers);
  latest.current = handlers;

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, pointOf(event));
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const held = pointers.current;
    const before = held.get(event.pointerId);
    if (!before) return;
    const now = pointOf(event);
    const others = [...held.entries()].filter(([id]) => id !== event.pointerId);
    const other = others[0]?.[1];
    if (other === undefined) {
      latest.current.pan(now.x - before.x, now.y - before.y);
    } else {
      const was = distance(before, other);
      const is = distance(now, other);
      const from = mid(before, other);
      const to = mid(now, other);
      if (was > 0 && is > 0) latest.current.zoom(is / was, from.x, from.y);
      latest.current.pan(to.x - from.x, to.y - from.y);
    }
    held.set(event.pointerId, now);
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    pointers.current.delete(event.pointerId);
  };

  const onWheel = (event: WheelEvent<HTMLElement>) => {
    const at = pointOf(event);
    latest.current.zoom(Math.exp(-event.deltaY * WHEEL_ZOOM_PER_PX), at.x, at.y);
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
    onWheel,
  };
}
