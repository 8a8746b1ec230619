import { useState } from 'react';
import type { AsyncValue } from '../../../../core/registry/async_value';
import { InfoBar } from '../../../../shared/widgets/info_sheet';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { chatPickerOffers, searchedRows, selectedLine, toggledTicks } from './picker_rules';
import { PickerRows, PickerSearch, type ChatAvatar } from './picker_rows_view';
import saved from '../saved/saved.module.css';
import styles from './pickers.module.css';

export type ChatPickerRequest = Readonly<{
  title: string;
  /** Ticked as the page opens, in this order. */
  selected: readonly string[];
  max: number;
  doneLabel: string;
  /** Done stays off until a chat is ticked, for a feature that sends to the ticked chats. */
  needsTick?: boolean;
}>;

export type ChatPickerProps = ChatPickerRequest &
  Readonly<{
    /** The main chat list, locked chats the user has not opened left out. */
    chats: AsyncValue<readonly ConversationListRow[]>;
    avatarOf: ChatAvatar;
    onBack(): void;
    /** The ticked ids in tick order; empty when none is ticked. */
    onDone(ids: readonly string[]): void;
  }>;

/** Ticks up to `max` chats for another feature. Ticks it cannot show still count. */
export function ChatPickerScreen(p: ChatPickerProps) {
  const [picked, setPicked] = useState<readonly string[]>(() => [...p.selected]);
  const [text, setText] = useState('');
  const loaded = p.chats.status === 'data' ? p.chats.value : [];
  const offers = chatPickerOffers(loaded);
  const rows = searchedRows(offers, text.trim());
  const doneOff = p.needsTick === true && picked.length === 0;
  return (
    <div className={saved.page} data-key="chat-picker-screen">
      <InfoBar
        title={p.title}
        subtitle={selectedLine(picked.length, p.max)}
        onBack={p.onBack}
        actions={
          <button
            type="button"
            data-key="chat-picker-done"
            className={cx(kit.buttonReset, kit.pressable, kit.w500, styles.done)}
            disabled={doneOff}
            onClick={() => p.onDone([...picked])}
          >
            {p.doneLabel}
          </button>
        }
      />
      <div className={saved.scroll}>
        <PickerSearch value={text} onChanged={setText} />
        {rows.length === 0 ? (
          <p className={saved.centre} data-key="chat-picker-empty">
            {offers.length === 0 ? 'No chats yet.' : 'No matches'}
          </p>
        ) : (
          <PickerRows
            caption="Chats"
            rows={rows}
            ticked={picked}
            limit={p.max}
            avatarOf={p.avatarOf}
            rowKey="chat-picker-row-"
            subtitleOf={(row) => (row.isGroup ? 'Group' : undefined)}
            onToggle={(id) => setPicked(toggledTicks(picked, id, p.max))}
          />
        )}
      </div>
    </div>
  );
}
