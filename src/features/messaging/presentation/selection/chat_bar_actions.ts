/*
 * Turns the state of the selected chats into the actions of the chat list's toolbar, split into
 * those shown inline and those in the menu. Each action pairs a key, icon and label with one of
 * the caller's callbacks; nothing runs until it is tapped. The flags pick between opposite actions
 * such as Pin and Unpin, and the look then decides the order and the split.
 */
import {
  iconArchive,
  iconBell,
  iconBellZ,
  iconDoorExit,
  iconEraser,
  iconHeart,
  iconHeartOff,
  iconLayoutGridAdd,
  iconLockOpen,
  iconLockPassword,
  iconMessageCheck,
  iconNotification,
  iconPin,
  iconPinOff,
  iconSquareCheck,
  iconSquareMinus,
  iconTrash,
  iconUser,
  iconUsers,
} from '../../../../core/theme/icons';
import type { Look } from '../../../../core/theme/look';
import { offeredWhen, type ToolbarAction } from './selection_toolbar';

type Act = () => void;

/** What the chat list works out over the selected rows. */
export type ChatBarFlags = Readonly<{
  look: Look;
  allPinned: boolean;
  allMuted: boolean;
  allMarkedUnread: boolean;
  allFavourites: boolean;
  /**
   * Passed to offeredWhen together with the exit action, whose callback may itself be null.
   */
  allLocked: boolean;
  /** At least one selected chat is a group the user still belongs to. */
  canExitGroup: boolean;
  allSelected: boolean;
  canSelectAll: boolean;
}>;

/** Every callback acts on all selected chats; the three single-chat ones may be absent. */
export type ChatBarCallbacks = Readonly<{
  onClear: Act;
  onSelectAll: Act;
  onPin: Act;
  onUnpin: Act;
  onMute: Act;
  onUnmute: Act;
  onArchive: Act;
  onDelete: Act;
  onMarkUnread: Act;
  onMarkRead: Act;
  onFavourite: Act;
  onUnfavourite: Act;
  onLock: Act;
  onUnlock: Act;
  onClearChat: Act;
  /** None while leaving a group cannot be done here. */
  onExitGroup: Act | null;
  /**
   * For this and the next two, null is handed on as the action's onTap; the action stays in the
   * menu list.
   */
  onViewContact: Act | null;
  onGroupInfo: Act | null;
  onAddShortcut: Act | null;
}>;

/**
 * Picks the second action only when the flag holds for the whole selection. With one pinned and
 * one unpinned chat, allPinned is false and "Pin" is given, so a mixed selection is first brought
 * to the same state.
 */
const either = (set: boolean, off: ToolbarAction, on: ToolbarAction): ToolbarAction =>
  set ? on : off;

type ChatBarActions = Readonly<{
  inline: readonly ToolbarAction[];
  menu: readonly ToolbarAction[];
}>;

export function chatBarActions(f: ChatBarFlags, c: ChatBarCallbacks): ChatBarActions {
  const pin = either(
    f.allPinned,
    { key: 'pin', icon: iconPin, label: 'Pin', onTap: c.onPin },
    { key: 'unpin', icon: iconPinOff, label: 'Unpin', onTap: c.onUnpin },
  );
  const mute = either(
    f.allMuted,
    { key: 'mute', icon: iconBellZ, label: 'Mute', onTap: c.onMute },
    { key: 'unmute', icon: iconBell, label: 'Unmute', onTap: c.onUnmute },
  );
  const archive = { key: 'archive', icon: iconArchive, label: 'Archive', onTap: c.onArchive };
  const remove = { key: 'delete', icon: iconTrash, label: 'Delete', onTap: c.onDelete };
  // Once all are selected the entry turns into "Unselect all", which empties the selection through
  // onClear.
  const selectAll = offeredWhen(
    f.canSelectAll,
    either(
      f.allSelected,
      { key: 'select-all', icon: iconSquareCheck, label: 'Select all', onTap: c.onSelectAll },
      { key: 'unselect-all', icon: iconSquareMinus, label: 'Unselect all', onTap: c.onClear },
    ),
  );
  // The flag is about chats marked unread: when it is false the choice is "Mark as unread".
  const unread = either(
    f.allMarkedUnread,
    { key: 'mark-unread', icon: iconNotification, label: 'Mark as unread', onTap: c.onMarkUnread },
    { key: 'mark-read', icon: iconMessageCheck, label: 'Mark as read', onTap: c.onMarkRead },
  );
  const favourite = either(
    f.allFavourites,
    { key: 'favourite', icon: iconHeart, label: 'Add to Favourites', onTap: c.onFavourite },
    {
      key: 'unfavourite',
      icon: iconHeartOff,
      label: 'Remove from Favourites',
      onTap: c.onUnfavourite,
    },
  );
  const lock = either(
    f.allLocked,
    { key: 'lock', icon: iconLockPassword, label: 'Lock chat', onTap: c.onLock },
    { key: 'unlock', icon: iconLockOpen, label: 'Unlock chat', onTap: c.onUnlock },
  );
  const contact = {
    key: 'view-contact',
    icon: iconUser,
    label: 'View contact',
    onTap: c.onViewContact,
  };
  const group = { key: 'group-info', icon: iconUsers, label: 'Group info', onTap: c.onGroupInfo };
  const shortcut = {
    key: 'add-shortcut',
    icon: iconLayoutGridAdd,
    label: 'Add chat shortcut',
    onTap: c.onAddShortcut,
  };
  const clear = { key: 'clear-chat', icon: iconEraser, label: 'Clear chat', onTap: c.onClearChat };
  const exit = offeredWhen(f.canExitGroup, {
    key: 'exit-group',
    icon: iconDoorExit,
    label: 'Exit group',
    onTap: c.onExitGroup,
  });
  // Both looks carry the same thirteen actions, four inline and nine in the menu, but in different
  // orders. A new action has to be placed in both lists or it will be missing from one look. The
  // Record type makes a new Look fail to compile until it has an entry here.
  const bars: Readonly<Record<Look, ChatBarActions>> = {
    zorviTalk: {
      inline: [pin, mute, archive, remove],
      menu: [selectAll, unread, favourite, lock, contact, group, shortcut, clear, exit],
    },
    obrelo: {
      inline: [pin, remove, mute, archive],
      menu: [shortcut, unread, selectAll, lock, favourite, contact, group, clear, exit],
    },
  };
  return bars[f.look];
}
