/*
 * Provides the camera screen's round buttons, its shutter and the panel shown when the camera
 * fails. The shutter turns pointer events into controller calls: a timer started on press decides
 * between a tap and a hold, and the click that follows a release is ignored if the hold already
 * took effect. How the shutter looks and what it announces come from the layout module, computed
 * from the camera state on each render.
 */
import { useEffect, useRef } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { iconCamera } from '../../../../core/theme/icons';
import type { ChatCameraScreenController } from '../../application/chat_camera_screen_controller';
import type { ChatCameraState } from '../../application/chat_camera_state';
import { shutterLabel, shutterLook } from './camera_layout';
import styles from './chat_camera.module.css';

/**
 * A press in photo mode that lasts this long starts filming; a shorter one stays a tap.
 */
const HOLD_MS = 350;

export function RoundButton(
  p: Readonly<{
    size: number;
    icon: AppIconData;
    label: string;
    dataKey: string;
    mark?: string;
    onTap(): void;
  }>,
) {
  // The touch area never falls below 48 px, while the visible face keeps its own size: a size of
  // 40 gives a 40 px face in a 48 px button, with a 22 px icon.
  const touch = Math.max(48, p.size);
  return (
    <button
      type="button"
      className={styles.round}
      style={{ width: touch, height: touch }}
      aria-label={p.label}
      data-key={p.dataKey}
      onClick={p.onTap}
    >
      <span className={styles.roundFace} style={{ width: p.size, height: p.size }} aria-hidden>
        <AppIcon icon={p.icon} size={p.size >= 52 ? 26 : 22} colour="#ffffff" />
        {p.mark !== undefined && <span className={styles.autoMark}>{p.mark}</span>}
      </span>
    </button>
  );
}

/** A tap takes a photo (or starts and stops video); held in photo mode, it films. */
export function Shutter({ c, s }: Readonly<{ c: ChatCameraScreenController; s: ChatCameraState }>) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set by the timer and read by the later move, release and click handlers. A ref serves here
  // because no drawing depends on it.
  const held = useRef(false);
  const look = shutterLook(s);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a pending hold from reaching the controller after the shutter has left the screen.
  useEffect(() => clear, []);
  return (
    <button
      type="button"
      className={styles.shutter}
      data-key="camera-shutter"
      data-filled={look.filled}
      aria-label={shutterLabel(s.mode)}
      style={{ width: look.ring, height: look.ring }}
      onPointerDown={(e) => {
        // Reset on each press, since a cancelled pointer brings no click to do it.
        held.current = false;
        if (s.mode !== 'photo') return;
        // Read now because the timer fires later; `holdStart` gets the height at which the finger
        // went down.
        const y = e.clientY;
        // Capture keeps moves and the release coming to this button when the finger slides off it.
        e.currentTarget.setPointerCapture(e.pointerId);
        timer.current = setTimeout(() => {
          held.current = true;
          c.holdStart(y);
        }, HOLD_MS);
      }}
      onPointerMove={(e) => {
        if (held.current) c.holdMove(e.clientY);
      }}
      onPointerUp={() => {
        // Released at 200 ms, the timer is dropped and the click takes a photo. Released at 500
        // ms, the hold began at 350, ends here, and its click does nothing.
        clear();
        if (held.current) c.holdEnd();
      }}
      onPointerCancel={() => {
        // A cancelled pointer sends no release, so a running hold has to be ended here as well.
        clear();
        if (held.current) c.holdEnd();
      }}
      onClick={() => {
        // The click comes after the release, so `held` must last until this point and is cleared
        // only afterwards.
        if (!held.current) c.tapShutter();
        held.current = false;
      }}
    >
      <span
        className={styles.inner}
        data-key="camera-shutter-inner"
        data-red={look.red}
        data-square={look.square}
        style={{ width: look.inner, height: look.inner }}
      />
    </button>
  );
}

export function FailurePanel(
  p: Readonly<{ c: ChatCameraScreenController; s: ChatCameraState; onLeave(): void }>,
) {
  // Only a denied permission offers the settings button; other failures get the restart advice and
  // "Not now".
  const denied = p.s.failure === 'denied';
  return (
    <div className={styles.failure} data-key="camera-failure">
      <AppIcon icon={iconCamera} size={48} colour="#ffffff" />
      <p className={styles.headline}>
        {denied ? 'Allow access to your camera' : "Can't start camera, please restart your device."}
      </p>
      {denied && (
        <>
          <p className={styles.failureHint}>
            Can't start camera, please check camera permissions in system settings
          </p>
          <button
            type="button"
            className={styles.filled}
            data-key="camera-settings"
            onClick={() => p.c.openSettings()}
          >
            Settings
          </button>
        </>
      )}
      <button
        type="button"
        className={styles.textButton}
        data-key="camera-not-now"
        onClick={p.onLeave}
      >
        Not now
      </button>
    </div>
  );
}
