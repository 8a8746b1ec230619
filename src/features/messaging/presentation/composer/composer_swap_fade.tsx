import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useReducedMotion } from '../../../../shared/widgets/kit/reduced_motion';

export const COMPOSER_FADE_MS = 150;
const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

/**
 * Brings the composer back softly after the hands-free recording bar; the bar itself comes at
 * once, and nothing moves when the system asks for less motion.
 */
export function ComposerSwapFade({
  recording,
  children,
}: Readonly<{ recording: boolean; children: ReactNode }>) {
  const reduceMotion = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const was = useRef(recording);
  useLayoutEffect(() => {
    const leftBar = was.current && !recording;
    was.current = recording;
    const node = box.current;
    if (!leftBar || reduceMotion || node === null || typeof node.animate !== 'function') return;
    node.animate(FADE_IN, { duration: COMPOSER_FADE_MS, easing: 'linear' });
  }, [recording, reduceMotion]);
  return (
    <div ref={box} style={{ position: 'relative' }} data-key="composer-swap">
      {children}
    </div>
  );
}
