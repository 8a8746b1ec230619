import { createContext } from 'react';
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import type { TickMark } from '../domain/album_viewer_model';

/** The attachment fields the viewers read. */
export type ViewedAttachment = Pick<
  LocalMessageAttachment,
  | 'id'
  | 'localMessageId'
  | 'kind'
  | 'mediaUuid'
  | 'displayFilename'
  | 'width'
  | 'height'
  | 'durationMs'
  | 'previewAvailable'
>;

/** What the viewers offer; an action left out is not shown. */
export type ViewerActions = Readonly<{
  onSave?: (attachment: ViewedAttachment) => void;
  onShare?: (attachment: ViewedAttachment) => void;
  onShowInChat?: () => void;
  onReply?: () => void;
  onForward?: () => void;
  onReact?: (emoji: string) => void;
  onMoreReactions?: () => void;
  myReaction?: string | null;
}>;

export type MediaViewerRequest = Readonly<{
  /** A lone photo or video, an album listed first, or the pager. */
  choice: 'single' | 'list' | 'pager';
  pages: readonly ViewedAttachment[];
  start: number;
  /** The fetched file of a lone photo or video. */
  path: string | null;
  title: string;
  /** The album's count label, as "2 photos, 1 video". */
  summary: string;
  subtitle: string | null;
  who: string | null;
  sentAt: Date | null;
  status: TickMark | null;
  captions: ReadonlyMap<number, string>;
  pendingPreviewPaths: ReadonlyMap<number, string>;
  actions: ViewerActions;
  /**
   * Reply, forward and reactions of the shown item's own message, over `actions`; an album's
   * items are messages of their own, so each page acts on its own one.
   */
  itemActions?: (localMessageId: number) => ViewerActions;
}>;

/** Pushes the viewer a request asks for; resolves once it is closed again. */
export type MediaViewerHost = Readonly<{ show(request: MediaViewerRequest): Promise<void> }>;

/** Set by the app around its pages; the bubbles open their media through it. */
export const MediaViewerHostContext = createContext<MediaViewerHost | null>(null);
