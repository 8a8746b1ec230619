/*
 * Picks the bottom of the call screen from the stage that callStageOf derives from the session's
 * phase. An incoming call gets Decline and Accept with optional extras, an outgoing or answered
 * one gets the control sheet, and an ended one gets two follow-up buttons. It keeps no state of
 * its own: the expanded flag and the chosen reason come in as props, and taps go out through the
 * actions and callbacks.
 */
import { assertNever } from '../../../../../core/errors/assert_never';
import {
  iconBell,
  iconMessage,
  iconPhone,
  iconPhoneOff,
  iconVideo,
} from '../../../../../core/theme/icons';
import type { CallReason } from '../../../domain/call_reason_model';
import { callStageOf } from '../../../domain/call_screen_model';
import type { CallSession } from '../../../domain/call_session_model';
import { CallReasonPicker } from '../parts/call_reason_views';
import { IncomingReplies } from '../actions/incoming_replies_view';
import type { CallScreenActions } from '../call_screen_actions';
import styles from '../call_screen.module.css';
import { CallAcceptRipple } from '../motion/call_motion_views';
import { CallPillButton, CallRoundButton } from '../parts/call_round_button_view';
import { CallRiseIn } from '../parts/call_small_views';
import { CallControlSheet } from './call_control_sheet_view';

export type CallControlsProps = Readonly<{
  session: CallSession;
  actions: CallScreenActions;
  /**
   * Null is handed on to the sheet as a null onOpenChat; otherwise the sheet gets a wrapper that
   * collapses it before the strip opens.
   */
  onOpenChatStrip: (() => void) | null;
  /** The sheet is pulled up; the screen owns it, since the identity shrinks with it. */
  expanded: boolean;
  /**
   * No copy of the flag is kept here, so a reported change takes effect only when the owner passes
   * it back as expanded.
   */
  onExpandedChanged: (expanded: boolean) => void;
  /**
   * Gates more than the reason picker: on an incoming call it also decides about the quick replies
   * and "Remind me".
   */
  reasonOffered: boolean;
  reason: CallReason | null;
}>;

/** The bottom of the call screen: what each stage of the call lets the user do. */
export function CallControls(p: CallControlsProps) {
  const stage = callStageOf(p.session.phase);
  switch (stage) {
    case 'incoming':
      return <Incoming {...p} />;
    case 'outgoing':
    case 'inCall': {
      // Built once for both stages, so they share the same wiring and differ only in the wrapper
      // chosen below.
      const sheet = (
        <CallControlSheet
          session={p.session}
          actions={p.actions}
          expanded={p.expanded}
          onExpandedChanged={p.onExpandedChanged}
          onOpenChat={
            p.onOpenChatStrip === null
              ? null
              : () => {
                  // The strip takes the sheet's place.
                  p.onExpandedChanged(false);
                  p.onOpenChatStrip?.();
                }
          }
        />
      );
      // The outgoing stage alone does not bring up the picker: the phase must be outgoingRinging
      // too. Missing reason actions reach it as null, not undefined.
      return (
        <>
          {stage === 'outgoing' && p.reasonOffered && p.session.phase === 'outgoingRinging' && (
            <CallReasonPicker
              reason={p.reason}
              onTag={p.actions.reasonTag ?? null}
              onWords={p.actions.reasonWords ?? null}
            />
          )}
          {/* Keyed by the stage: the answered call's sheet rises in afresh. */}
          {stage === 'inCall' ? (
            <CallRiseIn key={stage} dataKey="call-sheet-rise">
              {sheet}
            </CallRiseIn>
          ) : (
            sheet
          )}
        </>
      );
    }
    case 'ended':
      return (
        <CallRiseIn dataKey="call-ended-rise">
          <div className={styles.endedRow}>
            <CallPillButton
              icon={iconMessage}
              label="Message"
              dataKey="call-message"
              onTap={p.actions.message}
            />
            <CallPillButton
              icon={iconPhone}
              label="Call again"
              dataKey="call-again"
              primary
              onTap={p.actions.callAgain}
            />
          </div>
        </CallRiseIn>
      );
    default:
      // The cases above use up the stages, so the type has narrowed to never here; a new stage
      // without a case becomes a type error at this call.
      return assertNever(stage, 'call stage');
  }
}

/** Decline and Accept; with the server's extras the quick replies and "Remind me" too. */
function Incoming(p: CallControlsProps) {
  // Null when the extras are not offered or the action is missing. The same null leaves out the
  // third button and picks the row's class, so the two cannot disagree.
  const remindMe = p.reasonOffered ? (p.actions.remindMe ?? null) : null;
  // Not gated here, unlike remindMe: reasonOffered is checked where the replies are rendered, so
  // they too need both the offer and the action.
  const declineWithText = p.actions.declineWithText ?? null;
  return (
    <>
      {p.reasonOffered && declineWithText !== null && (
        <IncomingReplies declineWithText={declineWithText} reply={p.actions.reply ?? null} />
      )}
      <div className={remindMe === null ? styles.answerRow : styles.answerRowSpread}>
        <CallRoundButton
          icon={iconPhoneOff}
          label="Decline"
          dataKey="call-decline"
          tone="danger"
          size={56}
          onTap={p.actions.decline}
        />
        <CallRoundButton
          icon={p.session.video ? iconVideo : iconPhone}
          label="Accept"
          dataKey="call-accept"
          tone="accept"
          size={76}
          behind={<CallAcceptRipple />}
          onTap={p.actions.accept}
        />
        {remindMe !== null && (
          <CallRoundButton
            icon={iconBell}
            label="Remind me"
            dataKey="call-remind-me"
            size={56}
            onTap={remindMe}
          />
        )}
      </div>
    </>
  );
}
