/*
 * Draws the detail page of one call. CallInfoScreen chooses by load.kind between a spinner, a
 * failure note and Shown. Shown merges the loaded call with the peer's other calls into one
 * history, and takes both the summary tiles and the sections by day from it. Nothing is fetched or
 * stored here: data, current time and permissions come in as props, and taps go out through the
 * callbacks.
 */
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconMessage,
  iconPhone,
  iconPhoneIncoming,
  iconPhoneOff,
  iconPhoneOutgoing,
  iconTrash,
  iconVideo,
  iconWifiOff,
} from '../../../../core/theme/icons';
import { InfoBar } from '../../../../shared/widgets/info_sheet/info_bar';
import { InfoActions, InfoTiles } from '../../../../shared/widgets/info_sheet/info_tiles';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../../shared/widgets/kit/tokens';
import {
  byNewest,
  callClockTime,
  callDayLabel,
  callFullWhen,
  callKindTitle,
  callTalkTime,
  callWasMissed,
} from '../../domain/call_log_entries_model';
import { callEndedLabel, spokenCallDuration } from '../../domain/call_status_text';
import type { CallReason } from '../../domain/call_reason_model';
import { callReasonSummary, isCallReasonEmpty } from '../../domain/call_reason_model';
import type { CallInfoLoad, CallSummary } from '../../domain/call_record_model';
import { CallCaption, CallLogRow, type CallAvatarOf } from './call_log_row_view';
import styles from './calls_tab.module.css';

export type { CallInfoLoad } from '../../domain/call_record_model';

export type CallInfoProps = Readonly<{
  /**
   * The call and its reason can be read only in the "shown" state, which is why the screen checks
   * kind before passing them on.
   */
  load: CallInfoLoad;
  /** The owner's direct calls with the record's peer, newest first. */
  peerCalls: readonly CallSummary[];
  name: string;
  /**
   * Day labels are worked out against this time and not the system clock, so they change only when
   * the caller passes a new value.
   */
  now: Date;
  use24Hour: boolean;
  /**
   * This and canVideo only enable or disable the two call buttons; the buttons stay on the page
   * either way.
   */
  canAudio: boolean;
  canVideo: boolean;
  avatarOf: CallAvatarOf;
  onBack: () => void;
  /**
   * True asks for a video call, false for audio.
   */
  onCall: (video: boolean) => void;
  onMessage: () => void;
  onClear: () => void;
}>;

/** The peer's calls with this record in place of its older copy, newest first. */
export function callInfoHistory(
  call: CallSummary,
  peerCalls: readonly CallSummary[],
): CallSummary[] {
  // If peerCalls holds A and an old copy of B, and call is the new B, the old B is filtered out
  // and the result holds A and the new B in date order. A call absent from peerCalls is simply
  // added. Sorting works on the new array, so the caller's list keeps its order.
  return [...peerCalls.filter((c) => c.id !== call.id), call].sort(byNewest);
}

function Fact({ title, text }: Readonly<{ title: string; text: string }>) {
  return <CallLogRow title={title} subtitle={<span className={kit.ellipsis}>{text}</span>} />;
}

function HistoryRow({ call, use24Hour }: Readonly<{ call: CallSummary; use24Hour: boolean }>) {
  // Missed outranks direction: a missed call gets the phone-off icon in red, whether it came in or
  // went out.
  const missed = callWasMissed(call);
  const ink = missed ? notifVar('red') : notifVar('meta');
  const icon = missed
    ? iconPhoneOff
    : call.direction === 'incoming'
      ? iconPhoneIncoming
      : iconPhoneOutgoing;
  // Optional props are spread in only when their condition holds, so a call that was not missed
  // passes no titleColour, and one shorter than a second passes no trailing text. A call without
  // createdAt gets an empty subtitle.
  return (
    <CallLogRow
      dataKey={`call-info-row-${call.id}`}
      leading={<AppIcon icon={icon} size={20} colour={ink} />}
      title={callKindTitle(call)}
      {...(missed && { titleColour: notifVar('red') })}
      subtitle={call.createdAt ? callClockTime(call.createdAt, use24Hour) : ''}
      {...(call.durationSeconds >= 1 && {
        trailing: <span className={styles.muted}>{spokenCallDuration(call.durationSeconds)}</span>,
      })}
    />
  );
}

/**
 * call and reason come separately from p because the parent has already narrowed load to its shown
 * state; p.load itself is not narrowed here.
 */
