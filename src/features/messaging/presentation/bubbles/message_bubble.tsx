import { memo, useMemo, useRef, type ReactNode } from 'react';
import { parseMediaKind, type MediaKind } from '../../../../core/media/media_kind';
import type { Haptics } from '../../../../core/platform/haptics';
import { argbCss } from '../../../../core/theme/argb';
import type { Look } from '../../../../core/theme/look';
import { useChatColors } from '../../../../core/theme/theme_context';
import {
  BUBBLE_BODIES,
  bubbleBodyKind,
  footerFactsOf,
  STATUS_QUOTE,
  textBodyOf,
} from './bubble_body_table';
import { BubbleFooter } from './bubble_footer_view';
import { sameFields, type BubbleIntents, type BubbleModel } from './bubble_model';
import { BubbleFrame } from './bubble_frame';
import { bubbleHeader } from './bubble_header_view';
import { bubbleMaxWidth, bubbleShape, TAIL_STRIP_PX } from './bubble_shape';
import { usePickingAndMask, type BubblePicking } from './bubble_picking';
import { rectOf, type BubbleRect } from './bubble_rect';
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
import type { BubbleMediaProps } from './media/bubble_media';
import { BUBBLE_MEDIA, drawsMedia } from './media/bubble_media_on_use';
import { BODY_PENDING_KEY, useMessageAttachmentsRead } from './media/message_attachments';
import { boxSizeFor, type TileAttachment } from './media/media_tile_layout';
import { kindCardOf } from './cards/kind_card_of';
import { STATUS_CARD_PX, statusSnapshotOf } from './status/status_snapshot';
import styles from './message_bubble.module.css';

export type { BubbleRect } from './bubble_rect';
export { bubbleModel, type BubbleIntents, type BubbleModel } from './bubble_model';

export type MessageBubbleProps = Readonly<{
  model: BubbleModel;
  intents: BubbleIntents;
  haptics: Haptics;
  /**
   * The media tile or sticker image; an empty box holds its place until it is given. Given as
   * a function, it is told what a lone picture carries, or null when the picture is not alone.
   */
  media?: ReactNode | ((dress: PictureDress | null) => ReactNode);
  /** The reaction chips; none when the message has no reactions. */
  reactions?: ReactNode;
  /** What this phone made from the message, told the files it carries. */
  texts?: (carried: readonly TileAttachment[]) => BubbleTexts;
}>;

/** A transcript or translation under the body, and a translation shown in the body's place. */
export type BubbleTexts = Readonly<{
  shownText: string | null;
  addendum: ReactNode;
  voiceText: ReactNode;
}>;

const NO_KINDS: readonly MediaKind[] = [];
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

/** Drawn again only when a fact, an intent or a slot changed, as a bubble of flat props was. */
const sameBubble = (a: MessageBubbleProps, b: MessageBubbleProps): boolean =>
  sameFields(a.model, b.model) &&
  sameFields(a.intents, b.intents) &&
  a.haptics === b.haptics &&
  a.media === b.media &&
  a.reactions === b.reactions &&
  a.texts === b.texts;

/** One message of the timeline: its bubble in the chosen look inside the pressable row. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  // A media message whose caller gives no tiles draws its stored attachments itself.
  return props.media === undefined && props.model.attachmentKinds === null && holdsMedia(props) ? (
    <StoredMediaBubble {...props} />
  ) : (
    <BubbleOfRow {...props} carriedTexts={undefined} />
  );
}, sameBubble);

/** The texts as found for the files the bubble carries; undefined leaves them to `texts`. */
type RowProps = MessageBubbleProps & Readonly<{ carriedTexts: BubbleTexts | undefined }>;

function BubbleOfRow(given: RowProps) {
  const [picking, mask] = usePickingAndMask();
  const props = withPicking(given, picking);
  const { model, intents } = props;
  const { message, mine, look, position } = model;
  let facts = bubbleFacts({
    message,
    look,
    mine,
    hasQuote: model.replyTo !== null,
    senderName: model.senderName,
    linksOff: model.linksOff,
    attachmentKinds: model.attachmentKinds ?? NO_KINDS,
    hasCard: kindCardOf(message) !== null,
    maskWords: mask,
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
    <OrdinaryBubble {...props} facts={facts} parts={parts} mask={mask} />
  );
  const chips = withChips ? (
    <ReactionPop key={model.reactionPopAt} play={model.reactionPopAt >= 1}>
      {props.reactions}
    </ReactionPop>
  ) : null;
  const longPress = longPressOf(
    props,
    () => rectOf(bubble.current),
    () => bubble.current,
  );
  const { onDoubleTapReact } = intents;
  return (
    <PressableRow
      haptics={props.haptics}
      onTap={intents.onTapSelect}
      onDoubleTap={
        onDoubleTapReact === undefined
          ? undefined
          : (at: Position) => {
              props.haptics.selectionClick();
              onDoubleTapReact(at);
            }
      }
      onSwipeReply={intents.onSwipeReply}
      onLongPress={longPress}
      onLongPressMove={intents.onHoldMove}
      onLongPressEnd={intents.onHoldRelease}
    >
      <div
        className={`${styles.row} ${model.selected ? styles.selected : ''} ${model.highlighted ? styles.highlighted : ''}`}
        data-key="bubble-row"
        data-selected={model.selected ? 'true' : 'false'}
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
            <ChipsOverBubble room={reactionRoom(look)} chips={chips}>
              {inner}
            </ChipsOverBubble>
          )}
        </div>
      </div>
    </PressableRow>
  );
}

