import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../core/media/media_kind';
import type { Look } from '../../../../core/theme/look';
import type { BubbleRect } from './bubble_rect';
import type { BubbleRunPosition } from './bubble_shape';
import type { Position } from './pressable_row';

/** What one bubble draws, every fact settled before it is drawn. */
export type BubbleModel = Readonly<{
  message: LocalMessage;
  position: BubbleRunPosition;
  look: Look;
  mine: boolean;
  screenWidth: number;
  use24Hour: boolean;
  /** The time shown and grouped by. */
  at: Date;
  senderName: string | null;
  replyTo: LocalMessage | null;
  replyToSender: string | null;
  canSeeReadState: boolean;
  pinned: boolean;
  reminded: boolean;
  selected: boolean;
  highlighted: boolean;
  linksOff: boolean;
  mentionNames: ReadonlyMap<string, string> | null;
  searchQuery: string | null;
  /** Kinds of the attachments a media tile is drawn for; null until tiles are given. */
  attachmentKinds: readonly MediaKind[] | null;
  /** The width of a lone picture's tile, which its caption keeps to. */
  pictureWidth: number | null;
  /** The chat partner's name, for the avatar of a voice note in a direct chat. */
  partnerName: string | null;
  /** Microseconds of the user's own reaction while under 2 s old, else 0. */
  reactionPopAt: number;
}>;

type Settled =
  | 'message'
  | 'position'
  | 'look'
  | 'mine'
  | 'screenWidth'
  | 'use24Hour'
  | 'at'
  | 'senderName'
  | 'replyTo'
  | 'replyToSender';

/** A bubble's facts as a caller knows them: what it leaves out takes the usual value. */
export type BubbleModelInput = Pick<BubbleModel, Settled> & Partial<Omit<BubbleModel, Settled>>;

/** The model of `input`, each fact left out at the value most bubbles have. */
export function bubbleModel(input: BubbleModelInput): BubbleModel {
  return {
    canSeeReadState: true,
    pinned: false,
    reminded: false,
    selected: false,
    highlighted: false,
    linksOff: false,
    mentionNames: null,
    searchQuery: null,
    attachmentKinds: null,
    pictureWidth: null,
    partnerName: null,
    reactionPopAt: 0,
    ...input,
  };
}

/** What a bubble's taps, holds and swipes ask for; a gesture with none is not offered. */
export type BubbleIntents = Readonly<{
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
  /** Calls the partner back; absent while selecting. */
  onCallNow?: () => void;
}>;

/** Whether two values hold the same fields, each the same by identity. */
export function sameFields(a: object, b: object): boolean {
  if (a === b) return true;
  const left = a as Readonly<Record<string, unknown>>;
  const right = b as Readonly<Record<string, unknown>>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((k) => k in right && Object.is(left[k], right[k]));
}
