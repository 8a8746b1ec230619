import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import type { StickerFile, StickerRef, StoreStickerRef } from '../../../stickers/application';
import { LONG_PRESS_MS } from '../../../../shared/widgets/kit/long_press';
import {
  CREATE_LABEL,
  FAVOURITES_HINT,
  StickerTab,
  type StickerChoice,
  type StickerPackChoice,
} from './sticker_tab';

afterEach(cleanup);

const PACKS: StickerPackChoice[] = [
  {
    id: 'faces',
    title: 'Faces',
    stickers: [{ packId: 'faces', name: '01', emoji: '😀', asset: 'assets/f/01.webp' }],
  },
];
const DIR = '/app/stickers';
const own = (id: string, emoji: string | null, ext = 'png'): StickerFile => ({
  stickerId: `custom:${id}`,
  filePath: `${DIR}/custom-${id}.${ext}`,
  emoji,
});
const CAT = own('m3', '😺');
const DOG = own('m2', '🐶', 'webp');
const PLAIN = own('m1', null);

async function tab(mine: readonly StickerFile[], files: readonly StickerFile[] = mine) {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory(DIR);
  for (const f of files) await fs.writeBytes(f.filePath, new Uint8Array([1, 2, 3]));
  const container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
  const sent: StickerFile[] = [];
  const sentPack: StickerChoice[] = [];
  const view = (list: readonly StickerFile[]) => (
    <RegistryProvider container={container}>
      <StickerTab
        packs={PACKS}
        onSticker={(s) => sentPack.push(s)}
        mine={list}
        onMine={(s) => sent.push(s)}
      />
    </RegistryProvider>
  );
  const { rerender } = render(view(mine));
  // The pictures are read from their files after the first paint.
  await act(() => new Promise<void>((r) => setTimeout(r, 0)));
  return { sent, sentPack, saved: (list: readonly StickerFile[]) => rerender(view(list)) };
}

const trayTabs = () =>
  within(screen.getByRole('tablist', { name: 'Sticker packs' }))
    .getAllByRole('tab')
    .map((t) => [t.getAttribute('aria-label'), t.getAttribute('aria-selected')]);
const mineCells = () =>
  [...document.querySelectorAll('[data-key="mine-sticker-cell"]')].map((c) =>
    c.getAttribute('aria-label'),
  );

