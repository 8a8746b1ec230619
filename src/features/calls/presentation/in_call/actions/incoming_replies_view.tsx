/*
 * Offers fixed replies that go straight to the decline callback, and a last chip that starts a
 * handwritten one.
 */
import { CallChip } from '../parts/call_chip_view';
import styles from '../parts/call_parts.module.css';

/**
 * Each text is label, React key and sent message in one, so the entries must differ. Their order
 * numbers the data keys from 1.
 */
export const QUICK_REPLIES = ["Can't talk now", "I'll call you back"] as const;

/** Above Accept and Decline: a reply that declines the call, or one written by hand. */
export function IncomingReplies({
  declineWithText,
  reply,
}: Readonly<{
  declineWithText: (text: string) => void;
  /**
   * Null is handed to the "Write…" chip as its tap handler; the fixed replies do not depend on it.
   */
  reply: (() => void) | null;
}>) {
  return (
    <div className={styles.picker} data-key="call-incoming-replies">
      <div className={styles.chips}>
        {QUICK_REPLIES.map((words, i) => (
          <CallChip
            key={words}
            label={words}
            dataKey={`call-quick-reply-${i + 1}`}
            maxWidth={220}
            onTap={() => declineWithText(words)}
          />
        ))}
        <CallChip label="Write…" dataKey="call-quick-write" maxWidth={220} onTap={reply} />
      </div>
    </div>
  );
}
