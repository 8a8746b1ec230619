import { useState } from 'react';
import type { AsyncValue } from '../../../../core/registry/async_value';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconSearch, iconSend } from '../../../../core/theme/icons';
import { InfoBar } from '../../../../shared/widgets/info_sheet';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../../shared/widgets/kit/tokens';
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
  /**
   * What the ticked chats will get, named above "To …" in a footer whose button sends, with a
   * removable chip per ticked chat over the list; neither shows without a tick. Such a page
   * searches only once its bar's search is turned on, and has no done button in its bar.
   */
  sending?: string;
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
  const sendsCard = p.sending !== undefined;
  // A card page hides its field until asked; the plain picker always shows it.
  const [searching, setSearching] = useState(!sendsCard);
  const [sent, setSent] = useState(false);
  const loaded = p.chats.status === 'data' ? p.chats.value : [];
  const offers = chatPickerOffers(loaded);
  const rows = searchedRows(offers, text.trim());
  const doneOff = p.needsTick === true && picked.length === 0;
  // Chips and names come from the whole list, so a search keeps them; a chat that left it has none.
  const byId = new Map(offers.map((r) => [r.conversationUuid, r]));
  const chosen = picked.flatMap((id) => {
    const row = byId.get(id);
    return row === undefined ? [] : [row];
  });
  const tray = sendsCard && picked.length > 0;
  const toggleSearch = () => {
    // Turning the search off lists every chat again.
    if (searching) setText('');
    setSearching(!searching);
  };
  return (
    <div className={saved.page} data-key="chat-picker-screen">
      <InfoBar
        title={p.title}
        subtitle={selectedLine(picked.length, p.max)}
        onBack={p.onBack}
        actions={
          sendsCard ? (
            <button
              type="button"
              data-key="chat-picker-search"
              className={cx(kit.buttonReset, kit.pressable, styles.barIcon)}
              title="Search"
              aria-label="Search"
              aria-pressed={searching}
              onClick={toggleSearch}
            >
              <AppIcon icon={iconSearch} size={24} colour="currentColor" />
            </button>
          ) : (
            <button
              type="button"
              data-key="chat-picker-done"
              className={cx(kit.buttonReset, kit.pressable, kit.w500, styles.done)}
              disabled={doneOff}
              onClick={() => p.onDone([...picked])}
            >
              {p.doneLabel}
            </button>
          )
        }
      />
      <div className={saved.scroll}>
        {searching ? <PickerSearch value={text} onChanged={setText} /> : null}
        {tray && chosen.length > 0 && (
          <div className={styles.chips} data-key="chat-picker-chips">
            {chosen.map((row) => (
              <button
                key={row.conversationUuid}
                type="button"
                className={cx(kit.buttonReset, kit.pressable, styles.chip)}
                data-key={`chat-picker-chip-${row.conversationUuid}`}
                aria-label={`Remove ${row.displayName}`}
                onClick={() => setPicked(picked.filter((t) => t !== row.conversationUuid))}
              >
                {p.avatarOf(row, 13)}
                <span className={styles.chipName}>{row.displayName}</span>
                <span className={styles.chipCross} aria-hidden>
                  ×
                </span>
              </button>
            ))}
          </div>
        )}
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
      {tray && (
        <div className={styles.tray} data-key="chat-picker-tray">
          <span className={styles.trayLines}>
            <span className={styles.trayWhat}>{p.sending}</span>
            <span className={styles.trayTo} data-key="chat-picker-to">
              To {chosen.map((r) => r.displayName).join(', ')}
            </span>
          </span>
          <button
            type="button"
            data-key="chat-picker-send"
            className={cx(kit.buttonReset, kit.pressable, styles.send)}
            title={p.doneLabel}
            aria-label={p.doneLabel}
            disabled={sent}
            onClick={() => {
              // One tap sends; the page closes once the chats are handed over.
              if (sent) return;
              setSent(true);
              p.onDone([...picked]);
            }}
          >
            <AppIcon icon={iconSend} size={24} colour={notifVar('onGreen')} />
          </button>
        </div>
      )}
    </div>
  );
}
