/*
 * Covers the reaction chip's content and its two ways of animating: a pop on the own reaction, or
 * playing an event handed in from outside. Most tests render through the chips helper and read the
 * page by data-key and data attributes. The reduced motion test replaces the browser's media query
 * and animate call to see what really ran, and the last test checks the timing values directly
 * without rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageReactionChips, type MessageReactionChipsProps } from './message_reaction_chips';
import { popperMotion } from './reaction_popper';
import type { ReactionPopEvent } from './reaction_pop_tracker';

afterEach(cleanup);

/**
 * Each pair is a user id and that user's emoji.
 */
const rows = (...pairs: [string, string][]) =>
  pairs.map(([reactorUserUuid, emoji]) => ({ reactorUserUuid, emoji }));

/**
 * Renders with quiet defaults, no reactions and no event, and returns the props so a test can look
 * at the onTap mock.
 */
function chips(over: Partial<MessageReactionChipsProps>) {
  const props: MessageReactionChipsProps = {
    reactions: [],
    me: 'me',
    mine: false,
    onTap: vi.fn(),
    compact: false,
    useEvents: false,
    event: null,
    ...over,
  };
  render(<MessageReactionChips {...props} />);
  return props;
}
const chip = () => document.querySelector<HTMLElement>('[data-key="reaction-chips"]');
/**
 * The keys of the elements that took an event, in page order. The pill wraps the emoji, so it
 * comes first when both play.
 */
const played = () =>
  [...document.querySelectorAll('[data-played]')].map((e) => e.getAttribute('data-key'));

