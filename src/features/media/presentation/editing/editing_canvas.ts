import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import type { PaintContext, PaintSize } from '../../domain/editing/paint_context';

/** The laid-out size of an element, kept current as it changes. */
export function useLaidOutSize(ref: RefObject<HTMLElement | null>): PaintSize {
  const [size, setSize] = useState<PaintSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return undefined;
    const read = () => setSize({ width: node.clientWidth, height: node.clientHeight });
    read();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * Paints into a canvas at the screen's pixel density, in logical pixels, whenever `paint`
 * changes identity or the size does; the caller memoises `paint` on what it draws.
 */
export function usePaintedCanvas(
  canvas: RefObject<HTMLCanvasElement | null>,
  size: PaintSize,
  paint: (ctx: PaintContext, size: PaintSize) => void,
): void {
  useEffect(() => {
    const node = canvas.current;
    const ctx = node?.getContext('2d');
    if (!node || !ctx || size.width === 0 || size.height === 0) return;
    const density = window.devicePixelRatio || 1;
    node.width = Math.round(size.width * density);
    node.height = Math.round(size.height * density);
    ctx.setTransform(density, 0, 0, density, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    // The screen's context takes only its own image kinds; the painter hands it canvases.
    paint(ctx as unknown as PaintContext, size);
  }, [canvas, size, paint]);
}
