/*
 * Draws one call as a chat bubble and keeps no state of its own. callBubbleWords turns the call
 * and the viewer into texts, a state and flags, and the component reads its glyph, colours, layout
 * and buttons from that result. The state decides what a tap on the card does, while showJoin and
 * showCallBack add separate buttons underneath that use the same callbacks. Without its callback
 * such a button is still drawn, but disabled, whereas a card without an action becomes a plain
 * div.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { iconPhoneIncoming, iconPhoneOutgoing, iconVideo } from '../../../../core/theme/icons';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { callBubbleWords, type CallBubbleGlyph } from '../../domain/call_bubble_model';
import type { CallParticipantInfo, CallSummary } from '../../domain/call_record_model';
import styles from './call_bubble.module.css';

export type CallTimelineBubbleProps = Readonly<{
  call: CallSummary;
  /** Rings the peer again, or starts the group call again. */
  onCallBack?: (() => void) | null;
  /**
   * Used by both the join button and the card of an ongoing call. Null or left out disables the
   * first and makes the second plain.
   */
  onJoin?: (() => void) | null;
  userId?: string | null;
  /**
   * Goes into the bubble's words and is also drawn above the card; null or an empty string draws
   * no line.
   */
  senderName?: string | null;
  /**
   * Draws one face at the given pixel size. Without it the row of faces is left out, even when the
   * call has people to show.
   */
  faceOf?: ((person: CallParticipantInfo, size: number) => ReactNode) | null;
  /** This device is in this very call now. */
  inThisCall?: boolean;
  use24Hour: boolean;
}>;

/**
 * The Record type makes the compiler ask for an icon here whenever CallBubbleGlyph gains a value.
 * Missed and incoming voice calls share an icon, so colour has to tell them apart.
 */
const GLYPHS: Readonly<Record<CallBubbleGlyph, AppIconData>> = {
  missed: iconPhoneIncoming,
  video: iconVideo,
  voiceIn: iconPhoneIncoming,
  voiceOut: iconPhoneOutgoing,
};

const FACE_PX = 24;
/**
 * Smaller than a face, so neighbours overlap by 4. With three faces the offsets are 0, 20 and 40,
 * and the row is 2 * 20 + 28 = 68 wide, which leaves the last one its full ring.
 */
const FACE_STEP_PX = 20;
const FACE_RING_PX = 28;

/** A call among the chat's messages: what it was, how it went, and a way to call or join. */
export function CallTimelineBubble(props: CallTimelineBubbleProps) {
  const inThisCall = props.inThisCall ?? false;
  const words = callBubbleWords({
    call: props.call,
    userId: props.userId ?? null,
    senderName: props.senderName ?? null,
    inThisCall,
    use24Hour: props.use24Hour,
  });
  const onJoin = props.onJoin ?? null;
  const onCallBack = props.onCallBack ?? null;
  // An ongoing call joins, unless this device is already in it; a 'joined' one does nothing; every
  // other state calls back. Null is also the result when the caller gave no callback.
  let onCard: (() => void) | null = null;
  if (words.state === 'ongoing') onCard = inThisCall ? null : onJoin;
  else if (words.state !== 'joined') onCard = onCallBack;
  const ongoing = words.state === 'ongoing';
  // Ongoing is tested before alarm, because its glyph sits on the filled well and needs the
  // matching contrast colour.
  const glyphColour = ongoing
    ? 'var(--zv-scheme-on-primary)'
    : words.alarm
      ? 'var(--zv-scheme-error)'
      : 'var(--zv-scheme-on-surface-variant)';
  const faceOf = props.faceOf ?? null;
  const faces = faceOf !== null && words.faces.length > 0 ? words.faces : [];
  // Built once, then placed in either a div or a button below, so the two forms can't drift apart.
  const card = (
    <>
      <span
        className={cx(styles.well, ongoing && styles.wellOngoing)}
        data-key="call-well"
        data-glyph={words.glyph}
      >
        <AppIcon icon={GLYPHS[words.glyph]} size={20} colour={glyphColour} />
      </span>
      <span className={styles.words}>
        <span className={styles.title}>{words.title}</span>
        {words.subtitle !== '' && (
          <span
            className={cx(
              styles.subtitle,
              ongoing && styles.subtitleOngoing,
              words.state === 'missed' && styles.subtitleAlarm,
            )}
            data-key="call-subtitle"
          >
            {words.subtitle}
          </span>
        )}
      </span>
      {faceOf !== null && faces.length > 0 && (
        <span
          className={styles.faces}
          data-key="call-faces"
          style={{ width: (faces.length - 1) * FACE_STEP_PX + FACE_RING_PX }}
        >
          {faces.map((person, i) => (
            <span
              key={person.peer.userUuid}
              className={styles.face}
              style={{ insetInlineStart: i * FACE_STEP_PX }}
            >
              {faceOf(person, FACE_PX)}
            </span>
          ))}
        </span>
      )}
      {words.time !== '' && <span className={styles.time}>{words.time}</span>}
    </>
  );
  // The join and call-back buttons sit beside the card and not inside it, since the card may
  // itself be a button and HTML doesn't allow one button within another.
  return (
    <div
      className={cx(styles.place, words.sent ? styles.sent : styles.received)}
      data-key="call-bubble"
      data-call-id={props.call.id}
    >
      <div
        className={cx(styles.bubble, words.sent ? styles.sentFill : styles.receivedFill)}
        role="group"
        aria-label={words.label}
      >
        {props.senderName && <span className={styles.sender}>{props.senderName}</span>}
        {onCard === null ? (
          <div className={styles.card} data-key="call-card">
            {card}
          </div>
        ) : (
          <button
            type="button"
            className={cx(kit.buttonReset, styles.card)}
            data-key="call-card"
            aria-label={words.label}
            onClick={onCard}
          >
            {card}
          </button>
        )}
        {words.showJoin && (
          <button
            type="button"
            className={cx(kit.buttonReset, styles.join)}
            data-key="call-join"
            onClick={onJoin ?? undefined}
            disabled={onJoin === null}
          >
            {words.joinLabel}
          </button>
        )}
        {words.showCallBack && (
          <button
            type="button"
            className={cx(kit.buttonReset, styles.callBack)}
            data-key="call-back"
            onClick={onCallBack ?? undefined}
            disabled={onCallBack === null}
          >
            Call back
          </button>
        )}
      </div>
    </div>
  );
}
