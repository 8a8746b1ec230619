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

/** What the app does to one chat; a rejected promise stops the run over the selection. */
export type ChatListActions = Readonly<{
  setPinned(row: ConversationListRow, pinned: boolean): Promise<void>;
  setMutedUntil(row: ConversationListRow, until: Date | null): Promise<void>;
  archive(row: ConversationListRow): Promise<void>;
  setMarkedUnread(row: ConversationListRow, on: boolean): Promise<void>;
  setFavourite(row: ConversationListRow, on: boolean): Promise<void>;
  setLocked(row: ConversationListRow, on: boolean): Promise<void>;
  clear(row: ConversationListRow, answer: ClearChatAnswer): Promise<void>;
  remove(row: ConversationListRow, answer: DeleteChatAnswer): Promise<void>;
  /** None while leaving a group cannot be done from here. */
  exitGroup: ((row: ConversationListRow) => Promise<void>) | null;
  viewContact: ((row: ConversationListRow) => void) | null;
  groupInfo: ((row: ConversationListRow) => void) | null;
  addShortcut: ((row: ConversationListRow) => void) | null;
  /** A failure worded for the user; anything else is thrown on. */
  failed(error: unknown): void;
}>;

export type ChatSelectionInput = Readonly<{
  selected: readonly ConversationListRow[];
  /** How many chats the list shows. */
  shown: number;
  obreloLook: boolean;
  now: Date;
  clear(): void;
  selectAll(): void;
}>;

const inGroup = (r: ConversationListRow) => r.isGroup && r.groupMyRole !== null && !r.groupLeft;

export function chatBarFlags(input: ChatSelectionInput): ChatBarFlags {
  const { selected: rows, shown, now } = input;
  const every = (test: (r: ConversationListRow) => boolean) => rows.length > 0 && rows.every(test);
  return {
    obreloLook: input.obreloLook,
    allPinned: every((r) => r.pinnedAt !== null),
    allMuted: every((r) => r.mutedUntil !== null && r.mutedUntil.getTime() > now.getTime()),
    allMarkedUnread: every((r) => r.markedUnread),
    allFavourites: every((r) => r.favouritedAt !== null),
    allLocked: every((r) => r.lockedAt !== null),
    canExitGroup: rows.some(inGroup),
    allSelected: shown > 0 && rows.length >= shown,
    canSelectAll: shown >= 2,
  };
}

const MUTE_CHOICES = [
  { value: 'eight', label: '8 hours' },
  { value: 'week', label: '1 week' },
  { value: 'always', label: 'Always' },
] as const;

function muteEnd(choice: (typeof MUTE_CHOICES)[number]['value'], now: Date): Date {
  if (choice === 'always') return MUTED_ALWAYS_UNTIL;
  const seconds = choice === 'eight' ? MUTE_EIGHT_HOURS_S : MUTE_ONE_WEEK_S;
  return new Date(now.getTime() + seconds * 1000);
}

/** The bar's callbacks: each ends the selection, then acts on the chats in turn. */
export function chatBarCallbacks(
  input: ChatSelectionInput,
  actions: ChatListActions,
  overlay: OverlayController,
): ChatBarCallbacks {
  const rows = input.selected;
  const [only] = rows.length === 1 ? rows : [];
  const exit = actions.exitGroup;
  const each = (work: (row: ConversationListRow) => Promise<void>) => async () => {
    input.clear();
    try {
      for (const row of rows) await work(row);
    } catch (error) {
      actions.failed(error);
    }
  };
  const run = (work: () => Promise<void>) => () => void work();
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
    onPin: run(each((r) => actions.setPinned(r, true))),
    onUnpin: run(each((r) => actions.setPinned(r, false))),
    onMute: run(async () => {
      const choice = await showCardChoice(overlay, {
        title: 'Mute notifications',
        dialogKey: 'mute-chats-dialog',
        choices: MUTE_CHOICES.map((c) => ({ value: c.value, label: c.label })),
      });
      if (choice !== null)
        await each((r) => actions.setMutedUntil(r, muteEnd(choice, input.now)))();
    }),
    onUnmute: run(each((r) => actions.setMutedUntil(r, null))),
    onArchive: run(each((r) => actions.archive(r))),
    onMarkUnread: run(each((r) => actions.setMarkedUnread(r, true))),
    onMarkRead: run(each((r) => actions.setMarkedUnread(r, false))),
    onFavourite: run(each((r) => actions.setFavourite(r, true))),
    onUnfavourite: run(each((r) => actions.setFavourite(r, false))),
    onLock: run(each((r) => actions.setLocked(r, true))),
    onUnlock: run(each((r) => actions.setLocked(r, false))),
    onClearChat: run(async () => {
      const answer = await askToClearChats(overlay, { count: rows.length });
      if (answer !== null) await each((r) => actions.clear(r, answer))();
    }),
    onDelete: run(async () => {
      // The exit tick is offered only where leaving can be done.
      const group = only !== undefined && only.isGroup && exit !== null;
      const answer = await askToDeleteChats(overlay, rows.length, group);
      if (answer === null) return;
      await each(async (r) => {
        // Leaving comes first, so the group is not left behind on the server.
        if (answer.exitGroup && exit !== null && inGroup(r)) await exit(r);
        await actions.remove(r, answer);
      })();
    }),
    onExitGroup: exit === null ? null : run(each(async (r) => (inGroup(r) ? exit(r) : undefined))),
    onViewContact: only?.isGroup === false ? single(actions.viewContact) : null,
    onGroupInfo:
      only?.isGroup === true && only.groupUuid !== null ? single(actions.groupInfo) : null,
    onAddShortcut: single(actions.addShortcut),
  };
}
