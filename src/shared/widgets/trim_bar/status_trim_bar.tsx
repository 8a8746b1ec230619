import { useRef, type PointerEvent } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconGripVertical } from '../../../core/theme/icons';
import styles from './status_trim_bar.module.css';

/** Shortest part the grips keep, so start never meets end. */
export const MIN_TRIM_MS = 1000;
/** A grip's width: the grips' left edges move along the bar's width less one grip. */
export const GRIP_PX = 20;

export type StatusTrimBarProps = Readonly<{
  durationMs: number;
  startMs: number;
  endMs: number;
  /** Frame pictures laid along the bar; empty for none. */
  thumbnails: readonly string[];
  /** The shortest part kept; MIN_TRIM_MS when absent. */
  minGapMs?: number;
  /** How the kept length reads under the strip ("0:07"); none leaves the line out. */
  formatLength?: (ms: number) => string;
  onChanged: (startMs: number, endMs: number) => void;
}>;

type Handle = 'start' | 'end';

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A grip's left edge for time `ms` on a bar `widthPx` wide; its centre is GRIP_PX / 2 on. */
export function trimGripX(ms: number, totalMs: number, widthPx: number): number {
  return clamp01(Math.trunc(ms) / Math.trunc(totalMs)) * (widthPx - GRIP_PX);
}

/** The whole milliseconds a grip's left edge at `x` stands for. */
export function trimTimeAt(x: number, totalMs: number, widthPx: number): number {
  return Math.round(clamp01(x / (widthPx - GRIP_PX)) * Math.trunc(totalMs));
}

/**
 * Where a grip dragged `dx` pixels leaves the trim, from the trim the bar was built with: a start
 * stops `minGapMs` before the end and never goes under 0; an end stops `minGapMs` after the start
 * and never goes past the total. The other grip stays put.
 */
export function draggedTrim(
  handle: Handle,
  dx: number,
  widthPx: number,
  totalMs: number,
  startMs: number,
  endMs: number,
  minGapMs: number = MIN_TRIM_MS,
): readonly [number, number] {
  if (handle === 'start') {
    let s = trimTimeAt(trimGripX(startMs, totalMs, widthPx) + dx, totalMs, widthPx);
    if (s > endMs - minGapMs) s = endMs - minGapMs;
    if (s < 0) s = 0;
    return [s, endMs];
  }
  let e = trimTimeAt(trimGripX(endMs, totalMs, widthPx) + dx, totalMs, widthPx);
  if (e < startMs + minGapMs) e = startMs + minGapMs;
  if (e > totalMs) e = totalMs;
  return [startMs, e];
}

/** The kept length under the strip, only once the clip is trimmed. */
export function trimLengthLabel(
  startMs: number,
  endMs: number,
  totalMs: number,
  formatLength: (ms: number) => string,
): string | null {
  return startMs > 0 || endMs < totalMs ? formatLength(endMs - startMs) : null;
}

type Drag = Readonly<{ handle: Handle; x: number; startMs: number; endMs: number }>;

/** A strip of frames with two grips: the part kept is lit between the grips' centres. */
export function StatusTrimBar(p: StatusTrimBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const total = Math.trunc(p.durationMs);
  if (total < 1) return <div className={styles.empty} data-key="trim-bar" />;
  const down = (handle: Handle) => (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { handle, x: e.clientX, startMs: p.startMs, endMs: p.endMs };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const width = bar.current?.getBoundingClientRect().width ?? 0;
    if (d === null || width <= GRIP_PX) return;
    // Measured from where the drag began, so moves the owner has not drawn yet still add up.
    const [s, t] = draggedTrim(
      d.handle,
      e.clientX - d.x,
      width,
      total,
      d.startMs,
      d.endMs,
      p.minGapMs,
    );
    if (s !== p.startMs || t !== p.endMs) p.onChanged(s, t);
  };
  const up = () => {
    drag.current = null;
  };
  const from = clamp01(p.startMs / total);
  const to = clamp01(p.endMs / total);
  const along = (f: number) => `calc((100% - ${GRIP_PX}px) * ${f})`;
  const label =
    p.formatLength === undefined
      ? null
      : trimLengthLabel(p.startMs, p.endMs, total, p.formatLength);
  const grip = (handle: Handle, at: number, f: number) => (
    <div
      className={styles.grip}
      data-key={`status-trim-${handle}`}
      role="slider"
      aria-label={handle === 'start' ? 'Trim start' : 'Trim end'}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={at}
      style={{ left: along(f) }}
      onPointerDown={down(handle)}
      onPointerMove={move}
      onPointerUp={up}
    >
      <AppIcon icon={iconGripVertical} size={14} colour="rgba(0, 0, 0, 0.87)" />
    </div>
  );
  return (
    <div className={p.formatLength === undefined ? undefined : styles.box}>
      <div
        ref={bar}
        className={styles.bar}
        data-key="trim-bar"
        onPointerMove={move}
        onPointerUp={up}
      >
        <div className={styles.frames}>
          {p.thumbnails.map((src, i) => (
            <img key={i} src={src} alt="" className={styles.frame} />
          ))}
        </div>
        <div
          className={styles.kept}
          data-key="status-trim-selection"
          style={{
            left: `calc(${along(from)} + ${GRIP_PX / 2}px)`,
            width: `calc((100% - ${GRIP_PX}px) * ${to - from})`,
          }}
        />
        {grip('start', p.startMs, from)}
        {grip('end', p.endMs, to)}
      </div>
      {p.formatLength === undefined ? null : (
        <div className={styles.length} data-key="status-trim-length">
          {label}
        </div>
      )}
    </div>
  );
}
