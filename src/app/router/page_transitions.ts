import type { PageTransition } from './route_model';

/** The ease-out cubic curve of every page transition. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const SLIDE_FORWARD_MS = 220;
export const SLIDE_REVERSE_MS = 200;
export const FADE_MS = 300;
/** How far a covered page moves left, as a share of its width, and how far it fades. */
export const GIVE_WAY_SHIFT = '-22%';
export const GIVE_WAY_OPACITY = 0.6;

export type Motion = Readonly<{ keyframes: Keyframe[]; options: KeyframeAnimationOptions }>;

const IN_PLACE: Keyframe = { transform: 'translateX(0)', opacity: 1, visibility: 'visible' };
const GIVEN_WAY: Keyframe = {
  transform: `translateX(${GIVE_WAY_SHIFT})`,
  opacity: GIVE_WAY_OPACITY,
  visibility: 'visible',
};

// Pages rest at their own style once a motion ends, so finished animations leave nothing
// behind; only a leaving page holds its end until it is removed.
function motion(keyframes: Keyframe[], duration: number, fill: FillMode = 'none'): Motion {
  return { keyframes, options: { duration, easing: EASE_OUT_CUBIC, fill } };
}

/** Whether a page beneath this one moves aside while it is covered (a fade covers in place). */
export function givesWayUnder(covering: PageTransition): boolean {
  return covering !== 'fade';
}

/** The page arriving on top; null when it just appears. */
export function arriveMotion(transition: PageTransition, reduced: boolean): Motion | null {
  if (reduced) return null;
  switch (transition) {
    case 'platform':
    case 'slide':
      return motion(
        [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
        SLIDE_FORWARD_MS,
      );
    case 'fade':
      return motion([{ opacity: 0 }, { opacity: 1 }], FADE_MS);
    case 'underneath':
      return null;
  }
}

/** The page leaving the top; null when it just goes. */
export function leaveMotion(transition: PageTransition, reduced: boolean): Motion | null {
  if (reduced) return null;
  switch (transition) {
    case 'platform':
    case 'slide':
      return motion(
        [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
        SLIDE_REVERSE_MS,
      );
    case 'fade':
      return motion([{ opacity: 1 }, { opacity: 0 }], FADE_MS, 'forwards');
    case 'underneath':
      return null;
  }
}

/**
 * The page beneath, driven by the page that covers (`covering`) or uncovers it. It stays
 * visible while the covering page moves over it; a fade leaves it in place.
 */
export function beneathMotion(
  covering: PageTransition,
  direction: 'cover' | 'uncover',
  reduced: boolean,
): Motion | null {
  const ahead =
    direction === 'cover' ? arriveMotion(covering, reduced) : leaveMotion(covering, reduced);
  if (ahead === null) return null;
  const duration = Number(ahead.options.duration);
  if (!givesWayUnder(covering)) {
    return motion([{ visibility: 'visible' }, { visibility: 'visible' }], duration);
  }
  return motion(direction === 'cover' ? [IN_PLACE, GIVEN_WAY] : [GIVEN_WAY, IN_PLACE], duration);
}