// A sticker's one image is its media too: the loose bubble shows it in its slot.
const holdsMedia = ({ model: { message } }: MessageBubbleProps): boolean => drawsMedia(message);

function StoredMediaBubble(props: MessageBubbleProps) {
  const { attachments, pending } = useMessageAttachmentsRead(props.model.message);
  return <MediaBubble {...props} attachments={attachments} pending={pending} />;
}

/** The bubble over the given attachments, a folded album's items' included. */
export function MediaBubble(
  p: MessageBubbleProps &
    Readonly<{
      attachments: readonly TileAttachment[];
      /** The attachments' first read is on its way: the row is not at its own height yet. */
      pending?: boolean;
    }> &
    Pick<BubbleMediaProps, 'items' | 'albumOf'>,
) {
  const { attachments, pending, items, albumOf, ...props } = p;
  if (attachments.length === 0) {
    const plain = <BubbleOfRow {...props} carriedTexts={undefined} />;
    // A jump does not settle on a place that the media, once read, would move.
    if (pending !== true) return plain;
    return (
      <>
        {plain}
        <span hidden data-key={BODY_PENDING_KEY} />
      </>
    );
  }
  const { model } = props;
  const kinds = attachments.map((a) => parseMediaKind(a.kind) ?? 'unknown');
  const sticker = model.message.mediaStyle === 'sticker' && kinds.length === 1;
  // A sticker has no bubble to fill: it keeps to its own box, within the screen.
  const inCard = statusSnapshotOf(model.message)?.isBigCard === true;
  const room = sticker ? STICKER_BOX_PX : inCard ? STATUS_CARD_PX : mediaRoom(model, kinds);
  const first = attachments[0];
  const picture =
    kinds.length === 1 && first !== undefined && (kinds[0] === 'image' || kinds[0] === 'video')
      ? boxSizeFor(first, room).width
      : null;
  return (
    <BubbleOfRow
      {...props}
      carriedTexts={props.texts?.(attachments)}
      model={{ ...model, attachmentKinds: kinds, pictureWidth: picture ?? model.pictureWidth }}
      media={(dress) => (
        <BUBBLE_MEDIA.View
          message={model.message}
          attachments={attachments}
          mine={model.mine}
          room={room}
          // In a direct chat the partner sent it: the gone text asks them, the viewer names them.
          who={model.mine ? 'You' : (model.senderName ?? model.partnerName)}
          items={items}
          albumOf={albumOf}
          dress={dress}
        />
      )}
    />
  );
}

/** What the bubble's padding, tail strip and quote leave its media; a lone audio tile fills it. */
function mediaRoom(model: BubbleModel, kinds: readonly MediaKind[]): number {
  const { look, mine } = model;
  const hasQuote = model.replyTo !== null;
  const facts = bubbleFacts({
    message: model.message,
    look,
    mine,
    hasQuote,
    senderName: model.senderName,
    linksOff: model.linksOff,
    attachmentKinds: kinds,
    hasCard: kindCardOf(model.message) !== null,
  });
  const maxWidth = bubbleMaxWidth(model.screenWidth, widthLimits(look, kinds));
  return contentRoom(maxWidth, bubblePadding(facts, { look, mine, hasQuote }), hasQuote);
}

/** The look's bubble width, a lone audio tile's own cap included. */
function widthLimits(look: Look, kinds: readonly MediaKind[] | null) {
  const audioAlone = kinds?.length === 1 && kinds[0] === 'audio';
  return { look, ...(audioAlone ? { cap: loneAudioCap(look) } : {}) };
}

/** Selection from the screen's context, where the list passed none of its own. */
function withPicking(props: RowProps, picking: BubblePicking | null): RowProps {
  const { model, intents } = props;
  const wired =
    intents.onSelectAt !== undefined ||
    intents.onSelectToggle !== undefined ||
    intents.onTapSelect !== undefined;
  if (picking === null || wired) return props;
  const { message } = model;
  const kinds = model.attachmentKinds ?? NO_KINDS;
  return {
    ...props,
    model: { ...model, selected: picking.isSelected(message.id) },
    intents: {
      ...intents,
      onSelectAt: (_at, bubble, element) => picking.onLongPress(message, kinds, bubble, element),
      onTapSelect: picking.active ? () => picking.onTap(message, kinds) : undefined,
      onHoldMove: intents.onHoldMove ?? picking.onHoldMove,
      onHoldRelease: intents.onHoldRelease ?? picking.onHoldRelease,
    },
  };
}

