/*
 * Renders the sticker tab over an in-memory file system and checks it through its roles, labels
 * and data keys. The tab() helper mounts it with recording callbacks, so most tests act on the
 * page and then compare the sent and toggled logs. A sticker's file exists only if the test lists
 * it, which is how an unreadable picture is produced. The tray tests need positions, so they
 * replace getBoundingClientRect with chosen tops and fire scroll events by hand.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import type {
  DownloadedPack,
  StickerFile,
  StickerRef,
  StoreStickerRef,
} from '../../../stickers/application';
import { LONG_PRESS_MS } from '../../../../shared/widgets/kit/long_press';
import {
  CREATE_LABEL,
  FAVOURITES_HINT,
  GET_STICKERS_LABEL,
  StickerTab,
  type StickerChoice,
  type StickerPackChoice,
} from './sticker_tab';

// The tray tests spy on Element.prototype, which every element shares; without the restore their
// made-up positions would leak into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const PACKS: StickerPackChoice[] = [
  {
    id: 'faces',
    title: 'Faces',
    stickers: [{ packId: 'faces', name: '01', emoji: '😀', asset: 'assets/f/01.webp' }],
  },
];
const DIR = '/app/stickers';
/**
 * Builds one of the account's own stickers. A null emoji gives the cell its plain label, and the
 * extension lets a test mix PNG and WebP files.
 */
const own = (id: string, emoji: string | null, ext = 'png'): StickerFile => ({
  stickerId: `custom:${id}`,
  filePath: `${DIR}/custom-${id}.${ext}`,
  emoji,
});
const CAT = own('m3', '😺');
const DOG = own('m2', '🐶', 'webp');
const PLAIN = own('m1', null);

/**
 * Only the first sticker of a pack has an emoji, so "Send 😸 sticker" names a single cell in each
 * downloaded pack, however many it holds.
 */
const storeRef = (packId: string, n: number): StoreStickerRef => ({
  kind: 'store',
  id: `${packId}/s${n}`,
  packId,
  path: `${DIR}/${packId}/s${n}.webp`,
  emoji: n === 0 ? '😸' : null,
});
const storePack = (id: string, name: string, count: number): DownloadedPack => ({
  id,
  name,
  publisher: 'ZorviTalk',
  licenceName: 'CC BY 4.0',
  licenceUrl: null,
  attribution: '',
  animated: false,
  version: 1,
  trayPath: null,
  stickerCount: count,
  totalBytes: null,
  stickers: Array.from({ length: count }, (_, n) => storeRef(id, n)),
});
/**
 * The same sticker as the one in PACKS, but as a ref, which carries no asset path; a send from the
 * recent ones is still expected to come with the asset that PACKS gives.
 */
const BUILT_IN: StickerRef = {
  kind: 'pack',
  id: 'faces/01',
  sticker: { packId: 'faces', name: '01', emoji: '😀' },
  emoji: '😀',
};
/**
 * Equal in id and path to the first sticker of storePack('zt-cats', …), so writing this one file
 * serves both.
 */
const STORED = storeRef('zt-cats', 0);
const OWN_REF: StickerRef = { kind: 'file', id: CAT.stickerId, path: CAT.filePath, emoji: '😺' };

type TabProps = Parameters<typeof StickerTab>[0];

/**
 * Mounts the tab with the given props over the defaults. The files listed are written before the
 * first render; any other path cannot be read.
 */
