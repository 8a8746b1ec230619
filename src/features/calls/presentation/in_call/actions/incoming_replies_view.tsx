import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconAlarm } from '../../../../../core/theme/icons';
import { callReasonSummary, type CallReason } from '../../../domain/call_reason_model';
import styles from './call_actions.module.css';

export const QUICK_REPLIES = ["Can't talk now", "I'll call you back"] as const;

/** Above Accept and Decline: the caller's reason, the quick replies and "Remind me". */
export function IncomingReplies({
  reason,
  remindMe,
  declineWithText,
  reply,
}: Readonly<{
  reason: CallReason | null;
  remindMe: (() => void) | null;
  declineWithText: ((text: string) => void) | null;
  reply: (() => void) | null;
}>) {
  return (
    <div className={styles.replies} data-key="call-incoming-replies">
      {reason !== null && (
        <p className={styles.reason} data-key="call-incoming-reason">
          {callReasonSummary(reason)}
        </p>
      )}
      {declineWithText !== null && (
        <div className={styles.chips}>
          {QUICK_REPLIES.map((words, i) => (
            <button
              key={words}
              type="button"
              className={styles.chip}
              data-key={`call-quick-reply-${i + 1}`}
              onClick={() => declineWithText(words)}
            >
              {words}
            </button>
          ))}
          {reply !== null && (
            <button
              type="button"
              className={styles.chip}
              data-key="call-quick-write"
              onClick={reply}
            >
              Write…
            </button>
          )}
        </div>
      )}
      {remindMe !== null && (
        <button
          type="button"
          className={styles.remind}
          data-key="call-remind-me"
          onClick={remindMe}
        >
          <AppIcon icon={iconAlarm} size={20} colour="currentColor" />
          Remind me
        </button>
      )}
    </div>
  );
}
