/*
 * Draws two strips for a voice recording: a live level meter made of SVG lines, and a seekable
 * waveform of the finished take that is left to AudioWaveform. The meter measures its own div,
 * then passes that width with the peaks and scroll to levelBars, which works out the bars to draw.
 * The waveform does no measuring here and only adds theme colours and a height.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { argbCss } from '../../../../core/theme/argb';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { AudioWaveform } from '../../../../shared/widgets/waveform/audio_waveform_view';
import { BAR_PX, levelBars } from './bar_painting';
import styles from './voice_recording_bar.module.css';

/**
 * Width is read in a layout effect, so the measured value is applied before the browser paints.
 * Where ResizeObserver does not exist, that first measurement stays; elsewhere each resize reads
 * clientWidth again until the unmount disconnects the observer.
 */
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
  // The first render calls this with a width of 0; the real width follows with the layout effect's
  // update.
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

/** The recording under review, drawn as a voice note's bars are; a tap or drag seeks. */
export function ReviewWaveform(
  p: Readonly<{ peaks: readonly number[]; progress: number; onSeek(fraction: number): void }>,
) {
  // A canvas paints colours, not the page's variables: those would all come out black.
  const { colors } = useAppTheme();
  const primary = argbCss(colors.primary);
  return (
    <div className={styles.wave}>
      <AudioWaveform
        progress={p.progress}
        peaks={p.peaks}
        playedColour={primary}
        unplayedColour={argbCss(colors.onSurfaceVariant)}
        thumbColour={primary}
        onSeek={p.onSeek}
        heightPx={WAVE_PX}
        dataKey="voice-review-wave"
      />
    </div>
  );
}
