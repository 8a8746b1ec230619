/*
 * Draws the Chats tab's top bar during a selection. `ChatListSelectionBar` gathers the list, the
 * selected ids, the look and the overlay into one input, from which both flags and callbacks are
 * derived; `ChatSelectionAppBar` turns those into buttons and a menu for the shared
 * `SelectionBar`. Nothing is stored here, so each render works from the current props.
 */
import { iconDots } from '../../../../core/theme/icons';
import { useLook } from '../../../../core/theme/theme_context';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { chatBarCallbacks, chatBarFlags, type ChatListActions } from './chat_list_selection';
import { chatBarActions, type ChatBarCallbacks, type ChatBarFlags } from './chat_bar_actions';
import { SelectionBar } from './selection_bar_view';
import { CHAT_BAR_RESERVE_PX } from './selection_toolbar';

export type ChatSelectionAppBarProps = Readonly<{
  count: number;
  flags: ChatBarFlags;
  callbacks: ChatBarCallbacks;
  width?: number;
}>;

/** The Chats tab's top bar while chats are selected. */
export function ChatSelectionAppBar(props: ChatSelectionAppBarProps) {
  // An action's place and wording come from the flags, its handler from the callbacks; both must
  // describe the same selection.
  const { inline, menu } = chatBarActions(props.flags, props.callbacks);
  return (
    <SelectionBar
      dataKey="chat-selection-bar"
      count={props.count}
      onClear={props.callbacks.onClear}
      inline={inline}
      menu={menu}
      reserve={CHAT_BAR_RESERVE_PX}
      overflowIcon={iconDots}
      {...(props.width === undefined ? {} : { width: props.width })}
    />
  );
}

/**
 * The Chats tab's bar: the chosen rows are the selected ones of the whole list, in its order;
 * the visible ones are those the chosen chip shows.
 */
export function ChatListSelectionBar(
  props: Readonly<{
    /**
     * The whole list, not just the chip's part: a chosen chat that the chip hides is still acted
     * on.
     */
    rows: readonly ConversationListRow[];
    visible: readonly ConversationListRow[];
    selected: ReadonlySet<string>;
    clear: () => void;
    selectAll: (rows: readonly ConversationListRow[]) => void;
    actions: ChatListActions;
    /**
     * Lets a caller fix the time; without it the current time is used.
     */
    clock?: () => Date;
  }>,
) {
  const overlay = useOverlay();
  const look = useLook();
  const { visible } = props;
  // Filtering the list, rather than walking the set, gives list order and drops ids whose row is
  // gone. The count shown is therefore that of the rows found, not the set's size.
  const input = {
    selected: props.rows.filter((r) => props.selected.has(r.conversationUuid)),
    shown: visible.length,
    look,
    clock: props.clock ?? (() => new Date()),
    clear: props.clear,
    // Hands over the visible rows only, so "Select all" does not reach chats the chip hides.
    selectAll: () => props.selectAll(visible),
  };
  return (
    <ChatSelectionAppBar
      count={input.selected.length}
      flags={chatBarFlags(input)}
      callbacks={chatBarCallbacks(input, props.actions, overlay)}
    />
  );
}
