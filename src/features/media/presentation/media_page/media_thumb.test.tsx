/*
 * Checks what one grid tile draws for each kind of media, download state and selection state.
 * `item` and `presenter` build the two inputs, and `tile` renders them inside a registry whose
 * file system and poster maker are replaced. Paths reported by the presenter match the files
 * written by `files`, so the GIF tests can follow a picture from the store to the drawn image.
 * Those pictures load asynchronously, which is why these tests wait while the others read the tile
 * at once.
 */
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { MediaDownloadDisplay } from '../../application/media_download_monitor';
import type { MediaPresenter } from '../../application/media_presentation_controller';
import type { Tick } from './media_page_rows';
import { MediaThumb, type ThumbItem } from './media_thumb';
import { gifPosterMakerProvider, type GifPosterMaker } from '../../../stickers/application';

afterEach(cleanup);

/**
 * Describes a photo that is not on the phone; each test changes just the fields it is about.
 */
const item = (over: Partial<ThumbItem> = {}): ThumbItem => ({
  attachmentId: 7,
  mediaUuid: 'm7',
  kind: 'photo',
  previewAvailable: false,
  contentCached: false,
  contained: false,
  mine: false,
  durationMs: null,
  ...over,
});

function presenter(
  cached: readonly string[] = [],
  download: MediaDownloadDisplay | null = null,
  started: string[] = [],
) {
  const p: MediaPresenter = {
    // `cached` lists "uuid/variant" pairs. With `m7/content` in it, asking for that variant gives
    // `/cache/m7.content`, and any pair not listed gives null.
    cachedPath: (id, v) => (cached.includes(`${id}/${v}`) ? `/cache/${id}.${v}` : null),
    requestPreview: () => undefined,
    // Records each request in the caller's array, so a test can count requests across several
    // tiles.
    startDownload: (id, v) => void started.push(`${id}/${v}`),
    downloadFor: () => download,
    isUnavailable: () => false,
  };
  return p;
}

/**
 * Each call builds its own registry container and, unless one is passed, its own empty file
 * system. Tiles that should see the same files must be given the same `fs`.
 */
function tile(
  i: ThumbItem,
  p: MediaPresenter,
  tick: Tick = null,
  fs = new MemoryFileSystem(),
  maker: GifPosterMaker | null = null,
) {
  const { container } = renderKit(
    <RegistryProvider
      container={createContainer({
        overrides: [
          fileSystemProvider.overrideWithValue(fs),
          gifPosterMakerProvider.overrideWithValue(maker === null ? null : () => maker),
        ],
      })}
    >
      <MediaThumb
        item={i}
        presentation={p}
        tick={tick}
        actions={{ onTap: () => undefined, onLongPress: () => undefined }}
      />
    </RegistryProvider>,
  );
  // Found by attachment id inside this render's container, so tiles left from earlier renders are
  // not picked up.
  const root = byKey(container, `media-tile-${i.attachmentId}`);
  const has = (key: string) => root.querySelector(`[data-key="${key}"]`) !== null;
  return { root, has };
}

