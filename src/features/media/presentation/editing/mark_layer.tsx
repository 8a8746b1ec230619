/*
 * Turns touches over the photo into calls on one long-lived MarkGestures object and paints the
 * selection frame on a canvas above it. That object gets the newest props and size after each
 * render, so its handlers work on current edits. Drags and pinches share it, and a ref stops a
 * drag from acting while a pinch is under way.
 */
import { useGesture } from '@use-gesture/react';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { canvasTextMeasurer } from '../../../../core/theme/text_measurer.web';
import { contextMeasure } from '../../domain/editing/edit_painter';
import { MarkGestures, type MarkLayerInputs } from '../../domain/editing/mark_layer_model';
import { paintSelection } from '../../domain/editing/mark_selection';
import type { PaintContext, PaintSize } from '../../domain/editing/paint_context';
import type { MeasureText } from '../../domain/editing/text_layout';
import styles from './editing.module.css';
import { useLaidOutSize, usePaintedCanvas } from './editing_canvas';

export type MarkLayerProps = MarkLayerInputs &
  Readonly<{
    selectedText: number | null;
    selectedSticker: number | null;
    /** CSS colour of the selection frame: the theme's primary. */
    frameColour: string;
  }>;

const DEGREES = Math.PI / 180;

function pageMeasure(): MeasureText {
  const measure = canvasTextMeasurer();
  return (text, style) => measure(text, style);
}

/** The touch surface over the photo while drawing, placing texts or placing stickers. */
export function MarkLayer(props: MarkLayerProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useLaidOutSize(box);
  const gestures = useRef<MarkGestures | null>(null);
  // Built on the first render only, because `??=` skips the right side afterwards. Later props
  // reach it through the effect below.
  gestures.current ??= new MarkGestures(props, pageMeasure());
  const layer = gestures.current;
  const pinching = useRef(false);
  // There is no dependency list on purpose of freshness: it runs after every render and before the
  // browser paints, so the next touch never meets old props.
  useLayoutEffect(() => {
    layer.update(props);
    layer.layout(size);
  });

  const { tool, edit, view, selectedText, selectedSticker, frameColour } = props;
  const paint = useCallback(
    (ctx: PaintContext, s: PaintSize) =>
      paintSelection(
        ctx,
        s,
        { tool, edit, view, selectedText, selectedSticker, colour: frameColour },
        contextMeasure(ctx),
      ),
    [tool, edit, view, selectedText, selectedSticker, frameColour],
  );
  usePaintedCanvas(canvas, size, paint);

  const local = (x: number, y: number) => {
    const rect = box.current?.getBoundingClientRect();
    return { x: x - (rect?.left ?? 0), y: y - (rect?.top ?? 0) };
  };

  const bind = useGesture(
    {
      onDrag: ({ first, last, tap, xy: [x, y], initial: [ix, iy] }) => {
        if (pinching.current) return;
        const at = local(x, y);
        if (tap) {
          layer.tap(at);
          return;
        }
        if (tool === 'draw') {
          // With tap filtering a drag is reported only after some movement, so the stroke starts
          // from the initial point; starting at the current one would lose its first stretch.
          if (first) layer.drawStart(local(ix, iy));
          layer.drawMove(at);
          if (last) layer.drawEnd();
          return;
        }
        if (first) layer.scaleStart(local(ix, iy));
        // One finger only moves: scale 1 and turn 0 leave size and angle alone.
        layer.scaleUpdate(at, 1, 0);
      },
      onPinch: ({ first, last, origin: [ox, oy], movement: [scale, turn] }) => {
        // Returning before `pinching` is set lets a stroke go on when a second finger lands.
        if (tool === 'draw') return;
        pinching.current = !last;
        const focal = local(ox, oy);
        if (first) layer.scaleStart(focal);
        // The pinch reports degrees since it began; 90 becomes about 1.571 radians.
        layer.scaleUpdate(focal, scale, turn * DEGREES);
      },
    },
    {
      drag: { filterTaps: true, pointer: { capture: true } },
      pinch: { scaleBounds: { min: 0, max: Infinity }, rubberband: false },
    },
  );

  return (
    <div ref={box} className={styles.surface} data-key="editor-marks" {...bind()}>
      <canvas ref={canvas} className={styles.canvas} />
    </div>
  );
}
