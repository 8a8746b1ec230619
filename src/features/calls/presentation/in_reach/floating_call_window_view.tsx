/*
 * Shows the running call in a small window that can be dragged, and tells a drag from a tap by how
 * far the pointer went. A press stores its start in a ref, moves turn the distance from that start
 * into a new place, and the release calls onTap if the press never became a drag. The ref changes
 * without a render; only the place is state, as only it is drawn.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import {
  defaultWindowPlace,
  draggedWindowPlace,
  type ScreenFrame,
  type WindowPlace,
} from '../../domain/pinned_call_model';
import type { MediaTrack } from '../../platform/livekit_call_media';
import { CallVideo } from './call_video_view';
import styles from './pinned_call.module.css';

/** A press that moves less than this is a tap. */
const TAP_SLOP_PX = 8;

export type FloatingCallWindowProps = Readonly<{
  name: string;
  /** The picture: the peer's (or the group focus's) video, else the avatar. */
  video: MediaTrack | null;
  avatar: ReactNode;
  /** Your own camera, shown in the corner while it is on. */
  ownCamera: MediaTrack | null;
  screen: ScreenFrame;
  onTap(): void;
}>;

/**
 * One press from down to up. The from place is the window's position at the press, and moved stays
 * true once set.
 */
type Drag = Readonly<{ pointer: number; x: number; y: number; from: WindowPlace; moved: boolean }>;

/** The call's small picture over every page: dragged anywhere on screen, a tap goes back. */
export function FloatingCallWindow(props: FloatingCallWindowProps) {
  // Null until the first drag, so the window follows the default place for the current screen
  // until then.
  const [place, setPlace] = useState<WindowPlace | null>(null);
  const drag = useRef<Drag | null>(null);
  const at = place ?? defaultWindowPlace(props.screen);
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, from: at, moved: false };
    // Capture keeps the moves and the release coming to this button when the pointer runs ahead of
    // the window.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    // A second finger has another pointer id and is ignored.
    if (d === null || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Moving 5 and 6 gives about 7.8, still a tap; 6 and 6 gives about 8.5, a drag. Returning to
    // the start doesn't make it a tap again.
    const moved = d.moved || Math.hypot(dx, dy) >= TAP_SLOP_PX;
    drag.current = { ...d, moved };
    if (moved) setPlace(draggedWindowPlace(d.from, dx, dy, props.screen));
  };
  const up = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) props.onTap();
  };
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, styles.window)}
      style={{ left: at.x, top: at.y }}
      aria-label={`Return to call with ${props.name}`}
      data-key="floating-call-window"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        // A cancelled press is no tap. The window stays where the last move put it.
        drag.current = null;
      }}
      onKeyDown={(e) => {
        // The button has no click handler, so the keyboard needs its own way to onTap.
        if (e.key === 'Enter' || e.key === ' ') props.onTap();
      }}
    >
      {props.video === null ? (
        <span className={styles.windowAvatar}>{props.avatar}</span>
      ) : (
        <CallVideo track={props.video} className={styles.fill} dataKey="floating-call-video" />
      )}
      {props.ownCamera !== null && (
        <CallVideo track={props.ownCamera} className={styles.windowInset} mirrored />
      )}
    </button>
  );
}
