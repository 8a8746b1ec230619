/*
 * Draws what stands inside a message bubble: formatted words, the notices for deleted or
 * unreadable messages, a link's preview card and the view-once row. The components keep no state
 * of their own; they turn the message, the bubble's look and precomputed facts into markup and
 * pass taps to the caller's callbacks. Phone numbers and email addresses are turned into links
 * first, so they leave through the same onLinkTap as web links. textWithPreview wraps words that
 * were already built and decides whether they show beside the card.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { Look } from '../../../../core/theme/look';
import { iconBan, iconCircleNumber1, iconClock } from '../../../../core/theme/icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { visibleMentions } from '../../domain/mention_codec';
import type { LinkPreview } from '../../domain/link_preview_codec';
import { BUBBLE_LOOKS } from './bubble_look';
import { viewOnceWords } from './bubble_status';
import { FooterRoom } from './bubble_text_footer';
import { FormattedMessageText } from './formatted_message_text';
import { isBareLink, type BubbleFacts } from './message_bubble_facts';
import { deletedMessageText, UNREADABLE_TEXT } from './quoted_description';
import { LinkPreviewBubbleCard, StoredLinkPreviewCard } from './media/link_preview_card';
import styles from './bubble_bodies.module.css';

const BODY_FONT_PX = 16;
/**
 * Keyed by jumboCount. Any other count, such as 0 or 4, finds undefined, which BodyText takes to
 * mean ordinary text.
 */
const JUMBO_FONT_PX: Readonly<Record<number, number>> = { 1: 54, 2: 42, 3: 34 };
const EMOJI_SCALE = 1.3;
const HIGHLIGHT = { light: 0xffffe58f, dark: 0xff6b5a1e } as const;

export type BodyTextProps = Readonly<{
  message: LocalMessage;
  text: string;
  look: Look;
  jumboCount: number;
  mentionNames?: ReadonlyMap<string, string>;
  searchQuery?: string | null;
  linksOff?: boolean;
  onLinkTap: (url: string) => void;
  onMentionTap?: (userUuid: string) => void;
}>;

/** A message's words, formatted; jumbo emoji grow and lose the line height and emoji scale. */
export function BodyText(props: BodyTextProps) {
  const { message, text, look, jumboCount } = props;
  const { brightness } = useAppTheme();
  const mentions = useMemo(() => visibleMentions(message, text), [message, text]);
  const jumbo = JUMBO_FONT_PX[jumboCount];
  const lineHeight = BUBBLE_LOOKS[look].textLineHeight;
  const { onLinkTap } = props;
  // A number or address goes the way of its "tel:" or "mailto:" link, to its own sheet.
  const onPhone = useCallback(
    (n: string) => onLinkTap(`tel:${encodeURIComponent(n)}`),
    [onLinkTap],
  );
  const onEmail = useCallback(
    (a: string) => onLinkTap(`mailto:${encodeURIComponent(a)}`),
    [onLinkTap],
  );
  // Optional props are left out rather than passed as undefined. With jumboCount 2 the text is 42
  // px with neither height nor emojiScale; with 0 it is 16 px, scales emoji by 1.3 and takes the
  // look's line height if it has one. A search query of blanks trims to nothing and becomes null,
  // so it highlights nothing.
  return (
    <FormattedMessageText
      text={text}
      mentions={mentions}
      {...(props.mentionNames === undefined ? {} : { mentionNames: props.mentionNames })}
      onLink={onLinkTap}
      onPhone={onPhone}
      onEmail={onEmail}
      {...(props.onMentionTap === undefined ? {} : { onMention: props.onMentionTap })}
      fontSize={jumbo ?? BODY_FONT_PX}
      {...(lineHeight !== null && jumbo === undefined ? { height: lineHeight } : {})}
      {...(jumbo === undefined ? { emojiScale: EMOJI_SCALE } : {})}
      {...(props.linksOff === true ? { linksOff: true } : {})}
      highlight={props.searchQuery?.trim() || null}
      highlightColour={HIGHLIGHT[brightness]}
    />
  );
}

