/*
 * Paints a placeholder fill over the child's pixels through an SVG filter: a flood of the base
 * colour, a gradient band merged over it while sweeping, and a cut to the child's alpha. An
 * animation-frame loop writes the band's place straight to the filter element, so a sweep causes
 * no renders. The state changes when the timer ends, which takes the band out and leaves the
 * flood.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { argbCss } from '../../../core/theme/argb';
import { useAppTheme } from '../../../core/theme/theme_context';
import { shimmerColours } from './kit_colours';
import styles from './kit_views.module.css';

export const SHIMMER_SWEEP_MS = 1400;
export const SHIMMER_STOP_MS = 8000;

function reducedMotion(): boolean {
  // Without a window or matchMedia the answer is false, so motion counts as allowed.
  return (
    typeof window !== 'undefined' &&
    (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false)
  );
}

function gradientImage(base: string, highlight: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" preserveAspectRatio="none">` +
    `<linearGradient id="g" x1="0" y1="0.35" x2="1" y2="0.65">` +
    `<stop offset="0.35" stop-color="${base}"/><stop offset="0.5" stop-color="${highlight}"/>` +
    `<stop offset="0.65" stop-color="${base}"/></linearGradient>` +
    `<rect width="100" height="100" fill="url(#g)"/></svg>`;
  // Encoding is needed because a bare # in the SVG, as in url(#g), would start the URL's fragment
  // and cut the image short.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * A loading placeholder: a light band sweeps across the child's own pixels for 8 s,
 * then the child stays flat in the base colour. It never sweeps when motion is reduced.
 */
export function Shimmer({ children }: Readonly<{ children?: ReactNode }>) {
  const theme = useAppTheme();
  const colours = shimmerColours(theme);
  const base = argbCss(colours.base);
  const highlight = argbCss(colours.highlight);
  // Each instance needs its own filter id, and useId may return punctuation that would have to be
  // escaped inside url(#...).
  const filterId = `shimmer${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const [running, setRunning] = useState(() => !reducedMotion());
  const root = useRef<HTMLDivElement>(null);
  const band = useRef<SVGFEImageElement>(null);

  useEffect(() => {
    if (!running) return undefined;
    const started = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const node = root.current;
      const t = ((now - started) % SHIMMER_SWEEP_MS) / SHIMMER_SWEEP_MS;
      if (node && band.current) {
        const { width, height } = node.getBoundingClientRect();
        // Moves the band from one width left of the child to one width right: at 200 px wide, t =
        // 0 gives -200, t = 0.5 gives 0, and t near 1 gives nearly 200.
        band.current.setAttribute('x', String(width * (2 * t - 1)));
        band.current.setAttribute('width', String(width));
        band.current.setAttribute('height', String(height));
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // The stop comes 1000 ms into the sixth sweep (5 × 1400 = 7000), not at the end of one.
    const stop = setTimeout(() => setRunning(false), SHIMMER_STOP_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(stop);
    };
  }, [running]);

  return (
    <div
      ref={root}
      className={styles.shimmer}
      style={{ filter: `url(#${filterId})` }}
      data-shimmer={running ? 'sweep' : 'flat'}
    >
      <svg className={styles.filterDefs} aria-hidden="true" focusable="false">
        <filter id={filterId} x="0" y="0" width="1" height="1" colorInterpolationFilters="sRGB">
          <feFlood floodColor={base} result="base" />
          {running && (
            <feImage
              ref={band}
              href={gradientImage(base, highlight)}
              preserveAspectRatio="none"
              result="band"
            />
          )}
          <feMerge result="paint">
            <feMergeNode in="base" />
            {running && <feMergeNode in="band" />}
          </feMerge>
          {/* source-atop: only where the child has pixels */}
          <feComposite in="paint" in2="SourceAlpha" operator="in" />
        </filter>
      </svg>
      {children}
    </div>
  );
}
