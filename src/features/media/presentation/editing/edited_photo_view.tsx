import { useCallback, useRef } from 'react';
import type { EditedPhotoPainter } from '../../domain/editing/edit_painter';
import type { PaintContext, PaintSize } from '../../domain/editing/paint_context';
import styles from './editing.module.css';
import { useLaidOutSize, usePaintedCanvas } from './editing_canvas';

/** Keeps the last painter until a new one asks to repaint, so equal edits draw nothing. */
function usePainter(painter: EditedPhotoPainter): EditedPhotoPainter {
  const kept = useRef(painter);
  if (painter.shouldRepaint(kept.current)) kept.current = painter;
  return kept.current;
}

/** The edited photo as the editor shows it; the parent sizes it to the shown region. */
export function EditedPhotoView({ painter }: Readonly<{ painter: EditedPhotoPainter }>) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useLaidOutSize(box);
  const shown = usePainter(painter);
  const paint = useCallback((ctx: PaintContext, s: PaintSize) => shown.paint(ctx, s), [shown]);
  usePaintedCanvas(canvas, size, paint);
  return (
    <div ref={box} className={styles.surface} data-key="editor-photo">
      <canvas ref={canvas} className={styles.canvas} />
    </div>
  );
}
