/*
 * Renders the gallery's send button, picked stack and pick strip on their own, with plain items
 * and mock callbacks in place of a gallery controller. Elements are found by their data-key, and
 * the order and tilt of cards and cells are read from data attributes, so the tests need no layout
 * or real thumbnails.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import type { GalleryItem } from '../../../../core/media/photo_library';
import { SelectedMedia } from '../../../../core/media/selected_media';
import { PickedStack, PickStrip, SendFab } from './gallery_bars';

const key = (k: string) => `[data-key="${k}"]`;
const item = (id: string): GalleryItem => ({
  id,
  kind: 'image',
  durationMs: null,
  mimeType: 'image/jpeg',
});
/**
 * Stands for a library that has no thumbnail for an item; the cards and cells must still be there.
 */
const noThumb = () => Promise.resolve(null);

afterEach(() => cleanup());

describe('the gallery bars', () => {
  // A count of 0 shows no counter, not a "0". A busy button keeps its counter, shows the ring and
  // is disabled, so the click below reaches no handler.
  it.each([
    // count, busy, counter shown, ring shown, taps heard
    [0, false, null, false, 1],
    [3, false, '3', false, 1],
    [2, true, '2', true, 0],
  ])('a send button counting %i, busy %s', (count, busy, counter, ring, taps) => {
    const onTap = vi.fn();
    const { container } = render(
      <SendFab count={count} busy={busy} dataKey="gallery-send" label="Send" onTap={onTap} />,
    );
    const fab = container.querySelector<HTMLElement>(key('gallery-send'));
    if (!fab) throw new Error('no send button');
    expect(fab.querySelector(key('send-count'))?.textContent ?? null).toBe(counter);
    expect(fab.querySelector(key('send-busy')) !== null).toBe(ring);
    fireEvent.click(fab);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  // One pick gives a single card at 0 degrees. Of three picks a, b and c, just the last two get a
  // card: b behind at -12 and c in front at -6.
  it.each([
    [['a'], [['stack-a', '0']]],
    [
      ['a', 'b', 'c'],
      [
        ['stack-b', '-12'],
        ['stack-c', '-6'],
      ],
    ],
  ])('stacks picks %j upright alone, tilted behind one another', (ids, cards) => {
    const { container } = render(
      <PickedStack picks={ids.map(item)} thumbOf={noThumb} onEdit={() => undefined} />,
    );
    // In drawing order: the newest pick comes last, so it lies in front.
    const shown = [...container.querySelectorAll<HTMLElement>('[data-turn]')];
    expect(shown.map((c) => [c.dataset.key, c.dataset.turn])).toEqual(cards);
  });

  it('lists drafted files first; only a pick comes out when tapped', () => {
    const fs = new MemoryFileSystem();
    const drafted = [1, 2, 3].map(
      (n) => new SelectedMedia(fs, `/d/${n}.mp4`, `${n}.mp4`, 'video/mp4', 1, 'video'),
    );
    const onRemove = vi.fn();
    const onConfirm = vi.fn();
    const { container } = render(
      <PickStrip
        already={drafted}
        picks={[item('x'), item('y')]}
        thumbOf={noThumb}
        busy={false}
        onRemove={onRemove}
        onConfirm={onConfirm}
      />,
    );
    // A selector list returns matches in document order, not in the order of its parts, so the
    // comparison below really proves that drafted files come first.
    const cells = [
      ...container.querySelectorAll<HTMLElement>('[data-key^="drafted-"], [data-key^="pick-"]'),
    ];
    expect(cells.map((c) => c.dataset.key)).toEqual([
      'drafted-0',
      'drafted-1',
      'drafted-2',
      'pick-x',
      'pick-y',
    ]);
    // Each thumbnail is named for a screen reader: what it is, and what a tap on it does.
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Video already added',
      'Video already added',
      'Video already added',
      'Remove photo 1',
      'Remove photo 2',
    ]);
    // All five cells are clicked, yet two removals are expected: drafted cells carry no click
    // handler, so a tap on them does nothing.
    cells.forEach((c) => fireEvent.click(c));
    expect(onRemove.mock.calls.map(([removed]) => (removed as GalleryItem).id)).toEqual(['x', 'y']);
    // If the button were not found, the click would land on the body and the call count below
    // would fail the test.
    fireEvent.click(container.querySelector(key('gallery-confirm')) ?? document.body);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
