/*
 * Mounts the sticker box over an in-memory file system and a fake presenter, then checks which
 * picture or mark it ends up drawing. showSticker builds a fresh container for each mount and
 * keeps it in a shared variable, which the hook after each test disposes. The presenter's tables,
 * keyed by media id and variant such as 'm1/content', decide whether a cached path, a download or
 * an unavailable file is found. Decode failures are raised by hand with an error event on the
 * image.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../../core/registry/media_providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../../core/registry/registry';
import { renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import { packStickerById } from '../../../../stickers/data';
import type { MediaUploadDisplay } from '../../../../media/application';
import { att, has, presenter } from './media_attachments_test_support';
import type { TileAttachment } from './media_tile_layout';
import { StickerMessageImage } from './sticker_message_image';

const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46]);
let container: Container | null = null;
afterEach(() => {
  // Reaches just the last container made, so a test that mounts twice disposes the first one
  // itself.
  container?.dispose();
  container = null;
});

/**
 * Writes the files before rendering, so a cached path under /cache can be read at once. The
 * returned `opened` list gains one entry for each call of onOpen.
 */
async function showSticker(
  p: ReturnType<typeof presenter>['p'],
  over: Partial<{
    builtIn: string;
    /**
     * Left out, it becomes a default image attachment; an explicit null is passed on as null.
     */
    attachment: TileAttachment | null;
    sourcePath: string;
    upload: MediaUploadDisplay;
  }> = {},
) {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/cache');
  await fs.writeBytes('/cache/s.webp', WEBP);
  await fs.writeBytes('/cache/s.preview', WEBP);
  container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
  const opened: string[] = [];
  const r = renderKit(
    <RegistryProvider container={container}>
      <StickerMessageImage
        builtIn={over.builtIn === undefined ? null : packStickerById(over.builtIn)}
        attachment={over.attachment === undefined ? att(1, { kind: 'image' }) : over.attachment}
        presentation={p}
        sourcePath={over.sourcePath ?? null}
        upload={over.upload ?? null}
        emoji="😺"
        onOpen={() => opened.push('open')}
      />
    </RegistryProvider>,
  );
  return { root: r.container, opened };
}

const img = (root: HTMLElement) => root.querySelector<HTMLImageElement>('img');

describe('a sticker in its bubble', () => {
  // The rows follow the order in which a picture is chosen: the app's asset, cached content,
  // cached preview, then the file being sent. The last row has no media id, so the presenter is
  // not asked and the source path is used directly.
  it.each([
    ['a built-in one, from the app', { builtIn: 'everyday/ok' }, {}, 'asset'],
    ['a fetched one, from its content', {}, { cached: { 'm1/content': '/cache/s.webp' } }, 'blob'],
    ['one with only a preview', {}, { cached: { 'm1/preview': '/cache/s.preview' } }, 'blob'],
    ['an own one being sent, from its file', { sourcePath: '/cache/s.webp' }, {}, 'blob'],
    [
      'a sent one with no media id yet',
      { attachment: att(1, { mediaUuid: null }), sourcePath: '/cache/s.webp' },
      {},
      'blob',
    ],
  ] as const)('%s draws its picture whole, 150 on a side', async (_, over, tables, from) => {
    const { root } = await showSticker(presenter(tables).p, over);
    // File bytes are read asynchronously before there is a blob address, so the image may be
    // absent right after the render.
    await waitFor(() => expect(img(root)).not.toBeNull());
    const src = img(root)!.getAttribute('src')!;
    if (from === 'asset') expect(src).toBe('/assets/stickers/everyday/ok.webp');
    else expect(src.startsWith('blob:')).toBe(true);
    const box = root.querySelector<HTMLElement>('[data-key="media-visual"]')!;
    expect([box.style.width, box.style.height]).toEqual(['150px', '150px']);
    expect(box.dataset.kind).toBe('sticker');
  });

  // The two rows reach the same mark by different ways. The first has a cached path whose file
  // does not exist, so the read fails inside StickerImage; the second has no path and no download,
  // so FilePicture draws the mark itself.
  it.each([
    ['a file that is gone', { cached: { 'm1/content': '/cache/gone.webp' } }],
    ['a picture the server no longer has', { unavailable: ['m1/content'] }],
  ])('%s shows the warning mark', async (_, tables) => {
    const { root } = await showSticker(presenter(tables).p);
    await waitFor(() => expect(has(root, 'sticker-image-missing')).toBe(true));
    expect(img(root)).toBeNull();
  });

  it('a file that cannot be decoded shows the warning mark, not a broken picture', async () => {
    const { root } = await showSticker(presenter({ cached: { 'm1/content': '/cache/s.webp' } }).p);
    await waitFor(() => expect(img(root)).not.toBeNull());
    act(() => {
      // The file was read and an image element made; this event stands for the browser failing to
      // decode it.
      fireEvent.error(img(root)!);
    });
    expect(has(root, 'sticker-image-missing')).toBe(true);
    expect(img(root)).toBeNull();
  });

  it('a built-in picture the app lacks shows the warning mark', async () => {
    const { root } = await showSticker(presenter().p, { builtIn: 'everyday/ok' });
    act(() => {
      // An asset needs no file read, so the image is already there after the render and can fail
      // without a wait.
      fireEvent.error(img(root)!);
    });
    expect(has(root, 'sticker-image-missing')).toBe(true);
  });

  it('while its picture comes it shows the ring, and a failed one starts again on a tap', async () => {
    const running = presenter({ downloads: { 'm1/content': { state: 'running', progress: 0.4 } } });
    const a = await showSticker(running.p);
    expect(
      a.root.querySelector('[data-key="media-download-ring"]')?.getAttribute('data-state'),
    ).toBe('running');
    // The next showSticker overwrites the shared variable, which would leave this container
    // undisposed.
    container?.dispose();
    const failed = presenter({ downloads: { 'm1/content': { state: 'failed', progress: null } } });
    const b = await showSticker(failed.p);
    const ring = b.root.querySelectorAll<HTMLElement>('[data-key="media-download-ring"]');
    fireEvent.click(ring[ring.length - 1]!);
    // A tap on a failed ring asks the presenter for the content again, not for the preview.
    expect(failed.started).toEqual(['m1/content']);
    // The ring lies inside the box that opens the sheet, so its tap must not reach the box's own
    // click handler.
    expect(b.opened).toEqual([]);
  });

  it('with nothing to draw yet it shows the sticker mark; an upload shows its spinner', async () => {
    const { root, opened } = await showSticker(presenter().p, {
      sourcePath: '/cache/s.webp',
      attachment: att(1, { mediaUuid: null }),
      upload: { state: 'uploading', ratio: 0.2 },
    });
    // The spinner comes from the upload state alone and lies over whatever picture is drawn
    // beneath it.
    expect(has(root, 'sticker-uploading')).toBe(true);
    container?.dispose();
    const idle = await showSticker(presenter().p);
    expect(has(idle.root, 'sticker-placeholder')).toBe(true);
    // The placeholder wraps the warning mark too, so its presence alone would not tell a waiting
    // sticker from a missing one.
    expect(has(idle.root, 'sticker-image-missing')).toBe(false);
    fireEvent.click(idle.root.querySelector('[data-key="media-visual"]')!);
    // The click went to the second sticker, so the first list stays empty.
    expect([opened, idle.opened]).toEqual([[], ['open']]);
  });
});
