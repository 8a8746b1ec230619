import type { GalleryItem, PlatformPhotoLibrary } from '../../../core/media/photo_library';
import type { CameraFailure, CameraFlash, ChatCamera } from '../data/camera/chat_camera';
import type { DraftItem, DraftResult } from '../domain/album_draft_model';

export const CAMERA_MODES = ['photo', 'video'] as const;
export type CameraMode = (typeof CAMERA_MODES)[number];

export const PHOTO_FAILED_TEXT = "Couldn't capture photo";
export const VIDEO_FAILED_TEXT = "Couldn't capture video";
export const FOCUS_RING_MS = 900;
export const TICK_MS = 250;
export const STRIP_ITEMS = 30;

export type ChatCameraState = Readonly<{
  failure: CameraFailure | null;
  ready: boolean;
  busy: boolean;
  flash: CameraFlash;
  mode: CameraMode;
  zoom: number;
  /** The last focus tap inside the preview box, in pixels. */
  focus: Readonly<{ x: number; y: number }> | null;
  recording: boolean;
  holding: boolean;
  elapsedMs: number;
  recent: readonly GalleryItem[];
  picks: readonly GalleryItem[];
  facingBack: boolean;
  canSwitch: boolean;
}>;

export type CameraLibrary = Pick<
  PlatformPhotoLibrary,
  'currentAccess' | 'folders' | 'items' | 'resolve' | 'openSettings' | 'thumbnail'
>;

export const STRIP_THUMB_PX = 192;

export type ChatCameraPorts = Readonly<{
  camera: ChatCamera;
  library: CameraLibrary;
  /** Opens the editor over what was captured or chosen here. */
  onCaptured(items: readonly DraftItem[], hd: boolean): Promise<DraftResult | null>;
  /** Opens the gallery page with the strip's picks, in pick order. */
  onGallery(picked: readonly GalleryItem[]): Promise<DraftResult | null>;
  /** Closes the screen with the album to send, or with nothing when it was left. */
  close(result: DraftResult | null): void;
  say(text: string): void;
  haptic(): void;
  now(): number;
  screenHeight: number;
}>;

/** The screen before the camera has answered. */
export const CAMERA_START_STATE: ChatCameraState = {
  failure: null,
  ready: false,
  busy: false,
  flash: 'off',
  mode: 'photo',
  zoom: 1,
  focus: null,
  recording: false,
  holding: false,
  elapsedMs: 0,
  recent: [],
  picks: [],
  facingBack: true,
  canSwitch: false,
};
