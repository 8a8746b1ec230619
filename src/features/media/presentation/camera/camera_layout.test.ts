/*
 * Checks the pure layout functions of the camera screen with tables of states and expected
 * results. The geometry rows vary screen height and bottom inset at a fixed width, the slot rows
 * lay a small change over one base state, and the shutter rows go through the combinations of
 * mode, recording and holding. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { cameraGeometry, cameraSlots, shutterLabel, shutterLook } from './camera_layout';
import { CAMERA_START_STATE, type ChatCameraState } from '../../application/chat_camera_state';

describe('cameraGeometry', () => {
  it.each([
    // 390 wide: a 520 px preview; 85 under a 24 px inset leaves room on a tall phone.
    ['a tall phone', 390, 844, 24, 0, 109],
    ['a short phone moves the preview up', 390, 720, 24, 20, 31],
    ['a very short one stops at the top edge', 390, 600, 24, 0, 0],
    ['a large bottom inset counts', 390, 844, 24, 100, 75],
  ])('%s', (_, w, h, t, u, top) => {
    // With height 844 the 85 px gap wins: 24 + 85 = 109, below the limit of 844 - 149 - 520 = 175.
    // With 720 and an inset of 20 the limit wins: 720 - 169 - 520 = 31. With 600 it would be -69,
    // so the top edge holds at 0.
    const g = cameraGeometry(w, h, t, u);
    expect(g.previewTop).toBe(top);
    expect(g.previewHeight).toBe(520);
    // Offsets from the preview's top: 520 + 39, 520 + 119 and 520 - 76.5. They move with the
    // preview, whatever its position.
    expect([g.shutterCentre, g.tabsCentre, g.stripTop]).toEqual([
      top + 559,
      top + 639,
      top + 443.5,
    ]);
  });
});

// Open, in photo mode, with one recent item and a second lens.
const base: ChatCameraState = {
  ...CAMERA_START_STATE,
  ready: true,
  recent: [{ id: 'a', kind: 'image', durationMs: null, mimeType: null }],
  canSwitch: true,
};

describe('cameraSlots', () => {
  it.each([
    ['photo mode, idle', {}, 'preview close flash strip gallery flip shutter tabs'],
    [
      'video mode shows the timer and the hint',
      { mode: 'video' },
      'preview close flash timer hint gallery flip shutter tabs',
    ],
    [
      'holding before the recorder starts',
      { holding: true },
      'preview close flash strip shutter tabs',
    ],
    ['holding and recording', { holding: true, recording: true }, 'preview timer shutter'],
    [
      'a tap recording keeps the flip',
      { mode: 'video', recording: true },
      'preview timer flip shutter',
    ],
    [
      'no second lens, no recent items, a focus ring',
      { canSwitch: false, recent: [], focus: { x: 1, y: 1 } },
      'preview focus close flash gallery shutter tabs',
    ],
  ] as const)('%s', (_, change, slots) => {
    // Each row names only the fields that differ from the idle photo state.
    const shown = cameraSlots({ ...base, ...change });
    // Cutting the five characters of `slot-` leaves the short names. Joining them makes the
    // comparison cover the stacking order as well as which controls are shown.
    expect(shown.map((k) => k.slice(5)).join(' ')).toBe(slots);
  });
});

describe('the shutter', () => {
  it.each([
    [
      'photo, idle',
      { mode: 'photo', recording: false, holding: false },
      [70, false, 48, false, false],
    ],
    [
      'video, idle',
      { mode: 'video', recording: false, holding: false },
      [70, false, 32, false, false],
    ],
    [
      'video, recording',
      { mode: 'video', recording: true, holding: false },
      [84, true, 32, true, true],
    ],
    [
      'held, not yet recording',
      { mode: 'photo', recording: false, holding: true },
      [132, false, 48, false, false],
    ],
    [
      'held and recording',
      { mode: 'photo', recording: true, holding: true },
      [132, true, 32, true, false],
    ],
  ] as const)('%s', (_, state, [ring, filled, inner, red, square]) => {
    expect(shutterLook(state)).toEqual({ ring, filled, inner, red, square });
  });

  it('tells what a tap and a hold do in each mode', () => {
    expect(shutterLabel('photo')).toContain('double tap and hold to start recording');
    expect(shutterLabel('video')).toBe(
      'Shutter, Button. Double tap to start recording, double tap to stop recording.',
    );
  });
});