/** The first long-press action offered: place the emoji bar, else toggle the selection. */
function longPressOf(
  { intents, haptics }: MessageBubbleProps,
  rect: () => BubbleRect | null,
  element: () => HTMLElement | null,
): ((at: Position) => void) | undefined {
  const { onSelectAt, onSelectToggle } = intents;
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
function textsOf(props: RowProps, facts: BubbleFacts): BubbleTexts | null {
  if (facts.deleted || facts.viewOnce) return null;
  return props.carriedTexts ?? props.texts?.([]) ?? null;
}

type Inner = RowProps & Readonly<{ facts: BubbleFacts }>;

const mediaOf = (props: Inner, dress: PictureDress | null): ReactNode =>
  typeof props.media === 'function' ? props.media(dress) : props.media;

function footerOf({ model, intents }: Inner, onPicture = false) {
  return (
    <BubbleFooter
      {...footerFactsOf(model)}
      onPicture={onPicture}
      onRetry={intents.onRetry}
      onEditedTap={intents.onEditedTap}
    />
  );
}

const headerLines = ({ model, intents, facts }: Inner): ReactNode =>
  bubbleHeader({
    message: model.message,
    forwarded: facts.forwarded,
    senderName: model.senderName,
    replyTo: model.replyTo,
    replyToSender: model.replyToSender,
    onReplyTap: intents.onReplyTap,
  });

function OrdinaryBubble(
  props: Inner & Readonly<{ parts: BubbleTexts | null; mask: (text: string) => string }>,
) {
  const { model, facts, parts, mask } = props;
  const { message, look, mine } = model;
  const chat = useChatColors();
  const hasQuote = model.replyTo !== null;
  const maxWidth = bubbleMaxWidth(model.screenWidth, widthLimits(look, model.attachmentKinds));
  const padding = bubblePadding(facts, { look, mine, hasQuote });
  // A lone picture's column is exactly as wide as its tile; its caption keeps to that.
  const fit = facts.lonePicture ? (model.pictureWidth ?? undefined) : undefined;
  const place = footerPlace(facts);
  const under =
    parts === null || (parts.addendum === null && parts.voiceText === null) ? null : (
      <div className={facts.loneMedia ? styles.pieces : ''} data-key="bubble-texts">
        {parts.addendum}
        {parts.voiceText}
      </div>
    );
  const card = kindCardOf(message);
  const status = useMemo(() => statusSnapshotOf(message), [message]);
  const bodyKind = bubbleBodyKind(facts, card, status, place);
  const { Body, placesTexts } = BUBBLE_BODIES[bodyKind];
  const header = headerLines(props);
  const columnStyle = fit === undefined ? undefined : { width: fit };
  const inside = (
    <>
      {status !== null && !status.isBigCard ? (
        <div className={styles.statusQuote}>
          <STATUS_QUOTE.View snapshot={status} partnerName={model.partnerName} />
        </div>
      ) : null}
      {facts.hasMedia ? (
        <div className={facts.visibleBody !== '' || facts.deleted ? styles.media : undefined}>
          {mediaOf(props, dressOf(props, place))}
        </div>
      ) : null}
      <Body
        model={model}
        intents={props.intents}
        facts={facts}
        footer={footerOf(props)}
        under={under}
        textWidth={fit ?? contentRoom(maxWidth, padding, hasQuote)}
        card={card}
        status={status}
        media={(dress) => mediaOf(props, dress)}
        mask={mask}
      />
      {placesTexts ? null : under}
    </>
  );
  // A plain text's box is all the bubble holds: it stands in the frame as it would in a column
  // of its own, one box fewer in every text row.
  const bare =
    header === null &&
    bodyKind === 'textBeside' &&
    !facts.hasMedia &&
    status === null &&
    under === null;
  return (
    <BubbleFrame
      position={model.position}
      mine={mine}
      look={look}
      fill={mine ? chat.sentBubble : chat.receivedBubble}
      shadow={chat.shadow}
      maxWidth={maxWidth}
      padding={padding}
      minWidth={bubbleMinWidth(look, mine)}
    >
      {bare ? (
        inside
      ) : header === null ? (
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
  const { position, mine, look } = props.model;
  const border = bubbleShape(position, mine, look);
  return {
    ...(footer === undefined ? {} : { footer }),
    ...(inset === null ? {} : { corners: cornersInside(border, inset) }),
  };
}

/** A sticker or a bare jumbo emoji: no bubble behind it, only a small box for the rest. */
function LooseBubble(props: Inner) {
  const { facts, model } = props;
  const { mine } = model;
  const chat = useChatColors();
  const fill = argbCss(mine ? chat.sentBubble : chat.receivedBubble);
  const header =
    facts.isSticker && (facts.forwarded || model.senderName !== null || model.replyTo !== null);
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
          <div data-key="jumbo-emoji">{textBodyOf(model, props.intents, facts)}</div>
          <div className={styles.jumboTime} style={{ background: fill }} data-key="jumbo-time">
            {footerOf(props)}
          </div>
        </>
      )}
    </div>
  );
}
