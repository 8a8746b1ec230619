import type { ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../core/media/media_kind';
import type { Look } from '../../../../core/theme/look';
import { jumboEmojiCount } from '../../domain/jumbo_emoji_model';
import { LinkPreview } from '../../domain/link_preview_codec';
import { linkSpansIn } from '../../domain/link_spans_codec';
import { StatusReplySnapshot } from '../../domain/status_reply_codec';
import { BUBBLE_LOOKS, type Insets } from './bubble_look';
import type { BubbleBorder } from './bubble_shape';

export type BubbleFactsInput = Readonly<{
  message: LocalMessage;
  look: Look;
  mine: boolean;
  /** The message this one quotes, when shown. */
  hasQuote: boolean;
  senderName: string | null;
  linksOff: boolean;
  /** Kinds of the attachments a media tile is drawn for; empty while none can be drawn. */
  attachmentKinds: readonly MediaKind[];
  /** The message is drawn as a typed card, which draws its own footer. */
  hasCard?: boolean;
  maskWords?: (text: string) => string;
}>;

/** What a bubble decides its layout from, worked out afresh on every build. */
export type BubbleFacts = Readonly<{
  deleted: boolean;
  viewOnce: boolean;
  forwarded: boolean;
  visibleBody: string;
  linkPreview: LinkPreview | null;
  /** Attachments drawn in the bubble; a big status card draws its picture inside itself. */
  hasMedia: boolean;
  /** A forwarded or mentioning status, as the bubble's whole body. */
  bigStatusCard: boolean;
  /** A big status card or a reaction to a status: the bubble holds a status card. */
  statusCarded: boolean;
  isSticker: boolean;
  isGif: boolean;
  /** A GIF with nothing else in its bubble: it carries the time on its picture. */
  gifAlone: boolean;
  /** Media standing for the whole bubble, the time beside it: pictures or documents only. */
  loneMedia: boolean;
  /** Lone media of one photo or video, whose corners follow the bubble's outline. */
  lonePicture: boolean;
  /** One picture with no words, in a look that does so: the time is drawn on it, not under it. */
  timeOnPicture: boolean;
  /** One audio attachment and no words: the time sits inside its tile. */
  audioOwnsFooter: boolean;
  jumboCount: number;
  jumboBare: boolean;
  carded: boolean;
  footerBesideText: boolean;
}>;

const isHttp = (url: string): boolean => /^https?:\/\//i.test(url);

/** The text is one link and nothing else. */
export function isBareLink(text: string): boolean {
  const trimmed = text.trim();
  const spans = linkSpansIn(trimmed);
  const only = spans[0];
  return (
    spans.length === 1 && only !== undefined && only.start === 0 && only.end === trimmed.length
  );
}

/**
 * A stored preview, shown only when it may be trusted: the sender writes its URL, so on
 * others' messages it must be an http(s) link that the body itself carries, or a card could
 * open somewhere the text never named.
 */
export function trustedLinkPreview(
  stored: string | null,
  body: string,
  mine: boolean,
): LinkPreview | null {
  const preview = LinkPreview.decode(stored);
  if (preview === null || !isHttp(preview.url)) return null;
  if (mine) return preview;
  return linkSpansIn(body).some((span) => span.url === preview.url) ? preview : null;
}

export function bubbleFacts(input: BubbleFactsInput): BubbleFacts {
  const { message, mine } = input;
  const look = BUBBLE_LOOKS[input.look];
  const deleted = message.deletedForEveryoneAt !== null;
  const viewOnce = message.viewOnce;
  const forwarded = message.forwarded || message.forwardScore > 0;
  const raw = message.pendingEditBody ?? message.body ?? '';
  const visibleBody = mine || input.maskWords === undefined ? raw : input.maskWords(raw);
  const linkPreview =
    deleted || input.linksOff
      ? null
      : trustedLinkPreview(message.linkPreviewJson, visibleBody, mine);
  const kinds = input.attachmentKinds;
  const snapshot = deleted || viewOnce ? null : StatusReplySnapshot.decode(message.statusReplyJson);
  const bigStatusCard = snapshot?.isBigCard === true;
  const statusCarded = bigStatusCard || snapshot?.roleValue === 'reaction';
  const hasMedia = kinds.length > 0 && !bigStatusCard;
  const isSticker = message.mediaStyle === 'sticker' && !deleted && !viewOnce && kinds.length === 1;
  const isGif = message.mediaStyle === 'gif' && !deleted && !viewOnce && kinds.length === 1;
  const gifAlone =
    isGif && visibleBody === '' && !input.hasQuote && !forwarded && input.senderName === null;
  const statusReply = !deleted && message.statusReplyJson !== null;
  const jumboCount =
    !look.jumboEmoji ||
    deleted ||
    hasMedia ||
    viewOnce ||
    input.hasQuote ||
    forwarded ||
    message.payload !== null ||
    statusReply ||
    linkPreview !== null ||
    message.sealedState === 'unreadable'
      ? 0
      : jumboEmojiCount(visibleBody);
  const carded = look.linkCards && linkPreview !== null && !input.hasQuote && !hasMedia;
  const lone = loneMediaFacts(input, { deleted, viewOnce, isGif, isSticker, visibleBody });
  return {
    deleted,
    viewOnce,
    forwarded,
    visibleBody,
    linkPreview,
    hasMedia,
    bigStatusCard,
    statusCarded,
    isSticker,
    isGif,
    gifAlone,
    ...lone,
    jumboCount,
    jumboBare: jumboCount >= 1 && input.senderName === null,
    carded,
    footerBesideText: footerBesideText(input, { deleted, viewOnce, visibleBody, linkPreview }),
  };
}

const isPicture = (k: MediaKind) => k === 'image' || k === 'video';
const isDocument = (k: MediaKind) => k === 'document' || k === 'unknown';

function loneMediaFacts(
  input: BubbleFactsInput,
  f: Readonly<{
    deleted: boolean;
    viewOnce: boolean;
    isGif: boolean;
    isSticker: boolean;
    visibleBody: string;
  }>,
): Pick<BubbleFacts, 'loneMedia' | 'lonePicture' | 'timeOnPicture' | 'audioOwnsFooter'> {
  const kinds = input.attachmentKinds;
  const shown = kinds.length > 0 && !f.deleted && !f.viewOnce;
  const rimmed = shown && !f.isGif && kinds.every(isPicture);
  const documents = shown && !f.isGif && !f.isSticker && kinds.every(isDocument);
  // A status card is the bubble's body: its media stands under the card, not alone.
  const loneMedia =
    (rimmed || documents) &&
    !input.hasQuote &&
    input.hasCard !== true &&
    input.message.statusReplyJson === null;
  const one = kinds.length === 1;
  return {
    loneMedia,
    lonePicture: loneMedia && rimmed && one,
    // Words under the picture take the time beside them instead.
    timeOnPicture:
      BUBBLE_LOOKS[input.look].timeOnLonePicture && rimmed && one && f.visibleBody === '',
    audioOwnsFooter: one && kinds[0] === 'audio' && !f.deleted && f.visibleBody === '',
  };
}

function footerBesideText(
  input: BubbleFactsInput,
  f: Readonly<{
    deleted: boolean;
    viewOnce: boolean;
    visibleBody: string;
    linkPreview: LinkPreview | null;
  }>,
): boolean {
  const kinds = input.attachmentKinds;
  if (kinds.length > 0) {
    return (
      BUBBLE_LOOKS[input.look].timeBesideCaption &&
      f.visibleBody !== '' &&
      !f.deleted &&
      !f.viewOnce &&
      kinds.every((k) => k === 'image' || k === 'video')
    );
  }
  if (f.deleted) return true;
  if (input.message.payload !== null || input.message.statusReplyJson !== null) return false;
  return (
    f.linkPreview === null ||
    (BUBBLE_LOOKS[input.look].timeBesidePreviewedText && !isBareLink(f.visibleBody))
  );
}

export type { Insets } from './bubble_look';

/** The bubble's inner padding, first matching rule. */
export function bubblePadding(
  facts: BubbleFacts,
  o: Readonly<{ look: Look; mine: boolean; hasQuote: boolean }>,
): Insets {
  const look = BUBBLE_LOOKS[o.look];
  if (facts.gifAlone) return { start: 3, top: 3, end: 3, bottom: 3 };
  if (facts.statusCarded) return { start: 4, top: 4, end: 4, bottom: look.quotedBottom };
  if (facts.loneMedia) return { start: 4, top: 4, end: 4, bottom: facts.timeOnPicture ? 4 : 6 };
  if (o.hasQuote) return { start: 4, top: 4, end: 4, bottom: look.quotedBottom };
  if (facts.carded) return { start: 4, top: 4, end: 4, bottom: 3 };
  return o.mine ? look.textPadding.mine : look.textPadding.theirs;
}

/** The narrowest a bubble may be, where its look sets a floor. */
export const bubbleMinWidth = (look: Look, mine: boolean): number =>
  BUBBLE_LOOKS[look].minWidth[mine ? 'mine' : 'theirs'];

/** The cap a lone voice note's bubble keeps to. */
export const loneAudioCap = (look: Look): number => BUBBLE_LOOKS[look].loneAudioCap;

/** Room a bubble keeps below it for its reaction chips, which lie 11 over its lower edge. */
export function reactionRoom(look: Look, textScale = 1): number {
  const { floor, chipFontPx } = BUBBLE_LOOKS[look].reactionRoom;
  return Math.max(floor, chipFontPx * textScale * 1.2 + 4 - 11);
}

/** Corner radii by logical corner: start/end along the text, top/bottom down the bubble. */
export type Corners = Readonly<{
  topStart: number;
  topEnd: number;
  bottomStart: number;
  bottomEnd: number;
}>;

/** What lone media carries: the footer on its picture or inside its tile, and inner corners. */
export type PictureDress = Readonly<{ footer?: ReactNode; corners?: Corners }>;

/** Pixels between lone media and its bubble's outline: a GIF's 3, any other picture's 4. */
export const LONE_INSET_PX = { gif: 3, picture: 4 } as const;

/** How far inside the outline a lone picture's corners sit, or null when they keep their own. */
export function pictureInset(facts: BubbleFacts): number | null {
  if (facts.gifAlone) return LONE_INSET_PX.gif;
  if (facts.lonePicture) return LONE_INSET_PX.picture;
  return null;
}

/** Where the footer goes, outside a card (which draws its own). */
export type FooterPlace = 'picture' | 'tile' | 'beside' | 'line';

export function footerPlace(facts: BubbleFacts): FooterPlace {
  if (facts.gifAlone || facts.timeOnPicture) return 'picture';
  if (facts.audioOwnsFooter) return 'tile';
  return facts.footerBesideText ? 'beside' : 'line';
}

/**
 * The bubble's own corners less an inset, never below 0, so that a picture inset by that much
 * follows the outline. The sender side is the end for own bubbles, else the start.
 */
export function cornersInside(border: BubbleBorder, inset: number): Corners {
  const less = (r: number) => Math.max(0, r - inset);
  const far = less(border.farRadius);
  const top = less(border.senderTop);
  const bottom = less(border.senderBottom);
  return border.mine
    ? { topStart: far, bottomStart: far, topEnd: top, bottomEnd: bottom }
    : { topStart: top, bottomStart: bottom, topEnd: far, bottomEnd: far };
}
