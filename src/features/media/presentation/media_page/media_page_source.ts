import type { MediaPresenter } from '../../application/media_presentation_controller';
import type { MediaSelectionActions } from '../../application/media_page_actions';
import type { MediaEntry } from '../../domain/media_page_model';
import type { SelectionMessageRights } from '../../domain/media_selection_model';
import type {
  ListRowSource,
  ListTab,
  MediaPageEntries,
  ThumbItem,
} from '../../domain/media_page_item_model';

export type { ListRowSource, ListTab };

/** Everything the page draws, read fresh from the chat's watched sources. */
export type MediaPageSource = Readonly<{
  /** The shared items are still loading: the four list tabs stay blank. */
  loading: boolean;
  entries: MediaPageEntries;
  thumbs: ReadonlyMap<string, ThumbItem>;
  /** Voice notes' bars, 0 to 1, by entry key; a note whose shape is not known yet has none. */
  waveforms: ReadonlyMap<string, readonly number[]>;
  /** The stored attachment kind of each item, by entry key. */
  attachmentKinds: ReadonlyMap<string, string>;
  lists: readonly ListRowSource[];
  listsOn: boolean;
  selfChat: boolean;
  privateChat: boolean;
  userId: string | null;
  /** Names the Lists tab shows for senders, by user id. */
  names: ReadonlyMap<string, string>;
  presentation: MediaPresenter;
  /** What the chat's rules allow for each of these messages, in order. */
  rights: (messageIds: readonly number[]) => readonly SelectionMessageRights[];
}>;

/** What the page asks of the app; each action reports its own outcome. */
export type MediaPagePorts = Readonly<{
  back: () => void;
  openAttachment: (entry: MediaEntry, siblings: readonly MediaEntry[]) => void;
  /** False when nothing on the phone opens it. */
  openLink: (url: string) => Promise<boolean>;
  openList: (messageId: number) => void;
}> &
  MediaSelectionActions;
