/*
 * Draws one check-in from plain props and reads no chat state itself. Content that decoded gives a
 * title, a subtitle and, where present, a note, a map and answer buttons; content that is null
 * falls back to a single summary line made from the body. The caller decides which answers exist
 * by passing or leaving out their handlers.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconBluetooth, iconReply, iconShieldCheck } from '../../../../core/theme/icons';
import {
  BubbleCardButton,
  BubbleCardButtons,
  BubbleCardInset,
  BubbleCardWell,
} from '../../../../shared/widgets/bubble_card_parts';
import {
  safeCheckSummary,
  safeCheckTitle,
  type SafeCheckContent,
} from '../../domain/check_in_codec';
import { CardFrame, CardHead, CardPlain, CardSpacer, CardSubtitle } from '../rich_cards/card_frame';
import styles from './safe_check.module.css';

export type SafeCheckCardProps = Readonly<{
  /** None when the payload does not decode: only the body's summary shows. */
  content: SafeCheckContent | null;
  mine: boolean;
  senderName: string | null;
  /**
   * Read only when content is null; a decoded check-in takes its text from content instead.
   */
  body: string | null;
  /**
   * The handler's presence is what shows the button, so leave it out, rather than pass an empty
   * function, when a reply is not offered.
   */
  onReply?: () => void;
  onSafeToo?: () => void;
  /** The check-in reached this phone through nearby phones. */
  byBluetooth: boolean;
  /** The still map of the place, where tiles can draw one. */
  map?: ReactNode;
  footer: ReactNode;
}>;

/** "I’m safe" inside its bubble: who is safe, the note, and the answers to it. */
export function SafeCheckCard(p: SafeCheckCardProps) {
  const { content } = p;
  // This return comes before any use of content, and it leaves out the buttons, the map and the
  // Bluetooth label even if their props are set.
  if (content === null) {
    return (
      <CardFrame mine={p.mine} dataKey="safe-check-card" className={styles.card} footer={p.footer}>
        <CardPlain>{safeCheckSummary(p.body)}</CardPlain>
      </CardFrame>
    );
  }
  // Null when there is nothing to show: a note of only spaces gives no inset, and '  Home now  '
  // shows as 'Home now'.
  const note = content.shownNote;
  // A missing handler leaves undefined in the array. Filtering it out makes the length count real
  // buttons, so with neither handler the length is 0 and no button row is drawn.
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
    <CardFrame
      mine={p.mine}
      dataKey="safe-check-card"
      className={styles.card}
      footer={p.footer}
      bottom={
        p.byBluetooth ? (
          <span className={styles.nearby} data-key="safe-check-bluetooth">
            <AppIcon icon={iconBluetooth} size={14} colour="currentColor" />
            By Bluetooth
          </span>
        ) : (
          <CardSpacer />
        )
      }
    >
      <CardHead
        lead={
          <BubbleCardWell sent={p.mine} size={44}>
            <AppIcon icon={iconShieldCheck} size={26} colour="currentColor" />
          </BubbleCardWell>
        }
        title={safeCheckTitle(p.mine, p.senderName)}
        titleKey="safe-check-title"
        large
      >
        <CardSubtitle dataKey="safe-check-subtitle">
          {content.place === null ? 'Check-in' : 'Check-in · location attached'}
        </CardSubtitle>
      </CardHead>
      {note !== null && (
        <BubbleCardInset sent={p.mine} padding="8px 10px">
          <div className={styles.note} data-key="safe-check-note">
            {note}
          </div>
        </BubbleCardInset>
      )}
      {content.place !== null && p.map}
      {buttons.length > 0 && <BubbleCardButtons buttons={buttons} />}
    </CardFrame>
  );
}
