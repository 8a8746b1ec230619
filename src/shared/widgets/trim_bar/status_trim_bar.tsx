import { useRef, type PointerEvent } from 'react';
import styles from './status_trim_bar.module.css';

/** Shortest trim the handles allow, so start never meets end. */
export const MIN_TRIM_MS = 500;

export type StatusTrimBarProps = Readonly<{
  durationMs: number;
  startMs: number;
  endMs: number;
  /** Frame pictures laid along the bar; empty for none. */
  thumbnails: readonly string[];
  /** The shortest part kept; MIN_TRIM_MS when absent. */
  minGapMs?: number;
  onChanged: (startMs: number, endMs: number) => void;
}>;

type Handle = 'start' | 'end';

/** Where a drag at `fraction` of the bar leaves the trim; the other handle stays put. */
export function movedTrim(
  handle: Handle,
  fraction: number,
  durationMs: number,
  startMs: number,
  endMs: number,
  minGapMs: number = MIN_TRIM_MS,
): readonly [number, number] {
  const at = Math.round(Math.min(1, Math.max(0, fraction)) * durationMs);
  const gap = Math.min(minGapMs, durationMs);
  if (handle === 'start') return [Math.max(0, Math.min(at, endMs - gap)), endMs];
  return [startMs, Math.min(durationMs, Math.max(at, startMs + gap))];
}

/** A strip of frames with two handles: the part kept stays bright. */
export function StatusTrimBar(p: StatusTrimBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const held = useRef<Handle | null>(null);
  const fractionAt = (x: number) => {
    const r = bar.current?.getBoundingClientRect();
    return r === undefined || r.width === 0 ? 0 : (x - r.left) / r.width;
  };
  const down = (handle: Handle) => (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    held.current = handle;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const handle = held.current;
    if (handle === null) return;
    const [s, t] = movedTrim(
      handle,
      fractionAt(e.clientX),
      p.durationMs,
      p.startMs,
      p.endMs,
      p.minGapMs,
    );
    if (s !== p.startMs || t !== p.endMs) p.onChanged(s, t);
  };
  const up = () => {
    held.current = null;
  };
  const left = (p.startMs / p.durationMs) * 100;
  const right = (p.endMs / p.durationMs) * 100;
  return (
    <div ref={bar} className={styles.bar} data-key="trim-bar" onPointerMove={move} onPointerUp={up}>
      <div className={styles.frames}>
        {p.thumbnails.map((src, i) => (
          <img key={i} src={src} alt="" className={styles.frame} />
        ))}
      </div>
      <div className={styles.shade} style={{ left: 0, width: `${left}%` }} />
      <div className={styles.shade} style={{ left: `${right}%`, right: 0 }} />
      <div className={styles.kept} style={{ left: `${left}%`, width: `${right - left}%` }} />
      <div
        className={styles.handle}
        data-key="trim-start"
        role="slider"
        aria-label="Trim start"
        aria-valuemin={0}
        aria-valuemax={p.durationMs}
        aria-valuenow={p.startMs}
        style={{ left: `${left}%` }}
        onPointerDown={down('start')}
        onPointerMove={move}
        onPointerUp={up}
      />
      <div
        className={styles.handle}
        data-key="trim-end"
        role="slider"
        aria-label="Trim end"
        aria-valuemin={0}
        aria-valuemax={p.durationMs}
        aria-valuenow={p.endMs}
        style={{ left: `${right}%` }}
        onPointerDown={down('end')}
        onPointerMove={move}
        onPointerUp={up}
      />
    </div>
  );
}
