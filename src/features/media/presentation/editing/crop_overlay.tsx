import { useDrag } from '@use-gesture/react';
import { useCallback, useRef } from 'react';
import {
  grabAt,
  moveFrame,
  paintCrop,
  resizeFrame,
  toCrop,
  toOverlay,
  type CropGrab,
} from '../../domain/editing/crop_overlay_model';
import type { PaintContext, PaintSize } from '../../domain/editing/paint_context';
import { cropAspectRatio, type CropAspect, type CropRect } from '../../domain/photo_crop_model';
import styles from './editing.module.css';
import { useLaidOutSize, usePaintedCanvas } from './editing_canvas';

export type CropOverlayProps = Readonly<{
  /** The editor passes the whole photo when there is no crop. */
  crop: CropRect;
  /** Width / height of the displayed photo, after its turns. */
  photoAspect: number;
  aspect: CropAspect;
  onChanged: (crop: CropRect) => void;
}>;

/** Dims outside the crop and lets one finger move the frame or drag a corner. */
export function CropOverlay({ crop, photoAspect, aspect, onChanged }: CropOverlayProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useLaidOutSize(box);
  const grab = useRef<CropGrab>('none');
  // The frame the last change reported, so a drag goes on from it before the editor answers.
  const frame = useRef(crop);
  frame.current = crop;
  const paint = useCallback((ctx: PaintContext, s: PaintSize) => paintCrop(ctx, s, crop), [crop]);
  usePaintedCanvas(canvas, size, paint);

  const bind = useDrag(
    ({ first, last, xy: [x, y], delta: [dx, dy], event }) => {
      const node = box.current;
      if (!node) return;
      const rect = node.getBoundingClientRect();
      const here = { width: rect.width, height: rect.height };
      const at = { x: x - rect.left, y: y - rect.top };
      event.preventDefault();
      if (first) grab.current = grabAt(toOverlay(frame.current, here), at);
      const held = grab.current;
      if (!first && held !== 'none') {
        const px = toOverlay(frame.current, here);
        const next =
          held === 'move'
            ? moveFrame(px, dx, dy, here)
            : resizeFrame(held, px, at, here, cropAspectRatio(aspect, photoAspect));
        frame.current = toCrop(next, here);
        onChanged(frame.current);
      }
      if (last) grab.current = 'none';
    },
    { pointer: { capture: true } },
  );

  return (
    <div ref={box} className={styles.surface} data-key="crop-frame" {...bind()}>
      <canvas ref={canvas} className={styles.canvas} />
    </div>
  );
}
