/*
 * Draws the sheet content shown before a running group call is joined, and hands one outcome back
 * through `close`. Each render looks the call up in the watched list of ongoing calls, keeps the
 * last record found, and derives the kind line, faces and ringing names from it. Two paths lead to
 * `finish`: the join button, with the chosen camera and microphone state, and an effect that fires
 * once the call has left the list. A ref lets only the first of them through.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconMicrophone, iconMicrophoneOff, iconVideo } from '../../../../core/theme/icons';
import { CardSheetGrab } from '../../../../shared/widgets/card_sheets/card_sheet_parts';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import type { CloseOverlay } from '../../../../shared/widgets/overlay/overlay_controller';
import { ongoingGroupCallsProvider } from '../../application/calls_providers';
import { inGroupCall } from '../../domain/call_bubble_model';
import { localConnectedAt, type CallPeer, type CallSummary } from '../../domain/call_record_model';
import { formatCallDuration } from '../../domain/call_status_text';
import {
  firstName,
  lobbyRecord,
  notJoinedLine,
  type LobbyOutcome,
} from '../../domain/group_call_lobby_model';
import styles from './group_call_lobby.module.css';

export type GroupCallLobbyProps = Readonly<{
  call: CallSummary;
  groupName: string;
  nameOf: (peer: CallPeer) => string;
  faceOf: (peer: CallPeer, sizePx: number) => ReactNode;
  close: CloseOverlay<LobbyOutcome>;
  /** The clock, for the kind line's running time. */
  now?: () => number;
}>;

/**
 * Its look and `aria-pressed` follow `on` alone, so the caller owns the state. The microphone
 * passes `!muted`, which makes pressed mean live for both toggles.
 */
function LobbyToggle(
  p: Readonly<{
    on: boolean;
    dataKey: string;
    label: string;
    icon: typeof iconVideo;
    onTap(): void;
  }>,
) {
  return (
    <button
      type="button"
      data-key={p.dataKey}
      aria-pressed={p.on}
      aria-label={p.label}
      className={cx(kit.buttonReset, styles.toggle, p.on && styles.on)}
      onClick={p.onTap}
    >
      <AppIcon icon={p.icon} size={24} colour="var(--zv-notif-text)" />
    </button>
  );
}

/** Before joining a running group call: who is in it, who was rung, camera and microphone. */
export function GroupCallLobby({
  call,
  groupName,
  nameOf,
  faceOf,
  close,
  now = Date.now,
}: GroupCallLobbyProps) {
  const ongoing = latestValue(useWatch(ongoingGroupCallsProvider), null);
  // A voice call draws no camera toggle, so this stays true in its outcome; the opener passes the
  // call's type to `join` separately.
  const [camera, setCamera] = useState(true);
  const [muted, setMuted] = useState(false);
  // The count is not read: changing it forces the render that reads the clock again.
  const [, setTick] = useState(0);
  const closed = useRef(false);
  // Until the list has a value, the call handed in stands in for it. After that, undefined means
  // the list no longer holds this call.
  const found = ongoing === null ? call : lobbyRecord(ongoing, call.id);
  // Keeps the last known record, so the sheet still has people and a type to draw in the render
  // where the call is gone.
  const last = useRef(call);
  if (found !== undefined) last.current = found;
  const record = last.current;
  const finish = (outcome: LobbyOutcome) => {
    // The effect below runs after every render, ticks included, so without this guard an ended
    // call could close the sheet repeatedly.
    if (closed.current) return;
    closed.current = true;
    close(outcome);
  };
  const ended = ongoing !== null && found === undefined;
  useEffect(() => {
    // Camera and microphone are only fillers here: `openGroupCallLobby` checks `ended` first and
    // returns without joining.
    if (ended) finish({ camera: true, muted: false, ended: true });
  });
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  const video = record.type === 'video';
  const since = localConnectedAt(record);
  // No running time is shown without a connection time. With one 65,000 ms before `now()`, 65
  // seconds go to the formatter.
  const kind = `${video ? 'Video call' : 'Voice call'}${
    since === undefined ? '' : ` · ${formatCallDuration((now() - since.getTime()) / 1000)}`
  }`;
  const joined = inGroupCall(record);
  // Only people still ringing are named, by first name; a null line leaves the whole element out.
  const rung = notJoinedLine(
    record.participants.filter((p) => p.state === 'ringing').map((p) => firstName(nameOf(p.peer))),
  );
  return (
    <div className={styles.lobby} data-key="group-call-lobby">
      <CardSheetGrab />
      <div className={cx(styles.name, kit.w500)}>{groupName}</div>
      <div className={styles.kind} data-key="lobby-kind">
        {kind}
      </div>
      {joined.length > 0 && (
        <div className={styles.faces} data-key="lobby-faces">
          {joined.map((p) => (
            <div key={p.peer.userUuid} className={styles.face}>
              {faceOf(p.peer, 52)}
              <span>{firstName(nameOf(p.peer))}</span>
            </div>
          ))}
        </div>
      )}
      {rung !== null && (
        <div className={styles.rung} data-key="lobby-rung">
          {rung}
        </div>
      )}
      <div className={styles.toggles}>
        {video && (
          <LobbyToggle
            on={camera}
            dataKey="lobby-camera"
            label={camera ? 'Camera on' : 'Camera off'}
            icon={iconVideo}
            onTap={() => setCamera((c) => !c)}
          />
        )}
        <LobbyToggle
          on={!muted}
          dataKey="lobby-mic"
          label={muted ? 'Microphone off' : 'Microphone on'}
          icon={muted ? iconMicrophoneOff : iconMicrophone}
          onTap={() => setMuted((m) => !m)}
        />
      </div>
      <button
        type="button"
        data-key="lobby-join"
        className={cx(kit.buttonReset, kit.w500, styles.join)}
        onClick={() => finish({ camera, muted, ended: false })}
      >
        Join call
      </button>
    </div>
  );
}
