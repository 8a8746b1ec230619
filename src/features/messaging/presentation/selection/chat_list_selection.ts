import { ApiError } from '../../../../core/network/api_error';
import type { Look } from '../../../../core/theme/look';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { showCardChoice } from '../../../../shared/widgets/card_dialogs';
import {
  MUTE_EIGHT_HOURS_S,
  MUTE_ONE_WEEK_S,
  MUTED_ALWAYS_UNTIL,
} from '../../domain/conversation_words_model';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import type { ChatBarCallbacks, ChatBarFlags } from './chat_bar_actions';
import {
  askToClearChats,
  askToDeleteChats,
  type ClearChatAnswer,
  type DeleteChatAnswer,
} from './chat_removal_dialogs';

type PerChat = (row: ConversationListRow) => Promise<void>;

/** What the app does to one chat; a rejected promise stops the run over the selection. */
export type ChatListActions = Readonly<{
  /** False while nobody is signed in: then no action runs and the selection stays. */
  signedIn: boolean;
  setPinned(row: ConversationListRow, pinned: boolean): Promise<void>;
  setMutedUntil(row: ConversationListRow, until: Date | null): Promise<void>;
  setArchived(row: ConversationListRow, archived: boolean): Promise<void>;
  setMarkedUnread(row: ConversationListRow, on: boolean): Promise<void>;
  setFavourite(row: ConversationListRow, on: boolean): Promise<void>;
  setLocked(row: ConversationListRow, on: boolean): Promise<void>;
  clear(row: ConversationListRow, answer: ClearChatAnswer): Promise<void>;
  remove(row: ConversationListRow, answer: DeleteChatAnswer): Promise<void>;
  /** Whether the phone has a screen lock, offering its settings when not. */
  ensureScreenLock(): Promise<boolean>;
  /** None while leaving a group cannot be done from here. */
  exitGroup: PerChat | null;
  viewContact: ((row: ConversationListRow) => void) | null;
  groupInfo: ((row: ConversationListRow) => void) | null;
  addShortcut: ((row: ConversationListRow) => void) | null;
  /** Tells the user what was done; `undo`, when given, is offered beside it. */
  said(text: string, undo: (() => Promise<void>) | null): void;
  /** A failure worded for the user; anything else is thrown on. */
  failed(error: unknown): void;
}>;

export type ChatSelectionInput = Readonly<{
  /** The chosen rows, in list order. */
  selected: readonly ConversationListRow[];
  /** How many chats the chosen chip shows. */
  shown: number;
  look: Look;
  /** Read when the mute dialog opens, so its ends count from that moment. */
  clock(): Date;
  clear(): void;
  selectAll(): void;
}>;

/** A group the user still belongs to; before its group row exists a group counts as left. */
const inGroup = (r: ConversationListRow) => r.isGroup && r.groupMyRole !== null && !r.groupLeft;

export function chatBarFlags(input: ChatSelectionInput): ChatBarFlags {
  const { selected: rows, shown } = input;
  const every = (test: (r: ConversationListRow) => boolean) => rows.length > 0 && rows.every(test);
  return {
    look: input.look,
    allPinned: every((r) => r.pinnedAt !== null),
    // A mute that has run out still counts, so the bar offers to clear it.
    allMuted: every((r) => r.mutedUntil !== null),
    allMarkedUnread: every((r) => r.markedUnread),
    allFavourites: every((r) => r.favouritedAt !== null),
    allLocked: every((r) => r.lockedAt !== null),
    canExitGroup: rows.some(inGroup),
    allSelected: shown > 0 && rows.length >= shown,
    canSelectAll: shown >= 2,
  };
}

/** The line under the mute dialog's title, by how many of the chats are groups. */
export function muteDialogText(rows: readonly ConversationListRow[]): string {
  const groups = rows.filter((r) => r.isGroup).length;
  const several = rows.length >= 2;
  if (groups === 0) {
    return several
      ? 'Nobody will see that you muted these chats.'
      : 'They will not see that you muted this chat.';
  }
  if (groups < rows.length) {
    return 'Nobody will see that you muted these chats. In groups, you will still be notified if you are mentioned.';
  }
  return `Other participants will not see that you muted ${several ? 'these chats' : 'this chat'}. You will still be notified if you are mentioned.`;
}

type MuteChoice = 'eight' | 'week' | 'always';

