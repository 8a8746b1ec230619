/*
 * Renders the expression panel in a DOM without layout and checks what it shows and what it calls
 * back, tab by tab. The panel() helper gathers picks into arrays and can switch stickers on or off
 * in the mounted panel; cases that need other props render the component directly. Emoji come from
 * the small INDEX passed in as a prop, so no case waits for a table to load. The last tapped tab
 * lives in module state of the component and outlives an unmount, so the group of cases about
 * remembering resets it after each one.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { indexOf } from '../../../../shared/widgets/emoji_picker/emoji_index';
import { ExpressionPanel, forgetLastPanelTab, type ExpressionTab } from './expression_panel';
import type { StickerChoice, StickerPackChoice } from './sticker_tab';
import type { PanelGifs } from './use_chat_gifs';

/**
 * Both flags are sequences of several code points, so a list or a pick that split an emoji would
 * fail the comparisons.
 */
const INDEX = indexOf([
  { name: 'Smileys & Emotion', entries: [{ emoji: '😀', name: 'grinning face' }] },
  {
    name: 'Flags',
    entries: [
      { emoji: '🇦🇩', name: 'flag: andorra' },
      { emoji: '🏳️‍🌈', name: 'rainbow flag' },
    ],
  },
]);

// Queries search the one shared document, so a panel left mounted would add its cells to the next
// test's lists.
afterEach(cleanup);

// The test DOM does no layout and would report 0 for both sizes. The getters sit on the prototype,
// so every element reads 390 by 300, the height matching heightPx.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});

const sticker = (packId: string, name: string, emoji: string): StickerChoice => ({
  packId,
  name,
  emoji,
  asset: `assets/stickers/${packId}/${name}.webp`,
});
/**
 * Each pack has a sticker named 01, so the name alone does not identify a choice; packId and the
 * asset path derived from it (assets/stickers/hands/01.webp) do.
 */
const PACKS: StickerPackChoice[] = [
  {
    id: 'faces',
    title: 'Faces',
    stickers: [sticker('faces', '01', '😀'), sticker('faces', '02', '😂')],
  },
  { id: 'hands', title: 'Hands and hearts', stickers: [sticker('hands', '01', '👍')] },
];

/**
 * The returned arrays are live: later clicks add to them. allow() re-renders the same mounted
 * instance, so the panel keeps its chosen tab while the stickers prop changes between a value and
 * null.
 */
function panel(withStickers = false) {
  const picked: string[] = [];
  const sent: StickerChoice[] = [];
  const onBackspace = vi.fn();
  const view = (stickers: boolean) => (
    <ExpressionPanel
      heightPx={300}
      index={INDEX}
      onEmoji={(e) => picked.push(e)}
      onBackspace={onBackspace}
      stickers={stickers ? { packs: PACKS, onSticker: (s) => sent.push(s) } : null}
    />
  );
  const { rerender } = render(view(withStickers));
  return { picked, sent, onBackspace, allow: (on: boolean) => rerender(view(on)) };
}

/**
 * Emoji groups and sticker packs are tabs too, so the lookup stays inside the Expressions list. It
 * throws when that list is absent, which is the case while emoji is the one tab available.
 */
const kindTab = (name: string) =>
  within(screen.getByRole('tablist', { name: 'Expressions' })).getByRole('tab', { name });

/**
 * Any non-null value brings the GIF pill; configured being false affects what the tab shows, not
 * whether it is offered.
 */
const UNCONFIGURED_GIFS: PanelGifs = {
  configured: false,
  trending: () => Promise.resolve({ results: [], problem: null }),
  search: () => Promise.resolve({ results: [], problem: null }),
  onGif: () => Promise.resolve(),
};

const ALL = ['😀', '🇦🇩', '🏳️‍🌈'];
/**
 * Reads the cells in document order without removing duplicates, so an emoji that is also a recent
 * one appears twice.
 */
const cells = () =>
  [...document.querySelectorAll('[data-key="emoji-cell"]')].map((c) => c.textContent);

