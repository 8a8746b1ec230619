import { memo, useContext, useMemo, useRef, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { parseMediaKind, type MediaKind } from '../../../../core/media/media_kind';
import type { Haptics } from '../../../../core/platform/haptics';
import { argbCss } from '../../../../core/theme/argb';
import { useChatColors } from '../../../../core/theme/theme_context';
import {
  BodyText,
  DeletedBody,
  textWithPreview,
  UnreadableBody,
  ViewOnceRow,
} from './bubble_bodies_view';
import { BubbleFooter, footerGhost, type FooterFacts } from './bubble_footer_view';
import { BubbleFrame } from './bubble_frame';
import { bubbleHeader } from './bubble_header_view';
import { bubbleMaxWidth, bubbleShape, TAIL_STRIP_PX, type BubbleRunPosition } from './bubble_shape';
import { BubblePickingContext, useWordMask, type BubblePicking } from './bubble_picking';
import { rectOf, type BubbleRect } from './bubble_rect';
import { BubbleTextFooter } from './bubble_text_footer';
import { ReactionPop } from './chat_motion_view';
import { ChipsOverBubble } from './reaction_chips_over';
import {
  bubbleFacts,
  bubbleMinWidth,
  bubblePadding,
  cornersInside,
  footerPlace,
  loneAudioCap,
  pictureInset,
  reactionRoom,
  type BubbleFacts,
  type FooterPlace,
  type PictureDress,
} from './message_bubble_facts';
import { PressableRow, type Position } from './pressable_row';
import { FOOTER_GAPS } from './text_footer_layout';
import { BubbleMedia, useMessageAttachments, type BubbleMediaProps } from './media/bubble_media';
import { boxSizeFor, type TileAttachment } from './media/media_tile_layout';
import { KindCard, kindCardOf } from './cards/kind_card';
import { StatusBubbleCard, StatusQuote, statusSnapshotOf } from './status/status_bubble_parts';
import { isPictureKind, STATUS_CARD_PX } from './status/status_snapshot';
import styles from './message_bubble.module.css';

export type { BubbleRect } from './bubble_rect';

export type MessageBubbleProps = Readonly<{
  message: LocalMessage;
  position: BubbleRunPosition;
  obrelo: boolean;
  mine: boolean;
  screenWidth: number;
  use24Hour: boolean;
  /** The time shown and grouped by. */
  at: Date;
  senderName: string | null;
  replyTo: LocalMessage | null;
  replyToSender: string | null;
  haptics: Haptics;
  canSeeReadState?: boolean;
  pinned?: boolean;
  reminded?: boolean;
  selected?: boolean;
  highlighted?: boolean;
  linksOff?: boolean;
  mentionNames?: ReadonlyMap<string, string>;
  searchQuery?: string | null;
  /** Kinds of the attachments a media tile is drawn for; none until tiles are given. */
  attachmentKinds?: readonly MediaKind[];
  /**
   * The media tile or sticker image; an empty box holds its place until it is given. Given as
   * a function, it is told what a lone picture carries, or null when the picture is not alone.
   */
  media?: ReactNode | ((dress: PictureDress | null) => ReactNode);
  /** The reaction chips; none when the message has no reactions. */
  reactions?: ReactNode;
  /** Microseconds of the user's own reaction while under 2 s old, else 0. */
  reactionPopAt?: number;
  obreloActions?: boolean;
  onLinkTap: (url: string) => void;
  onMentionTap?: (userUuid: string) => void;
  onRetry?: () => void;
  onReplyTap?: () => void;
  onSwipeReply?: () => void;
  onTapSelect?: () => void;
  onDoubleTapReact?: (at: Position) => void;
  onSelectToggle?: (at: Position) => void;
  onSelectAt?: (at: Position, bubble: BubbleRect | null, element?: HTMLElement | null) => void;
  onHoldMove?: (at: Position) => void;
  onHoldRelease?: (at: Position) => void;
  onOpenViewOnce?: () => void;
  onEditedTap?: () => void;
  /** The width of a lone picture's tile, which its caption keeps to. */
  pictureWidth?: number;
  /** The chat partner's name, for the avatar of a voice note in a direct chat. */
  partnerName?: string | null;
  /** Calls the partner back; absent while selecting. */
  onCallNow?: () => void;
  /** What this phone made from the message, told the files it carries; or as found for them. */
  texts?: (carried: readonly TileAttachment[]) => BubbleTexts;
  textParts?: BubbleTexts;
}>;

/** A transcript or translation under the body, and a translation shown in the body's place. */
export type BubbleTexts = Readonly<{
  shownText: string | null;
  addendum: ReactNode;
  voiceText: ReactNode;
}>;

const NO_KINDS: readonly MediaKind[] = [];
/** How far words and the footer line stand in from lone media's sides. */
const PIECE_PAD_PX = 6;
/** A sticker's picture box, on both axes. */
const STICKER_BOX_PX = 150;
/** The body's padding inside the frame, besides the tail strip, as the text measures it. */
const horizontal = (p: Readonly<{ start: number; end: number }>) => p.start + p.end;
/** The width left inside a bubble of `maxWidth` for what its padding and a quote's inset hold. */
const contentRoom = (
  maxWidth: number,
  padding: Readonly<{ start: number; end: number }>,
  hasQuote: boolean,
) => maxWidth - TAIL_STRIP_PX - horizontal(padding) - (hasQuote ? 12 : 0);

/** One message of the timeline: its bubble in the chosen look inside the pressable row. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  // A media message whose caller gives no tiles draws its stored attachments itself.
  return props.media === undefined && props.attachmentKinds === undefined && holdsMedia(props) ? (
    <StoredMediaBubble {...props} />
  ) : (
    <BubbleOfRow {...props} />
  );
});

function BubbleOfRow(given: MessageBubbleProps) {
  const props = withPicking(given, useContext(BubblePickingContext));
  const { message, mine, obrelo, position } = props;
  const kinds = props.attachmentKinds ?? NO_KINDS;
  let facts = bubbleFacts({
    message,
    obrelo,
    mine,
    hasQuote: props.replyTo !== null,
    senderName: props.senderName,
    linksOff: props.linksOff ?? false,
    attachmentKinds: kinds,
    hasCard: kindCardOf(message) !== null,
    maskWords: useWordMask(),
  });
  const parts = textsOf(props, facts);
  if (parts !== null) {
    facts = {
      ...facts,
      visibleBody: parts.shownText ?? facts.visibleBody,
      // The line under the body takes the footer below it.
      footerBesideText: facts.footerBesideText && parts.addendum === null,
    };
  }
  const bubble = useRef<HTMLDivElement>(null);
  const loose = facts.isSticker || facts.jumboBare;
  const runStart = position === 'single' || position === 'first';
  const withChips = !facts.deleted && props.reactions !== undefined;
  const inner = loose ? (
    <LooseBubble {...props} facts={facts} />
  ) : (
    <OrdinaryBubble {...props} facts={facts} parts={parts} />
  );
  const chips = withChips ? (
    <ReactionPop
      key={props.reactionPopAt ?? 0}
      play={(props.reactionPopAt ?? 0) >= 1 && props.obreloActions !== true}
    >
      {props.reactions}
    </ReactionPop>
  ) : null;
  const longPress = longPressOf(
    props,
    () => rectOf(bubble.current),
    () => bubble.current,
  );
  return (
    <PressableRow
      haptics={props.haptics}
      {...(props.onTapSelect === undefined ? {} : { onTap: props.onTapSelect })}
      {...(props.onDoubleTapReact === undefined
        ? {}
        : {
            onDoubleTap: (at: Position) => {
              props.haptics.selectionClick();
              props.onDoubleTapReact?.(at);
            },
          })}
      {...(props.onSwipeReply === undefined ? {} : { onSwipeReply: props.onSwipeReply })}
      {...(longPress === undefined ? {} : { onLongPress: longPress })}
      {...(props.onHoldMove === undefined ? {} : { onLongPressMove: props.onHoldMove })}
      {...(props.onHoldRelease === undefined ? {} : { onLongPressEnd: props.onHoldRelease })}
    >
      <div
        className={`${styles.row} ${props.selected === true ? styles.selected : ''} ${props.highlighted === true ? styles.highlighted : ''}`}
        data-key="bubble-row"
        data-selected={props.selected === true ? 'true' : 'false'}
      >
        <div
          ref={bubble}
          className={`${styles.place} ${mine ? styles.mine : styles.theirs} ${loose ? styles.loose : ''} ${runStart ? styles.runStart : styles.inRun}`}
        >
          {chips === null ? (
            inner
          ) : loose ? (
            <div className={styles.looseChips}>
              {inner}
              <div className={styles.chipsBelow}>{chips}</div>
            </div>
          ) : (
            <ChipsOverBubble room={reactionRoom(obrelo)} chips={chips}>
              {inner}
            </ChipsOverBubble>
          )}
        </div>
      </div>
    </PressableRow>
  );
}

// A sticker's one image is its media too: the loose bubble shows it in its slot.
const holdsMedia = ({ message }: MessageBubbleProps): boolean =>
  message.type === 'media' && !message.viewOnce && message.deletedForEveryoneAt === null;

function StoredMediaBubble(props: MessageBubbleProps) {
  return <MediaBubble {...props} attachments={useMessageAttachments(props.message)} />;
}

/** The bubble over the given attachments, a folded album's items' included. */
export function MediaBubble(
  p: MessageBubbleProps &
    Readonly<{ attachments: readonly TileAttachment[] }> &
    Pick<BubbleMediaProps, 'items' | 'albumOf'>,
) {
  const { attachments, items, albumOf, ...props } = p;
  if (attachments.length === 0) return <BubbleOfRow {...props} />;
  const kinds = attachments.map((a) => parseMediaKind(a.kind) ?? 'unknown');
  const sticker = props.message.mediaStyle === 'sticker' && kinds.length === 1;
  // A sticker has no bubble to fill: it keeps to its own box, within the screen.
  const inCard = statusSnapshotOf(props.message)?.isBigCard === true;
  const room = sticker ? STICKER_BOX_PX : inCard ? STATUS_CARD_PX : mediaRoom(props, kinds);
  const first = attachments[0];
  const picture =
    kinds.length === 1 && first !== undefined && (kinds[0] === 'image' || kinds[0] === 'video')
      ? boxSizeFor(first, room).width
      : undefined;
  return (
    <BubbleOfRow
      {...props}
      {...(props.texts === undefined ? {} : { textParts: props.texts(attachments) })}
      attachmentKinds={kinds}
      {...(picture === undefined ? {} : { pictureWidth: picture })}
      media={(dress) => (
        <BubbleMedia
          message={props.message}
          attachments={attachments}
          mine={props.mine}
          room={room}
          // In a direct chat the partner sent it: the gone text asks them, the viewer names them.
          who={props.mine ? 'You' : (props.senderName ?? props.partnerName ?? null)}
          {...(items === undefined ? {} : { items })}
          {...(albumOf === undefined ? {} : { albumOf })}
          dress={dress}
        />
      )}
    />
  );
}

/** What the bubble's padding, tail strip and quote leave its media; a lone audio tile fills it. */
function mediaRoom(props: MessageBubbleProps, kinds: readonly MediaKind[]): number {
  const { obrelo, mine } = props;
  const hasQuote = props.replyTo !== null;
  const facts = bubbleFacts({
    message: props.message,
    obrelo,
    mine,
    hasQuote,
    senderName: props.senderName,
    linksOff: props.linksOff ?? false,
    attachmentKinds: kinds,
    hasCard: kindCardOf(props.message) !== null,
  });
  const audioAlone = kinds.length === 1 && kinds[0] === 'audio';
  const maxWidth = bubbleMaxWidth(props.screenWidth, {
    obrelo,
    ...(audioAlone ? { cap: loneAudioCap(obrelo) } : {}),
  });
  return contentRoom(maxWidth, bubblePadding(facts, { obrelo, mine, hasQuote }), hasQuote);
}

/** Selection from the screen's context, where the list passed none of its own. */
function withPicking(props: MessageBubbleProps, picking: BubblePicking | null): MessageBubbleProps {
  const wired =
    props.onSelectAt !== undefined ||
    props.onSelectToggle !== undefined ||
    props.onTapSelect !== undefined;
  if (picking === null || wired) return props;
  const { message } = props;
  const kinds = props.attachmentKinds ?? NO_KINDS;
  return {
    ...props,
    selected: picking.isSelected(message.id),
    onSelectAt: (_at, bubble, element) => picking.onLongPress(message, kinds, bubble, element),
    ...(picking.active ? { onTapSelect: () => picking.onTap(message, kinds) } : {}),
    ...(props.onHoldMove === undefined && picking.onHoldMove !== undefined
      ? { onHoldMove: picking.onHoldMove }
      : {}),
    ...(props.onHoldRelease === undefined && picking.onHoldRelease !== undefined
      ? { onHoldRelease: picking.onHoldRelease }
      : {}),
  };
}

/** The first long-press action offered: place the emoji bar, else toggle the selection. */
function longPressOf(
  props: MessageBubbleProps,
  rect: () => BubbleRect | null,
  element: () => HTMLElement | null,
): ((at: Position) => void) | undefined {
  const { onSelectAt, onSelectToggle, haptics } = props;
  if (onSelectAt !== undefined) {
    return (at) => {
      haptics.mediumPulse();
      onSelectAt(at, rect(), element());
    };
  }
  if (onSelectToggle !== undefined) {
    return (at) => {
      haptics.mediumPulse();
      onSelectToggle(at);
    };
  }
  return undefined;
}

/** The message's texts, none on a deleted or view-once bubble. */
function textsOf(props: MessageBubbleProps, facts: BubbleFacts): BubbleTexts | null {
  if (facts.deleted || facts.viewOnce) return null;
  return props.textParts ?? props.texts?.([]) ?? null;
}

type Inner = MessageBubbleProps & Readonly<{ facts: BubbleFacts }>;

const mediaOf = (props: Inner, dress: PictureDress | null): ReactNode =>
  typeof props.media === 'function' ? props.media(dress) : props.media;

const footerFactsOf = (props: Inner): FooterFacts => ({
  message: props.message,
  obrelo: props.obrelo,
  mine: props.mine,
  at: props.at,
  use24Hour: props.use24Hour,
  pinned: props.pinned ?? false,
  reminded: props.reminded ?? false,
  canSeeReadState: props.canSeeReadState ?? true,
});

function footerOf(props: Inner, onPicture = false) {
  return (
    <BubbleFooter
      {...footerFactsOf(props)}
      onPicture={onPicture}
      {...(props.onRetry === undefined ? {} : { onRetry: props.onRetry })}
      {...(props.onEditedTap === undefined ? {} : { onEditedTap: props.onEditedTap })}
    />
  );
}

function bodyOf(props: Inner): ReactNode {
  const { message, facts, obrelo } = props;
  if (facts.deleted) return <DeletedBody message={message} obrelo={obrelo} />;
  if (message.sealedState === 'unreadable' && facts.visibleBody === '') return <UnreadableBody />;
  const text = (
    <BodyText
      message={message}
      text={facts.jumboCount > 0 ? facts.visibleBody.trim() : facts.visibleBody}
      obrelo={obrelo}
      jumboCount={facts.jumboCount}
      {...(props.mentionNames === undefined ? {} : { mentionNames: props.mentionNames })}
      searchQuery={props.searchQuery ?? null}
      linksOff={props.linksOff ?? false}
      onLinkTap={props.onLinkTap}
      {...(props.onMentionTap === undefined ? {} : { onMentionTap: props.onMentionTap })}
    />
  );
  return textWithPreview(facts, text, props.onLinkTap);
}

const headerLines = (props: Inner): ReactNode =>
  bubbleHeader({ ...props, forwarded: props.facts.forwarded });

function OrdinaryBubble(props: Inner & Readonly<{ parts: BubbleTexts | null }>) {
  const { message, facts, obrelo, mine, parts } = props;
  const chat = useChatColors();
  const wordMask = useWordMask();
  const hasQuote = props.replyTo !== null;
  const audioAlone = props.attachmentKinds?.length === 1 && props.attachmentKinds[0] === 'audio';
  const maxWidth = bubbleMaxWidth(props.screenWidth, {
    obrelo,
    ...(audioAlone ? { cap: loneAudioCap(obrelo) } : {}),
  });
  const padding = bubblePadding(facts, { obrelo, mine, hasQuote });
  // A lone picture's column is exactly as wide as its tile; its caption keeps to that.
  const fit = facts.lonePicture ? props.pictureWidth : undefined;
  const textWidth = fit ?? contentRoom(maxWidth, padding, hasQuote);
  const footer = footerOf(props);
  const place = footerPlace(facts);
  // Words and the footer line stand 6 in from lone media's edges.
  const pieces = facts.loneMedia ? styles.pieces : '';
  const under =
    parts === null || (parts.addendum === null && parts.voiceText === null) ? null : (
      <div className={pieces} data-key="bubble-texts">
        {parts.addendum}
        {parts.voiceText}
      </div>
    );
  let content: ReactNode;
  // Set where the texts go between the body and its footer line.
  let underPlaced = false;
  const card = facts.deleted ? null : kindCardOf(message);
  const status = useMemo(() => statusSnapshotOf(message), [message]);
  if (card !== null) {
    content = (
      <KindCard
        card={card}
        mine={mine}
        use24Hour={props.use24Hour}
        footer={footer}
        // Each card masks only what others sent.
        mask={wordMask}
        {...(props.onCallNow === undefined ? {} : { onCallNow: props.onCallNow })}
      />
    );
  } else if (status !== null && facts.bigStatusCard) {
    content = (
      <>
        <StatusBubbleCard
          snapshot={status}
          messageId={message.id}
          mine={mine}
          use24Hour={props.use24Hour}
          partnerName={props.partnerName ?? null}
          media={props.attachmentKinds?.some(isPictureKind) === true ? mediaOf(props, null) : null}
        />
        <div className={`${styles.footerLine} ${styles.pieces} ${styles.footerEnd}`}>{footer}</div>
      </>
    );
  } else if (facts.viewOnce && !facts.deleted) {
    content = (
      <>
        <ViewOnceRow
          message={message}
          mine={mine}
          {...(props.onOpenViewOnce === undefined ? {} : { onOpen: props.onOpenViewOnce })}
        />
        <div className={styles.footerLine}>{footer}</div>
      </>
    );
  } else if (place === 'picture' || place === 'tile') {
    // The picture or the audio tile draws the time itself.
    content = null;
  } else if (place === 'beside') {
    const words = (
      <BubbleTextFooter
        text={bodyOf(props)}
        footer={footer}
        ghost={footerGhost(footerFactsOf(props))}
        maxWidth={textWidth - (facts.loneMedia ? 2 * PIECE_PAD_PX : 0)}
        gaps={obrelo ? FOOTER_GAPS.obrelo : FOOTER_GAPS.zorviTalk}
      />
    );
    // Only lone media's inset needs a box of its own around the words.
    content = facts.loneMedia ? <div className={pieces}>{words}</div> : words;
  } else {
    const atEnd =
      facts.linkPreview !== null ||
      facts.jumboCount > 0 ||
      (facts.loneMedia && facts.visibleBody === '');
    const body = !facts.hasMedia || facts.visibleBody !== '' || facts.deleted;
    underPlaced = true;
    content = (
      <>
        {body ? <div className={pieces}>{bodyOf(props)}</div> : null}
        {under}
        <div className={`${styles.footerLine} ${pieces} ${atEnd ? styles.footerEnd : ''}`}>
          {footer}
        </div>
      </>
    );
  }
  const header = headerLines(props);
  const columnStyle = fit === undefined ? undefined : { width: fit };
  const inside = (
    <>
      {status !== null && !status.isBigCard ? (
        <div className={styles.statusQuote}>
          <StatusQuote snapshot={status} partnerName={props.partnerName ?? null} />
        </div>
      ) : null}
      {facts.hasMedia ? (
        <div className={facts.visibleBody !== '' || facts.deleted ? styles.media : undefined}>
          {mediaOf(props, dressOf(props, place))}
        </div>
      ) : null}
      {content}
      {underPlaced ? null : under}
    </>
  );
  return (
    <BubbleFrame
      position={props.position}
      mine={mine}
      obrelo={obrelo}
      fill={mine ? chat.sentBubble : chat.receivedBubble}
      shadow={chat.shadow}
      maxWidth={maxWidth}
      padding={padding}
      minWidth={bubbleMinWidth(obrelo, mine)}
    >
      {header === null ? (
        // With no lines above it the content is the column: the two boxes would lay out alike.
        <div className={styles.column} style={columnStyle}>
          {inside}
        </div>
      ) : (
        <div className={styles.column} style={columnStyle}>
          {header}
          <div className={hasQuote ? styles.quotedContent : styles.content}>{inside}</div>
        </div>
      )}
    </BubbleFrame>
  );
}

/**
 * What lone media carries: corners that follow the bubble, inset by its padding, and the footer
 * on the picture or inside the audio tile.
 */
function dressOf(props: Inner, place: FooterPlace): PictureDress | null {
  const inset = pictureInset(props.facts);
  const footer =
    place === 'picture' ? footerOf(props, true) : place === 'tile' ? footerOf(props) : undefined;
  if (inset === null && footer === undefined) return null;
  const border = bubbleShape(props.position, props.mine, props.obrelo);
  return {
    ...(footer === undefined ? {} : { footer }),
    ...(inset === null ? {} : { corners: cornersInside(border, inset) }),
  };
}

/** A sticker or a bare jumbo emoji: no bubble behind it, only a small box for the rest. */
function LooseBubble(props: Inner) {
  const { facts, mine } = props;
  const chat = useChatColors();
  const fill = argbCss(mine ? chat.sentBubble : chat.receivedBubble);
  const header =
    facts.isSticker && (facts.forwarded || props.senderName !== null || props.replyTo !== null);
  return (
    <div
      className={`${styles.looseColumn} ${mine ? styles.looseMine : ''}`}
      data-key="message-bubble"
      data-kind={facts.isSticker ? 'sticker' : 'jumbo'}
    >
      {header ? (
        <div
          className={styles.stickerHeader}
          style={{ background: fill }}
          data-key="sticker-header"
        >
          {headerLines(props)}
        </div>
      ) : null}
      {facts.isSticker ? (
        <div
          className={styles.stickerSlot}
          style={{ width: STICKER_BOX_PX, height: STICKER_BOX_PX }}
          data-key="sticker-slot"
        >
          {mediaOf(props, null)}
          <div className={styles.stickerTime} data-key="sticker-time">
            {footerOf(props)}
          </div>
        </div>
      ) : (
        <>
          <div data-key="jumbo-emoji">{bodyOf(props)}</div>
          <div className={styles.jumboTime} style={{ background: fill }} data-key="jumbo-time">
            {footerOf(props)}
          </div>
        </>
      )}
    </div>
  );
}
