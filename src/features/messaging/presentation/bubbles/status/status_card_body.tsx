import type { BubbleBodyProps } from '../bubble_body_props';
import { StatusBubbleCard } from './status_bubble_parts';
import { isPictureKind } from './status_snapshot';
import styles from '../message_bubble.module.css';

export { StatusQuote } from './status_bubble_parts';

/** A big status card as the body: its own script, fetched when a chat first shows one. */
export function StatusCardBody({ model, footer, status, media }: BubbleBodyProps) {
  if (status === null) return null;
  return (
    <>
      <StatusBubbleCard
        snapshot={status}
        messageId={model.message.id}
        mine={model.mine}
        use24Hour={model.use24Hour}
        partnerName={model.partnerName}
        media={model.attachmentKinds?.some(isPictureKind) === true ? media(null) : null}
      />
      <div className={`${styles.footerLine} ${styles.pieces} ${styles.footerEnd}`}>{footer}</div>
    </>
  );
}
