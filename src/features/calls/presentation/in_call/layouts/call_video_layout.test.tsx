/*
 * Checks the video layout and the tile geometry on a 390 × 844 frame, with fake timers so that the
 * 3 s life of the chrome can be stepped to the millisecond. The props helper builds an answered
 * call whose actions write their names into a list, and two counting tracks record the elements
 * they are put on and taken off. Results are read from data attributes and from the tile's
 * transform, so no real layout or camera is needed.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import type { MediaTrack } from '../../../platform/livekit_call_media';
import { CallVideo } from '../../in_reach/call_video_view';
import { nearestTileCorner, tileCornerPosition, type TileFrame } from './call_tile_geometry';
import { CallVideoLayout, type CallVideoLayoutProps } from './call_video_layout';

/**
 * Passed as the frame, so the test window's size plays no part. The zero insets keep the corner
 * sums plain; the insets get their own check below.
 */
const PHONE: TileFrame = { width: 390, height: 844, top: 0, bottom: 0 };

/** A track that counts how often it is put on an element. */
function countingTrack(kind: 'video' | 'audio' = 'video') {
  const attached: HTMLMediaElement[] = [];
  const detached: HTMLMediaElement[] = [];
  // Three members stand in for a whole track, hence the cast through unknown.
  const track = {
    kind,
    attach: (el: HTMLMediaElement) => attached.push(el),
    detach: (el: HTMLMediaElement) => detached.push(el),
  } as unknown as MediaTrack;
  return { track, attached, detached };
}

/**
 * One pair for the whole file: a new track for each props() call would be a changed prop on every
 * rerender and would spoil the attach counts.
 */
const own = countingTrack();
const peer = countingTrack();

/**
 * The overrides are spread last, so they replace whole fields. A test that wants to read the taps
 * must pass its own list, since the default one is out of reach.
 */
function props(
  over: Partial<CallVideoLayoutProps> = {},
  taps: string[] = [],
): CallVideoLayoutProps {
  const tap = (what: string) => () => void taps.push(what);
  return {
    stage: 'inCall',
    peerName: 'Ann',
    status: '0:05',
    reconnecting: false,
    muted: false,
    speakerOn: false,
    cameraOn: true,
    preview: false,
    ownVideo: own.track,
    peerPicture: <CallVideo track={peer.track} dataKey="call-peer-video" />,
    notice: null,
    noticeKind: null,
    actions: {
      minimise: tap('minimise'),
      flipCamera: tap('flip'),
      camera: tap('camera'),
      mute: tap('mute'),
      speaker: tap('speaker'),
      hangUp: tap('end'),
      addPeople: null,
    },
    frame: PHONE,
    ...over,
  };
}

