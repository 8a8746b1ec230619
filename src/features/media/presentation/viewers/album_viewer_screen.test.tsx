/*
 * Exercises the album viewer through its rendered page: fake media goes in, pointer events and
 * clicks drive it, and the results are read back from data attributes, text and recorded calls.
 * Most tests use a pipeline that has no cached files, which keeps downloads and page builds
 * countable without real pictures. The photo-loading test instead serves small files from an
 * in-memory file system and follows their blob URLs until the viewer unmounts. The later groups
 * cover albums whose items are separate messages, and how a sideways swipe and a pull down share
 * one finger.
 */
import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import type { ViewedAttachment } from '../../application';
import { LookProvider } from '../../../../core/theme/theme_context';
import { AlbumViewerScreen } from './album_viewer_screen';
import { DownloadAsks, type ViewerMedia } from './viewer_media';

/**
 * Every item shares message id 7 unless a test overrides it, so a caption stored under 7 belongs
 * to the whole album. The media id follows the pattern media-3 for id 3, which the photo-loading
 * test takes apart again.
 */
const item = (id: number, kind: 'image' | 'video'): ViewedAttachment => ({
  id,
  localMessageId: 7,
  kind,
  mediaUuid: `media-${id}`,
  displayFilename: `${kind}-${id}`,
  width: 400,
  height: 300,
  durationMs: kind === 'video' ? 4_000 : null,
  previewAvailable: false,
});

