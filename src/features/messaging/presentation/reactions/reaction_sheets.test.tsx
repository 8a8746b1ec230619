/*
 * Renders the emoji picker and the who-reacted sheet, then reads the DOM back as short strings, so
 * that one array comparison covers content, order and state together. The picker tests share one
 * emoji index and a faked viewport size. The sheet tests start from one set of three reactions,
 * overridden where a case needs other data. The callbacks are mocks, so a change seen after a tap
 * comes from the sheet itself and not from new props.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { EMOJI_TABLE } from '../../../../shared/widgets/emoji_picker/emoji_table.generated';
import { indexOf } from '../../../../shared/widgets/emoji_picker/emoji_index';
import {
  EmojiPicker,
  showEmojiPicker,
} from '../../../../shared/widgets/emoji_picker/emoji_picker_sheet';
import { MessageReactionsSheet, type MessageReactionsSheetProps } from './message_reactions_sheet';

/**
 * Built once from the full generated table, so the counts and first cells expected below depend on
 * that table's contents and order.
 */
const INDEX = indexOf(EMOJI_TABLE);

beforeEach(() => {
  // happy-dom lays nothing out; the grid builds the rows a phone's sheet would hold.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(480);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
/**
 * The query form gives an empty array when there are no tabs, where getAllByRole would throw; the
 * search cases rely on that.
 */
const tabs = () => screen.queryAllByRole('tab').map((t) => t.textContent);
/**
 * Sees only the cells that are built, in document order; the full size of a page or result has to
 * be read from the grid's data-count.
 */
const cells = () =>
  [...document.querySelectorAll('[data-key="emoji-cell"]')].map((c) =>
    c.getAttribute('aria-label'),
  );
const grid = () => document.querySelector('[data-key="emoji-results"], [data-key="emoji-page"]');
const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: 'Search emoji' }), {
    target: { value: text },
  });

describe('the emoji picker', () => {
  it.each([
    ['no recent: nine tabs', [], 9, 'Smileys & Emotion'],
    ['a recent list puts Recent first', ['😂'], 10, 'Recent'],
  ])('%s', (_name, recent, count, first) => {
    renderKit(<EmojiPicker recent={recent} onPick={vi.fn()} index={INDEX} />);
    expect(tabs()).toHaveLength(count);
    expect(tabs()[0]).toBe(first);
  });

  // The variant is dropped from the two recents, leaving one cell. With the variant alone the page
  // has a count of 0, yet Recent still leads the tabs.
  it('skips a recent skin-tone variant and keeps the tab when nothing is left', () => {
    const { unmount } = renderKit(
      <EmojiPicker recent={['👍🏽', '😂']} onPick={vi.fn()} index={INDEX} />,
    );
    expect(cells()).toEqual(['Pick 😂']);
    // The helpers query the whole document, so the first picker has to go before the second is
    // rendered.
    unmount();
    renderKit(<EmojiPicker recent={['👍🏽']} onPick={vi.fn()} index={INDEX} />);
    expect(tabs()[0]).toBe('Recent');
    expect(grid()?.getAttribute('data-count')).toBe('0');
  });

  // The padded capitals show that case and outer spaces don't matter. A null expectation checks
  // only the total of 261, while an empty array expects no cells and a total of 0.
  it.each([
    [' HEART ', ['Pick 🥰', 'Pick 😍']],
    ['flag:', null],
    ['no such emoji name', []],
  ])('searches %j in table order', (query, firsts) => {
    renderKit(<EmojiPicker recent={[]} onPick={vi.fn()} index={INDEX} />);
    search(query);
    expect(tabs()).toEqual([]);
    if (firsts !== null) expect(cells().slice(0, 2)).toEqual(firsts);
    else expect(grid()?.getAttribute('data-count')).toBe('261');
    if (firsts?.length === 0) expect(grid()?.getAttribute('data-count')).toBe('0');
  });

  // A query of spaces counts as no query, so the nine tabs stay and the first page is shown from
  // its start.
  it('shows the tabs for a query of spaces, and builds only the cells in view', () => {
    renderKit(<EmojiPicker recent={[]} onPick={vi.fn()} index={INDEX} />);
    search('   ');
    expect(tabs()).toHaveLength(9);
    expect(cells().length).toBeGreaterThan(0);
    expect(cells().length).toBeLessThan(166);
    expect(cells()[0]).toBe('Pick 😀');
  });

  it('moves to another tab on a tap', () => {
    renderKit(<EmojiPicker recent={[]} onPick={vi.fn()} index={INDEX} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Flags' }));
    expect(cells()[0]).toBe('Pick 🏁');
  });

  it('completes with the pick, or null when dismissed', async () => {
    const { overlay } = renderKit(<div />);
    // The starting value is there for the type checker, which can't see that the callback passed
    // to act assigns the variable.
    let picked: Promise<string | null> = Promise.resolve(null);
    // The promise is kept and not awaited here: it settles only after a pick or a dismissal, so
    // waiting now would hang the test.
    act(() => {
      picked = showEmojiPicker(overlay, []);
    });
    await screen.findByRole('button', { name: 'Pick 😀' });
    fireEvent.click(screen.getByRole('button', { name: 'Pick 😀' }));
    await expect(picked).resolves.toBe('😀');
    act(() => {
      picked = showEmojiPicker(overlay, []);
    });
    // The void drops the return value of dismissTop, so act gets a plain synchronous callback.
    act(() => void overlay.dismissTop());
    await expect(picked).resolves.toBeNull();
  });
});

const at = (n: number) => new Date(1_700_000_000_000 + n * 1000);
const reaction = (reactorUserUuid: string, emoji: string, n: number) => ({
  reactorUserUuid,
  emoji,
  reactedAt: at(n),
});

/**
 * Overrides are spread last and win over the defaults. The merged props are returned so that a
 * test can check the mocks it did not replace.
 */
function sheet(over: Partial<MessageReactionsSheetProps> = {}) {
  const props: MessageReactionsSheetProps = {
    reactions: [reaction('A', '👍', 1), reaction('B', '❤️', 2), reaction('me', '👍', 3)],
    names: new Map([
      ['A', 'Ann'],
      ['B', 'Bea'],
    ]),
    avatars: new Map(),
    myUserUuid: 'me',
    myAvatarVersion: null,
    myName: 'Me',
    onRemove: vi.fn(),
    onReact: vi.fn(),
    // Draws only the first letter, which is why each expected row text starts with one, as in
    // "AAnn👍".
    avatar: ({ name }) => <span data-key="avatar">{name.slice(0, 1)}</span>,
    close: vi.fn(),
    // Fixed and later than the default reactions at 1 to 3 seconds, so the result does not hang on
    // the real clock.
    now: () => at(9),
    ...over,
  };
  renderKit(<MessageReactionsSheet {...props} />);
  return props;
}
/**
 * An undefined pressed option filters nothing, so the data-key does the narrowing. The active
 * filter gets a trailing "*".
 */
const filters = () =>
  screen
    .getAllByRole('button', { pressed: undefined })
    .filter((b) => b.getAttribute('data-key') === 'reaction-filter')
    .map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);
