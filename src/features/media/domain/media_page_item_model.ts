import type { MediaEntry } from './media_page_model';
import type { MediaTab } from './media_tab_model';

export type ListTab = Exclude<MediaTab, 'lists'>;

/** The page's four item tabs, each in its own order. */
export type MediaPageEntries = Readonly<Record<ListTab, readonly MediaEntry[]>>;

/** One tile of the Media tab, as the phone holds its item. */
export type ThumbItem = Readonly<{
  attachmentId: number;
  mediaUuid: string | null;
  kind: string;
  previewAvailable: boolean;
  /** The full file is in the phone's media cache, whether or not it was opened this run. */
  contentCached: boolean;
  /** Small pictures are shown whole rather than cropped. */
  contained: boolean;
  mine: boolean;
  /** A video's length; none for the other kinds. */
  durationMs: number | null;
}>;

/** One row of the Lists tab, as the chat's lists stand now. */
export type ListRowSource = Readonly<{
  messageId: number;
  title: string;
  progress: string;
  at: Date;
  senderUserUuid: string;
  items: readonly Readonly<{ id: string; text: string; done: boolean }>[];
}>;
