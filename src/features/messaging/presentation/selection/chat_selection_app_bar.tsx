import { iconDots } from '../../../../core/theme/icons';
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
