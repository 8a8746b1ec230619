import { useLayoutEffect, useRef, type PointerEvent } from 'react';
import { paintWaveform, safeProgress, seekFraction } from './audio_waveform';
import styles from './waveform.module.css';

export type AudioWaveformProps = Readonly<{
  progress: number;
  peaks: readonly number[] | null;
  playedColour: string;
  unplayedColour: string;
  thumbColour: string;
  onSeek?: (fraction: number) => void;
  /** 30 in a bubble's tile. */
  heightPx?: number;
  dataKey?: string;
}>;

const HEIGHT_PX = 30;
const noop = (): void => undefined;

/** The bars on a canvas sized to the box; a tap or a sideways drag seeks. */
export function AudioWaveform(props: AudioWaveformProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Kept out of state: the bars are drawn as soon as the width is told, in the frame the tile
  // comes in, not a render and a frame after it was painted blank.
  const width = useRef(0);
  const dragging = useRef(false);
  const { progress, peaks, playedColour, unplayedColour, thumbColour } = props;
  const height = props.heightPx ?? HEIGHT_PX;
  const paint = useRef(noop);
  paint.current = () => {
    const el = canvas.current;
    const w = width.current;
    const ctx = el === null || w <= 0 ? null : el.getContext('2d');
    if (el === null || ctx === null) return;
    const scale = window.devicePixelRatio || 1;
    el.width = Math.round(w * scale);
    el.height = Math.round(height * scale);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, w, height);
    paintWaveform(ctx, w, height, {
      progress: safeProgress(progress),
      peaks,
      playedColour,
      unplayedColour,
      thumbColour,
    });
  };
  useLayoutEffect(() => {
    const el = canvas.current;
    if (el === null) return undefined;
    const take = () => {
      const w = el.clientWidth;
      if (w === width.current) return;
      width.current = w;
      paint.current();
    };
    if (typeof ResizeObserver === 'undefined') {
      take();
      return undefined;
    }
    // The watch tells the first width once the page is laid out anyway, before that frame is
    // painted: read here, each tile that scrolls into a chat laid the whole page out again
    // inside the commit.
    const watch = new ResizeObserver(take);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  useLayoutEffect(
    () => paint.current(),
    [height, progress, peaks, playedColour, unplayedColour, thumbColour],
  );
  const report = (e: PointerEvent<HTMLCanvasElement>) => {
    const onSeek = props.onSeek;
    if (onSeek === undefined) return;
    const box = e.currentTarget.getBoundingClientRect();
    const fraction = seekFraction(e.clientX - box.left, box.width);
    if (fraction !== null) onSeek(fraction);
  };
  return (
    <canvas
      ref={canvas}
      className={styles.waveform}
      style={{ height }}
      data-key={props.dataKey ?? 'audio-waveform'}
      data-progress={safeProgress(progress).toFixed(3)}
      onPointerDown={(e) => {
        // The bubble's own gestures must not see a seek.
        e.stopPropagation();
        dragging.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (dragging.current) report(e);
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        if (dragging.current) report(e);
        dragging.current = false;
      }}
      onPointerCancel={() => {
        dragging.current = false;
      }}
      onClick={(e) => e.stopPropagation()}
    />
  );
}
