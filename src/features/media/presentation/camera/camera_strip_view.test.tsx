/*
 * Renders the camera strip with spied intents and checks its pictures, its picks and its presses.
 * `state` builds an open camera with three recent items, and `thumbs` stands in for the
 * controller's thumbnail source. The picture tests let resolved promises settle before reading
 * each `src`; the press test runs on fake timers, so that a long press takes no real time.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GalleryItem } from '../../../../core/media/photo_library';
import { CAMERA_START_STATE, type ChatCameraState } from '../../application/chat_camera_state';
import { CameraStrip, type CameraStripIntents } from './camera_strip_view';

const photo = (id: string): GalleryItem => ({
  id,
  kind: 'image',
  durationMs: null,
  mimeType: null,
});
const clip = (id: string): GalleryItem => ({
  id,
  kind: 'video',
  durationMs: 4000,
  mimeType: 'video/mp4',
});

/**
 * The strip draws its tiles in this order, which the pick test relies on.
 */
const RECENT = [photo('p1'), clip('v1'), photo('p2')];

/**
 * New spies on each call, so counts do not carry over between tests.
 */
const intents = (): CameraStripIntents & Record<string, ReturnType<typeof vi.fn>> => ({
  stripDone: vi.fn(() => Promise.resolve()),
  openGallery: vi.fn(() => Promise.resolve()),
  tapStripItem: vi.fn(() => Promise.resolve()),
  longPressStripItem: vi.fn(),
});

const state = (picks: readonly GalleryItem[] = []): ChatCameraState => ({
  ...CAMERA_START_STATE,
  ready: true,
  recent: RECENT,
  picks,
});

// Also puts real timers back when a test fails midway through its fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tile = (root: HTMLElement, id: string): HTMLElement => {
  const found = root.querySelector<HTMLElement>(`[data-key="strip-${id}"]`);
  // Fails with the tile's id, which says more than a later error on null.
  if (found === null) throw new Error(`no strip tile ${id}`);
  return found;
};

/** Thumbnails as the controller hands them: one promise per item, kept across renders. */
function thumbs(bytes: Readonly<Record<string, Uint8Array | null>>) {
  const kept = new Map<string, Promise<Uint8Array | null>>();
  return (id: string) => {
    let p = kept.get(id);
    if (p === undefined) {
      // An id without an entry resolves to null, the same as an item that has no thumbnail, so
      // `thumbs({})` gives no pictures at all.
      p = Promise.resolve(bytes[id] ?? null);
      kept.set(id, p);
    }
    return p;
  };
}

describe('CameraStrip pictures', () => {
  it('draws each recent item from its thumbnail bytes and leaves the placeholder where none came', async () => {
    const thumbnail = thumbs({ p1: new Uint8Array([1, 2]), v1: new Uint8Array([3]), p2: null });
    const { container } = render(
      <CameraStrip c={intents()} s={state()} top={600} thumbnail={thumbnail} />,
    );
    // The promises are already resolved; this turn lets their callbacks run and React apply the
    // result.
    await act(() => Promise.resolve());
    // Skips hidden images, and gives undefined where no picture is visible.
    const srcOf = (id: string) =>
      tile(container, id).querySelector('img:not([hidden])')?.getAttribute('src');
    // The bytes 1 and 2 are `AQI=` in base64, and the single byte 3 is `Aw==`.
    expect(srcOf('p1')).toBe('data:image/jpeg;base64,AQI=');
    expect(srcOf('v1')).toBe('data:image/jpeg;base64,Aw==');
    expect(srcOf('p2')).toBeUndefined();
  });

  it('keeps each picture across re-renders, with no placeholder between', async () => {
    const thumbnail = thumbs({ p1: new Uint8Array([1]), v1: new Uint8Array([2]) });
    const c = intents();
    const { container, rerender } = render(
      <CameraStrip c={c} s={state()} top={600} thumbnail={thumbnail} />,
    );
    await act(() => Promise.resolve());
    const srcOf = (id: string) =>
      tile(container, id).querySelector('img:not([hidden])')?.getAttribute('src');
    const before = [srcOf('p1'), srcOf('v1')];
    expect(before).toEqual(['data:image/jpeg;base64,AQ==', 'data:image/jpeg;base64,Ag==']);
    // Picking an item changes the state but not the thumbnails. The sources are read at once, with
    // no wait, so a picture that was dropped and loaded again would be caught.
    rerender(<CameraStrip c={c} s={state([RECENT[0]!])} top={600} thumbnail={thumbnail} />);
    expect([srcOf('p1'), srcOf('v1')]).toEqual(before);
  });
});

describe('CameraStrip picks', () => {
  it.each([
    ['nothing picked', [] as GalleryItem[], null, []],
    ['two picked', [RECENT[2]!, RECENT[0]!], '2', ['p1', 'p2']],
  ])('with %s shows its count and veils the picked tiles', (_, picks, count, veiled) => {
    const { container } = render(
      <CameraStrip c={intents()} s={state(picks)} top={600} thumbnail={thumbs({})} />,
    );
    const done = container.querySelector('[data-key="camera-strip-done"]');
    // Null stands for no button at all, which differs from a button with empty text.
    expect(done?.textContent ?? null).toBe(count);
    // The handle and the done button replace each other: exactly one is present in either row.
    expect(container.querySelector('[data-key="camera-strip-hint"]') === null).toBe(count !== null);
    // Filtered from `RECENT`, so the result follows the strip's order: picking p2 and then p1
    // still gives p1, p2.
    const pressed = RECENT.filter(
      (g) => tile(container, g.id).querySelector('[aria-pressed="true"]') !== null,
    ).map((g) => g.id);
    expect(pressed).toEqual(veiled);
  });

  it('a tap edits the item, a long press picks it without also tapping, done sends the picks', () => {
    vi.useFakeTimers();
    const c = intents();
    const { container } = render(
      <CameraStrip c={c} s={state([RECENT[0]!])} top={600} thumbnail={thumbs({})} />,
    );
    const face = (id: string) => tile(container, id).querySelector<HTMLElement>('[role="button"]')!;

    // A short press: no time passes between down and up, so the long press never fires and the
    // click counts as a tap.
    fireEvent.pointerDown(tile(container, 'p2'));
    fireEvent.pointerUp(tile(container, 'p2'));
    fireEvent.click(face('p2'));
    expect(c.tapStripItem).toHaveBeenCalledWith(RECENT[2]);

    fireEvent.pointerDown(tile(container, 'v1'));
    // 500 ms is past the strip's 450 ms threshold, so the long press fires while the pointer is
    // still down.
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(tile(container, 'v1'));
    // A browser also sends a click after a long press. The count below stays at 1, from the
    // earlier tap on p2.
    fireEvent.click(face('v1'));
    expect(c.longPressStripItem).toHaveBeenCalledWith(RECENT[1]);
    expect(c.tapStripItem).toHaveBeenCalledTimes(1);

    fireEvent.click(container.querySelector('[data-key="camera-strip-done"]')!);
    expect(c.stripDone).toHaveBeenCalled();
  });
});
