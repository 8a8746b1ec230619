import type { ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { Haptics } from '../../../../core/platform/haptics';
import type { Look } from '../../../../core/theme/look';
import type { BubbleIntents } from '../bubbles/message_bubble';
import type { ReactionRowProps } from '../reactions/reaction_wiring';
import type { AlbumFolding } from '../../domain/album_model';
import type { AlbumRowPorts } from './album_row_state';
import type { MessageArrivals } from './message_arrivals';
import type { SenderFace } from './sender_avatar_view';
import type { TimelineEntry } from './timeline_entry';

/** What another part of the chat screen lays onto a message's row: selection and its gestures. */
export type RowWiring = Partial<
  Pick<
    BubbleIntents,
    | 'onTapSelect'
    | 'onSelectToggle'
    | 'onSelectAt'
    | 'onHoldMove'
    | 'onHoldRelease'
    | 'onDoubleTapReact'
    | 'onEditedTap'
    | 'onOpenViewOnce'
    | 'onLinkTap'
    | 'onCallNow'
  >
> &
  Readonly<{
    selected?: boolean;
    /** Drawn instead of the bubble. */
    replacement?: ReactNode;
    /** Drawn under the bubble. */
    after?: ReactNode;
  }>;

/** What every row of one build reads; made once per build. */
export type RowContext = Readonly<{
  entries: readonly TimelineEntry[];
  owner: string | null;
  look: Look;
  use24Hour: boolean;
  isGroup: boolean;
  width: number;
  names: ReadonlyMap<string, string>;
  senderLabels: ReadonlyMap<string, string>;
  peerName: string | null;
  replyLookup: (serverUuid: string) => LocalMessage | null;
  firstUnreadId: number | null;
  unreadCount: number;
  highlightedId: number | null;
  editingId: number | null;
  typing: boolean;
  /** This build's albums, each shown by its first item's row. */
  albums: AlbumFolding<LocalMessage>;
  albumPorts: AlbumRowPorts | null;
  /** Group members' faces by user uuid; empty outside groups. */
  faces: ReadonlyMap<string, SenderFace>;
  arrivals: MessageArrivals;
  haptics: Haptics;
  onLink: (url: string) => void;
  onQuoteTap: (message: LocalMessage) => void;
  onRetry: ((message: LocalMessage) => void) | null;
  onSwipeReply: ((message: LocalMessage) => void) | null;
  onUnblock: (() => void) | null;
  codeChangeLine: (userUuid: string) => ReactNode;
  callTile: (callId: string, group: boolean) => ReactNode;
  wiring: ((message: LocalMessage) => RowWiring) | null;
  /** A bubble's reaction chip and double tap, from the screen's reaction owner. */
  reactionsFor: ((message: LocalMessage, mine: boolean) => ReactionRowProps) | null;
  /** The newest build's context: handlers of a row left undrawn call through it. */
  live: () => RowContext;
}>;
