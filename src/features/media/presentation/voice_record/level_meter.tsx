import { useLayoutEffect, useRef, useState } from 'react';
import { BAR_PX, levelBars, SLOT_PX } from './bar_painting';
import styles from './voice_recording_bar.module.css';

function useWidth<E extends HTMLElement>() {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => setWidth(el.clientWidth));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return [ref, width] as const;
}

const METER_PX = 36;

/** The live level strip; the newest peak at the right edge. */
export function LevelMeter(p: Readonly<{ peaks: readonly number[]; scroll: number }>) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const bars = levelBars(p.peaks, width, METER_PX, p.scroll);
  return (
    <div ref={ref} className={styles.meter} data-key="voice-level-meter" data-bars={bars.length}>
      <svg width={width} height={METER_PX} aria-hidden="true">
        {bars.map((b, i) => (
          <line
            key={i}
            x1={b.x}
            x2={b.x}
            y1={b.top}
            y2={b.bottom}
            stroke="var(--zv-scheme-primary)"
            strokeWidth={BAR_PX}
            strokeLinecap="round"
          />
        ))}
      </svg>
    </div>
  );
}

const WAVE_PX = 64;

/** Peaks folded into as many bars as fit, each the loudest of its share. */
function foldPeaks(peaks: readonly number[], slots: number): readonly number[] {
  if (peaks.length <= slots) return peaks;
  return Array.from({ length: slots }, (_, i) => {
    const from = Math.floor((i * peaks.length) / slots);
    const to = Math.max(from + 1, Math.floor(((i + 1) * peaks.length) / slots));
    return Math.max(...peaks.slice(from, to));
  });
}

/** The recording under review: played bars in primary, a tap or drag seeks. */
export function ReviewWaveform(
  p: Readonly<{ peaks: readonly number[]; progress: number; onSeek(fraction: number): void }>,
) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const folded = foldPeaks(p.peaks, Math.max(1, Math.floor(width / SLOT_PX)));
  const seek = (e: React.PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    if (r.width > 0) p.onSeek(Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)));
  };
  return (
    <div
      ref={ref}
      className={styles.wave}
      data-key="voice-review-wave"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seek(e);
      }}
      onPointerMove={(e) => {
        if (e.buttons !== 0) seek(e);
      }}
    >
      <svg width={width} height={WAVE_PX} aria-hidden="true">
        {folded.map((peak, i) => {
          const x = i * SLOT_PX + BAR_PX / 2;
          const h = Math.min(WAVE_PX / 2, Math.max(3, peak * (WAVE_PX / 2)));
          const played = width > 0 && x / width <= p.progress;
          return (
            <line
              key={i}
              x1={x}
              x2={x}
              y1={WAVE_PX / 2 - h / 2}
              y2={WAVE_PX / 2 + h / 2}
              stroke={played ? 'var(--zv-scheme-primary)' : 'var(--zv-scheme-on-surface-variant)'}
              strokeWidth={BAR_PX}
              strokeLinecap="round"
            />
          );
        })}
      </svg>
    </div>
  );
}