describe('the media grid tile', () => {
  it.each([
    ['photo', 'Open photo'],
    ['video', 'Open video'],
    ['gif', 'Open GIF'],
    ['sticker', 'Open sticker'],
  ])('reads a %s as "%s"', (kind, label) => {
    expect(tile(item({ kind }), presenter()).root.getAttribute('aria-label')).toBe(label);
  });

  it.each<[string, readonly string[], MediaDownloadDisplay | null, string | null]>([
    ['a file not on the phone', [], null, 'idle'],
    ['a file cached but not yet opened', ['m7/cached'], null, null],
    ['a file on its way', [], { state: 'running', progress: 0.5 }, 'running'],
    ['a file on the phone', ['m7/content'], null, null],
    ['only a preview on the phone', ['m7/preview'], null, 'idle'],
  ])('draws a download ring for %s', (_name, cached, download, ring) => {
    // `m7/cached` is a marker for the table and not a variant: it turns on the item's flag while
    // no path is known for the content.
    const contentCached = cached.includes('m7/cached');
    const { root } = tile(item({ contentCached }), presenter(cached, download));
    const mark = root.querySelector('[data-key="media-tile-ring"]');
    // Null means that no ring is drawn. A preview alone still gets the idle ring, because the
    // content itself has yet to be fetched.
    expect(mark?.getAttribute('data-state') ?? null).toBe(ring);
  });

  it('tags a GIF with the word and a video with its length, and neither on a photo', () => {
    const gif = tile(item({ kind: 'gif' }), presenter(['m7/content']));
    expect(byKey(gif.root, 'media-tile-gif').textContent).toBe('GIF');
    expect(gif.has('media-tile-length')).toBe(false);
    cleanup();
    const video = tile(item({ kind: 'video', durationMs: 83_000 }), presenter(['m7/content']));
    // 83,000 ms is 83 seconds, shown as 1:23.
    expect(byKey(video.root, 'media-tile-length').textContent).toBe('1:23');
    cleanup();
    // Without a known length the badge keeps only its play mark.
    const unknown = tile(item({ kind: 'video' }), presenter(['m7/content']));
    const badge = byKey(unknown.root, 'media-tile-length');
    expect([badge.textContent, badge.querySelector('svg') !== null]).toEqual(['', true]);
    expect(video.has('media-tile-gif')).toBe(false);
    cleanup();
    const photo = tile(item(), presenter(['m7/content']));
    expect([photo.has('media-tile-gif'), photo.has('media-tile-length')]).toEqual([false, false]);
  });

  // The memory of what was asked goes by media uuid and outlives the tiles. A second attachment
  // with the same uuid does not ask again, and neither does a tile mounted after a cleanup.
  it('asks once per run to reopen a cached picture, however many tiles show it', () => {
    const started: string[] = [];
    const p = presenter([], null, started);
    tile(item({ mediaUuid: 'once', contentCached: true }), p);
    tile(item({ attachmentId: 8, mediaUuid: 'once', contentCached: true }), p);
    cleanup();
    tile(item({ mediaUuid: 'once', contentCached: true }), p);
    // Not cached, a video, or already drawn from its preview: nothing to reopen.
    tile(item({ mediaUuid: 'far' }), p);
    tile(item({ mediaUuid: 'clip', kind: 'video', contentCached: true }), p);
    tile(
      item({ mediaUuid: 'seen', contentCached: true }),
      presenter(['seen/preview'], null, started),
    );
    // All tiles here write to the same array, including the one with its own presenter, so a
    // single entry proves that the others asked for nothing. Their uuids differ from `once`, so
    // the earlier request cannot be what kept them quiet.
    expect(started).toEqual(['once/content']);
  });

  it('marks the user’s own with a dot, and only those', () => {
    expect(tile(item({ mine: true }), presenter()).has('media-tile-mine')).toBe(true);
    cleanup();
    expect(tile(item(), presenter()).has('media-tile-mine')).toBe(false);
  });

  // The tick has three values: null is outside selection, false is selectable but not chosen, and
  // true is chosen. Both selection states hide the tag and the ring, while the shrink belongs to
  // the chosen tile alone.
  it.each<[string, Tick, boolean, boolean, string | null]>([
    ['outside selection', null, false, true, null],
    ['selection, not ticked', false, true, false, null],
    ['selection, ticked', true, true, false, 'true'],
  ])('in %s: tick mark, GIF tag and ring, and the shrink', (_n, tick, check, marks, shrunk) => {
    // A GIF that is not on the phone would normally show both its tag and a ring, so their absence
    // can be put down to selection.
    const { root, has } = tile(item({ kind: 'gif' }), presenter(), tick);
    expect(has('media-row-ticked') || has('media-row-unticked')).toBe(check);
    expect([has('media-tile-gif'), has('media-tile-ring')]).toEqual([marks, marks]);
    expect(root.getAttribute('data-selected')).toBe(shrunk);
  });
});

describe("a GIF's tile", () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff]);
  // The directory is made before the files are written, and the names follow the `uuid.variant`
  // pattern that the presenter reports.
  async function files() {
    const fs = new MemoryFileSystem();
    await fs.ensureDirectory('/cache');
    await fs.writeBytes('/cache/m7.content', new Uint8Array([0, 0, 0, 0x18]));
    await fs.writeBytes('/cache/m7.preview', JPEG);
    return fs;
  }
  const img = (root: HTMLElement) => root.querySelector('img');

  it('draws its still, never its MP4 as a picture', async () => {
    const fs = await files();
    // Both variants are available here, so a picture can appear without any poster being made.
    const still = tile(item({ kind: 'gif' }), presenter(['m7/content', 'm7/preview']), null, fs);
    await waitFor(() => expect(img(still.root)).not.toBeNull());
    cleanup();
    // No still and no poster maker: the GIF mark, not a broken picture of the MP4.
    const bare = tile(
      item({ kind: 'gif', contentCached: true }),
      presenter(['m7/content']),
      null,
      fs,
    );
    // An image that must not appear gives nothing to wait for, so a short pause lets pending work
    // finish before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(img(bare.root)).toBeNull();
    expect(bare.root.querySelector('svg')).not.toBeNull();
  });

  it('draws the poster made from its MP4 once, and the kept one after', async () => {
    const fs = await files();
    const made: string[] = [];
    // Notes each video it is asked to convert, then writes the poster into the same file system
    // the tile reads.
    const maker: GifPosterMaker = async (video, out) => {
      made.push(video);
      await fs.writeBytes(out, JPEG);
      return out;
    };
    const first = tile(item({ kind: 'gif' }), presenter(['m7/content']), null, fs, maker);
    await waitFor(() => expect(img(first.root)).not.toBeNull());
    cleanup();
    // This presenter reports nothing as cached, so the picture has to come from the poster kept
    // after the first tile.
    const again = tile(item({ kind: 'gif' }), presenter([]), null, fs, maker);
    await waitFor(() => expect(img(again.root)).not.toBeNull());
    // One entry for two tiles shows that the second drew its poster without making it again.
    expect(made).toEqual(['/cache/m7.content']);
  });
});
