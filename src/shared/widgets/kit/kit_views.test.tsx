/*
 * Tests the moving and the coloured kit views: when the shimmer sweeps or lies flat, how a menu
 * row colours its icons and label, and how a sample bubble shapes its corners and picks its ink.
 * The shimmer tests replace the motion preference, and one also replaces the clock; a shared hook
 * puts both back after each test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme';
import { contrastRatio } from '../../../core/theme/argb';
import { ChatColors } from '../../../core/theme/chat_colors';
import { iconPlus, iconTrash } from '../../../core/theme/icons';
import { renderKit } from './kit_test_harness';
import { MenuRow, SHIMMER_STOP_MS, SampleBubble, Shimmer } from './index';

/**
 * Stands in for the system's motion setting. It has to run before the view renders, so that the
 * first lookup already gets this answer.
 */
function mockReducedMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reduce && query.includes('reduce'),
        media: query,
        // Listeners can be added but are not called, so the preference stays fixed for the whole
        // test.
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  );
}

afterEach(() => {
  // Without this, a fake clock or a replaced `matchMedia` would leak into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Shimmer', () => {
  it('never sweeps while motion is reduced', () => {
    mockReducedMotion(true);
    const { container } = renderKit(
      <Shimmer>
        <div style={{ height: 10 }} />
      </Shimmer>,
    );
    expect(container.querySelector('[data-shimmer]')?.getAttribute('data-shimmer')).toBe('flat');
    expect(container.querySelector('feImage')).toBeNull();
  });

  it('sweeps, stops after 8 s and stays flat when rebuilt', () => {
    mockReducedMotion(false);
    // The fake clock must be in place before rendering, or the stop timer would be set on the real
    // one.
    vi.useFakeTimers();
    const ui = (label: string) => (
      <Shimmer>
        <div>{label}</div>
      </Shimmer>
    );
    const { container, rerender } = renderKit(ui('a'));
    const state = () => container.querySelector('[data-shimmer]')?.getAttribute('data-shimmer');
    expect(state()).toBe('sweep');
    // Stops one millisecond short of the limit, at 7,999 of 8,000 ms, to pin the exact moment;
    // `act` lets React apply any state change before the check.
    act(() => {
      vi.advanceTimersByTime(SHIMMER_STOP_MS - 1);
    });
    expect(state()).toBe('sweep');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(state()).toBe('flat');
    // New children must not start the sweep again once it has stopped.
    rerender(ui('b'));
    expect(state()).toBe('flat');
  });
});

describe('MenuRow', () => {
  // Each row gives danger, disabled, icon colour, stroke alpha and whether the label is red. A
  // disabled dangerous row keeps its red icon, dimmed to 0.38, but loses the red label.
  it.each([
    [false, false, 'var(--zv-scheme-on-surface-variant)', null, false],
    [true, false, 'var(--zv-scheme-error)', null, true],
    [true, true, 'var(--zv-scheme-error)', '0.38', false],
  ])(
    'danger %s, disabled %s: icon %s at alpha %s, red label %s',
    (danger, disabled, icon, alpha, redLabel) => {
      const { container } = render(
        <MenuRow
          icon={iconTrash}
          label="Delete"
          danger={danger}
          disabled={disabled}
          trailing={iconPlus}
        />,
      );
      // In document order: the leading icon comes first, the trailing one second.
      const svgs = container.querySelectorAll('svg');
      expect(svgs[0]?.getAttribute('style')).toContain(icon);
      expect(svgs[0]?.querySelector('path')?.getAttribute('stroke-opacity') ?? null).toBe(alpha);
      expect(svgs[0]?.getAttribute('width')).toBe('21');
      // The trailing icon keeps the undimmed colour.
      expect(svgs[1]?.querySelector('path')?.hasAttribute('stroke-opacity')).toBe(false);
      expect(svgs[1]?.getAttribute('width')).toBe('18');
      expect(container.firstElementChild?.className.includes('menuDanger')).toBe(redLabel);
    },
  );
});

describe('SampleBubble', () => {
  // The first bubble of a run has one square top corner, on the right when sent and on the left
  // when received; a later one is round all over. Only sent bubbles show ticks.
  it.each([
    [true, true, '8px 0 8px 8px', true],
    [false, true, '0 8px 8px', false],
    [true, false, '8px', true],
  ])('sent %s, first %s: corners %s, ticks %s', (sent, first, radius, ticks) => {
    const { container } = renderKit(
      <SampleBubble text="Hi" time="09:41" sent={sent} first={first} />,
    );
    const bubble = container.querySelector<HTMLElement>('[data-role="sample-bubble"]');
    // Units are stripped from both sides, so `0` and `0px` count as the same radius.
    expect(bubble?.style.borderRadius.replace(/px/g, '')).toBe(radius.replace(/px/g, ''));
    expect(bubble?.querySelector('svg') !== null).toBe(ticks);
  });

  it('writes readable text on a per-chat bubble the dark ink cannot be read on', () => {
    // Pure black reaches only about 2.8:1 on this violet and white about 7.4:1, so the light
    // theme's dark ink has to give way.
    const violet = 0xff6a3fa0;
    const theme = AppTheme.withExtensions(AppTheme.light(), {
      chat: ChatColors.forChatTheme(ChatColors.light, violet, 0xffe8a33d),
    });
    const { container } = renderKit(
      <SampleBubble text="Hi" time="09:41" sent first={false} />,
      theme,
    );
    const bubble = container.querySelector<HTMLElement>('[data-role="sample-bubble"]')!;
    const [text, time] = Array.from(bubble.children) as HTMLElement[];
    for (const part of [text!, time!]) {
      // Needs the inline colour as hex digits: an `rgb()` string would parse to NaN and end up as
      // black. The OR adds full alpha and yields a negative 32-bit number, with the colour bits
      // unchanged.
      const ink = parseInt(part.style.color.replace('#', ''), 16) | 0xff000000;
      expect(contrastRatio(ink, violet)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
