import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconBluetooth, iconReply, iconShieldCheck } from '../../../../core/theme/icons';
import {
  BubbleCardButton,
  BubbleCardButtons,
  BubbleCardInset,
  BubbleCardWell,
  bubbleCardVars,
  useBubbleCardColors,
} from '../../../../shared/widgets/bubble_card_parts';
import {
  safeCheckSummary,
  safeCheckTitle,
  type SafeCheckContent,
} from '../../domain/check_in_codec';
import styles from './safe_check.module.css';

export type SafeCheckCardProps = Readonly<{
  /** None when the payload does not decode: only the body's summary shows. */
  content: SafeCheckContent | null;
  mine: boolean;
  senderName: string | null;
  body: string | null;
  onReply?: () => void;
  onSafeToo?: () => void;
  /** The check-in reached this phone through nearby phones. */
  byBluetooth: boolean;
  footer: ReactNode;
}>;

/** "I’m safe" inside its bubble: who is safe, the note, and the answers to it. */
export function SafeCheckCard(p: SafeCheckCardProps) {
  const vars = bubbleCardVars(useBubbleCardColors(p.mine));
  const { content } = p;
  if (content === null) {
    return (
      <div className={styles.card} style={vars} data-key="safe-check-card">
        <div className={styles.plain}>{safeCheckSummary(p.body)}</div>
        <div className={styles.bottom}>
          <span className={styles.spacer} />
          {p.footer}
        </div>
      </div>
    );
  }
  const note = content.shownNote;
  const buttons = [
    p.onReply && (
      <BubbleCardButton
        key="reply"
        sent={p.mine}
        label="Reply"
        icon={iconReply}
        dataKey="safe-check-reply"
        onTap={p.onReply}
      />
    ),
    p.onSafeToo && (
      <BubbleCardButton
        key="safe-too"
        sent={p.mine}
        label="I’m safe too"
        icon={iconShieldCheck}
        dataKey="safe-check-safe-too"
        onTap={p.onSafeToo}
      />
    ),
  ].filter(Boolean);
  return (
    <div className={styles.card} style={vars} data-key="safe-check-card">
      <div className={styles.head}>
        <BubbleCardWell sent={p.mine} size={44}>
          <AppIcon icon={iconShieldCheck} size={26} colour="currentColor" />
        </BubbleCardWell>
        <div className={styles.headText}>
          <div className={styles.title} data-key="safe-check-title">
            {safeCheckTitle(p.mine, p.senderName)}
          </div>
          <div className={styles.subtitle} data-key="safe-check-subtitle">
            {content.place === null ? 'Check-in' : 'Check-in · location attached'}
          </div>
        </div>
      </div>
      {note !== null && (
        <BubbleCardInset sent={p.mine} padding="8px 10px">
          <div className={styles.note} data-key="safe-check-note">
            {note}
          </div>
        </BubbleCardInset>
      )}
      {buttons.length > 0 && <BubbleCardButtons buttons={buttons} />}
      <div className={styles.bottom}>
        {p.byBluetooth ? (
          <span className={styles.nearby} data-key="safe-check-bluetooth">
            <AppIcon icon={iconBluetooth} size={14} colour="currentColor" />
            By Bluetooth
          </span>
        ) : (
          <span className={styles.spacer} />
        )}
        {p.footer}
      </div>
    </div>
  );
}
