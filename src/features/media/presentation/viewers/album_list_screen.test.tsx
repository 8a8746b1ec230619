/*
 * Renders the album list over a fake media pipeline and checks three things: which stills it asks
 * for, how the ticks are drawn, and which row it scrolls to on opening. `pipeline` records preview
 * requests, and `show` wraps the screen in a registry with an in-memory file system.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import type { ViewedAttachment } from '../../application';
import type { TickMark } from '../../domain/album_viewer_model';
import { AlbumListScreen } from './album_list_screen';
import type { ViewerMedia } from './viewer_media';

/**
 * The items share one message id, as parts of one album, and differ in id and media uuid. Only a
 * video gets a duration.
 */
const item = (
  id: number,
  kind: 'image' | 'video',
  previewAvailable: boolean,
): ViewedAttachment => ({
  id,
  localMessageId: 7,
  kind,
  mediaUuid: `media-${id}`,
  displayFilename: null,
  width: 4000,
  height: 3000,
  durationMs: kind === 'video' ? 65_000 : null,
  previewAvailable,
});

/** Nothing is on the phone yet; it keeps the preview asks. */
function pipeline() {
  const previews: string[] = [];
  const media: ViewerMedia = {
    // No path and no progress, so each row is drawn as media that has not been downloaded.
    cachedPath: () => null,
    startDownload: () => undefined,
    downloadProgress: () => null,
    // Records the media uuid instead of fetching, so a test can compare the exact requests.
    requestPreview: (id) => previews.push(id),
    // Returns an unsubscribe function that does nothing, and never announces a change.
    subscribe: () => () => undefined,
  };
  return { media, previews };
}

function show(
  attachments: readonly ViewedAttachment[],
  media: ViewerMedia,
  extra: Readonly<{ initialIndex?: number; status?: TickMark | null }> = {},
) {
  // The file system is replaced so that the screen does not depend on files on the machine running
  // the tests.
  const container = createContainer({
    overrides: [fileSystemProvider.overrideWithValue(new MemoryFileSystem())],
  });
  return render(
    <RegistryProvider container={container}>
      <AlbumListScreen
        attachments={attachments}
        initialIndex={extra.initialIndex ?? 0}
        media={media}
        summary="2 videos"
        pendingPreviewPaths={new Map()}
        who="Bea"
        sentAt={new Date(2026, 0, 5, 9, 30)}
        status={extra.status ?? null}
        onOpen={() => undefined}
      />
    </RegistryProvider>,
  );
}

// Puts back the `scrollIntoView` spied on below. It sits on the shared Element prototype, so it
// would otherwise carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('AlbumListScreen', () => {
  it('asks for the still of a video row only when the server holds a preview', () => {
    const p = pipeline();
    const { container } = show([item(1, 'video', true), item(2, 'video', false)], p.media);
    // The second video has no preview on the server, so asking for it would be a wasted request.
    expect(p.previews).toEqual(['media-1']);
    // Neither has a still yet, so both show the outlined placeholder.
    expect(container.querySelectorAll('[data-key="album-row-placeholder"]')).toHaveLength(2);
  });

  // Only the read mark changes colour; the three earlier states share white.
  it.each<[TickMark, string]>([
    ['pending', '#fff'],
    ['sent', '#fff'],
    ['delivered', '#fff'],
    ['read', '#53bdeb'],
  ])('draws %s ticks in %s', (mark, colour) => {
    const { container } = show([item(1, 'image', false)], pipeline().media, { status: mark });
    const ticks = container.querySelector('[data-key="album-row-ticks"]');
    expect(ticks?.getAttribute('data-mark')).toBe(mark);
    expect(ticks?.getAttribute('data-colour')).toBe(colour);
  });

  // Rows are counted from zero, so index 2 is the third item, whose id is 3. Opening at 0 expects
  // no scroll call at all.
  it.each([
    [2, 'album-row-2'],
    [0, null],
  ])('opened at row %i scrolls %s into view after the first frame', async (start, row) => {
    const scrolled: string[] = [];
    // A plain function and not an arrow, because `this` must be the element being scrolled for its
    // data-key to be recorded.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this.getAttribute('data-key') ?? '');
    });
    const three = [item(1, 'image', false), item(2, 'image', false), item(3, 'image', false)];
    show(three, pipeline().media, { initialIndex: start });
    // The scroll comes after a frame, so the test lets two frames pass before looking. For row 0
    // this also gives an unwanted scroll time to show up.
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(scrolled).toEqual(row === null ? [] : [row]);
  });
});
