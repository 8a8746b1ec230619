/*
 * Draws the full-screen camera from the controller's current snapshot. Every render turns the
 * window size and insets into one geometry and the snapshot into a set of slot names, then builds
 * the slots in a fixed order as absolute offsets from that geometry. Taps go back to the
 * controller, whose next snapshot redraws the screen; nothing about the camera is held in
 * component state here. Leaving is the exception: it goes straight to the caller through onLeave.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconArrowUp,
  iconBolt,
  iconBoltOff,
  iconCameraRotate,
  iconClose,
  iconPhoto,
} from '../../../../core/theme/icons';
import type { ChatCameraScreenController } from '../../application/chat_camera_screen_controller';
import type { ChatCameraState } from '../../application/chat_camera_state';
import { QelMedia } from '../qel_media_style';
import { cameraGeometry, cameraSlots } from './camera_layout';
import { FailurePanel, RoundButton, Shutter } from './camera_controls_view';
import { PreviewVideo, usePreviewGestures, useWindowSize } from './camera_preview_view';
import { CameraStrip } from './camera_strip_view';
import styles from './chat_camera.module.css';

export type ChatCameraScreenProps = Readonly<{
  controller: ChatCameraScreenController;
  /** The live stream the camera shows, or none while it is closed. */
  previewOf(): unknown;
  /**
   * Null can come at once, in place of a promise, or later as the promise's result, so a reader
   * has to handle both.
   */
  thumbnail(id: string): Promise<Uint8Array | null> | null;
  onLeave(): void;
  topInset?: number;
  bottomInset?: number;
}>;

/**
 * Auto and on share one icon. The label and the "A" mark added in the flash slot are what tell
 * them apart.
 */
const FLASH: Readonly<Record<ChatCameraState['flash'], [AppIconData, string]>> = {
  off: [iconBoltOff, 'Flash off'],
  auto: [iconBolt, 'Flash auto'],
  on: [iconBolt, 'Flash on'],
};

