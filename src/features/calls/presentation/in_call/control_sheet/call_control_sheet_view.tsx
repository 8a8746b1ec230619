/*
 * Draws the control sheet of an outgoing or answered call: a fixed row of main buttons and a
 * second section that can be pulled up. Whether it is open belongs to the owner; the sheet
 * receives that as a prop, overrules it while the stage does not allow opening, and reports wishes
 * back through onExpandedChanged. Those wishes come from a click on the handle or from a fling,
 * measured between pointer down and pointer up. Buttons receive either a callback or null, and
 * null is what makes them inert, so the session's phase and flags are turned into callbacks before
 * drawing.
 */
import { useRef, type PointerEvent } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../../core/theme/icon_data';
import {
  iconBluetooth,
  iconCameraRotate,
  iconCheck,
  iconChevronDown,
  iconDeviceMobile,
  iconDots,
  iconHeadphones,
  iconMessage,
  iconMicrophone,
  iconMicrophoneOff,
  iconPhoneOff,
  iconVideo,
  iconVolume,
} from '../../../../../core/theme/icons';
import { assertNever } from '../../../../../core/errors/assert_never';
import type { CallAudioRoute, CallAudioRouteKind } from '../../../domain/call_audio_route_model';
import { callStageOf } from '../../../domain/call_screen_model';
import { isAnsweredPhase, type CallSession } from '../../../domain/call_session_model';
import { CallRoundButton } from '../parts/call_round_button_view';
import type { CallScreenActions } from '../call_screen_actions';
import {
  flingWants,
  hasRouteChoice,
  routeAccessibleName,
  sheetCanExpand,
} from './control_sheet_model';
import styles from './control_sheet.module.css';

export type CallControlSheetProps = Readonly<{
  session: CallSession;
  actions: CallScreenActions;
  /**
   * The owner's wish, not the final state: the sheet stays shut while its stage cannot expand.
   */
  expanded: boolean;
  onExpandedChanged: (expanded: boolean) => void;
  /** Opens the in-call chat strip; none for a video call. */
  onOpenChat: (() => void) | null;
}>;

/**
 * Where and when a press began: y in client pixels, at in the event's own milliseconds.
 */
type DragStart = Readonly<{ y: number; at: number }>;

/**
 * Speaker, video, mute and End, and once talking a second section pulled up from the handle:
 * message, minimise, more and the phone's audio routes.
 */
export function CallControlSheet(p: CallControlSheetProps) {
  const canExpand = sheetCanExpand(callStageOf(p.session.phase));
  // Everything below uses this combined value, so a leftover true from the owner cannot show the
  // second section too early.
  const expanded = canExpand && p.expanded;
  // The single way out for open and close requests, from handle and fling alike. Before the call
  // is answered they are dropped, so the owner never stores a wish that would spring open later.
  const want = (open: boolean) => {
    if (canExpand) p.onExpandedChanged(open);
  };
  // Kept in a ref because a press in progress changes nothing on screen and need not cause a
  // render. Null means no press is being tracked.
  const drag = useRef<DragStart | null>(null);
  const down = (e: PointerEvent) => {
    drag.current = { y: e.clientY, at: e.timeStamp };
  };
  const up = (e: PointerEvent) => {
    const start = drag.current;
    // Cleared before the early returns, so a later pointer up without its own down is not measured
    // against an old start.
    drag.current = null;
    if (start === null) return;
    const seconds = (e.timeStamp - start.at) / 1000;
    // Two events with the same stamp would divide by zero and give an infinite speed, which would
    // count as a fling.
    if (seconds <= 0) return;
    // Average speed over the whole press in px/s, negative when moving up: from y 500 to 460 in
    // 100 ms is -40 / 0.1 = -400, which opens. Button taps bubble through here too, but with
    // hardly any movement they stay under the threshold and leave the sheet alone.
    const wanted = flingWants((e.clientY - start.y) / seconds);
    if (wanted !== null) want(wanted);
  };
  return (
    <div
      className={styles.sheet}
      data-key="call-control-sheet"
      data-expanded={expanded}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={() => {
        // The browser has taken the gesture over, for example for scrolling, so no pointer up will
        // follow to finish it.
        drag.current = null;
      }}
    >
      <button
        type="button"
        className={styles.handle}
        data-key="call-sheet-handle"
        aria-label={expanded ? 'Show fewer controls' : 'Show more controls'}
        aria-expanded={expanded}
        aria-disabled={!canExpand || undefined}
        onClick={() => want(!expanded)}
      >
        <span className={styles.handleBar} />
      </button>
      <MainRow session={p.session} actions={p.actions} />
      <div className={styles.more} data-open={expanded}>
        {expanded && <More session={p.session} actions={p.actions} onOpenChat={p.onOpenChat} />}
      </div>
    </div>
  );
}

