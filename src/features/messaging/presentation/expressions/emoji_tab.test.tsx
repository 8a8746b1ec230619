/*
 * Renders the emoji tab over a small catalogue of two groups and checks it through what a reader
 * or a tap would meet: headings, cells, and the footer's labels and states. Scroll positions and
 * element sizes are set by hand, so the expected slots and scroll targets can be worked out from
 * the row and heading heights. The recent emoji are the input that shifts these offsets from test
 * to test.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { indexOf } from '../../../../shared/widgets/emoji_picker/emoji_index';
import { EmojiTab } from './emoji_tab';

// Two groups of 9 and 17 emoji: 2 and 3 rows of 8.
const entries = (prefix: string, n: number, name: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => ({ emoji: `${prefix}${i}`, name: name(i) }));
/**
 * Each group holds one name with "heart" in it, s2 and f4, so a search has to reach across both
 * groups.
 */
const INDEX = indexOf([
  {
    name: 'Smileys & Emotion',
    entries: entries('s', 9, (i) => (i === 2 ? 'red heart' : `smile ${i}`)),
  },
  { name: 'Flags', entries: entries('f', 17, (i) => (i === 4 ? 'heart flag' : `flag ${i}`)) },
]);

afterEach(() => {
  // Unmounting comes first, while the faked sizes still hold; the restore then keeps them from
  // leaking into other tests.
  cleanup();
  vi.restoreAllMocks();
});

beforeEach(() => {
  // The getters sit on the prototype because the list element does not exist yet. The 200 is also
  // what the jump test subtracts from the scroll height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

/**
 * Tapped emoji collect in the picked array, which a test can read after its clicks.
 */
function tab(recent: readonly string[] = []) {
  const picked: string[] = [];
  render(<EmojiTab index={INDEX} recent={recent} onEmoji={(e) => picked.push(e)} />);
  const list = document.querySelector<HTMLElement>('[data-key="expression-emoji"]')!;
  return { picked, list };
}

const slots = () =>
  within(screen.getByRole('tablist', { name: 'Emoji groups' }))
    .getAllByRole('tab')
    .map((t) => [
      t.getAttribute('aria-label'),
      t.getAttribute('aria-selected'),
      (t as HTMLButtonElement).disabled,
    ]);
/**
 * Null when no slot is selected, as during a search.
 */
const selectedSlot = () => slots().find(([, selected]) => selected === 'true')?.[0] ?? null;
const cells = () =>
  [...document.querySelectorAll('[data-key="emoji-cell"]')].map((c) => c.textContent);
const headings = () => screen.queryAllByRole('heading').map((h) => h.textContent);

describe('the emoji tab', () => {
  it('shows the recent emoji the catalogue holds under "Recent", at the top and active', () => {
    tab(['f3', 'not-in-the-catalogue', 's1']);
    expect(headings()).toEqual(['Recent', 'Smileys & Emotion', 'Flags']);
    // The unknown emoji is dropped and the given order kept. The first group follows with s0, and
    // s1 shows again in its own group.
    expect(cells().slice(0, 3)).toEqual(['f3', 's1', 's0']);
    expect(document.querySelector('[data-key="emoji-header-Recent"]')).not.toBeNull();
    expect(selectedSlot()).toBe('Recent');
  });

  it('keeps the Recent slot without recent emoji, with the first group active', () => {
    tab();
    expect(headings()).toEqual(['Smileys & Emotion', 'Flags']);
    expect(slots().map(([label]) => label)).toEqual(['Recent', 'Smileys & Emotion', 'Flags']);
    expect(selectedSlot()).toBe('Smileys & Emotion');
  });

  it('makes Recent active when the recent emoji come after the tab', () => {
    const { rerender } = render(<EmojiTab index={INDEX} recent={[]} onEmoji={() => undefined} />);
    expect(selectedSlot()).toBe('Smileys & Emotion');
    // No scroll event is fired here: the change in the number of recent emoji alone has to move
    // the active slot.
    rerender(<EmojiTab index={INDEX} recent={['s1']} onEmoji={() => undefined} />);
    expect(selectedSlot()).toBe('Recent');
  });

  it('hands a tapped emoji on, named for readers by its catalogue name', () => {
    const { picked } = tab();
    fireEvent.click(screen.getByRole('button', { name: 'Emoji red heart' }));
    expect(picked).toEqual(['s2']);
  });

  it('searches names folded to lower case and trimmed, one grid without headings, footer off', () => {
    tab(['s1']);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search emoji' }), {
      target: { value: '  HEART ' },
    });
    // One match from each group, in catalogue order.
    expect(cells()).toEqual(['s2', 'f4']);
    expect(headings()).toEqual([]);
    expect(slots().every(([, selected, disabled]) => selected === 'false' && disabled)).toBe(true);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'no such name' } });
    expect(cells()).toEqual([]);
  });

  it('follows the scrolling: a group is active once its start is within a pixel', () => {
    const { list } = tab(['s1']);
    // Recent is 28 + 44 high: the first group starts at 72, the second at 72 + 28 + 2 × 44.
    for (const [top, slot] of [
      [70, 'Recent'],
      [71, 'Smileys & Emotion'],
      [187, 'Flags'],
      [0, 'Recent'],
    ] as const) {
      // Setting the position alone is not enough; the fired event makes the tab read it. At 70, 70
      // + 1 is short of 72, while 187 + 1 reaches 188.
      list.scrollTop = top;
      fireEvent.scroll(list);
      expect(selectedSlot()).toBe(slot);
    }
  });

  it('jumps to a group start on a tap, clamped to how far the list can scroll', () => {
    const { list } = tab(['s1']);
    const to: number[] = [];
    list.scrollTo = ((o: ScrollToOptions) => to.push(o.top ?? -1)) as typeof list.scrollTo;
    vi.spyOn(list, 'scrollHeight', 'get').mockReturnValue(400);
    fireEvent.click(screen.getByRole('tab', { name: 'Smileys & Emotion' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Flags' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Recent' }));
    // At most 400 − 200 = 200: Flags starts at 188.
    expect(to).toEqual([72, 188, 0]);
    vi.spyOn(list, 'scrollHeight', 'get').mockReturnValue(300);
    fireEvent.click(screen.getByRole('tab', { name: 'Flags' }));
    // The limit is now 300 − 200 = 100, so the group's start at 188 is cut down to it.
    expect(to.at(-1)).toBe(100);
    // The slot comes from the tap and not from the clamped position.
    expect(selectedSlot()).toBe('Flags');
  });
});