describe('the chip under a bubble', () => {
  it('keeps the three most used and counts them all', () => {
    const props = chips({
      reactions: rows(['a', '😂'], ['b', '👍'], ['c', '👍'], ['d', '❤️'], ['e', '😂'], ['f', '🙏']),
    });
    // 😂 and 👍 tie at two, and the one seen first leads. ❤️ and 🙏 tie at one, so the earlier ❤️
    // takes the third place.
    expect(chip()?.getAttribute('aria-label')).toBe('Reactions: 😂 2, 👍 2, ❤️ 1');
    // The total of 6 still includes the 🙏 that is not drawn.
    expect(chip()?.textContent).toBe('😂👍❤️6');
    fireEvent.click(screen.getByRole('button'));
    expect(props.onTap).toHaveBeenCalledTimes(1);
  });

  // A grapheme can be shorter or longer than it looks. The direction override character stands
  // alone, so the emoji after it is cut off, while an e with 32 combining accents is one grapheme
  // and keeps them all, losing just the "zzz".
  it.each([
    ['one reaction shows no number', rows(['a', '👍']), '👍'],
    ['a hostile text keeps one grapheme', rows(['a', '\u202E😀abc']), '\u202E'],
    [
      'combining marks stay in the slot',
      rows(['a', 'e' + '\u0301'.repeat(32) + 'zzz']),
      'e' + '\u0301'.repeat(32),
    ],
  ])('%s', (_name, reactions, text) => {
    chips({ reactions });
    expect(chip()?.textContent).toBe(text);
    // The bdi element keeps the text's direction from affecting what stands around it.
    expect(chip()?.querySelector('bdi')).not.toBeNull();
  });

  it('draws nothing without reactions', () => {
    chips({ reactions: [] });
    expect(chip()).toBeNull();
  });

  it.each([
    ['Obrelo sizes', true, 'chipCompact'],
    ['Design A sizes', false, 'chip'],
  ])('%s', (_name, compact, cls) => {
    chips({ reactions: rows(['a', '👍']), compact });
    expect(chip()?.className).toContain(cls);
  });

  // The pop needs both an own reaction and useEvents off. The third case has the own reaction but
  // still expects "false", because events then take over the animation.
  it.each<[string, Partial<MessageReactionChipsProps>, string]>([
    ['Design A pops on the own reaction', { reactions: rows(['me', '👍']) }, 'true'],
    ['Design A stays still on another’s', { reactions: rows(['a', '👍']) }, 'false'],
    ['Obrelo never pops on its own', { reactions: rows(['me', '👍']), useEvents: true }, 'false'],
  ])('%s', (_name, over, pops) => {
    chips(over);
    expect(document.querySelector('[data-key="reaction-pop"]')?.getAttribute('data-pops')).toBe(
      pops,
    );
  });

  // The id and delay are fixed; the cases vary which emoji the event names and whether it is the
  // first.
  const event = (emoji: string[], first: boolean): ReactionPopEvent => ({
    id: 1,
    emoji: new Set(emoji),
    first,
    delayMs: 110,
  });
  // A first event plays the pill and the emoji inside it, a later one the emoji alone. 🙏 is not in
  // the chip, so that event finds no element to play on.
  it.each<[string, ReactionPopEvent, string[]]>([
    [
      'a first event fades the chip in',
      event(['👍'], true),
      ['reaction-pill-appear', 'reaction-chip-emoji'],
    ],
    ['a later one pops its emoji alone', event(['👍'], false), ['reaction-chip-emoji']],
    ['an emoji not shown plays nothing', event(['🙏'], false), []],
  ])('%s', (_name, e, expected) => {
    chips({ reactions: rows(['a', '👍']), useEvents: true, event: e });
    expect(played()).toEqual(expected);
  });

  // The setting as it stands when the event comes, even one changed after the chip was drawn.
  it.each([
    { reduced: false, animated: ['reaction-chip-emoji'] },
    { reduced: true, animated: [] },
  ])('plays an event only without reduced motion: $reduced', ({ reduced, animated }) => {
    // Starts as false and is switched between the two renders, so the setting at drawing time and
    // at event time can differ.
    const reducedNow = vi.fn(() => false);
    vi.stubGlobal('matchMedia', (query: string) => ({
      // A getter, so the answer is worked out at each read and not fixed when matchMedia is
      // called.
      get matches() {
        return query.includes('reduce') && reducedNow();
      },
      // The listeners do nothing, so the chip is never told of the change and has to read the
      // setting when the event comes.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    const ran: (string | null)[] = [];
    // Records which element was asked to animate, and returns just enough of an Animation: a
    // cancel method and an already settled `finished`.
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement) {
      ran.push(this.getAttribute('data-key'));
      return { cancel: () => undefined, finished: Promise.resolve() } as unknown as Animation;
    });
    const props = {
      reactions: rows(['a', '👍']),
      me: 'me',
      mine: false,
      onTap: vi.fn(),
      compact: false,
      useEvents: true,
    };
    // Drawn without an event first, so the event arrives at a chip that is already mounted.
    const { rerender } = render(<MessageReactionChips {...props} event={null} />);
    reducedNow.mockReturnValue(reduced);
    rerender(<MessageReactionChips {...props} event={event(['👍'], false)} />);
    // The event is marked as played in both cases; the recorded animate calls are what tell them
    // apart.
    expect(played()).toEqual(['reaction-chip-emoji']);
    expect(ran).toEqual(animated);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('waits out the delay, then fades in 60 ms or pops in 150 ms', () => {
    // The second argument of popperMotion chooses the fade when true and the pop when false. The
    // "backwards" fill holds the first frame through the 110 ms delay, so the pill does not show
    // early.
    const e = event(['👍'], true);
    expect(popperMotion(e, true).options).toMatchObject({
      delay: 110,
      duration: 60,
      fill: 'backwards',
    });
    const pop = popperMotion(e, false);
    expect(pop.options).toMatchObject({ delay: 110, duration: 150 });
    // The pop overshoots to 1.2 at 0.6 of its 150 ms, which is 90 ms in, and settles at full size
    // by the end.
    expect(pop.keyframes.map((k) => [k.offset, k.transform])).toEqual([
      [0, 'scale(0)'],
      [0.6, 'scale(1.2)'],
      [1, 'scale(1)'],
    ]);
  });
});
