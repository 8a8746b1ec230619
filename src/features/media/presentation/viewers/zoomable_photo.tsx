/*
 * Turns pointer events into a zoom and pan transform on a layer around the image. Each press or
 * lift begins the gesture afresh from the fingers then down, and moves are worked out from that
 * beginning. Every new transform goes through one writer, which keeps it on the picture and sets
 * the layer's style directly. The working state lives in refs, so a render is asked for only when
 * the photo passes between zoomed and unzoomed. Two quick taps close together run an animation
 * through the same writer, and a new press stops it.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useReducedMotion } from '../../../../shared/widgets/kit/reduced_motion';
import {
  contentRect,
  doubleTapTarget,
  easeOut,
  IDENTITY,
  isZoomed,
  keepOnPicture,
  lerpZoom,
  pinched,
  ZOOM_ANIMATION_MS,
  type Size,
  type ZoomTransform,
} from '../../domain/zoom_model';
import styles from './viewers.module.css';

const DOUBLE_TAP_MS = 300;
/**
 * A tap may drift up to this far between press and release; the second tap of a pair must lie less
 * than twice this, 48 px, from the first.
 */
const TAP_SLOP_PX = 24;

type Point = Readonly<{ x: number; y: number }>;
/**
 * The start and the fingers' first places stay fixed for the whole gesture, so errors do not add
 * up from move to move.
 */
type Gesture =
  | Readonly<{ kind: 'pinch'; start: ZoomTransform; from: readonly [Point, Point] }>
  | Readonly<{ kind: 'pan'; start: ZoomTransform; from: Point }>
  | null;

export type ZoomablePhotoProps = Readonly<{
  url: string;
  alt: string;
  onZoomChanged?: (zoomed: boolean) => void;
  heroTag?: string | null;
  onBroken?: () => void;
}>;

/**
 * A photo that pinches up to five times and double-taps to 2.5, panning only while zoomed,
 * and always keeps the picture itself on the screen.
 */
export function ZoomablePhoto({ url, alt, onZoomChanged, heroTag, onBroken }: ZoomablePhotoProps) {
  const box = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const t = useRef<ZoomTransform>(IDENTITY);
  const image = useRef<Size | null>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>(null);
  const lastTap = useRef<Readonly<{ at: Point; time: number }> | null>(null);
  const downAt = useRef<Readonly<{ at: Point; time: number }> | null>(null);
  const stopAnimation = useRef<(() => void) | null>(null);
  const zoomed = useRef(false);
  // The value is not read: setting it only brings a render, which draws data-zoomed anew from the
  // ref.
  const [, setZoomedView] = useState(false);
  const reduced = useReducedMotion();
  // Refreshed on each render, so an animation already running calls the newest callback.
  const report = useRef(onZoomChanged);
  report.current = onZoomChanged;

  const viewport = (): Size => {
    const r = box.current?.getBoundingClientRect();
    return { width: r?.width ?? 0, height: r?.height ?? 0 };
  };
  const local = (e: ReactPointerEvent): Point => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  const write = (next: ZoomTransform) => {
    const view = viewport();
    const content = contentRect(image.current, view);
    // Without a content rectangle there is nothing to hold the transform to, and it is taken as
    // asked.
    const kept = content === null ? null : keepOnPicture(next, content, view);
    t.current = kept ?? next;
    const { scale, x, y } = t.current;
    // The translate stands before the scale, so x and y are not multiplied by it.
    if (layer.current) layer.current.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    const now = isZoomed(t.current);
    if (now !== zoomed.current) {
      zoomed.current = now;
      setZoomedView(now);
      report.current?.(now);
    }
  };
  const stop = () => {
    stopAnimation.current?.();
    stopAnimation.current = null;
  };
  // Returns stop as the cleanup, so no frame is left to write after the unmount.
  useEffect(() => stop, []);

  const toggle = (at: Point) => {
    stop();
    const target = doubleTapTarget(t.current, at);
    if (reduced) return write(target);
    const from = t.current;
    const began = performance.now();
    let frame = 0;
    const step = () => {
      const k = Math.min(1, (performance.now() - began) / ZOOM_ANIMATION_MS);
      write(lerpZoom(from, target, easeOut(k)));
      if (k < 1) frame = requestAnimationFrame(step);
      else stopAnimation.current = null;
    };
    frame = requestAnimationFrame(step);
    // Reads frame when it is called, so it cancels the latest request and not the first.
    stopAnimation.current = () => cancelAnimationFrame(frame);
  };

  // Fingers are kept in page coordinates; the box is read only while a pinch or pan uses it,
  // since a read on every move of a sideways swipe forced the moved track's layout each time.
  const locals = (): Point[] => {
    const r = box.current?.getBoundingClientRect();
    return [...pointers.current.values()].map((p) => ({
      x: p.x - (r?.left ?? 0),
      y: p.y - (r?.top ?? 0),
    }));
  };
  const beginGesture = () => {
    const all = locals();
    // The map keeps the order in which fingers came down, also when a move sets a new place, so
    // the two oldest lead the pinch and a third has no say.
    if (all.length >= 2) {
      gesture.current = { kind: 'pinch', start: t.current, from: [all[0]!, all[1]!] };
    } else if (all.length === 1 && zoomed.current) {
      gesture.current = { kind: 'pan', start: t.current, from: all[0]! };
    } else gesture.current = null;
  };

  const onDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Must come before beginGesture, or the animation's next frame would overwrite what the
    // fingers do.
    stop();
    // Only a lone finger can become a tap; a second one clears the mark, so the lifts after a
    // pinch are not taken for taps.
    downAt.current = pointers.current.size === 1 ? { at: local(e), time: e.timeStamp } : null;
    beginGesture();
  };
  const onMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (g === null) return;
    const all = locals();
    if (g.kind === 'pinch' && all.length >= 2) write(pinched(g.start, g.from, [all[0]!, all[1]!]));
    else if (g.kind === 'pan' && all.length === 1) {
      const p = all[0]!;
      // Adds the finger's whole travel to the start: with x at -50, a finger gone from 100 to 130
      // asks for -20.
      write({ ...g.start, x: g.start.x + p.x - g.from.x, y: g.start.y + p.y - g.from.y });
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    // When one finger of a pinch lifts, the other goes on as a pan from the transform reached, if
    // the photo is still zoomed.
    beginGesture();
    const down = downAt.current;
    downAt.current = null;
    if (down === null || e.type === 'pointercancel') return;
    const at = local(e);
    if (Math.hypot(at.x - down.at.x, at.y - down.at.y) > TAP_SLOP_PX) return;
    const last = lastTap.current;
    if (
      last !== null &&
      e.timeStamp - last.time < DOUBLE_TAP_MS &&
      Math.hypot(at.x - last.at.x, at.y - last.at.y) < TAP_SLOP_PX * 2
    ) {
      // Forgotten here so that a third quick tap begins a new pair and does not toggle straight
      // back.
      lastTap.current = null;
      toggle(last.at);
    } else lastTap.current = { at, time: e.timeStamp };
  };

  return (
    <div
      ref={box}
      className={styles.zoom}
      data-key="zoomable-photo"
      data-zoomed={zoomed.current}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div ref={layer} className={styles.zoomLayer} data-key="zoom-layer">
        <img
          className={styles.picture}
          src={url}
          alt={alt}
          draggable={false}
          data-hero={heroTag ?? undefined}
          onLoad={(e) => {
            image.current = {
              width: e.currentTarget.naturalWidth,
              height: e.currentTarget.naturalHeight,
            };
          }}
          onError={onBroken}
        />
      </div>
    </div>
  );
}