/** The chat's own full-screen camera. */
export function ChatCameraScreen(p: ChatCameraScreenProps) {
  const c = p.controller;
  // Both functions are passed without their object, so they must work without a `this` from the
  // call. getSnapshot must also return the same object until the state changes, or React would see
  // a new state on each check and keep rendering.
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot);
  const { width, height } = useWindowSize();
  const t = p.topInset ?? 0;
  const g = cameraGeometry(width, height, t, p.bottomInset ?? 0);
  // Decides which optional controls appear. The preview and the shutter are added without asking
  // this set, so they stay on screen in every state.
  const shown = new Set(cameraSlots(s));
  const gestures = usePreviewGestures(c, width, g.previewHeight);
  const [flashIcon, flashLabel] = FLASH[s.flash];
  const slots: ReactNode[] = [];
  // The key keeps a slot's element mounted while slots before it come and go. The wrapper has
  // `display: contents`, so it makes no box of its own and the slot is laid out as if it sat
  // directly in the screen.
  const add = (key: string, node: ReactNode) => {
    slots.push(
      <div key={key} data-key={key} style={{ display: 'contents' }}>
        {node}
      </div>,
    );
  };
  // The gestures sit on the slot and not on the video, so the touch surface exists before the
  // camera is ready. The video is mounted only while `ready` holds.
  add(
    'slot-preview',
    <div
      className={`${styles.slot} ${styles.preview}`}
      data-key="camera-preview"
      style={{ top: g.previewTop, height: g.previewHeight }}
      {...gestures}
    >
      {s.ready && <PreviewVideo stream={p.previewOf()} />}
    </div>,
  );
  // The focus point is relative to the preview, so previewTop is added to y: with previewTop 100
  // and y 50 the mark's top is 150. The null check also narrows the type for the two reads below.
  if (shown.has('slot-focus') && s.focus !== null) {
    add(
      'slot-focus',
      <div
        className={`${styles.slot} ${styles.focus}`}
        data-key="camera-focus"
        style={{ left: s.focus.x, top: g.previewTop + s.focus.y }}
      />,
    );
  }
  if (shown.has('slot-close')) {
    // Offsets start below the top inset: an inset of 24 puts this slot at top 28 and left 2.
    add(
      'slot-close',
      <div className={styles.slot} style={{ left: 6 - 4, top: t + 8 - 4 }}>
        <RoundButton
          size={40}
          icon={iconClose}
          label="Close"
          dataKey="camera-close"
          onTap={p.onLeave}
        />
      </div>,
    );
  }
  if (shown.has('slot-flash')) {
    add(
      'slot-flash',
      <div className={styles.slot} style={{ right: 8 - 4, top: t + 8 - 4 }}>
        <RoundButton
          size={40}
          icon={flashIcon}
          label={flashLabel}
          dataKey="camera-flash"
          {...(s.flash === 'auto' ? { mark: 'A' } : {})}
          onTap={() => c.cycleFlash()}
        />
      </div>,
    );
  }
  if (shown.has('slot-timer')) {
    // Outside a recording the timer is given 0, so an elapsed time left in the state is not shown.
    add(
      'slot-timer',
      <div
        className={`${styles.slot} ${styles.timer}`}
        data-key="camera-timer"
        data-recording={s.recording}
        style={{ top: t + 13 }}
      >
        {QelMedia.timer(s.recording ? s.elapsedMs : 0)}
      </div>,
    );
  }
  if (shown.has('slot-strip')) {
    add('slot-strip', <CameraStrip c={c} s={s} top={g.stripTop} thumbnail={p.thumbnail} />);
  }
  if (shown.has('slot-hint')) {
    add(
      'slot-hint',
      <div
        className={`${styles.slot} ${styles.hint}`}
        data-key="camera-strip-hint"
        style={{ top: g.previewTop + g.previewHeight - 28 }}
      >
        <AppIcon icon={iconArrowUp} size={20} colour="#ffffff" />
      </div>,
    );
  }
  if (shown.has('slot-gallery')) {
    // Half of the 52 px button is taken off, which centres it on the shutter's line: a centre of
    // 700 gives top 674. The flip button does the same on the right.
    add(
      'slot-gallery',
      <div className={styles.slot} style={{ left: 12, top: g.shutterCentre - 26 }}>
        <RoundButton
          size={52}
          icon={iconPhoto}
          label="Gallery"
          dataKey="camera-gallery"
          onTap={() => void c.openGallery()}
        />
      </div>,
    );
  }
  if (shown.has('slot-flip')) {
    add(
      'slot-flip',
      <div className={styles.slot} style={{ right: 12, top: g.shutterCentre - 26 }}>
        <RoundButton
          size={52}
          icon={iconCameraRotate}
          label={s.facingBack ? 'Switch to front camera' : 'Switch to back camera'}
          dataKey="camera-flip"
          onTap={() => void c.switchCamera()}
        />
      </div>,
    );
  }
  add(
    'slot-shutter',
    <div className={`${styles.slot} ${styles.shutterSlot}`} style={{ top: g.shutterCentre - 66 }}>
      <Shutter c={c} s={s} />
    </div>,
  );
  if (shown.has('slot-tabs')) {
    // The row moves rather than the highlight: the shift is -108px in photo mode and -36px in
    // video mode, so changing mode slides the tabs by 72px. These numbers depend on Video coming
    // before Photo in the list below.
    add(
      'slot-tabs',
      <div
        className={`${styles.slot} ${styles.tabs}`}
        role="tablist"
        style={{
          top: g.tabsCentre,
          transform: `translateX(${s.mode === 'photo' ? -72 - 36 : -72 + 36}px)`,
        }}
      >
        {(['video', 'photo'] as const).map((m) => (
          <button
            key={m}
            type="button"
            role="tab"
            className={styles.tab}
            aria-selected={s.mode === m}
            data-key={`camera-mode-${m}`}
            onClick={() => c.setMode(m)}
          >
            {m === 'video' ? 'Video' : 'Photo'}
          </button>
        ))}
      </div>,
    );
  }
  // The failure panel is kept out of the slot list, so it depends on `failure` alone and comes
  // after the slots in the tree.
  return (
    <div
      className={styles.screen}
      data-key="chat-camera"
      data-ready={s.ready}
      data-recording={s.recording}
    >
      {slots}
      {s.failure !== null && <FailurePanel c={c} s={s} onLeave={p.onLeave} />}
    </div>
  );
}