async function tab(props: Partial<TabProps> = {}, files: readonly string[] = []) {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory(DIR);
  for (const f of files) {
    // Store stickers lie one folder deeper than DIR, as in /app/stickers/zt-cats/s0.webp, so each
    // file's own folder is made first.
    await fs.ensureDirectory(f.slice(0, f.lastIndexOf('/')));
    await fs.writeBytes(f, new Uint8Array([1, 2, 3]));
  }
  const container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
  const sent: string[] = [];
  const toggled: string[] = [];
  // Later props win: the defaults, then those of the test, then those of a rerender. Each call of
  // again starts from the test's props, so what an earlier again passed is not kept.
  const view = (more: Partial<TabProps>) => (
    <RegistryProvider container={container}>
      <StickerTab
        packs={PACKS}
        onSticker={(s: StickerChoice) => sent.push(`pack ${s.packId}/${s.name} ${s.asset}`)}
        onMine={(s) => sent.push(`mine ${s.stickerId} ${s.filePath}`)}
        onStoreSticker={(s) => sent.push(`store ${s.id}`)}
        onToggleFavourite={(s) => toggled.push(s.id)}
        widthPx={360}
        {...props}
        {...more}
      />
    </RegistryProvider>
  );
  const { rerender } = render(view({}));
  // The pictures are read from their files after the first paint.
  await act(() => new Promise<void>((r) => setTimeout(r, 0)));
  return { sent, toggled, again: (more: Partial<TabProps>) => rerender(view(more)) };
}

/**
 * Pairs each slot's label with its aria-selected as text, in tray order, so one comparison covers
 * the names, the order and the marked slot.
 */
const traySlots = () =>
  within(screen.getByRole('tablist', { name: 'Sticker sections' }))
    .getAllByRole('tab')
    .map((t) => [t.getAttribute('aria-label'), t.getAttribute('aria-selected')]);
const headings = () => screen.queryAllByRole('heading').map((h) => h.textContent);
/**
 * Gives the labels of the cells in document order; a key that is not on the page gives an empty
 * list, so it also serves to count.
 */
const cells = (key: string) =>
  [...document.querySelectorAll(`[data-key="${key}"]`)].map((c) => c.getAttribute('aria-label'));

