/*
 * Checks the new-status sheet in two layers: first the pure helpers for badges and album choice,
 * then the rendered component against a fake gallery. library() builds the fake from a few
 * overrides and shown() renders the sheet and returns lookups by data-key. Because the sheet loads
 * through a chain of promises, the component tests call settle() after rendering or tapping
 * something asynchronous, before they look at the result. Deferred promises are used where the
 * order of answers is the point.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import type { GalleryAccess, GalleryFolder, GalleryItem } from '../../../core/media/photo_library';
import { SelectedMedia } from '../../../core/media/selected_media';
import { NewStatusSheet, type NewStatusLibrary } from './new_status_sheet';
import { albumChipLabel, openingAlbum, videoBadge } from './new_status_sheet_model';
import { deferred, type Deferred } from '../../../core/registry/registry_test_kit';

/**
 * Needed only to construct a SelectedMedia; no test here puts a file in it.
 */
const fs = new MemoryFileSystem();
/**
 * The all-photos album is marked by isAll, not by its id or name. That is why the tests pass true
 * as well as the id 'all'.
 */
const folder = (id: string, isAll = false): GalleryFolder => ({
  id,
  name: id === 'all' ? 'All photos' : id,
  count: 1,
  cover: null,
  isAll,
});
const photo = (id: string): GalleryItem => ({
  id,
  kind: 'image',
  durationMs: null,
  mimeType: 'image/png',
});
const clip = (id: string, ms: number): GalleryItem => ({
  id,
  kind: 'video',
  durationMs: ms,
  mimeType: 'video/mp4',
});

describe('the new-status sheet model', () => {
  // The rows cover the rounding and the limits: 75,000 ms is 75 s, so 1 minute and 15 s; 999 ms
  // rounds down to 0 s; an hour stays in minutes as 60:00. An unknown or negative length gives no
  // badge.
  it.each([
    [5_000, '0:05'],
    [75_000, '1:15'],
    [3_600_000, '60:00'],
    [999, '0:00'],
    [null, null],
    [-1, null],
  ])('badges a video of %s ms as %s', (ms, want) => {
    expect(videoBadge(ms)).toBe(want);
  });

  // The all-photos album is placed second in the list on purpose, so picking simply the first one
  // would fail.
  it('labels the all-photos album "Recent" and opens on it, else on the first', () => {
    expect(albumChipLabel(folder('all', true))).toBe('Recent');
    expect(albumChipLabel(folder('Camera'))).toBe('Camera');
    expect(openingAlbum([folder('Camera'), folder('all', true)])?.id).toBe('all');
    expect(openingAlbum([folder('Camera'), folder('Shots')])?.id).toBe('Camera');
    expect(openingAlbum([])).toBeNull();
  });
});

/**
 * Lets pending promise callbacks run inside act, so the state updates they cause are rendered
 * before the next assertion. Opening the sheet passes through access, folders and items in turn,
 * hence several turns instead of one; a longer chain in the component may need a higher count.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}

/**
 * With no overrides, access is full but there are no albums, which the sheet treats like denied
 * access. An Error given as `folders` becomes a rejection only when the method is called.
 */
function library(o: {
  access?: GalleryAccess;
  folders?: GalleryFolder[] | Error;
  items?: (f: GalleryFolder, pageSize: number) => Promise<GalleryItem[]>;
  resolve?: (item: GalleryItem) => Promise<SelectedMedia | null>;
}) {
  const lib: NewStatusLibrary = {
    requestAccess: vi.fn(() => Promise.resolve(o.access ?? 'full')),
    folders: vi.fn(() =>
      o.folders instanceof Error ? Promise.reject(o.folders) : Promise.resolve(o.folders ?? []),
    ),
    items: vi.fn((f: GalleryFolder, _page: number, size: number) =>
      o.items ? o.items(f, size) : Promise.resolve([]),
    ),
    thumbnail: vi.fn(() => Promise.resolve(null)),
    resolve: vi.fn((item: GalleryItem) => (o.resolve ? o.resolve(item) : Promise.resolve(null))),
  };
  return lib;
}

/**
 * `cells` returns the data-key of the grid's direct children in screen order, so a test can check
 * both what is shown and that the camera comes first.
 */
