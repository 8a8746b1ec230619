import { useEffect, useRef, useState, type PointerEvent } from 'react';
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

/** The bars on a canvas sized to the box; a tap or a sideways drag seeks. */
export function AudioWaveform(props: AudioWaveformProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const dragging = useRef(false);
  useEffect(() => {
    const el = canvas.current;
    if (el === null) return undefined;
    if (typeof ResizeObserver === 'undefined') {
      setWidth(el.clientWidth);
      return undefined;
    }
    // The watch tells the first width once the page is laid out anyway: read here, each tile
    // that scrolls into a chat laid the whole page out again inside the commit.
    const watch = new ResizeObserver(() => setWidth(el.clientWidth));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  const { progress, peaks, playedColour, unplayedColour, thumbColour } = props;
  const height = props.heightPx ?? HEIGHT_PX;
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d') ?? null;
    if (el === null || ctx === null || width <= 0) return;
    const scale = window.devicePixelRatio || 1;
    el.width = Math.round(width * scale);
    el.height = Math.round(height * scale);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintWaveform(ctx, width, height, {
      progress: safeProgress(progress),
      peaks,
      playedColour,
      unplayedColour,
      thumbColour,
    });
  }, [width, height, progress, peaks, playedColour, unplayedColour, thumbColour]);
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