describe('the expression panel', () => {
  it('lists every group under its heading, over a footer slot for Recent and each group', () => {
    panel();
    // Recent keeps its slot although no recent emoji are given; it is not selected, and the
    // headings below show no section for it.
    expect(
      within(screen.getByRole('tablist', { name: 'Emoji groups' }))
        .getAllByRole('tab')
        .map((t) => [t.getAttribute('aria-label'), t.getAttribute('aria-selected')]),
    ).toEqual([
      ['Recent', 'false'],
      ['Smileys & Emotion', 'true'],
      ['Flags', 'false'],
    ]);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Smileys & Emotion',
      'Flags',
    ]);
    expect(cells()).toEqual(ALL);
  });

  it('hands a picked emoji over whole, and reports the delete key', () => {
    const p = panel();
    fireEvent.click(screen.getByRole('button', { name: 'Emoji rainbow flag' }));
    fireEvent.click(screen.getByRole('button', { name: 'Backspace' }));
    expect(p.picked).toEqual(['🏳️‍🌈']);
    expect(p.onBackspace).toHaveBeenCalledTimes(1);
  });

  it('puts a picked emoji in the composer first, then records it among the recent ones', () => {
    // Both callbacks write to one array, because two separate ones could not show which ran first.
    const calls: string[] = [];
    render(
      <ExpressionPanel
        heightPx={300}
        index={INDEX}
        recentEmoji={['🏳️‍🌈']}
        onEmoji={(e) => calls.push(`composer ${e}`)}
        onEmojiUsed={(e) => calls.push(`recent ${e}`)}
        onBackspace={() => undefined}
      />,
    );
    expect(cells()).toEqual(['🏳️‍🌈', ...ALL]);
    // The recent section comes before the groups, so the first of the two rainbow flag buttons is
    // the recent copy.
    fireEvent.click(screen.getAllByRole('button', { name: 'Emoji rainbow flag' })[0]!);
    expect(calls).toEqual(['composer 🏳️‍🌈', 'recent 🏳️‍🌈']);
  });

  it('keeps the focus where it is when pressed', () => {
    panel();
    // The handler sits on the panel's root, so the event must bubble to reach it, and
    // defaultPrevented can turn true only on a cancelable event.
    const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    screen.getByRole('button', { name: 'Emoji grinning face' }).dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
  });

  it('offers no sticker tab while stickers may not be sent', () => {
    panel(false);
    // With one tab available the header draws an empty spacer in place of the pills.
    expect(screen.queryByRole('tablist', { name: 'Expressions' })).toBeNull();
    expect(cells()).toEqual(ALL);
  });

  it('sends the tapped sticker of the chosen pack whole, and goes back to emoji', () => {
    const p = panel(true);
    fireEvent.click(kindTab('Stickers'));
    expect(screen.queryByRole('button', { name: 'Backspace' })).toBeNull();
    // A function, so that each call reads the slots afresh after a click.
    const packSlots = () =>
      screen
        .getAllByRole('tab', { name: /Faces|Hands/ })
        .map((t) => t.getAttribute('aria-selected'));
    // The list starts at its top, above every pack's heading.
    expect(packSlots()).toEqual(['false', 'false']);
    fireEvent.click(screen.getByRole('tab', { name: 'Hands and hearts' }));
    expect(packSlots()).toEqual(['false', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'Send 👍 sticker' }));
    // The callback gets the full choice, pack and asset included, not just the emoji named on the
    // button.
    expect(p.sent).toEqual([PACKS[1]!.stickers[0]]);
    fireEvent.click(kindTab('Emoji'));
    expect(cells()).toEqual(ALL);
  });

  it('falls back to emoji when stickers stop being allowed on the sticker tab', () => {
    const p = panel(true);
    fireEvent.click(kindTab('Stickers'));
    // The panel's state still says stickers here. The shown tab is worked out on each render from
    // the tabs available, so it becomes emoji without a tap.
    p.allow(false);
    expect(cells()).toEqual(ALL);
    expect(screen.queryByRole('button', { name: /sticker/ })).toBeNull();
  });

  it('orders the GIF tab between emoji and stickers, and drops back to emoji when GIFs go off', () => {
    const gifs: PanelGifs = {
      configured: false,
      trending: () => Promise.resolve({ results: [], problem: null }),
      search: () => Promise.resolve({ results: [], problem: null }),
      onGif: () => Promise.resolve(),
    };
    // Stickers stay allowed in both renders, so the pills remain and just the GIF one goes. The
    // fallback is to emoji, not to the neighbouring tab.
    const view = (withGifs: boolean) => (
      <ExpressionPanel
        heightPx={300}
        index={INDEX}
        onEmoji={() => undefined}
        onBackspace={() => undefined}
        stickers={{ packs: PACKS, onSticker: () => undefined }}
        gifs={withGifs ? gifs : null}
      />
    );
    const { rerender } = render(view(true));
    expect(
      within(screen.getByRole('tablist', { name: 'Expressions' }))
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['Emoji', 'GIF', 'Stickers']);
    fireEvent.click(kindTab('GIF'));
    expect(screen.getByText("GIFs aren't available right now.")).toBeTruthy();
    rerender(view(false));
    expect(cells()).toEqual(ALL);
    expect(screen.queryByRole('tab', { name: 'GIF' })).toBeNull();
  });

  // Each row gives a title, what is allowed, the tab to open, the selected pill's text and whether
  // a backspace is expected. A null pill text means that no pills are drawn at all.
  it.each([
    ['only emoji', { stickers: false, gifs: false }, 'emoji', null, true],
    ['emoji of three', { stickers: true, gifs: true }, 'emoji', 'Emoji', true],
    ['GIFs', { stickers: true, gifs: true }, 'GIF', 'GIF', true],
    ['stickers', { stickers: true, gifs: true }, 'Stickers', 'Stickers', false],
  ] as const)(
    'heads the %s tab with its pills and its backspace, the tray at its foot',
    (_name, allowed, open, selected, backspace) => {
      const onBackspace = vi.fn();
      render(
        <ExpressionPanel
          heightPx={300}
          index={INDEX}
          onEmoji={() => undefined}
          onBackspace={onBackspace}
          stickers={allowed.stickers ? { packs: PACKS, onSticker: () => undefined } : null}
          gifs={allowed.gifs ? UNCONFIGURED_GIFS : null}
        />,
      );
      // Lowercase 'emoji' means the tab the panel already opens on, so nothing is tapped; the
      // other values are pill names.
      if (open !== 'emoji') fireEvent.click(kindTab(open));
      const panelEl = document.querySelector('[data-key="expression-panel"]')!;
      const header = panelEl.firstElementChild!;
      expect(header.getAttribute('data-key')).toBe('expression-header');
      const pills = within(header as HTMLElement).queryAllByRole('tab');
      expect(
        pills.filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.textContent),
      ).toEqual(selected === null ? [] : [selected]);
      const del = within(header as HTMLElement).queryByRole('button', { name: 'Backspace' });
      expect(del !== null).toBe(backspace);
      if (del !== null) fireEvent.click(del);
      // Checks both ways: one call where the button exists, and none on the sticker tab, where
      // there is nothing to press.
      expect(onBackspace).toHaveBeenCalledTimes(backspace ? 1 : 0);
      // The emoji and sticker tabs keep their tray at the panel's foot.
      const tray = { emoji: 'emoji-footer', GIF: null, Stickers: 'sticker-tray' }[open];
      const last = panelEl.lastElementChild?.getAttribute('data-key');
      // The GIF tab has no tray of its own, so the check is that neither of the other tabs' trays
      // was left there.
      if (tray === null) expect(['emoji-footer', 'sticker-tray']).not.toContain(last);
      else expect(last).toBe(tray);
    },
  );

  describe('the tab a new panel opens on', () => {
    // The remembered tab is a module variable that unmounting does not clear; without this reset
    // the next case would start on Stickers.
    afterEach(forgetLastPanelTab);
    // Returns a list, so no selected pill or two of them would fail as well as the wrong one.
    const selected = () =>
      within(screen.getByRole('tablist', { name: 'Expressions' }))
        .getAllByRole('tab')
        .filter((t) => t.getAttribute('aria-selected') === 'true')
        .map((t) => t.textContent);
    // GIFs are given in every case, so at least two tabs exist and the pills that selected() reads
    // are drawn even without stickers.
    const open = (remember: boolean, withStickers = true, initialTab?: ExpressionTab) =>
      render(
        <ExpressionPanel
          heightPx={300}
          index={INDEX}
          onEmoji={() => undefined}
          onBackspace={() => undefined}
          stickers={withStickers ? { packs: PACKS, onSticker: () => undefined } : null}
          gifs={UNCONFIGURED_GIFS}
          rememberTab={remember}
          initialTab={initialTab}
        />,
      );

    it('is the last tab tapped in a remembering panel, in this chat or the next', () => {
      open(true);
      expect(selected()).toEqual(['Emoji']);
      fireEvent.click(kindTab('Stickers'));
      // Unmounting discards the panel's own state, so the next one can learn of Stickers only from
      // the remembered value, read once when it mounts.
      cleanup();
      open(true);
      expect(selected()).toEqual(['Stickers']);
    });

    it('is emoji in a panel that does not remember, whose taps leave the last tab alone', () => {
      open(true);
      fireEvent.click(kindTab('Stickers'));
      cleanup();
      open(false);
      expect(selected()).toEqual(['Emoji']);
      // This tap changes that panel's own state alone. Had it been remembered, the last panel
      // would open on GIF.
      fireEvent.click(kindTab('GIF'));
      cleanup();
      open(true);
      expect(selected()).toEqual(['Stickers']);
    });

    it('is emoji while the remembered tab is off, and the remembered tab outlasts that', () => {
      open(true);
      fireEvent.click(kindTab('Stickers'));
      cleanup();
      // The remembered value is still stickers, but that tab is unavailable, so emoji shows. Only
      // a tap writes the remembered value, so this fallback leaves it for the third panel.
      open(true, false);
      expect(selected()).toEqual(['Emoji']);
      cleanup();
      open(true);
      expect(selected()).toEqual(['Stickers']);
    });

    // In the last row the remembered value is the reset one, emoji, and it wins over the initial
    // tab although stickers are available.
    it.each([
      ['not remembering: the initial tab', false, true, 'Stickers'],
      ['not remembering, the initial tab off: emoji', false, false, 'Emoji'],
      ['remembering: the last tab, not the initial one', true, true, 'Emoji'],
    ] as const)('is, %s', (_name, remember, withStickers, shown) => {
      open(remember, withStickers, 'stickers');
      expect(selected()).toEqual([shown]);
    });
  });
});
