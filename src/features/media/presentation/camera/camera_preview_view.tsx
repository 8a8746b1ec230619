/*
 * Supplies the camera preview's parts: the window size, the video element fed by a stream, and the
 * handlers that turn pointers on the preview into focus, lens switch and zoom. The gesture
 * handlers share refs for the fingers now down, the distance at which a pinch began and the time
 * of the last tap, so they keep their memory across renders without causing any.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChatCameraScreenController } from '../../application/chat_camera_screen_controller';

/**
 * Longest gap between two releases that still counts as a double tap.
 */
const DOUBLE_TAP_MS = 300;

export function useWindowSize(): Readonly<{ width: number; height: number }> {
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

export function PreviewVideo({ stream }: Readonly<{ stream: unknown }>) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (video === null) return;
    // The `typeof` test comes first because naming an undefined `MediaStream` in `instanceof`
    // would throw. Anything that is not a stream clears the element.
    video.srcObject =
      typeof MediaStream !== 'undefined' && stream instanceof MediaStream ? stream : null;
  }, [stream]);
  return <video ref={ref} autoPlay muted playsInline />;
}

/** Taps focus, a double tap switches lenses, two fingers zoom. */
export function usePreviewGestures(c: ChatCameraScreenController, width: number, height: number) {
  const lastTap = useRef(0);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchFrom = useRef(0);
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return {
    onPointerDown: (e: React.PointerEvent<HTMLDivElement>) => {
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // Exactly two, so a third finger does not restart the pinch.
      if (pointers.current.size === 2) {
        pinchFrom.current = distance();
        c.pinchStart();
      }
    },
    onPointerMove: (e: React.PointerEvent<HTMLDivElement>) => {
      if (!pointers.current.has(e.pointerId)) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      // A start distance of 0 would divide by zero. The scale is relative to the start of the
      // pinch, not to the last move: from 100 px to 150 px gives 1.5.
      if (pointers.current.size >= 2 && pinchFrom.current > 0) {
        c.pinch(distance() / pinchFrom.current, pointers.current.size);
      }
    },
    onPointerUp: (e: React.PointerEvent<HTMLDivElement>) => {
      // Read before the delete, while the lifted finger still counts.
      const wasPinch = pointers.current.size > 1;
      pointers.current.delete(e.pointerId);
      if (wasPinch) return;
      const box = e.currentTarget.getBoundingClientRect();
      const now = e.timeStamp;
      if (now - lastTap.current < DOUBLE_TAP_MS) {
        // Zeroed so that a quick third tap counts as a new first one. With releases at 1000 and
        // 1200 ms, the first focuses and the second switches the lens.
        lastTap.current = 0;
        void c.switchCamera();
        return;
      }
      lastTap.current = now;
      // Converted from window to preview coordinates, with the preview's size passed alongside.
      c.focusAt(e.clientX - box.left, e.clientY - box.top, width, height);
    },
  };
}