/** A pipeline whose content never lands; it counts what the page asks of it. */
function pipeline() {
  const listeners = new Set<() => void>();
  const asks: string[] = [];
  // Starting a download removes its id from this set, so an unwanted second ask shows up twice: as
  // an extra entry in asks and as a lost cancellation.
  const cancelled = new Set<string>();
  const media: ViewerMedia = {
    cachedPath: () => null,
    startDownload: (id) => {
      asks.push(id);
      cancelled.delete(id);
    },
    downloadProgress: () => null,
    requestPreview: () => undefined,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const notify = () => {
    // Walks a copy, because a listener may unsubscribe or subscribe anew while it runs, and a live
    // Set would then visit the added entries in the same round.
    for (const l of [...listeners]) l();
  };
  return { media, asks, cancelled, notify };
}

/**
 * With react set, the actions hold a reaction handler and 😂 as the user's own reaction; otherwise
 * they are empty, which lets a test check the bottom area without any action in it.
 */
function show(
  media: ViewerMedia,
  captions = new Map<number, string>(),
  react = false,
  onReact: (emoji: string) => void = () => undefined,
) {
  return render(
    <AlbumViewerScreen
      attachments={[item(1, 'image'), item(2, 'image')]}
      initialIndex={0}
      media={media}
      subtitle={null}
      captions={captions}
      who="Bob"
      sentAt={null}
      actions={react ? { onReact, myReaction: '😂' } : {}}
    />,
  );
}

describe('AlbumViewerScreen', () => {
  it('asks for a page once, so a cancelled download stays cancelled over notices', () => {
    const p = pipeline();
    show(p.media);
    // Both photos are asked for at once, since the pager also builds the neighbour of the page it
    // rests on.
    expect(p.asks).toEqual(['media-1', 'media-2']);
    p.cancelled.add('media-1');
    // Each notice gets its own act, so its updates are flushed before the next one; a single act
    // could merge twenty notices into fewer renders and hide a repeated ask.
    for (let i = 0; i < 20; i++) act(() => p.notify());
    expect(p.asks).toEqual(['media-1', 'media-2']);
    expect(p.cancelled.has('media-1')).toBe(true);
  });

  it('a page built again, as paging away and back does, does not ask again', () => {
    const p = pipeline();
    const asks = new DownloadAsks(p.media);
    // Calls the ask keeper directly with the page order of turning away and back. Four calls over
    // two distinct pairs must leave two downloads, including when the same page asks twice in a
    // row.
    for (const [page, id] of [
      [1, 'media-1'],
      [2, 'media-2'],
      [1, 'media-1'],
      [1, 'media-1'],
    ] as const) {
      asks.ask(page, id);
    }
    expect(p.asks).toEqual(['media-1', 'media-2']);
  });

  // The columns are the name, the caption, whether actions are given, the caption text expected,
  // and whether the bottom area exists. A null text means that no caption element is drawn at all,
  // which differs from an empty one.
  it.each([
    ['a caption of spaces and no actions: no bottom area', '   ', false, null, false],
    ['a caption is trimmed', '  Beach  ', false, 'Beach', true],
    ['actions alone give the bottom area', undefined, true, null, true],
  ])('%s', (_name, caption, react, shown, bottom) => {
    const p = pipeline();
    const captions = new Map(caption === undefined ? [] : [[7, caption]]);
    const { container } = show(p.media, captions, react);
    const el = (k: string) => container.querySelector(`[data-key="${k}"]`);
    // A missing element yields undefined here, and the fallback turns it into the null used in the
    // table, as toBe tells the two apart.
    expect(el('viewer-caption')?.textContent ?? null).toBe(shown);
    expect(el('viewer-bottom') !== null).toBe(bottom);
  });

  it('puts the reaction the user gave on the highlight', () => {
    const p = pipeline();
    const view = within(show(p.media, new Map(), true).container);
    expect(view.getByRole('button', { name: 'React with 😂' }).dataset.mine).toBe('true');
    expect(view.getByRole('button', { name: 'React with ❤️' }).dataset.mine).toBe('false');
  });

  // The myReaction prop stays 😂 throughout, so the moving highlight must come from the viewer's
  // own state. The callback gets the same emoji for setting and for removing, which is why ❤️ is
  // told twice.
  it('moves the highlight with a tap and takes it off a second tap, telling the chat each', () => {
    const p = pipeline();
    const told: string[] = [];
    const view = within(show(p.media, new Map(), true, (e) => told.push(e)).container);
    const mine = () =>
      ['❤️', '😂'].filter(
        (e) => view.getByRole('button', { name: `React with ${e}` }).dataset.mine === 'true',
      );
    fireEvent.click(view.getByRole('button', { name: 'React with ❤️' }));
    expect(mine()).toEqual(['❤️']);
    fireEvent.click(view.getByRole('button', { name: 'React with ❤️' }));
    expect(mine()).toEqual([]);
    expect(told).toEqual(['❤️', '❤️']);
  });
});

describe('the album turning its pages', () => {
  /** Three photos whose content never lands; it counts each page's reads of the media. */
  function album() {
    const p = pipeline();
    const reads: string[] = [];
    const media: ViewerMedia = {
      ...p.media,
      // Records the id on each lookup. A page looks up its media while it is built, so the log
      // reveals which pages were built without touching their markup.
      cachedPath: (id) => {
        reads.push(id);
        return null;
      },
    };
    const { container } = render(
      <AlbumViewerScreen
        attachments={[item(1, 'image'), item(2, 'image'), item(3, 'image')]}
        initialIndex={0}
        media={media}
        subtitle={null}
        captions={new Map()}
        who="Bob"
        sentAt={null}
        actions={{}}
      />,
    );
    const pager = container.querySelector<HTMLElement>('[data-key="album-pager"]')!;
    const swipeLeft = () => {
      fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 400 });
      // The move to 290 covers exactly 10 px, which is not yet enough to start a swipe; 200 starts
      // it, and 100 leaves it 200 px to the left, so the release turns one page forward.
      for (const x of [290, 200, 100])
        fireEvent.pointerMove(pager, { pointerId: 1, clientX: x, clientY: 401 });
      fireEvent.pointerUp(pager, { pointerId: 1, clientX: 100, clientY: 401 });
    };
    // Empties the log as it reads, so each call covers only what happened since the last. The Set
    // hides repeated lookups of one id within a build.
    const took = () => new Set(reads.splice(0));
    return { pager, swipeLeft, took, notify: p.notify };
  }

  it('builds only the page a turn brings in, and every kept page again on a media notice', () => {
    const a = album();
    expect(a.took()).toEqual(new Set(['media-1', 'media-2']));
    a.swipeLeft();
    expect(a.pager.dataset.index).toBe('1');
    // Pages 0 and 1 were already built, so only the third photo may be read here; another id would
    // mean the swipe rebuilt a kept page.
    expect(a.took()).toEqual(new Set(['media-3']));
    act(() => a.notify());
    // At index 1 the kept pages are 0, 1 and 2, which is the whole album, so a notice has to reach
    // all three.
    expect(a.took()).toEqual(new Set(['media-1', 'media-2', 'media-3']));
  });
});

