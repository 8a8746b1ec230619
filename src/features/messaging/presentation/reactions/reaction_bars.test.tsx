/*
 * Checks both reaction bars through their accessible labels, data attributes and callbacks. Each
 * test starts with full motion from a stubbed media query, and those that want reduced motion
 * replace the stub before rendering. The long-press tests run on fake timers, and the timed ones
 * stop one millisecond short of a deadline before stepping onto it, which pins the exact moment of
 * a change.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageReactionBar } from './message_reaction_bar';
import { QelEmojiBar, type QelEmojiBarProps } from './qel_emoji_bar';

/**
 * Has to run before the render, because the long-press bar takes its opening state from the first
 * render. The listeners do nothing, so a change of the setting is never announced to a mounted
 * bar.
 */
function reduceMotion(on: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

const labels = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

beforeEach(() => reduceMotion(false));
// Unmounting comes first, so effect cleanups clear their timers while the fake clock that issued
// them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the double-tap bar', () => {
  it.each([
    ['no recent: 😍 last', null, null, ['👍', '❤️', '😂', '😮', '😢', '🙏', '😍']],
    ['a quick recent shows twice', '👍', null, ['👍', '❤️', '😂', '😮', '😢', '🙏', '👍']],
  ])('%s', (_name, recent, current, emoji) => {
    // The last emoji slot is the recent one, or 😍 when there is none. A recent 👍 is not filtered
    // out, so it is expected both first and seventh.
    render(
      <MessageReactionBar
        onReact={vi.fn()}
        onMore={vi.fn()}
        current={current}
        recent={recent}
        width={365}
      />,
    );
    expect(labels()).toEqual([...emoji.map((e) => `React with ${e}`), 'More reactions']);
  });

  it('labels the current one for removal and reports the tap', () => {
    const onReact = vi.fn();
    const onMore = vi.fn();
    render(
      <MessageReactionBar
        onReact={onReact}
        onMore={onMore}
        current="❤️"
        recent={null}
        width={365}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Remove ❤️ reaction' }));
    fireEvent.click(screen.getByRole('button', { name: 'More reactions' }));
    // Removal is reported with the same call as a new reaction, only the emoji; the label alone
    // tells the two apart here.
    expect(onReact).toHaveBeenCalledWith('❤️');
    expect(onMore).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'true'],
    [true, 'false'],
  ])('with reduced motion %s the pick grows: %s', (reduced, grows) => {
    reduceMotion(reduced);
    const onReact = vi.fn();
    render(
      <MessageReactionBar
        onReact={onReact}
        onMore={vi.fn()}
        current={null}
        recent={null}
        width={365}
      />,
    );
    const slot = screen.getByRole('button', { name: 'React with 😂' });
    fireEvent.click(slot);
    expect(slot.getAttribute('data-picked')).toBe(grows);
    // No time is advanced before this check, so the double-tap bar has to report within the click
    // itself, whether or not the pick grows.
    expect(onReact).toHaveBeenCalledWith('😂');
  });
});

/**
 * Builds a bar at its natural width for no recent emoji, 320 px, so the row is not scaled unless a
 * test overrides something. The props are handed back so that a rerender can reuse the same spies.
 */
function qel(over: Partial<QelEmojiBarProps> = {}) {
  const props: QelEmojiBarProps = {
    onPick: vi.fn(),
    onMore: vi.fn(),
    onGone: vi.fn(),
    recent: null,
    mine: null,
    fromMe: false,
    leaving: false,
    width: 320,
    ...over,
  };
  return { props, view: render(<QelEmojiBar {...props} />) };
}
const bar = () => document.querySelector('[data-key="qel-emoji-bar"]');

describe('the long-press bar', () => {
  // The fake clock must be in place before a render, since the bar sets its opening timer on
  // mount.
  beforeEach(() => vi.useFakeTimers());

  it('draws a circle until 40 ms, then the bar', () => {
    qel();
    expect(bar()?.getAttribute('data-open')).toBe('false');
    act(() => {
      vi.advanceTimersByTime(39);
    });
    expect(document.querySelector('[data-key="qel-circle"]')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(bar()?.getAttribute('data-open')).toBe('true');
    // Without a recent emoji this bar shows six, not the seven of the double-tap bar.
    expect(labels()).toEqual([
      ...['👍', '❤️', '😂', '😮', '😢', '🙏'].map((e) => `React with ${e}`),
      'More reactions',
    ]);
  });

  it('reports the first of two quick taps once its 100 ms press ends', () => {
    const { props } = qel({ mine: '😂', recent: '🔥' });
    act(() => {
      vi.advanceTimersByTime(40);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Remove 😂 reaction' }));
    // This tap lands while 😂 is still pressed, so it must neither replace the pick nor add a
    // second one.
    fireEvent.click(screen.getByRole('button', { name: 'React with 🔥' }));
    act(() => {
      vi.advanceTimersByTime(99);
    });
    expect(props.onPick).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(props.onPick).toHaveBeenCalledTimes(1);
    expect(props.onPick).toHaveBeenCalledWith('😂');
  });

  it('fades 70 ms once leaving, then reports it gone, and takes no taps', () => {
    const { props, view } = qel();
    act(() => {
      vi.advanceTimersByTime(40);
    });
    view.rerender(<QelEmojiBar {...props} leaving />);
    fireEvent.click(screen.getByRole('button', { name: 'React with 👍' }));
    act(() => {
      vi.advanceTimersByTime(69);
    });
    expect(props.onGone).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(props.onGone).toHaveBeenCalledTimes(1);
    act(() => {
      // A press takes 100 ms to report, so 200 ms more would reveal a tap wrongly accepted during
      // the fade.
      vi.advanceTimersByTime(200);
    });
    expect(props.onPick).not.toHaveBeenCalled();
  });

  it('with reduced motion opens, picks and goes at once', () => {
    reduceMotion(true);
    const { props, view } = qel();
    expect(bar()?.getAttribute('data-open')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'React with 🙏' }));
    expect(props.onPick).toHaveBeenCalledWith('🙏');
    view.rerender(<QelEmojiBar {...props} leaving />);
    expect(props.onGone).toHaveBeenCalledTimes(1);
  });

  it('scales its row down to the width it is given', () => {
    reduceMotion(true);
    // Eight slots need 8 × 44 + 12 = 364 px, so 284 px gives a scale of 0.780. Reduced motion puts
    // the row there without waiting for the circle.
    qel({ recent: '🔥', width: 284 });
    const row = document.querySelector('[data-key="qel-row"]');
    expect(row?.getAttribute('data-scale')).toBe((284 / 364).toFixed(3));
  });
});