function Shown({
  p,
  call,
  reason,
}: Readonly<{ p: CallInfoProps; call: CallSummary; reason: CallReason | null }>) {
  // Contains at least the loaded call, even when peerCalls is empty, so the Calls tile starts at
  // 1.
  const history = callInfoHistory(call, p.peerCalls);
  const missed = history.filter(callWasMissed).length;
  // Adds up seconds over the whole history, this call included: durations of 60, 0 and 95 give
  // 155, which callTalkTime then turns into text.
  const talked = history.reduce((sum, c) => sum + c.durationSeconds, 0);
  const days: { day: string; calls: CallSummary[] }[] = [];
  // The history is newest first and a group is made when its label first appears, so the days come
  // out newest first too. Two calls labelled the same and an older one labelled otherwise make two
  // groups, of 2 and 1.
  for (const c of history) {
    const day = callDayLabel(c.createdAt, p.now);
    // Searches the groups so far by label, so a label never gets a second group. The sections
    // below rely on this, using the label as their React key.
    const group = days.find((d) => d.day === day);
    if (group) group.calls.push(c);
    else days.push({ day, calls: [c] });
  }
  return (
    <div className={styles.scroll} data-key="call-info">
      <div className={styles.hero}>
        {p.avatarOf({
          userUuid: call.peer.userUuid,
          ...(call.peer.avatarVersion !== undefined && {
            avatarVersion: call.peer.avatarVersion,
          }),
          name: p.name,
          sizePx: 88,
        })}
        <span className={cx(styles.heroName, kit.w500)} data-key="call-info-name">
          {p.name}
        </span>
      </div>
      <InfoTiles
        tiles={[
          { value: String(history.length), label: 'Calls', key: 'call-info-calls' },
          { value: String(missed), label: 'Missed', key: 'call-info-missed' },
          { value: callTalkTime(talked), label: 'Talked', key: 'call-info-talked' },
        ]}
      />
      <InfoActions
        highlightFirst
        actions={[
          {
            icon: iconPhone,
            label: 'Audio',
            key: 'call-info-audio',
            enabled: p.canAudio,
            // Wrapped to pass the flag that tells audio from video; onMessage takes no argument
            // and is handed over directly.
            onTap: () => p.onCall(false),
          },
          {
            icon: iconVideo,
            label: 'Video',
            key: 'call-info-video',
            enabled: p.canVideo,
            onTap: () => p.onCall(true),
          },
          { icon: iconMessage, label: 'Message', key: 'call-info-message', onTap: p.onMessage },
        ]}
      />
      <CallCaption text="This call" />
      <div className={styles.card} data-key="call-info-facts">
        <Fact
          title={callEndedLabel(call)}
          text={call.createdAt ? callFullWhen(call.createdAt, p.use24Hour) : ''}
        />
        {call.durationSeconds > 0 && (
          <Fact title="Duration" text={spokenCallDuration(call.durationSeconds)} />
        )}
        {reason !== null && !isCallReasonEmpty(reason) && (
          <Fact title="Why they called" text={callReasonSummary(reason)} />
        )}
      </div>
      {days.map((d) => (
        <section key={d.day}>
          <CallCaption text={d.day} />
          <div className={styles.card}>
            {d.calls.map((c) => (
              <HistoryRow key={c.id} call={c} use24Hour={p.use24Hour} />
            ))}
          </div>
        </section>
      ))}
      <CallCaption text="More" />
      <div className={styles.card}>
        <CallLogRow
          dataKey="call-info-clear"
          leading={<AppIcon icon={iconTrash} size={22} colour={notifVar('red')} />}
          title="Clear call history"
          titleColour={notifVar('red')}
          subtitle={null}
          onTap={p.onClear}
        />
      </div>
    </div>
  );
}

/** One call in detail, with every direct call with that person. */
export function CallInfoScreen(p: CallInfoProps) {
  const { load } = p;
  // The info bar sits outside the three branches, so the way back stays available while loading
  // and after a failure.
  return (
    <div className={styles.page} data-key="call-info-screen">
      <InfoBar title="Call info" onBack={p.onBack} />
      {load.kind === 'loading' && (
        <div className={styles.spinner} role="progressbar" aria-label="Loading" />
      )}
      {load.kind === 'failed' && (
        <div className={styles.centred} data-key="call-info-failed">
          <AppIcon icon={iconWifiOff} size={40} colour={notifVar('meta')} />
          <span className={kit.w500}>Could not load this call</span>
          <span className={styles.muted}>Go back and try again.</span>
        </div>
      )}
      {load.kind === 'shown' && <Shown p={p} call={load.call} reason={load.reason} />}
    </div>
  );
}