describe('the My stickers section of the sticker tab', () => {
  it.each([
    ['no own sticker', [], [['Faces', 'true']], []],
    [
      'one',
      [CAT],
      [
        ['My stickers', 'true'],
        ['Faces', 'false'],
      ],
      ['Send 😺 sticker'],
    ],
    [
      'several, in the order given (newest first)',
      [CAT, DOG, PLAIN],
      [
        ['My stickers', 'true'],
        ['Faces', 'false'],
      ],
      ['Send 😺 sticker', 'Send 🐶 sticker', 'Send my sticker'],
    ],
  ] as const)('with %s', async (_name, mine, tabs, cells) => {
    await tab(mine);
    expect(trayTabs()).toEqual(tabs);
    expect(mineCells()).toEqual(cells);
    // Without own stickers neither the heading nor its slot shows; the first pack does.
    expect(screen.queryByText('My stickers', { selector: 'h3' }) !== null).toBe(mine.length > 0);
    expect(screen.queryAllByRole('button', { name: 'Send 😀 sticker' })).toHaveLength(
      mine.length > 0 ? 0 : 1,
    );
  });

  it('draws each from its file and sends the tapped one whole', async () => {
    const t = await tab([CAT, DOG]);
    const pictures = document.querySelectorAll('[data-key="mine-sticker-cell"] img');
    expect([...pictures].map((i) => i.getAttribute('src')?.startsWith('blob:'))).toEqual([
      true,
      true,
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Send 🐶 sticker' }));
    expect(t.sent).toEqual([DOG]);
    expect(t.sentPack).toEqual([]);
  });

  it('shows a warning for a sticker whose file cannot be read, and still offers it', async () => {
    const t = await tab([CAT, DOG], [DOG]);
    const [broken, fine] = document.querySelectorAll('[data-key="mine-sticker-cell"]');
    expect([broken?.querySelector('img'), broken?.querySelector('svg') !== null]).toEqual([
      null,
      true,
    ]);
    expect(fine?.querySelector('img')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Send 😺 sticker' }));
    expect(t.sent).toEqual([CAT]);
  });

  it('takes in a sticker saved while it shows, keeping a pack the user chose', async () => {
    const t = await tab([], [CAT, DOG]);
    t.saved([CAT]);
    expect(trayTabs()).toEqual([
      ['My stickers', 'true'],
      ['Faces', 'false'],
    ]);
    fireEvent.click(screen.getByRole('tab', { name: 'Faces' }));
    t.saved([DOG, CAT]);
    expect(trayTabs()).toEqual([
      ['My stickers', 'false'],
      ['Faces', 'true'],
    ]);
    fireEvent.click(screen.getByRole('tab', { name: 'My stickers' }));
    expect(mineCells()).toEqual(['Send 🐶 sticker', 'Send 😺 sticker']);
  });
});

describe('the way to make a sticker in the tray', () => {
  it.each([
    ['without a maker', false],
    ['with a maker', true],
  ] as const)('%s', (_name, bound) => {
    const made: string[] = [];
    render(
      <StickerTab
        packs={PACKS}
        onSticker={() => undefined}
        onCreate={bound ? () => made.push('asked') : null}
      />,
    );
    const entry = screen.queryByRole('button', { name: CREATE_LABEL });
    expect(entry !== null).toBe(bound);
    if (entry !== null) fireEvent.click(entry);
    expect(made).toEqual(bound ? ['asked'] : []);
    // The packs stay as they were either way.
    expect(trayTabs()).toEqual([['Faces', 'true']]);
  });
});

describe('the recent and favourite stickers of the sticker tab', () => {
  const BUILT_IN: StickerRef = {
    kind: 'pack',
    id: 'faces/01',
    sticker: { packId: 'faces', name: '01', emoji: '😀' },
    emoji: '😀',
  };
  const STORED: StoreStickerRef = {
    kind: 'store',
    id: 'zt-cats/purr',
    packId: 'zt-cats',
    path: `${DIR}/purr.webp`,
    emoji: '😸',
  };
  const OWN_REF: StickerRef = { kind: 'file', id: CAT.stickerId, path: CAT.filePath, emoji: '😺' };

  async function refs(recent: readonly StickerRef[], favourites: readonly StickerRef[] = []) {
    const fs = new MemoryFileSystem();
    await fs.ensureDirectory(DIR);
    for (const path of [CAT.filePath, STORED.path]) await fs.writeBytes(path, new Uint8Array([1]));
    const container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
    const sent: string[] = [];
    const toggled: string[] = [];
    render(
      <RegistryProvider container={container}>
        <StickerTab
          packs={PACKS}
          onSticker={(s) => sent.push(`pack ${s.packId}/${s.name} ${s.asset}`)}
          onMine={(s) => sent.push(`mine ${s.stickerId} ${s.filePath}`)}
          onStoreSticker={(s) => sent.push(`store ${s.id}`)}
          recent={recent}
          favourites={favourites}
          onToggleFavourite={(s) => toggled.push(s.id)}
        />
      </RegistryProvider>,
    );
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    return { sent, toggled };
  }

  it.each([
    ['none sent yet: the first pack shows', [], 'Faces'],
    ['some sent: they show first', [BUILT_IN], 'Recent'],
  ] as const)('opens with %s', async (_name, recent, selected) => {
    await refs(recent);
    expect(trayTabs().map(([label]) => label)).toEqual(['Recent', 'Favourites', 'Faces']);
    expect(trayTabs().find(([, on]) => on === 'true')?.[0]).toBe(selected);
  });

  it('sends a recent sticker of each kind the way its kind goes out', async () => {
    const t = await refs([BUILT_IN, OWN_REF, STORED]);
    for (const label of ['Send 😀 sticker', 'Send 😺 sticker', 'Send 😸 sticker']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    expect(t.sent).toEqual([
      'pack faces/01 assets/stickers/faces/01.webp',
      `mine custom:m3 ${CAT.filePath}`,
      'store zt-cats/purr',
    ]);
  });

  it.each([
    ['no favourites: the heading and the hint', [], 1, 0],
    ['favourites: the heading and their grid', [STORED, BUILT_IN], 0, 2],
  ] as const)('shows under Favourites, with %s', async (_name, favourites, hints, cells) => {
    await refs([], favourites);
    fireEvent.click(screen.getByRole('tab', { name: 'Favourites' }));
    expect(screen.getByRole('heading', { name: 'Favourites' })).toBeDefined();
    expect(screen.queryAllByText(FAVOURITES_HINT)).toHaveLength(hints);
    expect(document.querySelectorAll('[data-key="favourite-sticker-cell"]')).toHaveLength(cells);
  });

  it('toggles a favourite on a long press, which sends nothing; a tap still sends', async () => {
    const t = await refs([]);
    const cell = screen.getByRole('button', { name: 'Send 😀 sticker' });
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(cell, { button: 0 });
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS);
      });
      fireEvent.pointerUp(cell);
      fireEvent.click(cell);
      fireEvent.click(cell);
    } finally {
      vi.useRealTimers();
    }
    expect(t.toggled).toEqual(['faces/01']);
    expect(t.sent).toEqual(['pack faces/01 assets/f/01.webp']);
  });
});