const shownRows = () =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-key="reactor-row"]')].map(
    (r) => `${r.textContent}${r.disabled ? ' (inert)' : ''}`,
  );

describe('who reacted', () => {
  // A gave the same 👍 as me, so that row has nothing to offer and is disabled; B's ❤️ differs and
  // can be tapped.
  it('lists the example: me first, A inert, B open', () => {
    sheet();
    expect(filters()).toEqual(['All 3*', '👍 2', '❤️ 1']);
    expect(shownRows()).toEqual(['MYouTap to remove👍', 'AAnn👍 (inert)', 'BBea❤️']);
  });

  // My reaction moves from 👍 to ❤️, turning counts of 2 and 1 into 1 and 2. B's row goes inert
  // because it now matches mine, and A's opens.
  it("reacts with B's emoji and reorders at once", () => {
    const props = sheet();
    fireEvent.click(screen.getByText('Bea'));
    expect(props.onReact).toHaveBeenCalledWith('❤️');
    expect(filters()).toEqual(['All 3*', '❤️ 2', '👍 1']);
    expect(shownRows()).toEqual(['MYouTap to remove❤️', 'BBea❤️ (inert)', 'AAnn👍']);
  });

  // B reacted a second after me and would lead by time alone.
  it('keeps me first under a filter', () => {
    sheet({ reactions: [reaction('A', '👍', 1), reaction('me', '❤️', 2), reaction('B', '❤️', 3)] });
    fireEvent.click(screen.getByRole('button', { name: '❤️ 2' }));
    expect(shownRows()).toEqual(['MYouTap to remove❤️', 'BBea❤️ (inert)']);
  });

  it('titles an unknown reactor "Someone", with its letter', () => {
    sheet({ reactions: [reaction('Z', '😮', 1)] });
    expect(shownRows()).toEqual(['SSomeone😮']);
  });

  // Both callbacks write to one array, which records their relative order; two separate mocks
  // would show only that each was called.
  it('closes before removing the own reaction', () => {
    const order: string[] = [];
    sheet({ close: () => order.push('close'), onRemove: () => order.push('remove') });
    fireEvent.click(screen.getByText('Tap to remove'));
    expect(order).toEqual(['close', 'remove']);
  });
});