describe('the photos of an album turned back and forth', () => {
  // The Image stub and the URL spies are global and would leak into later tests if they stayed.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('loads each photo once while it is open and lets every one go when it closes', async () => {
    const fs = new MemoryFileSystem();
    await fs.ensureDirectory('/media');
    for (let i = 1; i <= 4; i++) await fs.writeBytes(`/media/${i}.jpg`, new Uint8Array([i]));
    const container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
    const pictures: HTMLImageElement[] = [];
    const Original = window.Image;
    // A plain function is used because it must work with new; returning an object from it makes
    // that real image element the result, while the list keeps a handle on each one created.
    vi.stubGlobal('Image', function image() {
      const img = new Original();
      pictures.push(img);
      return img;
    });
    const made = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const p = pipeline();
    const media: ViewerMedia = {
      ...p.media,
      // Cutting the first six characters turns media-3 into 3, and so into /media/3.jpg. Previews
      // stay null, so each blob URL made here belongs to a full photo.
      cachedPath: (id, variant) => (variant === 'content' ? `/media/${id.slice(6)}.jpg` : null),
    };
    const r = render(
      <RegistryProvider container={container}>
        <AlbumViewerScreen
          attachments={[1, 2, 3, 4].map((id) => item(id, 'image'))}
          initialIndex={0}
          media={media}
          subtitle={null}
          captions={new Map()}
          who="Bob"
          sentAt={null}
          actions={{}}
        />
      </RegistryProvider>,
    );
    const pager = r.container.querySelector<HTMLElement>('[data-key="album-pager"]')!;
    // Reads the picture of the current page only, since neighbouring pages are built too and may
    // already hold theirs.
    const shown = () =>
      pager.querySelector(`[data-page="${pager.dataset.index}"] img`)?.getAttribute('src');
    const turn = async (from: number, to: number) => {
      fireEvent.pointerDown(pager, { pointerId: 1, clientX: from, clientY: 400 });
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: (from + to) / 2, clientY: 401 });
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: to, clientY: 401 });
      fireEvent.pointerUp(pager, { pointerId: 1, clientX: to, clientY: 401 });
      // Waits for the photo before the next swipe, so that each turn starts from a page that has
      // finished loading.
      await waitFor(() => expect(shown()).toMatch(/^blob:/));
    };
    await waitFor(() => expect(shown()).toMatch(/^blob:/));
    // Three turns forward reach index 3 and three back return to 0, so pages leave the kept range
    // and come back into it.
    for (let i = 0; i < 3; i++) await turn(300, 40);
    for (let i = 0; i < 3; i++) await turn(40, 300);
    expect(pager.dataset.index).toBe('0');
    const urls = made.mock.results.map((m) => m.value as string);
    // Six turns over four photos still make four URLs: a page that returns has to reuse the one it
    // had.
    expect(urls).toHaveLength(4);
    // Pictures without a src drop out through the empty array, and sorting makes the comparison
    // independent of load order.
    const held = () => pictures.flatMap((img) => img.getAttribute('src') ?? []).sort();
    expect(held()).toEqual([...urls].sort());
    r.unmount();
    expect(held()).toEqual([]);
    // Comparing full lists and not sets also catches a URL revoked twice. The check comes before
    // the container is disposed, so the release must stem from the unmount itself.
    expect(revoked.mock.calls.map(([u]) => u).sort()).toEqual([...urls].sort());
    container.dispose();
  });
});

