/*
 * Draws a video call: the peer's picture with the own camera in a draggable tile, or the own
 * camera alone in the preview. useVideoChrome decides whether the header and the bar show, and
 * that answer also feeds useTilePlace, since the bottom corners rest higher while the bar is up. A
 * tap on the tile swaps the two pictures, while a click that reaches the page toggles the chrome;
 * the tile, header and bar therefore stop their clicks. The state of the call comes in as props,
 * and only the swap, the tile's place and the window's size are kept here.
 */
import { useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { callColourTokens } from '../../../../../core/theme/theme_tokens';
import {
  iconCameraRotate,
  iconMicrophone,
  iconMicrophoneOff,
  iconPhoneOff,
  iconUserPlus,
  iconVideo,
  iconVolume,
} from '../../../../../core/theme/icons';
import type { CallStage } from '../../../domain/call_screen_model';
import type { MediaTrack } from '../../../platform/livekit_call_media';
import { CallVideo } from '../../in_reach/call_video_view';
import {
  nearestTileCorner,
  tileCornerPosition,
  TILE_HEIGHT,
  TILE_WIDTH,
  type TileCorner,
  type TileFrame,
  type TilePoint,
} from './call_tile_geometry';
import { CallRoundButton } from '../parts/call_round_button_view';
import { CallMinimiseButton, CallReconnectingPill } from '../parts/call_small_views';
import styles from './call_layouts.module.css';
import { useVideoChrome } from './use_video_chrome';

/**
 * Null means the action is not on offer: the flip badge is disabled without flipCamera, and the
 * header leaves an empty slot without addPeople. hangUp cannot be null, so a call can be ended at
 * any time.
 */
export type CallVideoActions = Readonly<{
  minimise: (() => void) | null;
  flipCamera: (() => void) | null;
  camera: (() => void) | null;
  mute: (() => void) | null;
  speaker: (() => void) | null;
  hangUp: () => void;
  addPeople: (() => void) | null;
}>;

export type CallVideoLayoutProps = Readonly<{
  stage: CallStage;
  peerName: string;
  status: string;
  reconnecting: boolean;
  muted: boolean;
  speakerOn: boolean;
  cameraOn: boolean;
  /** The own camera fills the screen: the call is not answered yet. */
  preview: boolean;
  /** The own camera's track; none while it is off. */
  ownVideo: MediaTrack | null;
  /** The peer's picture (its video, or its face while its camera is off); none in the preview. */
  peerPicture: ReactNode;
  /**
   * Null and undefined both mean no notice. The node may be a new object on each render, so
   * changes are told by noticeKind instead.
   */
  notice: ReactNode;
  /** Which notice shows; a new one brings the chrome back. */
  noticeKind: string | null;
  /** The faces of the people a group call still rings. */
  faces?: ReactNode;
  actions: CallVideoActions;
  /** The layout's size and insets; the window's otherwise. */
  frame?: TileFrame;
}>;

/**
 * The fallback when no frame is passed. It knows the window's size only and gives both insets as
 * 0, so a caller that must keep clear of them has to pass a frame.
 */
function useWindowFrame(): TileFrame {
  // The snapshot is a string because React compares it with the last one: "390x844" equals itself,
  // whereas a new object on each read would look like an endless change.
  const size = useSyncExternalStore(
    (listener) => {
      window.addEventListener('resize', listener);
      return () => window.removeEventListener('resize', listener);
    },
    () => `${window.innerWidth}x${window.innerHeight}`,
  );
  const [width = 0, height = 0] = size.split('x').map(Number);
  return { width, height, top: 0, bottom: 0 };
}

// Over pictures: the dark call palette whatever the app's brightness.
const NIGHT = callColourTokens('dark');

/** A press that moves less than this is a tap on the tile, not a drag. */
const TAP_SLOP_PX = 6;

/**
 * One press on the tile: where the pointer went down, and where the tile was at that moment. Once
 * moved is true it stays true, so a finger that returns to its start still ends a drag, not a tap.
 */
type Drag = Readonly<{ pointer: number; x: number; y: number; from: TilePoint; moved: boolean }>;

/** The movable own-camera tile: its corner, the drag under way, and tap against drag. */
function useTilePlace(frame: TileFrame, chrome: boolean, onTap: () => void) {
  const [corner, setCorner] = useState<TileCorner>('bottomRight');
  // Null while the tile rests. The resting place is worked out on each render, so a resize or a
  // fading bar moves the tile without any further step.
  const [drag, setDrag] = useState<TilePoint | null>(null);
  // A ref, because a press by itself changes nothing on screen and the next event must see it
  // without waiting for a render.
  const press = useRef<Drag | null>(null);
  const rest = tileCornerPosition(corner, frame, chrome);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A press on the flip badge belongs to the button. Taken as a press on the tile, its release
    // would also swap the pictures.
    if ((e.target as HTMLElement).closest('button') !== null) return;
    press.current = {
      pointer: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      from: drag ?? rest,
      moved: false,
    };
    // With the pointer captured, moves and the release still come here when the finger is off the
    // tile. The optional call allows for environments whose elements lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // Another finger must not move the tile, and a mouse passing over without a press has nothing
    // to drag.
    if (p === null || p.pointer !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    // The straight distance counts: 3 across and 4 down is 5 px, still a tap, while 4 and 5 is
    // about 6.4 px, a drag. After that the test is skipped, so the tile also follows back to
    // within 6 px of the start.
    if (!p.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
    press.current = { ...p, moved: true };
    // No bounds: the tile may pass the edge; the release brings it to a corner.
    setDrag({ x: p.from.x + dx, y: p.from.y + dy });
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (p === null || p.pointer !== e.pointerId) return;
    // Cleared first for tap and drag alike; otherwise a mouse would go on dragging the tile after
    // the button is up.
    press.current = null;
    if (!p.moved) {
      onTap();
      return;
    }
    // Taken from this event, not from the drag state, which may be older than the release. The
    // tile's own top-left point is needed, so the finger's travel is added to where the tile
    // started.
    const at = { x: p.from.x + e.clientX - p.x, y: p.from.y + e.clientY - p.y };
    // React applies both updates in one render, so the tile goes from the finger straight to its
    // new corner and never back to the old one.
    setCorner(nearestTileCorner(at, frame));
    setDrag(null);
  };
  // The browser took the gesture away, so it is neither a tap nor a drop: the tile returns to the
  // corner it had.
  const onPointerCancel = () => {
    press.current = null;
    setDrag(null);
  };
  return {
    at: drag ?? rest,
    corner,
    dragging: drag !== null,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel },
  };
}

/**
 * An answered video call, the peer full screen and the own camera in a corner tile, or the own
 * camera alone before the call is answered. Both pictures keep their place in the tree whatever
 * fills the screen, so a swap or a new session never rebuilds a video element.
 */
export function CallVideoLayout(p: CallVideoLayoutProps) {
  const windowFrame = useWindowFrame();
  const frame = p.frame ?? windowFrame;
  // A change in any of these three values brings the chrome back. The bar wraps its actions in
  // chrome.keeping, so that a press restarts the 3 s; End is passed as it is.
  const chrome = useVideoChrome(p.stage, p.reconnecting, p.noticeKind);
  // Not reset when the camera goes off. It has no effect without a tile, and holds again once the
  // camera is back.
  const [swapped, setSwapped] = useState(false);
  const tile = useTilePlace(frame, chrome.shown, () => setSwapped((s) => !s));
  const ownShown = p.ownVideo !== null && p.cameraOn;
  const hasTile = !p.preview && ownShown;
  // The preview fills the screen whatever the swap says. After the answer the own picture fills it
  // only if swapped and the camera is on; with the camera off the peer's picture does, even if
  // swapped is still true.
  const ownFills = p.preview || (hasTile && swapped);
  const tileStyle = {
    width: TILE_WIDTH,
    height: TILE_HEIGHT,
    transform: `translate(${tile.at.x}px, ${tile.at.y}px)`,
  };
  // Spread onto whichever wrapper is the tile, while the other gets the fill class. Only props
  // pass between the two divs, so the video elements inside them stay.
  const tileProps = {
    className: [styles.tile, tile.dragging ? styles.dragging : ''].join(' '),
    style: tileStyle,
    'data-key': 'call-self-tile',
    'data-corner': tile.corner,
    // The tap was dealt with when the pointer went up. The click that the browser sends after it
    // would otherwise reach the page and toggle the chrome.
    onClick: (e: { stopPropagation: () => void }) => e.stopPropagation(),
    ...tile.handlers,
  };
  const fill = { className: styles.fill };
  const a = p.actions;
  // A false condition still holds its place among the children, so the own picture's wrapper
  // remains the same element when the peer's picture appears before it.
  return (
    <div
      className={styles.videoPage}
      data-key="call-screen"
      data-layout="video"
      data-stage={p.stage}
      data-chrome={chrome.shown ? 'shown' : 'hidden'}
      style={NIGHT}
      onClick={chrome.toggle}
    >
      {!p.preview && (
        <div {...(hasTile && swapped ? tileProps : fill)} data-picture="peer">
          {p.peerPicture}
        </div>
      )}
      {(p.preview || hasTile) && (
        <div {...(ownFills ? fill : tileProps)} data-picture="own">
          <CallVideo
            track={p.ownVideo}
            className={styles.video}
            mirrored
            dataKey="call-own-video"
          />
          {p.preview && <div className={styles.dim} data-key="call-preview-dim" />}
          {!ownFills && p.cameraOn && (
            <button
              type="button"
              className={styles.flipBadge}
              data-key="call-self-flip"
              aria-label="Switch camera"
              disabled={a.flipCamera === null}
              onClick={(e) => {
                e.stopPropagation();
                a.flipCamera?.();
              }}
            >
              <AppIcon icon={iconCameraRotate} size={16} colour="var(--zv-call-text)" />
            </button>
          )}
        </div>
      )}
      <div className={styles.videoTop}>
        <VideoHeader
          title={p.peerName}
          status={p.status}
          shown={chrome.shown}
          shadowed={p.preview}
          onMinimise={a.minimise}
          onAddPeople={a.addPeople}
        />
        {p.faces !== undefined && <div className={styles.faces}>{p.faces}</div>}
        {p.reconnecting && (
          <div className={styles.reconnecting}>
            <CallReconnectingPill />
          </div>
        )}
        {p.notice !== null && p.notice !== undefined && (
          <div className={styles.notice}>{p.notice}</div>
        )}
      </div>
      <div
        className={[styles.bar, chrome.shown ? '' : styles.faded].join(' ')}
        data-key="call-video-bar"
        aria-hidden={!chrome.shown || undefined}
        onClick={(e) => e.stopPropagation()}
      >
        <CallRoundButton
          {...BAR}
          icon={iconCameraRotate}
          label="Switch camera"
          dataKey="call-video-flip"
          onTap={chrome.keeping(p.cameraOn ? a.flipCamera : null)}
        />
        <CallRoundButton
          {...BAR}
          icon={iconVideo}
          label={p.cameraOn ? 'Camera off' : 'Camera on'}
          dataKey="call-video"
          tone={p.cameraOn ? 'on' : 'plain'}
          toggle
          onTap={chrome.keeping(a.camera)}
        />
        <CallRoundButton
          {...BAR}
          icon={p.muted ? iconMicrophoneOff : iconMicrophone}
          label={p.muted ? 'Unmute' : 'Mute'}
          dataKey="call-mute"
          tone={p.muted ? 'on' : 'plain'}
          toggle
          onTap={chrome.keeping(a.mute)}
        />
        <CallRoundButton
          {...BAR}
          icon={iconVolume}
          label="Speaker"
          dataKey="call-speaker"
          tone={p.speakerOn ? 'on' : 'plain'}
          toggle
          onTap={chrome.keeping(a.speaker)}
        />
        <CallRoundButton
          {...BAR}
          icon={iconPhoneOff}
          label="End"
          dataKey="call-end"
          tone="danger"
          wide
          onTap={a.hangUp}
        />
      </div>
    </div>
  );
}

/**
 * Shared by the bar's buttons and spread first, so a button's own props would win. It is read only
 * on render, when the whole module has run, so it may stand below its use.
 */
const BAR = { size: 52, showLabel: false } as const;

/**
 * Faded, not removed, when the chrome hides, so the name and status stay in the tree. While it
 * shows, aria-hidden is undefined, which leaves the attribute out altogether. Its buttons get
 * their actions directly, without restarting the chrome's time as the bar does.
 */
function VideoHeader(
  p: Readonly<{
    title: string;
    status: string;
    shown: boolean;
    shadowed: boolean;
    onMinimise: (() => void) | null;
    onAddPeople: (() => void) | null;
  }>,
) {
  return (
    <div
      className={[
        styles.videoHeader,
        p.shown ? '' : styles.faded,
        p.shadowed ? styles.shadowed : '',
      ].join(' ')}
      data-key="call-video-header"
      aria-hidden={!p.shown || undefined}
      onClick={(e) => e.stopPropagation()}
    >
      <CallMinimiseButton onMinimise={p.onMinimise} />
      <div className={styles.headerTexts}>
        <h1 className={styles.videoTitle} data-key="call-peer-name">
          {p.title}
        </h1>
        <p className={styles.videoStatus} data-key="call-status" aria-live="polite">
          {p.status}
        </p>
      </div>
      {p.onAddPeople === null ? (
        <span className={styles.slot} />
      ) : (
        <button
          type="button"
          className={styles.iconButton}
          data-key="call-add-people"
          aria-label="Add people"
          onClick={p.onAddPeople}
        >
          <AppIcon icon={iconUserPlus} size={24} colour="var(--zv-call-text)" />
        </button>
      )}
    </div>
  );
}