function MainRow({
  session,
  actions,
}: Readonly<{ session: CallSession; actions: CallScreenActions }>) {
  // While the call is being placed, everything but End is held back. End skips this check, so the
  // user can back out at any point.
  const ready = session.phase !== 'starting';
  const answered = isAnsweredPhase(session.phase);
  // Yields the action if its condition holds, else null, and turns an absent action into null as
  // well. The comma in the type parameter keeps TSX from reading it as a tag. For a voice call in
  // outgoingRinging, ready is true and answered false, so mute works and asking for video does
  // not.
  const when = <T,>(ok: boolean, run: T | null | undefined): T | null =>
    ok ? (run ?? null) : null;
  return (
    <div className={styles.row}>
      <CallRoundButton
        icon={iconVolume}
        label="Speaker"
        dataKey="call-speaker"
        tone={session.speakerOn ? 'on' : 'plain'}
        toggle
        size={56}
        onTap={when(ready, actions.toggleSpeaker)}
      />
      {/* In a video call the button is the own camera; in a voice call it asks for video. */}
      <CallRoundButton
        icon={iconVideo}
        label="Video"
        dataKey="call-video"
        tone={session.video && session.cameraOn ? 'on' : 'plain'}
        toggle
        size={56}
        onTap={
          session.video
            ? when(ready, actions.toggleCamera)
            : when(ready && answered && !session.videoAskedByMe, actions.askForVideo)
        }
      />
      <CallRoundButton
        icon={session.muted ? iconMicrophoneOff : iconMicrophone}
        label={session.muted ? 'Unmute' : 'Mute'}
        dataKey="call-mute"
        tone={session.muted ? 'on' : 'plain'}
        toggle
        size={56}
        onTap={when(ready, actions.toggleMute)}
      />
      <CallRoundButton
        icon={iconPhoneOff}
        label="End"
        dataKey="call-end"
        tone="danger"
        size={56}
        onTap={actions.end}
      />
    </div>
  );
}

/**
 * Mounted only while the sheet is open, so its buttons cannot be focused or found when it is
 * closed.
 */
function More({
  session,
  actions,
  onOpenChat,
}: Readonly<{
  session: CallSession;
  actions: CallScreenActions;
  onOpenChat: (() => void) | null;
}>) {
  // An absent action and a null one mean the same here, and folding them together leaves the rows
  // one value to test.
  const select = actions.selectRoute ?? null;
  // The button is drawn only with the camera on; if the screen offers no flipCamera it still
  // appears, but inert.
  const flip = session.cameraOn ? (actions.flipCamera ?? null) : null;
  return (
    <div className={styles.moreInner} data-key="call-sheet-more">
      <hr className={styles.divider} />
      <div className={styles.row}>
        <CallRoundButton
          icon={iconMessage}
          label="Message"
          dataKey="call-sheet-message"
          size={56}
          onTap={onOpenChat}
        />
        <CallRoundButton
          icon={iconChevronDown}
          label="Minimise"
          dataKey="call-sheet-minimise"
          size={56}
          onTap={actions.minimise}
        />
        {session.cameraOn && (
          <CallRoundButton
            icon={iconCameraRotate}
            label="Flip"
            dataKey="call-sheet-flip"
            size={56}
            onTap={flip}
          />
        )}
        <CallRoundButton
          icon={iconDots}
          label="More"
          dataKey="call-sheet-more-actions"
          size={56}
          onTap={actions.more ?? null}
        />
      </div>
      {hasRouteChoice(session.audioRoutes) && (
        <>
          <hr className={styles.divider} />
          <div className={styles.routes} data-key="call-audio-routes">
            {session.audioRoutes.map((route) => (
              <CallAudioRouteRow
                key={route.deviceId}
                route={route}
                selected={route.deviceId === session.activeRouteId}
                onTap={select === null ? null : () => select(route)}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Keyed by the full set of kinds, so adding a kind without an icon fails to compile.
 */
const ROUTE_GLYPHS: Readonly<Record<CallAudioRouteKind, AppIconData>> = {
  phone: iconDeviceMobile,
  speaker: iconVolume,
  bluetooth: iconBluetooth,
  wired: iconHeadphones,
};

/**
 * The cases are spelled out although the table alone would do for known kinds: a value outside
 * them goes to assertNever and not to an undefined icon.
 */
function routeGlyph(kind: CallAudioRouteKind): AppIconData {
  switch (kind) {
    case 'phone':
    case 'speaker':
    case 'bluetooth':
    case 'wired':
      return ROUTE_GLYPHS[kind];
    default:
      return assertNever(kind, 'audio route kind');
  }
}

/**
 * The spoken name comes from aria-label, so the visible label, detail and check mark are hidden
 * from screen readers to avoid being read twice. The active route is announced through
 * aria-pressed. With no callback the row is marked by aria-disabled and ignores clicks, yet
 * remains focusable.
 */
export function CallAudioRouteRow({
  route,
  selected,
  onTap,
}: Readonly<{ route: CallAudioRoute; selected: boolean; onTap: (() => void) | null }>) {
  return (
    <button
      type="button"
      className={styles.route}
      data-key={`call-route-${route.deviceId}`}
      aria-label={routeAccessibleName(route)}
      aria-pressed={selected}
      aria-disabled={onTap === null || undefined}
      onClick={onTap ?? undefined}
    >
      <AppIcon icon={routeGlyph(route.kind)} size={24} colour="var(--zv-call-text)" />
      <span className={styles.routeText} aria-hidden>
        <span className={styles.routeLabel}>{route.label}</span>
        {route.detail !== null && route.detail !== '' && (
          <span className={styles.routeDetail}>{route.detail}</span>
        )}
      </span>
      {selected && (
        <span data-key="call-route-check" aria-hidden>
          <AppIcon icon={iconCheck} size={22} colour="var(--zv-call-accent-fill)" />
        </span>
      )}
    </button>
  );
}
