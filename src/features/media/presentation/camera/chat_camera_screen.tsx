import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconArrowUp,
  iconBolt,
  iconBoltOff,
  iconCamera,
  iconCameraRotate,
  iconClose,
  iconPhoto,
} from '../../../../core/theme/icons';
import type {
  ChatCameraScreenController,
  ChatCameraState,
} from '../../application/chat_camera_screen_controller';
import { QelMedia } from '../qel_media_style';
import { cameraGeometry, cameraSlots, shutterLabel, shutterLook } from './camera_layout';
import { CameraStrip } from './camera_strip_view';
import styles from './chat_camera.module.css';

export type ChatCameraScreenProps = Readonly<{
  controller: ChatCameraScreenController;
  /** The live stream the camera shows, or none while it is closed. */
  previewOf(): unknown;
  thumbnail(id: string): Promise<Uint8Array | null> | null;
  onLeave(): void;
  topInset?: number;
  bottomInset?: number;
}>;

const FLASH: Readonly<Record<ChatCameraState['flash'], [AppIconData, string]>> = {
  off: [iconBoltOff, 'Flash off'],
  auto: [iconBolt, 'Flash auto'],
  on: [iconBolt, 'Flash on'],
};

const DOUBLE_TAP_MS = 300;
const HOLD_MS = 350;

function RoundButton(
  p: Readonly<{
    size: number;
    icon: AppIconData;
    label: string;
    dataKey: string;
    mark?: string;
    onTap(): void;
  }>,
) {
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

function useWindowSize(): Readonly<{ width: number; height: number }> {
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

function PreviewVideo({ stream }: Readonly<{ stream: unknown }>) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (video === null) return;
    video.srcObject =
      typeof MediaStream !== 'undefined' && stream instanceof MediaStream ? stream : null;
  }, [stream]);
  return <video ref={ref} autoPlay muted playsInline />;
}

/** Taps focus, a double tap switches lenses, two fingers zoom. */
function usePreviewGestures(c: ChatCameraScreenController, width: number, height: number) {
  const lastTap = useRef(0);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchFrom = useRef(0);
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return {
    onPointerDown: (e: React.PointerEvent<HTMLDivElement>) => {
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.current.size === 2) {
        pinchFrom.current = distance();
        c.pinchStart();
      }
    },
    onPointerMove: (e: React.PointerEvent<HTMLDivElement>) => {
      if (!pointers.current.has(e.pointerId)) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.current.size >= 2 && pinchFrom.current > 0) {
        c.pinch(distance() / pinchFrom.current, pointers.current.size);
      }
    },
    onPointerUp: (e: React.PointerEvent<HTMLDivElement>) => {
      const wasPinch = pointers.current.size > 1;
      pointers.current.delete(e.pointerId);
      if (wasPinch) return;
      const box = e.currentTarget.getBoundingClientRect();
      const now = e.timeStamp;
      if (now - lastTap.current < DOUBLE_TAP_MS) {
        lastTap.current = 0;
        void c.switchCamera();
        return;
      }
      lastTap.current = now;
      c.focusAt(e.clientX - box.left, e.clientY - box.top, width, height);
    },
  };
}

/** A tap takes a photo (or starts and stops video); held in photo mode, it films. */
function Shutter({ c, s }: Readonly<{ c: ChatCameraScreenController; s: ChatCameraState }>) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const look = shutterLook(s);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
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
        held.current = false;
        if (s.mode !== 'photo') return;
        const y = e.clientY;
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
        clear();
        if (held.current) c.holdEnd();
      }}
      onPointerCancel={() => {
        clear();
        if (held.current) c.holdEnd();
      }}
      onClick={() => {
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

function FailurePanel(
  p: Readonly<{ c: ChatCameraScreenController; s: ChatCameraState; onLeave(): void }>,
) {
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

/** The chat's own full-screen camera. */
export function ChatCameraScreen(p: ChatCameraScreenProps) {
  const c = p.controller;
  const s = useSyncExternalStore(c.subscribe, c.getSnapshot);
  const { width, height } = useWindowSize();
  const t = p.topInset ?? 0;
  const g = cameraGeometry(width, height, t, p.bottomInset ?? 0);
  const shown = new Set(cameraSlots(s));
  const gestures = usePreviewGestures(c, width, g.previewHeight);
  const [flashIcon, flashLabel] = FLASH[s.flash];
  const slots: ReactNode[] = [];
  const add = (key: string, node: ReactNode) => {
    slots.push(
      <div key={key} data-key={key} style={{ display: 'contents' }}>
        {node}
      </div>,
    );
  };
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
