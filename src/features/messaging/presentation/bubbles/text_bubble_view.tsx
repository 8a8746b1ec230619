/*
 * Lays out a text message inside a bubble frame: the forwarded label, the sender, the quoted
 * reply, then the body with the time fitted in by the footer. Widths run from the outside in, from
 * the screen to the bubble to the text. The `obrelo` flag switches the shape, the line height and
 * the footer gaps together. The component is memoised, so a parent that passes a new callback on
 * each render makes it draw again.
 */
import { memo, useMemo } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { clockOf } from '../../../../core/platform/clock_preference';
import { useAppTheme, useChatColors } from '../../../../core/theme/theme_context';
import { visibleMentions } from '../../domain/mention_codec';
import { BubbleFrame } from './bubble_frame';
import { ForwardedLabel, ReplyQuote, SenderLine } from './bubble_header_view';
import { bubbleMaxWidth, TAIL_STRIP_PX, type BubbleRunPosition } from './bubble_shape';
import { BubbleTextFooter } from './bubble_text_footer';
import { FormattedMessageText } from './formatted_message_text';
import { deletedMessageText } from './quoted_description';
import { FOOTER_GAPS } from './text_footer_layout';
import styles from './text_bubble.module.css';

/** The frame's padding around the content, besides the tail strip. */
const CONTENT_PADDING_PX = 18;
const BODY_FONT_PX = 16;
const OBRELO_LINE_HEIGHT = 1.17;
const EMOJI_SCALE = 1.3;
/**
 * Looked up by the theme's brightness, so the keys must match its values.
 */
const HIGHLIGHT = { light: 0xffffe58f, dark: 0xff6b5a1e } as const;

export type TextBubbleProps = Readonly<{
  message: LocalMessage;
  position: BubbleRunPosition;
  mine: boolean;
  obrelo: boolean;
  screenWidth: number;
  use24Hour: boolean;
  /** The group sender label; none in a direct chat and on own messages. */
  senderName: string | null;
  /** The message this one replies to, when this phone holds it. */
  replyTo: LocalMessage | null;
  /**
   * Used just for the quote's heading, so it has no effect while `replyTo` is null.
   */
  replyToSender: string | null;
  at: Date;
  mentionNames?: ReadonlyMap<string, string>;
  highlight?: string | null;
  onLink: (url: string) => void;
  onReplyTap?: () => void;
}>;

/** A text message as a bubble: its header lines, the formatted body and the time. */
export const TextBubble = memo(function TextBubble(props: TextBubbleProps) {
  const { message, position, mine, obrelo, screenWidth, use24Hour, at } = props;
  const chat = useChatColors();
  const { brightness } = useAppTheme();
  const maxWidth = bubbleMaxWidth(screenWidth, { obrelo });
  // What is left for text and time once the frame's tail strip and padding are taken off; a 300 px
  // bubble leaves 282 px less the strip. If the padding in the frame changes, the constant must
  // follow or the footer is fitted to a wrong width.
  const textWidth = maxWidth - TAIL_STRIP_PX - CONTENT_PADDING_PX;
  const deleted = message.deletedForEveryoneAt !== null;
  // An edit still pending is shown ahead of the stored body. An empty edit counts as well, since
  // `??` passes over null and undefined but not ''.
  const body = message.pendingEditBody ?? message.body ?? '';
  // Worked out from the same body that is drawn, so mentions match a pending edit and not the
  // older text. It runs for deleted messages too, because a hook may not be skipped between
  // renders.
  const mentions = useMemo(() => visibleMentions(message, body), [message, body]);
  // Deletion replaces just the body; the header lines and the time are drawn by their own
  // conditions.
  const text = deleted ? (
    <div className={styles.deleted} data-paragraph="">
      {deletedMessageText(message)}
    </div>
  ) : (
    <FormattedMessageText
      text={body}
      mentions={mentions}
      {...(props.mentionNames === undefined ? {} : { mentionNames: props.mentionNames })}
      onLink={props.onLink}
      fontSize={BODY_FONT_PX}
      {...(obrelo ? { height: OBRELO_LINE_HEIGHT } : {})}
      emojiScale={EMOJI_SCALE}
      highlight={props.highlight ?? null}
      highlightColour={HIGHLIGHT[brightness]}
    />
  );
  return (
    <BubbleFrame
      position={position}
      mine={mine}
      obrelo={obrelo}
      fill={mine ? chat.sentBubble : chat.receivedBubble}
      shadow={chat.shadow}
      maxWidth={maxWidth}
    >
      <div className={styles.column}>
        {message.forwarded || message.forwardScore > 0 ? (
          <ForwardedLabel forwardScore={message.forwardScore} />
        ) : null}
        {props.senderName === null ? null : <SenderLine name={props.senderName} />}
        {props.replyTo === null ? null : (
          <ReplyQuote
            quoted={props.replyTo}
            sender={props.replyToSender}
            kind={null}
            obrelo={obrelo}
            {...(props.onReplyTap === undefined ? {} : { onTap: props.onReplyTap })}
          />
        )}
        <BubbleTextFooter
          text={text}
          footer={
            <span className={styles.time} data-key="bubble-time">
              {clockOf(at, use24Hour)}
            </span>
          }
          maxWidth={textWidth}
          gaps={obrelo ? FOOTER_GAPS.obrelo : FOOTER_GAPS.zorviTalk}
        />
      </div>
    </BubbleFrame>
  );
});
