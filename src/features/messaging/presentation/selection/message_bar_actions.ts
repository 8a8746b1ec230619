/*
 * Decides which message actions sit in the selection bar and which in its menu. Each entry joins
 * three things: whether the selected messages allow it, its icon and label, and the screen's
 * handler. The chosen actions style then sets the order, and above all whether Edit and Message
 * info belong in the bar. Every action is placed exactly once, in one list or the other.
 */
import {
  iconBell,
  iconBookmarkMinus,
  iconBookmarkPlus,
  iconCopy,
  iconFlag,
  iconForwardArrow,
  iconInfo,
  iconLanguage,
  iconPencil,
  iconPin,
  iconPinFilled,
  iconReply,
  iconStar,
  iconStarFilled,
  iconTrash,
} from '../../../../core/theme/icons';
import type { MessageActionsStyle } from '../../../settings/application';
import type { MessageActions } from '../../domain/message_actions_model';
import { ACTIONS_STYLE_TRAITS } from '../message_actions/actions_style';
import { offeredWhen, type ToolbarAction } from './selection_toolbar';

/**
 * Null means that the screen has no handler for the action.
 */
type Callback = (() => void) | null;

/** The chat screen's handlers; each also ends the selection. None leaves its action out. */
export type MessageBarCallbacks = Readonly<{
  onReply: Callback;
  onEdit: Callback;
  onInfo: Callback;
  onDelete: Callback;
  onForward: Callback;
  onPin: Callback;
  onUnpin: Callback;
  onStar: Callback;
  onUnstar: Callback;
  onCopy: Callback;
  onKeep: Callback;
  onUndoKeep: Callback;
  onReport: Callback;
  onTranslate: Callback;
  onRemind: Callback;
}>;

/**
 * A base with nothing handled, from which a caller can spread and fill in only the handlers it
 * has.
 */
export const NO_MESSAGE_CALLBACKS: MessageBarCallbacks = {
  onReply: null,
  onEdit: null,
  onInfo: null,
  onDelete: null,
  onForward: null,
  onPin: null,
  onUnpin: null,
  onStar: null,
  onUnstar: null,
  onCopy: null,
  onKeep: null,
  onUndoKeep: null,
  onReport: null,
  onTranslate: null,
  onRemind: null,
};

export type MessageBarInput = Readonly<{
  /** The message-actions style chosen in Developer options. */
  actionsStyle: MessageActionsStyle;
  /**
   * What the selected messages allow. Permission alone is not enough: the matching handler must be
   * there too.
   */
  actions: MessageActions;
  /** Exactly one message is selected and it is pinned in the chat. */
  pinned: boolean;
  callbacks: MessageBarCallbacks;
}>;

/**
 * Builds a plain entry; whether it may be offered is decided separately by `offeredWhen`.
 */
const action = (key: string, icon: ToolbarAction['icon'], label: string, onTap: Callback) => ({
  key,
  icon,
  label,
  onTap,
});

/** The bar's buttons and its menu, in the order of the chosen actions style. */
export function messageBarActions(input: MessageBarInput): Readonly<{
  inline: readonly ToolbarAction[];
  menu: readonly ToolbarAction[];
}> {
  const { actions: a, callbacks: c } = input;
  const { editAndInfoInBar } = ACTIONS_STYLE_TRAITS[input.actionsStyle];
  // Star and Unstar share one permission and one place; `starred` picks the key, icon, wording and
  // handler together, so they cannot disagree. Pin and Unpin below work the same way with
  // `pinned`.
  const star = offeredWhen(
    a.star,
    a.starred
      ? action('unstar', iconStarFilled, 'Unstar', c.onUnstar)
      : action('star', iconStar, 'Star', c.onStar),
  );
  const edit = offeredWhen(a.edit, action('edit', iconPencil, 'Edit', c.onEdit));
  const info = offeredWhen(a.info, action('info', iconInfo, 'Message info', c.onInfo));
  const copy = offeredWhen(a.copy, action('copy', iconCopy, 'Copy', c.onCopy));
  const pin = offeredWhen(
    a.pin,
    input.pinned
      ? action('unpin', iconPinFilled, 'Unpin', c.onUnpin)
      : action('pin', iconPin, 'Pin', c.onPin),
  );
  const remind = offeredWhen(a.remind, action('remind', iconBell, 'Remind me', c.onRemind));
  // These four close the menu in both styles, in this order.
  const rest = [
    offeredWhen(a.translate, action('translate', iconLanguage, 'Translate', c.onTranslate)),
    offeredWhen(a.keep, action('keep', iconBookmarkPlus, 'Keep', c.onKeep)),
    offeredWhen(a.undoKeep, action('undo-keep', iconBookmarkMinus, 'Undo keep', c.onUndoKeep)),
    offeredWhen(a.report, action('report', iconFlag, 'Report', c.onReport)),
  ];
  // The style alone does not move Edit into the bar; the messages must allow it as well. Otherwise
  // Star takes that place, so the slot is not spent on an action that cannot be used.
  const editInBar = editAndInfoInBar && a.edit;
  // Delete needs just one of its two permissions, because the choice between them is not made by
  // this button.
  const inline = [
    offeredWhen(a.reply, action('reply', iconReply, 'Reply', c.onReply)),
    editInBar ? edit : star,
    ...(editAndInfoInBar ? [info] : []),
    offeredWhen(
      a.deleteForMe || a.deleteForEveryone,
      action('delete', iconTrash, 'Delete', c.onDelete),
    ),
    offeredWhen(a.forward, action('forward', iconForwardArrow, 'Forward', c.onForward)),
  ];
  // The menu takes whatever the bar did not. With Edit in the bar, Star moves to the top of the
  // menu and Info is already inline. Without it, Star is inline and Edit goes here, with Info
  // following only when the style keeps it out of the bar.
  const menu = editInBar
    ? [star, copy, pin, remind, ...rest]
    : [pin, remind, edit, ...(editAndInfoInBar ? [] : [info]), copy, ...rest];
  return { inline, menu };
}
