import type { ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../core/media/media_kind';
import { AppIcon } from '../../../../core/theme/app_icon';
import { argbCss } from '../../../../core/theme/argb';
import { iconForwardArrow } from '../../../../core/theme/icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { FormattedInlineSpan } from './formatted_message_text';
import { quotedDescription } from './quoted_description';
import { senderTint } from './sender_tint';
import styles from './bubble_header.module.css';

/** From this forward score on a message has been passed on many times. */
export const MANY_FORWARDS_SCORE = 5;
/** How a quote names the user's own messages. */
export const OWN_SENDER_LABEL = 'You';

export const forwardedText = (forwardScore: number): string =>
  forwardScore >= MANY_FORWARDS_SCORE ? 'Forwarded many times' : 'Forwarded';

export function ForwardedLabel({ forwardScore }: Readonly<{ forwardScore: number }>) {
  return (
    <div className={styles.forwarded} data-key="forwarded-label">
      <AppIcon icon={iconForwardArrow} size={13} colour="var(--zv-scheme-on-surface-variant)" />
      <span>{forwardedText(forwardScore)}</span>
    </div>
  );
}

/** A group sender's name in their own colour. */
export function SenderLine({ name }: Readonly<{ name: string }>) {
  const { brightness } = useAppTheme();
  return (
    <div
      className={styles.sender}
      style={{ color: argbCss(senderTint(name, brightness)) }}
      data-key="sender-name"
    >
      {name}
    </div>
  );
}

export type ReplyQuoteProps = Readonly<{
  quoted: LocalMessage;
  /** The quoted message's sender as shown; absent or "You" takes the primary colour. */
  sender: string | null;
  kind: MediaKind | null;
  onTap?: () => void;
}>;

/** The block quoting the message a reply answers. */
export function ReplyQuote({ quoted, sender, kind, onTap }: ReplyQuoteProps) {
  const { brightness } = useAppTheme();
  const accent =
    sender === null || sender === OWN_SENDER_LABEL
      ? 'var(--zv-scheme-primary)'
      : argbCss(senderTint(sender, brightness));
  const description = quotedDescription(quoted, kind, 1);
  const classes = [
    styles.quote,
    brightness === 'dark' ? styles.dark : '',
    onTap === undefined ? '' : styles.tappable,
  ].join(' ');
  const content = (
    <>
      <span className={styles.bar} style={{ background: accent }} data-key="reply-quote-bar" />
      <span className={styles.quoteBody}>
        {sender === null ? null : (
          <span className={styles.quoteName} style={{ color: accent }}>
            {sender}
          </span>
        )}
        <span className={styles.description}>
          {description.icon === null ? null : (
            <AppIcon
              icon={description.icon}
              size={15}
              colour="var(--zv-scheme-on-surface-variant)"
            />
          )}
          <span className={styles.descriptionText}>
            <FormattedInlineSpan text={description.text} />
          </span>
        </span>
      </span>
    </>
  );
  return onTap === undefined ? (
    <div className={classes} data-key="reply-quote">
      {content}
    </div>
  ) : (
    <button type="button" className={classes} data-key="reply-quote" onClick={onTap}>
      {content}
    </button>
  );
}

export type BubbleHeaderProps = Readonly<{
  message: LocalMessage;
  forwarded: boolean;
  senderName: string | null;
  replyTo: LocalMessage | null;
  replyToSender: string | null;
  onReplyTap?: () => void;
}>;

/**
 * The forwarded label, the group sender and the quote, each when the message has it; null for
 * most bubbles, which have none. A plain call, so a bubble without them pays nothing for it.
 */
export function bubbleHeader(props: BubbleHeaderProps): ReactNode {
  if (!props.forwarded && props.senderName === null && props.replyTo === null) return null;
  return (
    <>
      {props.forwarded ? <ForwardedLabel forwardScore={props.message.forwardScore} /> : null}
      {props.senderName === null ? null : <SenderLine name={props.senderName} />}
      {props.replyTo === null ? null : (
        <ReplyQuote
          quoted={props.replyTo}
          sender={props.replyToSender}
          kind={null}
          {...(props.onReplyTap === undefined ? {} : { onTap: props.onReplyTap })}
        />
      )}
    </>
  );
}
