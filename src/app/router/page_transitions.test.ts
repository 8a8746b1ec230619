/*
 * Checks each motion as plain data, its keyframes, duration and easing, without animating an
 * element. Arriving and leaving pages are checked first, then the page beneath, whose timing is
 * borrowed from the page that covers or uncovers it. The expected figures are written out here
 * instead of imported, so changing a constant in the module fails a test.
 */
import { describe, expect, it } from 'vitest';
import { arriveMotion, beneathMotion, leaveMotion } from './page_transitions';
import type { PageTransition } from './route_model';

/**
 * Passes null through, so the 'underneath' row can expect null where the others expect a pair of
 * duration and easing.
 */
const timing = (m: ReturnType<typeof arriveMotion>) =>
  m === null ? null : [m.options.duration, m.options.easing];
const EASE = 'cubic-bezier(0.33, 1, 0.68, 1)';

describe('page transitions', () => {
  it.each([
    ['slide', [220, EASE], [200, EASE]],
    ['platform', [220, EASE], [200, EASE]],
    ['fade', [300, EASE], [300, EASE]],
    ['underneath', null, null],
  ] as const)('%s arrives in %j and leaves in %j', (transition, arrive, leave) => {
    expect(timing(arriveMotion(transition, false))).toEqual(arrive);
    expect(timing(leaveMotion(transition, false))).toEqual(leave);
  });

  it('slides a page in from the right edge and out again', () => {
    expect(arriveMotion('slide', false)?.keyframes).toEqual([
      { transform: 'translateX(100%)' },
      { transform: 'translateX(0)' },
    ]);
    expect(leaveMotion('slide', false)?.keyframes.at(-1)).toEqual({
      transform: 'translateX(100%)',
    });
  });

  it('has the page beneath give way to 22 % left and 0.6 opacity, and come back', () => {
    const cover = beneathMotion('slide', 'cover', false);
    expect(cover?.keyframes.at(-1)).toMatchObject({ transform: 'translateX(-22%)', opacity: 0.6 });
    expect(cover?.options.duration).toBe(220);
    // Uncovering starts from the frame where covering ended, so the page does not jump, and it
    // lasts 200 ms because it follows the leaving page rather than the arriving one.
    const uncover = beneathMotion('slide', 'uncover', false);
    expect(uncover?.keyframes[0]).toMatchObject({ transform: 'translateX(-22%)', opacity: 0.6 });
    expect(uncover?.keyframes.at(-1)).toMatchObject({ transform: 'translateX(0)', opacity: 1 });
    expect(uncover?.options.duration).toBe(200);
  });

  it('keeps the page beneath a fade where it is', () => {
    // A fade still gives the page beneath a motion, but its frames hold only `visibility`.
    const keyframes = beneathMotion('fade', 'cover', false)?.keyframes ?? [];
    expect(keyframes.some((k) => 'transform' in k || 'opacity' in k)).toBe(false);
  });

  it.each<PageTransition>(['slide', 'platform', 'fade', 'underneath'])(
    'moves nothing for %s when the system asks for reduced motion',
    (transition) => {
      expect(arriveMotion(transition, true)).toBeNull();
      expect(leaveMotion(transition, true)).toBeNull();
      // The page beneath has no reduced-motion check of its own: it gets null because the covering
      // page's motion is null.
      expect(beneathMotion(transition, 'cover', true)).toBeNull();
      expect(beneathMotion(transition, 'uncover', true)).toBeNull();
    },
  );
});