function shown(lib: NewStatusLibrary, starts = ['camera', 'text'] as const) {
  const onChoice = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <NewStatusSheet library={lib} starts={starts} onChoice={onChoice} onClose={onClose} />,
  );
  const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`);
  const cells = () =>
    Array.from(view.container.querySelectorAll('[data-key="new-status-grid"] > *')).map((c) =>
      c.getAttribute('data-key'),
    );
  return { view, q, cells, onChoice, onClose };
}

// Unmounts after each test so that one sheet's elements do not stay in the document for the next.
afterEach(cleanup);

describe('NewStatusSheet', () => {
  // Three different routes to one outcome: a refusal, a thrown error and an empty album list must
  // all leave the Gallery tile as the way to try again, with no album chips.
  it.each([
    ['access denied', { access: 'denied' as const }],
    ['an unreadable gallery', { folders: new Error('gone') }],
    ['no albums', { folders: [] }],
  ])('with %s shows only the Camera and Gallery tiles', async (_, o) => {
    const s = shown(library(o));
    await settle();
    expect(s.cells()).toEqual(['new-status-camera', 'new-status-gallery']);
    expect(s.q('new-status-albums')).toBeNull();
  });

  it('offers only the starts whose pages exist, and closes on each', async () => {
    const s = shown(library({ access: 'denied' }));
    await settle();
    expect(s.q('new-status-text')).not.toBeNull();
    expect(s.q('new-status-voice')).toBeNull();
    expect(s.q('new-status-layout')).toBeNull();
    // The sheet stays mounted after a choice, because closing is the job of whoever receives
    // onChoice. That lets one render be tapped twice here.
    fireEvent.click(s.q('new-status-text')!);
    fireEvent.click(s.q('new-status-camera')!);
    expect(s.onChoice.mock.calls).toEqual([
      [{ kind: 'start', start: 'text' }],
      [{ kind: 'start', start: 'camera' }],
    ]);
    fireEvent.click(s.q('new-status-close')!);
    expect(s.onClose).toHaveBeenCalledOnce();
  });

  it('without a layout page the Gallery tile asks for access again', async () => {
    const lib = library({ access: 'denied' });
    const s = shown(lib);
    await settle();
    fireEvent.click(s.q('new-status-gallery')!);
    await settle();
    // One call comes from opening the sheet and the second from the tap. The default starts leave
    // out 'layout', so the tile reloads and reports no choice.
    expect(lib.requestAccess).toHaveBeenCalledTimes(2);
    expect(s.onChoice).not.toHaveBeenCalled();
  });

  it('shows no chips for one album and "Recent" first for two; the first page of 60 only', async () => {
    const many = Array.from({ length: 75 }, (_, i) => photo(`p${i}`));
    const one = shown(
      library({ folders: [folder('all', true)], items: () => Promise.resolve(many) }),
    );
    await settle();
    expect(one.q('new-status-albums')).toBeNull();
    // The fake returns 75 photos despite the requested size, so the sheet must cut them itself: 60
    // items plus the camera tile make 61.
    expect(one.cells()).toHaveLength(61);
    cleanup();
    const lib = library({
      folders: [folder('all', true), folder('Camera')],
      items: () => Promise.resolve([clip('v1', 5_000), photo('p1')]),
    });
    const two = shown(lib);
    await settle();
    const chips = Array.from(two.q('new-status-albums')!.querySelectorAll('button'));
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['Recent', 'true'],
      ['Camera', 'false'],
    ]);
    expect(lib.items).toHaveBeenCalledWith(expect.objectContaining({ id: 'all' }), 0, 60);
    const badges = Array.from(two.view.container.querySelectorAll('[data-key="new-status-badge"]'));
    expect(badges.map((b) => b.textContent)).toEqual(['0:05']);
  });

  it('switching albums quickly shows only the album chosen last', async () => {
    const slow = deferred<GalleryItem[]>();
    const fast = deferred<GalleryItem[]>();
    const first = deferred<GalleryItem[]>();
    // Opening starts 'all', then the taps start A and B, so three requests are pending together. B
    // answers first and the two older ones after it; if late answers were not dropped, the three
    // photos of 'all' would land last and replace b1.
    const answers: Record<string, Deferred<GalleryItem[]>> = { all: first, A: slow, B: fast };
    const s = shown(
      library({
        folders: [folder('all', true), folder('A'), folder('B')],
        items: (f) => answers[f.id]!.promise,
      }),
    );
    await settle();
    fireEvent.click(s.q('new-status-album-A')!);
    fireEvent.click(s.q('new-status-album-B')!);
    fast.resolve([photo('b1')]);
    await settle();
    slow.resolve([photo('a1'), photo('a2')]);
    first.resolve([photo('r1'), photo('r2'), photo('r3')]);
    await settle();
    expect(s.cells()).toEqual(['new-status-camera', 'new-status-item']);
  });

  it('a picked item closes with its file; a gone one does nothing', async () => {
    const media = new SelectedMedia(fs, '/g/p1.png', 'p1.png', 'image/png', 10, 'image');
    const s = shown(
      library({
        folders: [folder('all', true)],
        items: () => Promise.resolve([photo('gone'), photo('p1')]),
        resolve: (item) => Promise.resolve(item.id === 'p1' ? media : null),
      }),
    );
    await settle();
    const items = s.view.container.querySelectorAll('[data-key="new-status-item"]');
    // The first item resolves to null, so the tap must leave the sheet as it was, ready for the
    // second tap to succeed.
    fireEvent.click(items[0]!);
    await settle();
    expect(s.onChoice).not.toHaveBeenCalled();
    fireEvent.click(items[1]!);
    await settle();
    expect(s.onChoice).toHaveBeenCalledWith({ kind: 'media', media });
  });
});