const chromeOf = (root: HTMLElement) => byKey(root, 'call-screen').dataset.chrome;
/**
 * The timers set React state, so they run inside act; the DOM can then be read right after.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const tileAt = (root: HTMLElement) => byKey(root, 'call-self-tile').style.transform;

// The fake clock must be in place before a test renders, because the 3 s start with the first
// render.
beforeEach(() => {
  vi.useFakeTimers();
  for (const t of [own, peer]) {
    // Emptied in place: the attach and detach closures push into these very arrays, so replacing
    // them would cut the link.
    t.attached.length = 0;
    t.detached.length = 0;
  }
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the chrome of a video call', () => {
  it('hides 3 s after showing once answered, and a tap shows it or hides it at once', () => {
    const { container } = renderKit(<CallVideoLayout {...props()} />);
    wait(2_999);
    expect(chromeOf(container)).toBe('shown');
    wait(1);
    expect(chromeOf(container)).toBe('hidden');
    fireEvent.click(byKey(container, 'call-screen'));
    expect(chromeOf(container)).toBe('shown');
    wait(2_000);
    fireEvent.click(byKey(container, 'call-screen'));
    expect(chromeOf(container)).toBe('hidden');
    // Shown again, the chrome gets a full 3 s. Had the timer from the previous showing survived,
    // it would fire 1 s from here.
    fireEvent.click(byKey(container, 'call-screen'));
    wait(2_999);
    expect(chromeOf(container)).toBe('shown');
    wait(1);
    expect(chromeOf(container)).toBe('hidden');
  });

  it.each([
    ['call-mute', 'mute', true],
    ['call-video', 'camera', true],
    ['call-speaker', 'speaker', true],
    ['call-video-flip', 'flip', true],
    ['call-end', 'end', false],
  ])('pressing %s runs %s; it restarts the 3 s: %s', (button, action, restarts) => {
    const taps: string[] = [];
    const { container } = renderKit(<CallVideoLayout {...props({}, taps)} />);
    // The press comes at 2 s. If it restarts the time, the chrome lasts until 5 s and still shows
    // at 3 s; End leaves the first timer alone, so there the chrome is gone at 3 s. At 5 s it is
    // hidden either way.
    wait(2_000);
    fireEvent.click(byKey(container, button));
    expect(taps).toEqual([action]);
    // A press on a control is not a tap on the picture.
    expect(chromeOf(container)).toBe('shown');
    wait(1_000);
    expect(chromeOf(container)).toBe(restarts ? 'shown' : 'hidden');
    wait(2_000);
    expect(chromeOf(container)).toBe('hidden');
  });

  it('keeps the outgoing preview up until tapped, and restarts the 3 s once answered', () => {
    const outgoing = props({ stage: 'outgoing', preview: true, peerPicture: null });
    const { container, rerender } = renderKit(<CallVideoLayout {...outgoing} />);
    // Far beyond 3 s, to show that no timer runs before the answer.
    wait(10_000);
    expect(chromeOf(container)).toBe('shown');
    fireEvent.click(byKey(container, 'call-screen'));
    expect(chromeOf(container)).toBe('hidden');
    // The chrome is hidden at this point, so the answer has to bring it back as well as start the
    // 3 s afresh.
    rerender(<CallVideoLayout {...props()} />);
    expect(chromeOf(container)).toBe('shown');
    wait(2_999);
    expect(chromeOf(container)).toBe('shown');
    wait(1);
    expect(chromeOf(container)).toBe('hidden');
  });

  // Each row gives the props before and after one rerender. The two rows that stay hidden change
  // only the status, so they would fail if the chrome reacted to any render. In the repeated
  // notice the element is a new object but noticeKind is equal, which shows that the kind is what
  // counts.
  it.each<[string, Partial<CallVideoLayoutProps>, Partial<CallVideoLayoutProps>, string]>([
    ['reconnecting turning on', {}, { reconnecting: true }, 'shown'],
    ['reconnecting turning off', { reconnecting: true }, { reconnecting: false }, 'shown'],
    ['a new notice', {}, { notice: <p>Ann muted</p>, noticeKind: 'peerMuted' }, 'shown'],
    [
      'the same notice again',
      { notice: <p>Ann muted</p>, noticeKind: 'peerMuted' },
      { notice: <p>Ann muted</p>, noticeKind: 'peerMuted', status: '0:09' },
      'hidden',
    ],
    ['a stage change', { stage: 'inCall' }, { stage: 'ended' }, 'shown'],
    ['a new status alone', {}, { status: '0:09' }, 'hidden'],
  ])('%s brings the chrome back: %s', (_, before, after, expected) => {
    const { container, rerender } = renderKit(<CallVideoLayout {...props(before)} />);
    // Every row starts from hidden chrome, so "shown" afterwards can only come from the rerender.
    wait(3_000);
    expect(chromeOf(container)).toBe('hidden');
    rerender(<CallVideoLayout {...props(after)} />);
    expect(chromeOf(container)).toBe(expected);
  });
});

describe('the own-camera tile', () => {
  // The tile's centre is compared with the middle of the screen, so the x limit is 195 - 52 = 143
  // and the y limit 422 - 75 = 347. Thus x 144 lands right, while x 142 with y 346 lands top left.
  it.each<[string, { x: number; y: number }, string]>([
    ['top left', { x: 10, y: 10 }, 'topLeft'],
    ['top right', { x: 300, y: 10 }, 'topRight'],
    ['bottom left', { x: 10, y: 600 }, 'bottomLeft'],
    ['bottom right', { x: 300, y: 600 }, 'bottomRight'],
    ['past the left edge, upper half', { x: -200, y: 300 }, 'topLeft'],
    ['centre just right of the middle', { x: 144, y: 700 }, 'bottomRight'],
    ['centre just left of the middle', { x: 142, y: 346 }, 'topLeft'],
    ['past the bottom edge', { x: 380, y: 1200 }, 'bottomRight'],
  ])('a release %s lands %s', (_, point, corner) => {
    expect(nearestTileCorner(point, PHONE)).toBe(corner);
  });

  // The right corners rest at x = 390 - 104 - 14 = 272. The bottom ones rest at y = 844 - 150 -
  // 112 = 582 above the bar and at 844 - 150 - 22 = 672 once it has faded; the top ones ignore the
  // chrome.
  it.each([
    ['topLeft', true, 14, 66],
    ['topRight', true, 272, 66],
    ['bottomLeft', true, 14, 582],
    ['bottomRight', true, 272, 582],
    ['bottomRight', false, 272, 672],
    ['topLeft', false, 14, 66],
  ] as const)(
    'rests in %s (chrome %s) at (%i, %i) on a 390 × 844 screen',
    (corner, chrome, x, y) => {
      expect(tileCornerPosition(corner, PHONE, chrome)).toEqual({ x, y });
      // Insets push the tile inwards and leave x alone: with the bar up, bottom right goes from
      // 582 to 582 - 34 = 548.
      expect(tileCornerPosition(corner, { ...PHONE, top: 47, bottom: 34 }, chrome)).toEqual({
        x,
        y: y + (corner.startsWith('top') ? 47 : -34),
      });
    },
  );

  it('sits bottom right, moves with the bar, follows a drag past the edge and glides to a corner', () => {
    const { container } = renderKit(<CallVideoLayout {...props()} />);
    expect(tileAt(container)).toBe('translate(272px, 582px)');
    wait(3_000);
    expect(tileAt(container)).toBe('translate(272px, 672px)');
    // Brings the bar back, so the drag starts from (272, 582) again.
    fireEvent.click(byKey(container, 'call-screen'));
    const tile = byKey(container, 'call-self-tile');
    fireEvent.pointerDown(tile, { pointerId: 1, clientX: 320, clientY: 650 });
    // The finger goes 300 left and 590 up, so the tile goes to 272 - 300 = -28 and 582 - 590 = -8.
    fireEvent.pointerMove(tile, { pointerId: 1, clientX: 20, clientY: 60 });
    // Past the left edge: no bounds while the finger holds it.
    expect(tileAt(container)).toBe('translate(-28px, -8px)');
    // The centre is now at (24, 67), in the upper left quarter, so the tile comes to rest at (14,
    // 66).
    fireEvent.pointerUp(tile, { pointerId: 1, clientX: 20, clientY: 60 });
    expect(tileAt(container)).toBe('translate(14px, 66px)');
    expect(tile.dataset.corner).toBe('topLeft');
    expect(chromeOf(container)).toBe('shown');
  });

  it('swaps on a tap; the flip badge shows only unswapped with the camera on', () => {
    const taps: string[] = [];
    const { container, rerender } = renderKit(<CallVideoLayout {...props({}, taps)} />);
    // The tile's key moves from one wrapper to the other on a swap, so data-picture tells which
    // picture is in it. closest also matches the element itself.
    const pictureIn = (key: string) =>
      byKey(container, key).closest<HTMLElement>('[data-picture]')?.dataset.picture;
    expect(pictureIn('call-self-tile')).toBe('own');
    fireEvent.click(byKey(container, 'call-self-flip'));
    expect(taps).toEqual(['flip']);
    // No pointerMove is sent, so the press never counts as moved and its release is a tap.
    const tap = () => {
      const tile = byKey(container, 'call-self-tile');
      fireEvent.pointerDown(tile, { pointerId: 2, clientX: 300, clientY: 650 });
      fireEvent.pointerUp(tile, { pointerId: 2, clientX: 302, clientY: 651 });
    };
    tap();
    expect(pictureIn('call-self-tile')).toBe('peer');
    expect(container.querySelector('[data-key="call-self-flip"]')).toBeNull();
    // The camera goes off: no tile, the peer fills the screen; back on, the swap holds again.
    rerender(<CallVideoLayout {...props({ cameraOn: false, ownVideo: null }, taps)} />);
    expect(container.querySelector('[data-key="call-self-tile"]')).toBeNull();
    expect(
      byKey(container, 'call-peer-video').closest<HTMLElement>('[data-picture]')?.dataset.picture,
    ).toBe('peer');
    rerender(<CallVideoLayout {...props({}, taps)} />);
    expect(pictureIn('call-self-tile')).toBe('peer');
    tap();
    expect(pictureIn('call-self-tile')).toBe('own');
    expect(byKey(container, 'call-self-flip')).toBeTruthy();
  });

  it('keeps each video element, its track attached once, through swaps and call changes', () => {
    const outgoing = props({ stage: 'outgoing', preview: true, peerPicture: null });
    const { container, rerender } = renderKit(<CallVideoLayout {...outgoing} />);
    // Kept to be compared by identity at the end: a rebuilt element would fail even if it looked
    // the same.
    const ownElement = byKey(container, 'call-own-video');
    expect(byKey(container, 'call-preview-dim')).toBeTruthy();
    rerender(<CallVideoLayout {...props()} />);
    const peerElement = byKey(container, 'call-peer-video');
    const tile = byKey(container, 'call-self-tile');
    fireEvent.pointerDown(tile, { pointerId: 3, clientX: 300, clientY: 650 });
    fireEvent.pointerUp(tile, { pointerId: 3, clientX: 300, clientY: 650 });
    for (const over of [
      { muted: true },
      { speakerOn: true },
      { reconnecting: true },
      { status: '0:06' },
    ])
      rerender(<CallVideoLayout {...props(over)} />);
    fireEvent.click(byKey(container, 'call-screen'));
    expect(byKey(container, 'call-own-video')).toBe(ownElement);
    expect(byKey(container, 'call-peer-video')).toBe(peerElement);
    expect(own.attached).toEqual([ownElement]);
    expect(peer.attached).toEqual([peerElement]);
    // A swap changes only the wrappers' props, so no track is ever taken off its element on the
    // way.
    expect([own.detached, peer.detached]).toEqual([[], []]);
  });
});
