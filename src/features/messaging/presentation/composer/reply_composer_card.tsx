/*
 * Draws the card that quotes the message being answered, and the close button used on it. The
 * quoted text and its optional icon come from quotedDescription, so the card works out no wording
 * itself. It holds no state: the parent decides whether it shows, and a tap on close only calls
 * onCancel.
 */
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../core/media/media_kind';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconClose } from '../../../../core/theme/icons';
import { FormattedInlineSpan } from '../bubbles/formatted_message_text';
import { quotedDescription } from '../bubbles/quoted_description';
import styles from './composer.module.css';

export type ReplyComposerCardProps = Readonly<{
  message: LocalMessage;
  who: string;
  /**
   * Goes with count straight to quotedDescription; useComposerInputs passes null and 1 here.
   */
  kind: MediaKind | null;
  count: number;
  /**
   * Picks between two surface tokens for the card's fill, which reaches the element as a custom
   * property.
   */
  dark: boolean;
  onCancel(): void;
}>;

/** The quoted message above the field while the user replies. */
export function ReplyComposerCard(p: ReplyComposerCardProps) {
  // A null icon in the result leaves the quote as text alone, with no gap element drawn for it.
  const description = quotedDescription(p.message, p.kind, p.count);
  return (
    <div
      className={styles.card}
      data-key="reply-card"
      style={{
        ['--zv-reply-card-fill' as string]: p.dark
          ? 'var(--zv-scheme-surface-container-highest)'
          : 'var(--zv-scheme-surface-container-high)',
      }}
    >
      <span className={styles.bar} data-key="reply-card-bar" />
      <div className={styles.cardBody}>
        <span className={styles.who}>{p.who}</span>
        <span className={styles.quote}>
          {description.icon !== null && (
            <AppIcon icon={description.icon} size={15} colour="currentColor" />
          )}
          <span className={styles.quoteText} data-key="reply-card-text">
            <FormattedInlineSpan text={description.text} />
          </span>
        </span>
      </div>
      <CardCloseButton label="Cancel reply" dataKey="reply-card-cancel" onClick={p.onCancel} />
    </div>
  );
}

/** The close button of a card above the composer. */
export function CardCloseButton(
  p: Readonly<{
    label: string;
    dataKey: string;
    onClick(): void;
    /**
     * Replaces the default close style instead of adding to it, so a given class must carry the
     * whole look.
     */
    className?: string;
    /**
     * Size of the icon, not of the button; 20 when left out.
     */
    size?: number;
  }>,
) {
  return (
    <button
      type="button"
      className={p.className ?? styles.close}
      aria-label={p.label}
      title={p.label}
      data-key={p.dataKey}
      onClick={p.onClick}
    >
      <AppIcon icon={iconClose} size={p.size ?? 20} colour="currentColor" />
    </button>
  );
}
