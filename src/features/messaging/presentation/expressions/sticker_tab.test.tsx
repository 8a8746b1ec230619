import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import type { StickerFile } from '../../../stickers/application';
import {
  CREATE_LABEL,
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