/**
 * The look's deletedSign chooses between a bare notice and a row with an icon. Both carry the same
 * data-key and keep FooterRoom as the last child of the data-paragraph element.
 */
export function DeletedBody({ message, look }: Readonly<{ message: LocalMessage; look: Look }>) {
  const text = deletedMessageText(message);
  if (!BUBBLE_LOOKS[look].deletedSign) {
    return (
      <div className={styles.notice} data-paragraph="" data-key="deleted-notice">
        {text}
        <FooterRoom />
      </div>
    );
  }
  return (
    <div className={styles.deletedRow} data-key="deleted-notice">
      <AppIcon icon={iconBan} size={16} colour="var(--zv-scheme-on-surface-variant)" />
      <span className={`${styles.notice} ${styles.signedNotice}`} data-paragraph="">
        {text}
        <FooterRoom />
      </span>
    </div>
  );
}

export function UnreadableBody() {
  return (
    <div className={styles.notice} data-paragraph="" data-key="unreadable-notice">
      {UNREADABLE_TEXT}
      <FooterRoom />
    </div>
  );
}

/** The card of a link the message names; a tap opens the link through the caller. */
export function LinkPreviewCard({
  preview,
  onLinkTap,
}: Readonly<{ preview: LinkPreview; onLinkTap: (url: string) => void }>) {
  const onTap = () => onLinkTap(preview.url);
  // Without a mediaUuid there is no stored picture to fetch, so the plain card is given a null
  // loadImage.
  return preview.mediaUuid === null ? (
    <LinkPreviewBubbleCard preview={preview} onTap={onTap} loadImage={null} />
  ) : (
    <StoredLinkPreviewCard preview={preview} onTap={onTap} />
  );
}

/**
 * Text with its preview card: a message that is only the link shows the card alone. A plain
 * call: most texts have no card, and then it adds nothing to the row.
 */
export function textWithPreview(
  facts: BubbleFacts,
  text: ReactNode,
  onLinkTap: (url: string) => void,
): ReactNode {
  // Returned as it came, without a wrapper element.
  if (facts.linkPreview === null) return text;
  // An empty body is tested apart from a bare link: both leave the card alone, while a link with
  // other words around it shows card and text.
  const showText = facts.visibleBody !== '' && !isBareLink(facts.visibleBody);
  return (
    <div className={styles.withPreview}>
      <LinkPreviewCard preview={facts.linkPreview} onLinkTap={onLinkTap} />
      {showText ? (
        <div className={facts.carded ? styles.cardedText : styles.afterCard}>{text}</div>
      ) : null}
    </div>
  );
}

export function ViewOnceRow({
  message,
  mine,
  onOpen,
}: Readonly<{ message: LocalMessage; mine: boolean; onOpen?: () => void }>) {
  const words = viewOnceWords(message, mine);
  // Only the receiver's row turns to the clock. The sender's own row keeps the numbered circle in
  // the muted colour, even when viewOnceExpiredAt is set.
  const expired = !mine && message.viewOnceExpiredAt !== null;
  // Both are needed: a message that may be opened still draws as an inert row when the caller
  // gives no onOpen.
  const opens = words.opens && onOpen !== undefined;
  const inside = (
    <>
      <AppIcon
        icon={expired ? iconClock : iconCircleNumber1}
        size={26}
        colour={
          !mine && !expired ? 'var(--zv-scheme-primary)' : 'var(--zv-scheme-on-surface-variant)'
        }
      />
      <span className={styles.viewOnceWords}>
        <span className={styles.viewOnceLabel}>{words.label}</span>
        {words.state === null ? null : (
          <span className={styles.viewOnceState} data-key="view-once-state">
            {words.state}
          </span>
        )}
      </span>
    </>
  );
  // A real button only when a tap does something, so an inert row takes no keyboard focus. Both
  // share the data-key, and data-inert tells them apart.
  return opens ? (
    <button type="button" className={styles.viewOnce} data-key="view-once-row" onClick={onOpen}>
      {inside}
    </button>
  ) : (
    <div className={styles.viewOnce} data-key="view-once-row" data-inert="true">
      {inside}
    </div>
  );
}
