/*
 * Renders the attachments of a bubble and checks what each kind shows and does: lone pictures and
 * videos, documents, grids, albums and GIFs. The tests share one pattern: `presenter` fixes what
 * is cached, downloading or unavailable, `show` renders the tiles over it, and the recorded lists
 * of started downloads and opened ids tell what a tap led to. The presenter never changes state by
 * itself, so a later stage is shown by disposing the registry and rendering again with other
 * tables. Where a picture or video comes from a file, the tests wait for it to appear.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byKey } from '../../../../../shared/widgets/kit/kit_test_harness';
import type { MediaUploadDisplay } from '../../../../media/application';
import type { GifPosterMaker } from '../../../../stickers/application';
import { MemoryFileSystem } from '../../../../../core/media/memory_file_system';
import { att, disposeShown, has, presenter, show } from './media_attachments_test_support';
import type { TileAttachment } from './media_tile_layout';

// Besides ending the registry, this puts back the real `play` that some GIF tests replace, so the
// stub does not leak into the next test.
afterEach(() => {
  disposeShown();
  vi.restoreAllMocks();
});

describe('a lone picture tile', () => {
  it('shows an own photo from its file at once, without any download control', async () => {
    const { p } = presenter();
    // `localPaths` is keyed by the attachment's id, not by its media id. The path names a file
    // that `show` has written.
    const { root } = await show([att(1)], p, {
      mine: true,
      localPaths: new Map([[1, '/own/a.jpg']]),
    });
    await waitFor(() => expect(has(root, 'media-picture')).toBe(true));
    // All three are looked up in one assertion, so a failure shows which control appeared.
    expect(
      ['media-size-chip', 'media-download-ring', 'media-tile-overlay'].map((k) => has(root, k)),
    ).toEqual([false, false, false]);
    // The width a 4000 × 3000 photo gets in the room of 300 that `show` gives.
    expect(byKey(root, 'media-visual').style.width).toBe('288px');
  });

  it.each([
    ['its preview when the server holds one', true, 'm1/preview'],
    ['its content otherwise', false, 'm1/content'],
  ])(
    'offers a received photo by its size; a tap on the chip fetches %s',
    async (_n, previewAvailable, wanted) => {
      const w = presenter();
      const { root, opened } = await show([att(1, { previewAvailable })], w.p);
      const chip = byKey(root, 'media-size-chip');
      expect(chip.textContent).toBe('3.4 MB');
      fireEvent.click(chip);
      // Compared together to prove that the tap on the chip stays there: it starts one download
      // and does not also open the photo beneath.
      expect([w.started, opened]).toEqual([[wanted], []]);
      // The preview is asked for only when the server is said to hold one, and just once.
      expect(w.previews).toEqual(previewAvailable ? ['m1'] : []);
    },
  );

  it('blurs an unfetched video under its pill, and plays it once cached', async () => {
    // 65,000 ms is read back below as "1:05".
    const video = att(1, { kind: 'video', durationMs: 65_000 });
    const cold = await show([video], presenter().p);
    // Data attributes hold strings, hence 'true' and not a boolean.
    expect(byKey(cold.root, 'media-visual').dataset.soft).toBe('true');
    expect(byKey(cold.root, 'tile-fetch').getAttribute('aria-label')).toBe('Download 3.4 MB');
    expect(byKey(cold.root, 'tile-fetch').textContent).toContain('1 video');
    disposeShown();
    // No file exists at `/c/v.mp4`; the path from the presenter is enough for the tile to count as
    // fetched, while the preview it draws is a file that `show` has written.
    const warm = presenter({
      cached: { 'm1/preview': '/cache/m1.preview', 'm1/content': '/c/v.mp4' },
    });
    const { root } = await show([video], warm.p);
    expect(byKey(root, 'media-visual').dataset.soft).toBe('false');
    await waitFor(() => expect(has(root, 'tile-play')).toBe(true));
    expect(byKey(root, 'tile-info').textContent).toBe('1:05');
  });

  it('shows the broken picture for a preview gone from the server', async () => {
    // The key names the variant, so only the preview is gone; the content is not marked
    // unavailable.
    const { p } = presenter({ unavailable: ['m1/preview'] });
    const { root } = await show([att(1, { previewAvailable: true })], p);
    expect(byKey(root, 'media-placeholder').dataset.state).toBe('broken');
  });

  it('opens on a tap of the picture itself', async () => {
    const { root, opened } = await show([att(1)], presenter().p);
    // The photo is not fetched here: a tap beside the chip opens it all the same.
    fireEvent.click(byKey(root, 'media-visual'));
    expect(opened).toEqual([1]);
  });
});

describe('a document row', () => {
  it('reads FILE for a name without extension, with its size', async () => {
    // With no extension to read, the badge falls back to FILE; 12,000 bytes print as "12 kB".
    const doc = att(1, { kind: 'document', displayFilename: 'README', sizeBytes: 12_000 });
    const { root } = await show([doc], presenter().p);
    expect(byKey(root, 'document-badge').textContent).toBe('FILE');
    expect(byKey(root, 'document-line').textContent).toBe('FILE · 12 kB');
    expect(has(root, 'document-download')).toBe(true);
  });

  it('shows a clean name and, while sending, how the upload goes', async () => {
    // The folders in front of the name must not reach the screen: `../x/Plan.pdf` is shown as
    // `Plan.pdf`. The ratio 0.42 becomes the 42% at the end of the line.
    const doc = att(1, { kind: 'document', displayFilename: '../x/Plan.pdf', sizeBytes: 12_000 });
    const { root } = await show([doc], presenter().p, {
      mine: true,
      uploads: new Map([[1, { state: 'uploading', ratio: 0.42 }]]),
    });
    expect(byKey(root, 'document-name').textContent).toBe('Plan.pdf');
    expect(byKey(root, 'document-line').textContent).toBe('PDF · 12 kB · Uploading 42%');
  });
});

describe("a document row's one control", () => {
  const doc = att(1, { kind: 'document', displayFilename: 'Plan.pdf' });
  // The controls of which a row may show one at most. Filtering this whole list, instead of
  // looking for the expected key alone, also catches a second control shown beside it.
  const WELLS = ['document-download', 'document-open', 'document-progress', 'document-retry'];
  it.each<
    [string, Parameters<typeof presenter>[0], Map<number, MediaUploadDisplay>, string | null]
  >([
    ['a file not yet on the phone offers its download', {}, new Map(), 'document-download'],
    [
      'a file the cache was not yet asked about offers no download',
      { unlooked: ['m1'] },
      new Map(),
      'document-open',
    ],
    [
      'a fetched file offers to open',
      { cached: { 'm1/content': '/cache/m1.pdf' } },
      new Map(),
      'document-open',
    ],
    [
      'a running fetch shows its ring',
      { downloads: { 'm1/content': { state: 'running', progress: 0.4 } } },
      new Map(),
      'document-progress',
    ],
    [
      'a failed upload offers to send again',
      {},
      new Map([[1, { state: 'failed', ratio: null }]]),
      'document-retry',
    ],
    [
      'a running upload shows only its ring',
      {},
      new Map([[1, { state: 'uploading', ratio: 0.5 }]]),
      null,
    ],
  ])('%s', async (_name, tables, uploads, well) => {
    // A case with an upload is taken to be an own message, so the table needs no column for it.
    const { root, opened } = await show([doc], presenter(tables).p, {
      mine: uploads.size > 0,
      uploads,
    });
    expect(WELLS.filter((k) => has(root, k))).toEqual(well === null ? [] : [well]);
    // The ring belongs to both directions. With a running download it comes along with
    // `document-progress`; with a running upload it stands alone, which is the null case.
    expect(has(root, 'progress-ring')).toBe(well === 'document-progress' || well === null);
    // The cases with a ring are not clicked, since opening is expected only of the other controls.
    if (well !== null && well !== 'document-progress') {
      // Without a retry action of its own, the well opens the file as the row does.
      fireEvent.click(byKey(root, well));
      expect(opened).toEqual([1]);
    }
  });
});

describe('several attachments', () => {
  it('grids a photo with a PDF in two columns and seven mixed in four cells with +4', async () => {
    // One document among the photos is enough to get the grid instead of the album mosaic.
    const pair = await show([att(1), att(2, { kind: 'document' })], presenter().p);
    expect(byKey(pair.root, 'media-attachments').dataset.columns).toBe('2');
    disposeShown();
    const kinds = ['image', 'document', 'audio', 'video', 'image', 'image', 'document'];
    const seven = await show(
      kinds.map((kind, i) => att(i + 1, { kind })),
      presenter().p,
    );
    // The selector takes cells by their key or as direct children of the grid; an element that
    // matches both ways is still counted once.
    expect(
      seven.root.querySelectorAll('[data-key^="attachment-"], [data-key="media-attachments"] > div')
        .length,
    ).toBe(4);
    // The last of the four cells stands for itself and the rest: three are shown plainly, and 7 −
    // 3 leaves 4.
    expect(byKey(seven.root, 'grid-more').textContent).toBe('+4');
  });

  it('offers a received album whole, then a tapless ring once one item is on its way', async () => {
    const w = presenter();
    // The second item has no size, so the total is 4 × 3.4 = 13.6 MB, printed as 14 MB. It still
    // counts among the 5 items and is fetched with the others.
    const album = [att(1), att(2, { sizeBytes: 0 }), att(3), att(4), att(5)];
    const cold = await show(album, w.p);
    const pill = byKey(cold.root, 'album-download-all');
    expect(pill.getAttribute('aria-label')).toBe('Download 14 MB, 5 items');
    expect(byKey(cold.root, 'album-more').getAttribute('aria-label')).toBe('See all 5 media');
    fireEvent.click(pill);
    expect(w.started).toEqual([
      'm1/content',
      'm2/content',
      'm3/content',
      'm4/content',
      'm5/content',
    ]);
    disposeShown();
    // One item of five is halfway and the others have not begun, so the ring stands at 0.5 / 5 =
    // 0.100.
    const running = presenter({ downloads: { 'm1/content': { state: 'running', progress: 0.5 } } });
    const { root } = await show(album, running.p);
    const ring = byKey(root, 'album-progress');
    expect([ring.dataset.label, ring.dataset.progress]).toEqual(['Downloading', '0.100']);
    // The ring of a received album holds no button, so there is nothing on it to tap.
    expect(ring.querySelector('button')).toBeNull();
  });

  // Covers both sides of the limit: four items fit without a count, while five show three plainly
  // and "+ 2" on the fourth cell. Nine give 9 − 3 = 6.
  it.each([
    [2, null],
    [4, null],
    [5, '+ 2'],
    [9, '+ 6'],
  ])('squares an album of %i in at most four cells, the last reading %s', async (n, more) => {
    const album = Array.from({ length: n }, (_, i) => att(i + 1));
    const { root, opened } = await show(album, presenter().p);
    const slots = root.querySelectorAll('[data-key^="album-slot-"]');
    expect(slots.length).toBe(Math.min(n, 4));
    // The slot only places its cell; the key and label to check are on the element inside it.
    const last = slots[slots.length - 1]!.firstElementChild as HTMLElement;
    if (more === null) {
      expect(has(root, 'album-more')).toBe(false);
      expect(last.dataset.key).toBe(`album-cell-${Math.min(n, 4)}`);
      return;
    }
    expect(last.dataset.key).toBe('album-more');
    expect(byKey(last, 'album-more-count').textContent).toBe(more);
    expect(last.getAttribute('aria-label')).toBe(`See all ${n} media`);
    // The more-count cell opens its own item, the fourth.
    fireEvent.click(last.querySelector('[data-key="media-visual"]')!);
    expect(opened).toEqual([4]);
  });

  it('lets each cell of an album with a video carry its own compact control', async () => {
    // A single video is enough to take away the button that fetches the album whole.
    const { root } = await show([att(1), att(2, { kind: 'video' })], presenter().p);
    expect(has(root, 'album-download-all')).toBe(false);
    const pills = root.querySelectorAll('[data-key="tile-fetch"]');
    expect(pills.length).toBe(2);
    // In an album the control is cut down to the size; the count "1 video" that a lone tile adds
    // is gone.
    expect([...pills].map((p) => p.textContent)).toEqual(['3.4 MB', '3.4 MB']);
  });

  it('cancels an own album while it sends and retries it once it failed', async () => {
    const cancels: number[] = [];
    const album = [att(1), att(2)];
    const sending = await show(album, presenter().p, {
      mine: true,
      uploads: new Map([[2, { state: 'uploading', ratio: 0.5 }]]),
      albumState: {
        mine: true,
        doneIds: new Set([1]),
        failed: false,
        onCancel: () => cancels.push(1),
      },
    });
    expect(byKey(sending.root, 'album-progress').dataset.progress).toBe('0.750');
    fireEvent.click(byKey(sending.root, 'album-cancel'));
    expect(cancels).toEqual([1]);
    disposeShown();
    // No upload is running any more, so the retry control has to come from `failed` in the album's
    // state.
    const failed = await show(album, presenter().p, {
      mine: true,
      albumState: { mine: true, doneIds: new Set([1]), failed: true },
    });
    expect(byKey(failed.root, 'album-retry').dataset.label).toBe('Retry');
  });
});

describe('a GIF tile', () => {
  // A GIF is stored as a video, so its kind alone does not tell it apart; each test also passes
  // `gif: true` to `show`.
  const gif = (over: Partial<TileAttachment> = {}) =>
    att(1, { kind: 'video', width: 480, height: 270, durationMs: 2_000, ...over });
  // Reads the live properties of the element and not its markup, because React sets `muted` as a
  // property without writing the attribute.
  const videos = (root: ParentNode) =>
    [...root.querySelectorAll<HTMLVideoElement>('[data-key="gif-video"]')].map((v) => ({
      shown: v.dataset.shown,
      loop: v.loop,
      muted: v.muted,
      controls: v.controls,
    }));

  it('fetches a received GIF once and draws no video marks while it waits', async () => {
    const w = presenter();
    const { root } = await show([gif()], w.p, { gif: true });
    // The download begins without a tap. The height checked next keeps the ratio of 480 × 270: 284
    // × 270 / 480 = 159.75.
    await waitFor(() => expect(w.started).toEqual(['m1/content']));
    const tile = byKey(root, 'media-visual');
    expect([tile.dataset.kind, tile.style.width, tile.style.height]).toEqual([
      'gif',
      '284px',
      '159.75px',
    ]);
    // The GIF has a duration and a video's kind, yet none of a video's marks may appear. With
    // nothing cached and no still given, there is no picture layer either.
    expect(
      ['media-tile-overlay', 'tile-play', 'tile-fetch', 'gif-video', 'gif-still'].map((k) =>
        has(root, k),
      ),
    ).toEqual([false, false, false, false, false]);
    expect(tile.textContent).toBe('GIPHY');
    // The presenter reports no running download even after the first request, so a tap that asked
    // again would add a second entry.
    fireEvent.click(tile);
    expect(w.started).toEqual(['m1/content']);
  });

  // A stored preview is read from its file and gets a blob URL, while the provider's still keeps
  // its own address. In the last case the preview path ends in `.mp4`, which `gifStillPath`
  // refuses, so the provider's still is used.
  it.each([
    ['the stored preview', { 'm1/preview': '/cache/m1.preview' }, undefined, /^blob:/],
    ['the provider still of a GIF being sent', {}, 'https://gifs.test/s.gif', /^https:\/\/gifs/],
    [
      'the provider still over a preview that is a video',
      { 'm1/preview': '/cache/m1.mp4' },
      'https://gifs.test/s.gif',
      /^https:\/\/gifs/,
    ],
  ])('shows %s as its still', async (_n, cached, stillUrl, src) => {
    // The content is already on its way, which is why the ring shows its state and the tile must
    // not start a fetch of its own.
    const w = presenter({
      cached,
      downloads: { 'm1/content': { state: 'running', progress: 0.3 } },
    });
    const { root } = await show([gif({ previewAvailable: true })], w.p, {
      gif: true,
      ...(stillUrl === undefined ? {} : { stillUrl }),
    });
    await waitFor(() => expect(byKey(root, 'gif-still').getAttribute('src')).toMatch(src));
    expect(byKey(root, 'media-download-ring').dataset.state).toBe('running');
    expect(w.started).toEqual([]);
  });

  it('plays its fetched video muted in a loop, hiding the still only once it plays', async () => {
    // A video still loading: play() is accepted but nothing plays until the test says so.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const w = presenter({
      cached: { 'm1/preview': '/cache/m1.preview', 'm1/content': '/cache/m1.mp4' },
    });
    const { root, opened } = await show([gif({ previewAvailable: true })], w.p, { gif: true });
    await waitFor(() => expect(has(root, 'gif-video')).toBe(true));
    // The video is mounted but stays marked as not shown until it reports that it plays; the still
    // covers the gap.
    expect(videos(root)).toEqual([{ shown: 'false', loop: true, muted: true, controls: false }]);
    expect(has(root, 'gif-still')).toBe(true);
    // Stands for the browser's own event, which the stubbed `play` never causes.
    fireEvent.playing(byKey(root, 'gif-video'));
    expect(videos(root)).toEqual([{ shown: 'true', loop: true, muted: true, controls: false }]);
    expect(has(root, 'gif-still')).toBe(false);
    // No duration such as 0:02 may appear, although the attachment has one.
    expect(root.textContent).not.toMatch(/\d:\d\d/);
    expect(has(root, 'media-download-ring')).toBe(false);
    fireEvent.click(byKey(root, 'media-visual'));
    expect([opened, w.started]).toEqual([[1], []]);
  });

  it('offers the download again after it failed, and the tap asks once more', async () => {
    const w = presenter({ downloads: { 'm1/content': { state: 'failed', progress: null } } });
    const { root, opened } = await show([gif()], w.p, { gif: true });
    const ring = byKey(root, 'media-download-ring');
    expect(ring.dataset.state).toBe('failed');
    // A failed download is not started again by itself, unlike one that was never tried; only the
    // tap below asks for it.
    expect(w.started).toEqual([]);
    fireEvent.click(ring);
    expect([w.started, opened]).toEqual([['m1/content'], []]);
  });

  it('plays an own GIF from the file it is sent from, under the upload ring, fetching nothing', async () => {
    const w = presenter();
    // The media id is set and nothing is cached, so the tile could fetch; having the local file is
    // what keeps `started` empty.
    const { root } = await show([gif()], w.p, {
      gif: true,
      mine: true,
      localPaths: new Map([[1, '/own/gif.mp4']]),
      uploads: new Map([[1, { state: 'uploading', ratio: 0.25 }]]),
    });
    await waitFor(() => expect(has(root, 'gif-video')).toBe(true));
    expect(byKey(root, 'progress-ring').dataset.value).toBe('0.250');
    // No preview or provider still is given, and the video's own path cannot serve as a still.
    expect(has(root, 'gif-still')).toBe(false);
    expect(w.started).toEqual([]);
  });

  it('shows no upload ring once the upload failed', async () => {
    const { root } = await show([gif()], presenter().p, {
      gif: true,
      mine: true,
      localPaths: new Map([[1, '/own/gif.mp4']]),
      uploads: new Map([[1, { state: 'failed', ratio: null }]]),
    });
    // Waiting for the video first makes sure the tile has settled before the ring is found absent.
    await waitFor(() => expect(has(root, 'gif-video')).toBe(true));
    expect(has(root, 'gif-upload')).toBe(false);
  });

  it('draws the bubble’s time in the shaded end corner and takes the bubble’s corners', async () => {
    // Three different values show up a swap between most corners. They are read back below through
    // the logical start and end properties, and the zero comes out as '0' without a unit.
    const corners = { topStart: 9, topEnd: 0, bottomStart: 9, bottomEnd: 1 };
    const { root } = await show([gif()], presenter().p, {
      gif: true,
      footer: <span>10:00</span>,
      corners,
    });
    expect(byKey(root, 'picture-footer').textContent).toBe('10:00');
    expect(has(root, 'picture-time-shade')).toBe(true);
    const tile = byKey(root, 'media-visual');
    expect([
      tile.style.getPropertyValue('border-start-start-radius'),
      tile.style.getPropertyValue('border-start-end-radius'),
      tile.style.getPropertyValue('border-end-start-radius'),
      tile.style.getPropertyValue('border-end-end-radius'),
    ]).toEqual(['9px', '0', '9px', '1px']);
  });

  it('draws neither time nor shade when the bubble gives no footer, and rounds by 12', async () => {
    const { root } = await show([gif()], presenter().p, { gif: true });
    // The shade exists only to carry the time, so the two come and go together.
    expect([has(root, 'picture-footer'), has(root, 'picture-time-shade')]).toEqual([false, false]);
    expect(byKey(root, 'media-visual').style.borderRadius).toBe('12px');
  });

  it('shows a kept poster at once, over the stored preview, and makes none again', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // Stays empty if the kept poster is used; the maker below records each call before it answers.
    const made: string[] = [];
    const { root } = await show(
      [gif({ previewAvailable: true })],
      presenter({ cached: { 'm1/preview': '/cache/m1.preview', 'm1/content': '/cache/m1.mp4' } }).p,
      {
        gif: true,
        posters: { '/support/gif_posters/m1.jpg': new Uint8Array([0xff, 0xd8]) },
        posterMaker: (video) => {
          made.push(video);
          return Promise.resolve(null);
        },
      },
    );
    await waitFor(() => expect(has(root, 'gif-poster')).toBe(true));
    // The stored preview is cached as well, so this shows that the poster takes its place and is
    // not drawn on top of it.
    expect(has(root, 'gif-still')).toBe(false);
    fireEvent.playing(byKey(root, 'gif-video'));
    // The poster stays under the playing video.
    expect(has(root, 'gif-poster')).toBe(true);
    expect(made).toEqual([]);
  });

  it('keeps the first frame of a received GIF once its video plays', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const made: (readonly [string, string])[] = [];
    // The file system is created inside `show`, after the maker has to exist, so the maker reaches
    // it through this variable. It must be set before the `playing` event below, which leads to
    // the maker's call; otherwise nothing would be written.
    let files: MemoryFileSystem | null = null;
    const maker: GifPosterMaker = async (video, out) => {
      made.push([video, out]);
      await files?.writeBytes(out, new Uint8Array([0xff, 0xd8]));
      return out;
    };
    const shown = await show([gif()], presenter({ cached: { 'm1/content': '/cache/m1.mp4' } }).p, {
      gif: true,
      posterMaker: maker,
    });
    files = shown.fs;
    const { root } = shown;
    await waitFor(() => expect(has(root, 'gif-video')).toBe(true));
    // No stored preview: the dark ground alone until the video plays.
    expect([has(root, 'gif-poster'), has(root, 'gif-still')]).toEqual([false, false]);
    // Only now may the poster be made: the check above has shown that mounting the video is not
    // enough.
    fireEvent.playing(byKey(root, 'gif-video'));
    await waitFor(() => expect(has(root, 'gif-poster')).toBe(true));
    // The maker is given a name ending in `.part`, yet the poster is then found under the plain
    // name, so a half-written file is never taken for a finished one.
    expect(made).toEqual([['/cache/m1.mp4', '/support/gif_posters/m1.jpg.part']]);
    expect(shown.fs.files.has('/support/gif_posters/m1.jpg')).toBe(true);
  });

  it('waits with neither still nor video while its video is fetched for sending', async () => {
    const w = presenter();
    const { root } = await show([gif({ mediaUuid: null })], w.p, {
      gif: true,
      mine: true,
      localPaths: new Map([[1, '']]),
      stillUrl: 'https://gifs.test/s.gif',
    });
    // Checked without waiting, since a provider's address needs no file to be read first.
    expect(byKey(root, 'gif-still').getAttribute('src')).toBe('https://gifs.test/s.gif');
    expect([has(root, 'gif-video'), w.started]).toEqual([false, []]);
  });
});
