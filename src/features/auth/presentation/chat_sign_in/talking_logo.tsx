import { useEffect, useRef } from 'react';
import { BEAT_MS, LogoBeats, logoScale, type LogoInputs } from './talking_logo_beats';
import styles from './talking_logo.module.css';

/** The app icon the assistant talks with. */
export const APP_ICON_URL = `${import.meta.env.BASE_URL}assets/brand/zorvitalk_icon.png`;

export type TalkingLogoProps = Readonly<{
  size: number;
  talking: boolean;
  /** Raised by the screen on every key; only changes matter. */
  pulse: number;
}>;

/** The logo beats while the assistant types and jumps once per key at rest. */
export function TalkingLogo({ size, talking, pulse }: TalkingLogoProps) {
  const image = useRef<HTMLSpanElement>(null);
  const beats = useRef<LogoBeats | null>(null);
  const inputs = useRef<LogoInputs>({ talking, pulse });
  const frame = useRef<number | null>(null);
  const started = useRef(0);
  const shownMoves = useRef(0);

  const draw = () => {
    const logo = beats.current;
    if (logo && image.current)
      image.current.style.transform = `scale(${logoScale(logo.current())})`;
  };

  const animate = () => {
    const logo = beats.current;
    if (logo === null || frame.current !== null || !logo.moving) return;
    started.current = performance.now();
    shownMoves.current = logo.moves;
    const step = (now: number) => {
      frame.current = null;
      // A move started meanwhile restarts the beat from where the levels are.
      if (logo.moves !== shownMoves.current) {
        shownMoves.current = logo.moves;
        started.current = now;
      }
      logo.progress((now - started.current) / BEAT_MS);
      draw();
      if (logo.moving) {
        frame.current = requestAnimationFrame(step);
        return;
      }
      logo.beatDone(inputs.current.talking);
      if (logo.moving) {
        shownMoves.current = logo.moves;
        started.current = now;
        frame.current = requestAnimationFrame(step);
      }
    };
    frame.current = requestAnimationFrame(step);
  };

  useEffect(() => {
    const logo = new LogoBeats();
    beats.current = logo;
    logo.mount(inputs.current.talking);
    draw();
    animate();
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      beats.current = null;
    };
    // Mounted once; later inputs arrive through the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the beat machine lives as long as the view
  }, []);

  useEffect(() => {
    const before = inputs.current;
    const now = { talking, pulse };
    inputs.current = now;
    const logo = beats.current;
    if (logo === null || (before.talking === talking && before.pulse === pulse)) return;
    logo.update(before, now);
    animate();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the inputs start a move
  }, [talking, pulse]);

  return (
    <span
      ref={image}
      className={styles.logo}
      role="img"
      aria-label="ZorviTalk"
      data-key="sign-in-logo"
      style={{ width: size, height: size, borderRadius: 0.26 * size }}
    >
      <img className={styles.image} src={APP_ICON_URL} alt="" draggable={false} />
    </span>
  );
}