describe('an album whose items are messages of their own', () => {
  // Gives each item its own message id, 100 for item 1 and 200 for item 2, so captions and actions
  // can be told apart by page.
  const own = (id: number): ViewedAttachment => ({
    ...item(id, 'image'),
    localMessageId: id * 100,
  });

  function showItems(told: string[]) {
    const p = pipeline();
    return render(
      <AlbumViewerScreen
        attachments={[own(1), own(2)]}
        initialIndex={0}
        media={p.media}
        subtitle={null}
        captions={new Map([[200, 'Second']])}
        who="Bob"
        sentAt={null}
        actions={{ onReply: () => told.push('whole') }}
        actionsOf={(id) => ({
          // Carries the message id in the record, while the album-wide onReply records the word
          // whole; the final list therefore shows which of the two handlers ran.
          onReply: () => told.push(`reply ${id}`),
          onReact: (emoji) => told.push(`react ${id} ${emoji}`),
          myReaction: id === 100 ? '😂' : null,
        })}
      />,
    );
  }

  it("replies, reacts and shows the caption and reaction of the shown page's item", () => {
    const told: string[] = [];
    const { container } = showItems(told);
    const view = within(container);
    // Despite its name this finds the 😂 button, and it looks it up anew each time so that it reads
    // the state after the page has turned.
    const heart = () => view.getByRole('button', { name: 'React with 😂' });
    expect(heart().dataset.mine).toBe('true');
    expect(container.querySelector('[data-key="viewer-caption"]')).toBeNull();
    fireEvent.click(view.getByText('Reply'));
    const pager = container.querySelector('[data-key="album-pager"]')!;
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 400 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200, clientY: 402 });
    fireEvent.pointerMove(pager, { pointerId: 1, clientX: 40, clientY: 404 });
    fireEvent.pointerUp(pager, { pointerId: 1, clientX: 40, clientY: 404 });
    expect(container.querySelector('[data-key="album-viewer"]')?.getAttribute('data-index')).toBe(
      '1',
    );
    expect(container.querySelector('[data-key="viewer-caption"]')?.textContent).toBe('Second');
    expect(heart().dataset.mine).toBe('false');
    fireEvent.click(view.getByText('Reply'));
    fireEvent.click(view.getByRole('button', { name: 'React with ❤️' }));
    // The first reply went out on page 0 and the other two calls after the turn. No entry reads
    // whole, so the per-item actions took precedence over the shared ones.
    expect(told).toEqual(['reply 100', 'reply 200', 'react 200 ❤️']);
  });
});

describe('an album that closes on a pull down', () => {
  /** Where the pull-down has moved the album after a finger's path over the pager. */
  function afterPath(path: readonly (readonly [number, number])[]): string {
    const p = pipeline();
    const { container } = render(
      <LookProvider look="obrelo">
        <AlbumViewerScreen
          attachments={[item(1, 'image'), item(2, 'image')]}
          initialIndex={0}
          media={p.media}
          subtitle={null}
          captions={new Map()}
          who="Bob"
          sentAt={null}
          actions={{}}
        />
      </LookProvider>,
    );
    const pager = container.querySelector<HTMLElement>('[data-key="album-pager"]')!;
    const [x0, y0] = path[0]!;
    fireEvent.pointerDown(pager, { pointerId: 1, clientX: x0, clientY: y0 });
    for (const [x, y] of path.slice(1))
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: x, clientY: y });
    // No pointer-up is sent, so the transform is read in the middle of the gesture. It stays an
    // empty string if the pull-down never moved the album.
    return container.querySelector<HTMLElement>('[data-key="drag-to-dismiss"]')!.style.transform;
  }

  // In the second path the first move is 30 px sideways against 2 px down, which makes it a swipe;
  // the 98 px down that follow must not hand the finger over. The first path has no sideways
  // travel, so no swipe starts.
  it.each([
    {
      what: 'a finger going straight down pulls it',
      path: [
        [200, 300],
        [200, 330],
        [200, 400],
      ],
      moved: true,
    },
    {
      what: 'a swipe that turns downwards stays a swipe',
      path: [
        [200, 300],
        [170, 302],
        [170, 400],
      ],
      moved: false,
    },
  ] as const)('$what', ({ path, moved }) => {
    expect(afterPath(path) !== '').toBe(moved);
  });
});