describe('the sticker tab as one list', () => {
  // "Recent" has a tray slot but no heading, so the slots are one longer than the headings. "My
  // stickers" appears in neither until there is one.
  it.each([
    ['nothing of the account', {}, ['Favourites', 'Faces'], ['Recent', 'Favourites', 'Faces']],
    [
      'own stickers and two downloaded packs, in the order given',
      {
        mine: [CAT],
        storePacks: [storePack('zt-dogs', 'Dog Days', 3), storePack('zt-cats', 'Cat Chat', 2)],
      },
      ['Favourites', 'My stickers', 'Faces', 'Dog Days', 'Cat Chat'],
      ['Recent', 'Favourites', 'My stickers', 'Faces', 'Dog Days', 'Cat Chat'],
    ],
  ] as const)('with %s', async (_name, props, heads, slots) => {
    await tab(props);
    expect(headings()).toEqual(heads);
    // Before any scrolling the first slot, Recent, is the only one marked.
    expect(traySlots()).toEqual(slots.map((s, i) => [s, i === 0 ? 'true' : 'false']));
  });

  it.each([
    ['no favourites: the heading and the hint', [], 1, 0],
    ['favourites: the heading and their grid', [STORED, BUILT_IN], 0, 2],
  ] as const)('shows under Favourites, with %s', async (_name, favourites, hints, count) => {
    // Only the store sticker needs a file; the built-in one is drawn from the app's assets.
    await tab({ favourites }, [STORED.path]);
    expect(screen.getByRole('heading', { name: 'Favourites' })).toBeDefined();
    expect(screen.queryAllByText(FAVOURITES_HINT)).toHaveLength(hints);
    expect(cells('favourite-sticker-cell')).toHaveLength(count);
  });

  // At the default width of 360 a row holds 5, so a pack of 12 starts with 5 cells and offers 12 -
  // 5 = 7 more.
  it('opens a pack past its first row with "+7" and closes it with "Less"', async () => {
    await tab({
      storePacks: [storePack('zt-cats', 'Cat Chat', 12), storePack('zt-five', 'Five', 5)],
    });
    // Looked up anew at each use, as the button's text changes with every click.
    const more = () => document.querySelector('[data-key="more-zt-cats"]');
    // Counts only sticker cells inside the pack's own grid, so the button and the other packs do
    // not affect the number.
    const grid = (id: string) =>
      document.querySelectorAll(`[data-key="pack-grid-${id}"] [data-key="store-sticker-cell"]`)
        .length;
    expect([grid('zt-cats'), more()?.textContent, grid('zt-five')]).toEqual([5, '+7', 5]);
    // A pack of one row has no button.
    expect(document.querySelector('[data-key="more-zt-five"]')).toBeNull();
    fireEvent.click(more()!);
    expect([grid('zt-cats'), more()?.textContent]).toEqual([12, 'Less']);
    fireEvent.click(more()!);
    expect([grid('zt-cats'), more()?.textContent]).toEqual([5, '+7']);
  });

  // The same mounted tab is given a new width, which shows that the columns are worked out again
  // and not fixed at the first render.
  it('lays its grids out in as many columns as the width holds', async () => {
    const t = await tab({ widthPx: 600 });
    const style = () =>
      (document.querySelector('[data-key="pack-grid-faces"]') as HTMLElement).style
        .gridTemplateColumns;
    expect(style()).toBe('repeat(7, minmax(0, 1fr))');
    t.again({ widthPx: 360 });
    expect(style()).toBe('repeat(5, minmax(0, 1fr))');
  });

  it('sends a sticker of each kind the way its kind goes out, from any section', async () => {
    const t = await tab(
      { recent: [BUILT_IN, OWN_REF], storePacks: [storePack('zt-cats', 'Cat Chat', 1)] },
      [CAT.filePath, STORED.path],
    );
    // The search is kept to the recent grid because the same 😀 sticker is also in the Faces pack,
    // and getByRole throws when two buttons match.
    fireEvent.click(within(recentGrid()).getByRole('button', { name: 'Send 😀 sticker' }));
    fireEvent.click(within(recentGrid()).getByRole('button', { name: 'Send 😺 sticker' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send 😸 sticker' }));
    expect(t.sent).toEqual([
      'pack faces/01 assets/f/01.webp',
      `mine custom:m3 ${CAT.filePath}`,
      'store zt-cats/s0',
    ]);
  });

  // CAT's file is left out on purpose. Its cell must show an icon and no picture, while the others
  // are read from files.
  it('draws own stickers from their files, with a warning for one that cannot be read', async () => {
    const t = await tab({ mine: [CAT, DOG, PLAIN] }, [DOG.filePath, PLAIN.filePath]);
    expect(cells('mine-sticker-cell')).toEqual([
      'Send 😺 sticker',
      'Send 🐶 sticker',
      'Send my sticker',
    ]);
    const [broken, fine] = document.querySelectorAll('[data-key="mine-sticker-cell"]');
    expect([broken?.querySelector('img'), broken?.querySelector('svg') !== null]).toEqual([
      null,
      true,
    ]);
    // A blob: address shows that the picture came from bytes read out of the file, not from an
    // asset path.
    expect(fine?.querySelector('img')?.getAttribute('src')?.startsWith('blob:')).toBe(true);
    // An unreadable picture does not block the sticker: a tap on the cell still hands it over.
    fireEvent.click(screen.getByRole('button', { name: 'Send 😺 sticker' }));
    expect(t.sent).toEqual([`mine custom:m3 ${CAT.filePath}`]);
  });

  it('toggles a favourite on a long press, which sends nothing; a tap still sends', async () => {
    const t = await tab();
    const cell = screen.getByRole('button', { name: 'Send 😀 sticker' });
    // Switched on only after tab() is done, since that helper waits on a real setTimeout and would
    // hang on a stopped clock.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(cell, { button: 0 });
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS);
      });
      fireEvent.pointerUp(cell);
      // A browser sends a click after the pointer is lifted, even after a long press. This first
      // click has to be swallowed, and the second is an ordinary tap, so exactly one send is
      // expected.
      fireEvent.click(cell);
      fireEvent.click(cell);
    } finally {
      // In finally, so that a failed check does not leave the next test's tab() waiting on a fake
      // clock.
      vi.useRealTimers();
    }
    expect(t.toggled).toEqual(['faces/01']);
    expect(t.sent).toEqual(['pack faces/01 assets/f/01.webp']);
  });
});

