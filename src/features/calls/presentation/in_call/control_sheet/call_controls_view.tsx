import { useState } from 'react';
import { assertNever } from '../../../../../core/errors/assert_never';
import { iconMessage, iconPhone, iconPhoneOff } from '../../../../../core/theme/icons';
import type { CallReason } from '../../../domain/call_reason_model';
import { callStageOf } from '../../../domain/call_screen_model';
import type { CallSession } from '../../../domain/call_session_model';
import { CallReasonPicker } from '../actions/call_reason_picker_view';
import { IncomingReplies } from '../actions/incoming_replies_view';
import { CallButton } from '../call_button_view';
import type { CallScreenActions } from '../call_screen_actions';
import styles from '../call_screen.module.css';
import { CallAcceptRipple } from '../motion/call_motion_views';
import { CallControlSheet } from './call_control_sheet_view';

export type CallControlsProps = Readonly<{
  session: CallSession;
  actions: CallScreenActions;
  onOpenChatStrip: (() => void) | null;
  reasonOffered: boolean;
  reason: CallReason | null;
}>;

/** The bottom of the call screen: what each stage of the call lets the user do. */
export function CallControls(p: CallControlsProps) {
  const stage = callStageOf(p.session.phase);
  // Whether the sheet is pulled up belongs here; it is read only while talking.
  const [expanded, setExpanded] = useState(false);
  switch (stage) {
    case 'incoming':
      return (
        <>
          {p.reasonOffered && (
            <IncomingReplies
              reason={p.session.call?.reason ?? null}
              remindMe={p.actions.remindMe ?? null}
              declineWithText={p.actions.declineWithText ?? null}
              reply={p.actions.reply ?? null}
            />
          )}
          <div className={styles.answerRow}>
            <CallButton
              icon={iconPhoneOff}
              label="Decline"
              dataKey="call-decline"
              tone="end"
              size={70}
              onTap={p.actions.decline}
            />
            <CallButton
              icon={iconPhone}
              label="Accept"
              dataKey="call-accept"
              tone="accept"
              size={70}
              behind={<CallAcceptRipple />}
              onTap={p.actions.accept}
            />
          </div>
        </>
      );
    case 'outgoing':
    case 'inCall':
      return (
        <>
          {stage === 'outgoing' && p.reasonOffered && p.session.phase === 'outgoingRinging' && (
            <CallReasonPicker
              reason={p.reason}
              onTag={p.actions.reasonTag ?? null}
              onWords={p.actions.reasonWords ?? null}
            />
          )}
          <CallControlSheet
            session={p.session}
            actions={p.actions}
            expanded={expanded}
            onExpandedChanged={setExpanded}
            onOpenChat={
              p.onOpenChatStrip === null
                ? null
                : () => {
                    // The strip takes the sheet's place.
                    setExpanded(false);
                    p.onOpenChatStrip?.();
                  }
            }
          />
        </>
      );
    case 'ended':
      return (
        <div className={styles.answerRow}>
          <CallButton
            icon={iconMessage}
            label="Message"
            dataKey="call-message"
            onTap={p.actions.message}
          />
          <CallButton
            icon={iconPhone}
            label="Call again"
            dataKey="call-again"
            tone="accept"
            onTap={p.actions.callAgain}
          />
        </div>
      );
    default:
      return assertNever(stage, 'call stage');
  }
}
