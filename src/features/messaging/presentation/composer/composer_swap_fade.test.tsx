/*
 * Renders the fade wrapper with one recording flag, rerenders it with another and counts the calls
 * to animate. The motion preference and the spy are both in place before the first render, so a
 * fade on mount would be counted as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { ComposerSwapFade } from './composer_swap_fade';

const bar = <div data-key="voice-bar" />;
const field = <div data-key="field" />;

/**
 * One flag answers every media query, but only a query containing "reduce" can match. The cast
 * covers the members of MediaQueryList that this stub leaves out.
 */
function lessMotion(asked: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: asked && query.includes('reduce'),
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList,
  );
}

describe('ComposerSwapFade', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['back from the bar', true, false, false, 1],
    ['back from the bar with less motion asked', true, false, true, 0],
    ['on to the bar', false, true, false, 0],
    ['a rebuild of the composer', false, false, false, 0],
    ['a rebuild of the bar', true, true, false, 0],
  ] as const)('%s fades %i time(s)', (_, from, to, reduce, fades) => {
    lessMotion(reduce);
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const view = (recording: boolean) => (
      <ComposerSwapFade recording={recording}>{recording ? bar : field}</ComposerSwapFade>
    );
    const { rerender } = renderKit(view(from));
    // Going from true to false is the one change that fades. With equal flags the effect's
    // dependencies stay the same, so the second render starts nothing.
    rerender(view(to));
    expect(animate).toHaveBeenCalledTimes(fades);
    if (fades > 0) {
      expect(animate.mock.calls[0]?.[0]).toEqual([{ opacity: 0 }, { opacity: 1 }]);
      expect(animate.mock.calls[0]?.[1]).toMatchObject({ duration: 150 });
    }
  });
});
