/*
 * Decides where the camera controls stand, which of them show and how the shutter looks, as pure
 * functions of screen size and camera state. The views draw from these results, so the rules can
 * be tested without a DOM. Slots are filtered from one ordered list, which makes that list the
 * single source for both the names and the stacking.
 */
import type { ChatCameraState } from '../../application/chat_camera_state';

/**
 * Pixels from the top of the screen. The strip's top lies above the preview's bottom edge, so the
 * strip overlaps the picture.
 */
export type CameraGeometry = Readonly<{
  previewTop: number;
  previewHeight: number;
  shutterCentre: number;
  tabsCentre: number;
  stripTop: number;
}>;

/**
 * A 3:4 preview 85 px under the top inset, unless that leaves less than 149 px (and the bottom
 * inset) for the controls below it: then it moves up, never past the top edge.
 */
export function cameraGeometry(
  width: number,
  height: number,
  topInset: number,
  bottomInset: number,
): CameraGeometry {
  const previewHeight = (width * 4) / 3;
  // At 390 by 720 with insets 24 and 20, the preview is 520 high: 109 is wanted, 31 is left, so 31
  // is used. A negative remainder becomes 0.
  const previewTop = Math.max(
    0,
    Math.min(topInset + 85, height - (bottomInset + 149) - previewHeight),
  );
  const bottom = previewTop + previewHeight;
  return {
    previewTop,
    previewHeight,
    shutterCentre: bottom + 39,
    tabsCentre: bottom + 119,
    stripTop: bottom - 76.5,
  };
}

/**
 * The order matters: `cameraSlots` keeps it, and later entries stack over earlier ones.
 */
export const CAMERA_SLOTS = [
  'slot-preview',
  'slot-focus',
  'slot-close',
  'slot-flash',
  'slot-timer',
  'slot-strip',
  'slot-hint',
  'slot-gallery',
  'slot-flip',
  'slot-shutter',
  'slot-tabs',
] as const;
export type CameraSlot = (typeof CAMERA_SLOTS)[number];

/** Which controls stand on the screen in this state, in stacking order. */
export function cameraSlots(s: ChatCameraState): readonly CameraSlot[] {
  const idle = !s.recording;
  const hasRecent = s.recent.length > 0;
  // Typed as a full record, so a slot added to the list does not compile until it has a rule here.
  // A hold that is not yet recording already hides the gallery and flip buttons, while close,
  // flash and tabs wait for the recording itself.
  const shown: Readonly<Record<CameraSlot, boolean>> = {
    'slot-preview': true,
    'slot-focus': s.focus !== null,
    'slot-close': idle,
    'slot-flash': idle,
    'slot-timer': s.recording || s.mode === 'video',
    'slot-strip': idle && s.mode === 'photo' && hasRecent,
    'slot-hint': idle && s.mode === 'video' && hasRecent,
    'slot-gallery': idle && !s.holding,
    'slot-flip': s.canSwitch && !s.holding,
    'slot-shutter': true,
    'slot-tabs': idle,
  };
  return CAMERA_SLOTS.filter((k) => shown[k]);
}

export type ShutterLook = Readonly<{
  ring: number;
  filled: boolean;
  inner: number;
  red: boolean;
  square: boolean;
}>;

export function shutterLook(
  s: Pick<ChatCameraState, 'mode' | 'recording' | 'holding'>,
): ShutterLook {
  // Holding is tested first because a hold can also be recording: it keeps the 132 px ring and a
  // round centre, where a recording started by a tap gets 84 px and a square.
  if (s.holding) {
    return s.recording
      ? { ring: 132, filled: true, inner: 32, red: true, square: false }
      : { ring: 132, filled: false, inner: 48, red: false, square: false };
  }
  if (s.recording) return { ring: 84, filled: true, inner: 32, red: true, square: true };
  return s.mode === 'photo'
    ? { ring: 70, filled: false, inner: 48, red: false, square: false }
    : { ring: 70, filled: false, inner: 32, red: false, square: false };
}

export const shutterLabel = (mode: ChatCameraState['mode']): string =>
  mode === 'photo'
    ? 'Shutter, Button. Double tap to take a picture, double tap and hold to start recording, release to stop recording.'
    : 'Shutter, Button. Double tap to start recording, double tap to stop recording.';