const MUTE_CHOICES: readonly Readonly<{ value: MuteChoice; label: string; key: string }>[] = [
  { value: 'eight', label: '8 hours', key: 'mute-8-hours' },
  { value: 'week', label: '1 week', key: 'mute-1-week' },
  { value: 'always', label: 'Always', key: 'mute-always' },
];

function muteEnds(now: Date): Readonly<Record<MuteChoice, Date>> {
  const after = (seconds: number) => new Date(now.getTime() + seconds * 1000);
  return {
    eight: after(MUTE_EIGHT_HOURS_S),
    week: after(MUTE_ONE_WEEK_S),
    always: MUTED_ALWAYS_UNTIL,
  };
}

const lockedText = (count: number) =>
  `${count === 1 ? 'Chat locked. ' : 'Chats locked. '}Hold ZorviTalk to open locked chats`;

/** The bar's callbacks: each ends the selection, then acts on the chats one after another. */
export function chatBarCallbacks(
  input: ChatSelectionInput,
  actions: ChatListActions,
  overlay: OverlayController,
): ChatBarCallbacks {
  const rows = input.selected;
  const [only] = rows.length === 1 ? rows : [];
  const exit = actions.exitGroup;
  const act = async (work: PerChat, said?: string, undo?: PerChat) => {
    if (!actions.signedIn) return;
    input.clear();
    try {
      for (const row of rows) await work(row);
    } catch (error) {
      actions.failed(error);
      return;
    }
    if (said === undefined) return;
    actions.said(
      said,
      undo === undefined
        ? null
        : async () => {
            for (const row of rows) await undo(row);
          },
    );
  };
  const run = (work: () => Promise<void>) => () => void work();
  const each = (work: PerChat) => run(() => act(work));
  const single = (open: ((row: ConversationListRow) => void) | null) =>
    open === null || only === undefined
      ? null
      : () => {
          input.clear();
          open(only);
        };
  return {
    onClear: input.clear,
    onSelectAll: input.selectAll,
    onPin: each((r) => actions.setPinned(r, true)),
    onUnpin: each((r) => actions.setPinned(r, false)),
    onMute: run(async () => {
      const ends = muteEnds(input.clock());
      const choice = await showCardChoice<MuteChoice>(overlay, {
        title: 'Mute notifications',
        dialogKey: 'mute-duration-dialog',
        text: muteDialogText(rows),
        choices: MUTE_CHOICES,
        selected: 'eight',
      });
      if (choice !== null) await act((r) => actions.setMutedUntil(r, ends[choice]));
    }),
    onUnmute: each((r) => actions.setMutedUntil(r, null)),
    onArchive: run(() =>
      act(
        (r) => actions.setArchived(r, true),
        rows.length === 1 ? 'Chat archived.' : 'Chats archived.',
        (r) => actions.setArchived(r, false),
      ),
    ),
    onMarkUnread: each((r) => actions.setMarkedUnread(r, true)),
    onMarkRead: each((r) => actions.setMarkedUnread(r, false)),
    onFavourite: each((r) => actions.setFavourite(r, true)),
    onUnfavourite: each((r) => actions.setFavourite(r, false)),
    onLock: run(async () => {
      if (!(await actions.ensureScreenLock())) {
        input.clear();
        return;
      }
      await act((r) => actions.setLocked(r, true), lockedText(rows.length));
    }),
    onUnlock: each((r) => actions.setLocked(r, false)),
    onClearChat: run(async () => {
      const answer = await askToClearChats(overlay, { count: rows.length });
      if (answer !== null) await act((r) => actions.clear(r, answer));
    }),
    onDelete: run(async () => {
      const group = only?.isGroup === true ? only : null;
      const answer = await askToDeleteChats(overlay, rows.length, group !== null, exit !== null);
      if (answer === null) return;
      // Leaving comes first, so the group is not left behind on the server; a refusal to
      // leave does not keep the chat.
      if (answer.exitGroup && group !== null && exit !== null && actions.signedIn)
        await exit(group).catch((error: unknown) => {
          if (!(error instanceof ApiError)) throw error;
        });
      await act((r) => actions.remove(r, answer));
    }),
    onExitGroup:
      exit === null ? null : run(() => act(async (r) => (inGroup(r) ? exit(r) : undefined))),
    onViewContact: only?.isGroup === false ? single(actions.viewContact) : null,
    onGroupInfo:
      only?.isGroup === true && only.groupUuid !== null ? single(actions.groupInfo) : null,
    onAddShortcut: single(actions.addShortcut),
  };
}