/**
 * Tests further up use this too; that works because their bodies run only after the whole module
 * has been evaluated.
 */
const recentGrid = () => document.querySelector('[data-key="recent-stickers"]') as HTMLElement;

describe('the create tile and the way to the store', () => {
  it.each([
    ['without a maker', false],
    ['with a maker', true],
  ] as const)('%s', async (_name, bound) => {
    const made: string[] = [];
    // One recent sticker is given so that the grid has a first cell to compare even when there is
    // no create tile.
    await tab({ onCreate: bound ? () => made.push('asked') : null, recent: [BUILT_IN] });
    const entry = screen.queryByRole('button', { name: CREATE_LABEL });
    expect(entry !== null).toBe(bound);
    // The tile comes first, before the recent stickers.
    expect(recentGrid().firstElementChild?.getAttribute('data-key')).toBe(
      bound ? 'create-sticker-tile' : 'recent-sticker-cell',
    );
    if (entry !== null) fireEvent.click(entry);
    expect(made).toEqual(bound ? ['asked'] : []);
  });

  // null and an empty list differ: while the packs are not known nothing is offered, and only a
  // known absence of packs brings the button.
  it.each([
    ['packs not known yet', null, 0],
    ['no pack downloaded', [], 1],
    ['a pack downloaded', [storePack('zt-cats', 'Cat Chat', 2)], 0],
  ] as const)('offers "Get stickers" with %s', async (_name, storePacks, offered) => {
    const opened: string[] = [];
    await tab({ storePacks, onStore: () => opened.push('store') });
    const get = screen.queryAllByRole('button', { name: GET_STICKERS_LABEL });
    expect(get).toHaveLength(offered);
    get[0]?.click();
    expect(opened).toEqual(offered === 1 ? ['store'] : []);
  });

  // The request hangs on the step from no packs to some. An empty list asks for nothing, and the
  // second pack in the last rerender must not ask again.
  it('asks for the catalogue once, when the first downloaded pack shows', async () => {
    const asked: string[] = [];
    const t = await tab({ storePacks: [], onRefreshCatalogue: () => asked.push('refresh') });
    expect(asked).toEqual([]);
    t.again({ storePacks: [storePack('zt-cats', 'Cat Chat', 2)] });
    t.again({ storePacks: [storePack('zt-cats', 'Cat Chat', 2), storePack('zt-dogs', 'Dogs', 1)] });
    expect(asked).toEqual(['refresh']);
  });
});

describe('the mood chips', () => {
  it('open the search with their word, in order, and send nothing', async () => {
    const words: string[] = [];
    const { sent } = await tab({ onMood: (w) => words.push(w) });
    const chips = within(screen.getByRole('group', { name: 'Sticker moods' })).getAllByRole(
      'button',
    );
    // The chip shows an emoji and a word, but its key and the value given to onMood are the word
    // alone.
    expect(chips.map((c) => [c.getAttribute('data-key'), c.textContent])).toEqual([
      ['mood-Hi', '👋 Hi'],
      ['mood-Haha', '😂 Haha'],
      ['mood-Love', '❤️ Love'],
      ['mood-Sad', '😢 Sad'],
      ['mood-Wow', '😮 Wow'],
    ]);
    for (const chip of chips) fireEvent.click(chip);
    expect(words).toEqual(['Hi', 'Haha', 'Love', 'Sad', 'Wow']);
    expect(sent).toEqual([]);
  });

  it('stay out while the search cannot open', async () => {
    await tab({ onMood: null });
    expect(screen.queryByRole('group', { name: 'Sticker moods' })).toBeNull();
  });
});

