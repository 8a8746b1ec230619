/*
 * Draws the chat screen's top bar while messages are selected, by passing the entries from
 * `messageBarActions` to the shared `SelectionBar` with this bar's own reserve and overflow icon.
 */
import { iconDotsVertical } from '../../../../core/theme/icons';
import { messageBarActions, type MessageBarInput } from './message_bar_actions';
import { SelectionBar } from './selection_bar_view';
import { MESSAGE_BAR_RESERVE_PX } from './selection_toolbar';

export type MessageSelectionAppBarProps = MessageBarInput &
  Readonly<{ count: number; onClear: () => void; width?: number }>;

/** The chat screen's top bar while messages are selected. */
export function MessageSelectionAppBar(props: MessageSelectionAppBarProps) {
  // The props include the whole `MessageBarInput`, so they can be passed on unchanged.
  const { inline, menu } = messageBarActions(props);
  return (
    <SelectionBar
      dataKey="message-selection-bar"
      count={props.count}
      onClear={props.onClear}
      inline={inline}
      menu={menu}
      reserve={MESSAGE_BAR_RESERVE_PX}
      overflowIcon={iconDotsVertical}
      {...(props.width === undefined ? {} : { width: props.width })}
    />
  );
}