describe('the tray of the sticker tab', () => {
  // Lays the headings out at the given tops, the list's top at 100.
  function layOut(tops: Readonly<Record<string, number>>) {
    // Replaced for all elements at once: one with a data-section gets the top chosen for it, or
    // 5000 if none was given, which is far below the view, and everything else, the list included,
    // sits at 100. A plain function is used because the mock has to read the element from this.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const section = (this as HTMLElement).dataset.section;
      const top = section === undefined ? 100 : (tops[section] ?? 5000);
      return { top, bottom: top + 20, left: 0, right: 360, width: 360, height: 20 } as DOMRect;
    });
  }
  const selected = () => traySlots().find(([, on]) => on === 'true')?.[0];
  const list = () => document.querySelector('[data-key="expression-stickers"]') as HTMLElement;

  it('follows the scrolling within 96 of the top, and back above Favourites to Recent', async () => {
    await tab({ storePacks: [storePack('zt-cats', 'Cat Chat', 2)] });
    // The limit is 100 + 96 = 196, itself included. In the second row Favourites has passed too,
    // but Faces at 196 is the lowest that has, so it wins; in the last row 197 is one too far and
    // Recent is marked.
    for (const [tops, shown] of [
      [{ favourites: 150, 'pack:faces': 400, 'pack:zt-cats': 600 }, 'Favourites'],
      [{ favourites: -200, 'pack:faces': 196, 'pack:zt-cats': 400 }, 'Faces'],
      [{ favourites: -400, 'pack:faces': -100, 'pack:zt-cats': 196 }, 'Cat Chat'],
      [{ favourites: 197, 'pack:faces': 500, 'pack:zt-cats': 700 }, 'Recent'],
    ] as const) {
      layOut(tops);
      fireEvent.scroll(list());
      expect(selected()).toBe(shown);
    }
  });

  it('jumps to a section at once, scrolling its heading to the top', async () => {
    await tab({ storePacks: [storePack('zt-cats', 'Cat Chat', 2)] });
    const to: number[] = [];
    // Records where the list is told to scroll instead of moving it; -1 would show a call without
    // a top.
    list().scrollTo = ((o: ScrollToOptions) => to.push(o.top ?? -1)) as HTMLElement['scrollTo'];
    layOut({ favourites: 150, 'pack:faces': 400, 'pack:zt-cats': 600 });
    fireEvent.click(screen.getByRole('tab', { name: 'Cat Chat' }));
    // No scroll event has been fired yet, so the mark comes from the tap itself.
    expect(selected()).toBe('Cat Chat');
    fireEvent.click(screen.getByRole('tab', { name: 'Recent' }));
    expect(selected()).toBe('Recent');
    // Cat Chat's heading at 600 lies 500 below the list's top at 100. Recent has no heading to aim
    // at and goes to the very start, 0.
    expect(to).toEqual([500, 0]);
  });

  it('keeps the tapped section while its scroll runs, and follows again after', async () => {
    await tab({ storePacks: [storePack('zt-cats', 'Cat Chat', 2)] });
    list().scrollTo = () => undefined;
    // Must come before the tap, so that the time for which the tapped section is held runs on the
    // fake clock.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole('tab', { name: 'Cat Chat' }));
      // Halfway down, Faces passes the top.
      layOut({ favourites: -200, 'pack:faces': 150, 'pack:zt-cats': 400 });
      fireEvent.scroll(list());
      // By position alone Faces would be marked here, its top at 150 being within 196 while Cat
      // Chat is still at 400; the tap has to outweigh that while the scroll runs.
      expect(selected()).toBe('Cat Chat');
      act(() => {
        vi.advanceTimersByTime(600);
      });
      // The positions have not changed since the last scroll event; only the time passed makes the
      // tray follow them now.
      fireEvent.scroll(list());
      expect(selected()).toBe('Faces');
    } finally {
      vi.useRealTimers();
    }
  });
});
