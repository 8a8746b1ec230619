/*
 * Lets the user choose chats for one contact card and hands their ids to the caller's send. The
 * chat list is filtered by chatPickerOffers, then split by sendContactList into the rows the
 * search keeps and the chosen chats still listed, which feed the chips and the "To " line. The
 * choice is held as ids in choosing order, and row taps, chip taps and sending all work from that
 * one list. Search text and the sending flag are separate state, so searching never alters the
 * choice.
 */
import { useEffect, useRef, useState } from 'react';
import type { AsyncValue } from '../../../../core/registry/async_value';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCheck, iconId, iconSearch, iconSend } from '../../../../core/theme/icons';
import { InfoBar, InfoGroup, InfoLabel } from '../../../../shared/widgets/info_sheet';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { ListRow, type ListRowSizes } from '../../../../shared/widgets/kit/list_row';
import { notifVar } from '../../../../shared/widgets/kit/tokens';
import { CardSearchField } from '../../../../shared/widgets/card_list_parts';
import type { ContactCardContent } from '../../domain/contact_card_codec';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { chatPickerOffers, rowEnabled, toggledTicks } from '../pickers/picker_rules';
import type { ChatAvatar } from '../pickers/picker_rows_view';
import saved from '../saved/saved.module.css';
import { sendContactList, toLine } from './send_contact_model';
import styles from './send_contact.module.css';

export type SendContactScreenProps = Readonly<{
  /**
   * Only the first contact's name appears in the footer; a card with no contacts shows an empty
   * name there.
   */
  card: ContactCardContent;
  /** The main chat list, locked chats the user has not opened left out. */
  chats: AsyncValue<readonly ConversationListRow[]>;
  /** How many chats one send reaches. */
  limit: number;
  /**
   * Called with a chat and a size: 13 on chips, 22 on list rows.
   */
  avatarOf: ChatAvatar;
  /**
   * Queues the card in the chosen chats, in the order chosen, and closes the page; null while
   * nobody is signed in, when the send button does nothing.
   */
  send: ((chosen: readonly string[]) => void) | null;
  onBack(): void;
}>;

const ROW_SIZES: ListRowSizes = {
  minHeightPx: 62,
  padding: '10px 16px',
  titlePx: 16,
  subtitlePx: 13.5,
};

// A light wash rather than the tint itself: avatars are drawn on the tint and would vanish.
const CHOSEN_ROW = {
  background: `color-mix(in srgb, ${notifVar('green')} 12%, ${notifVar('card')})`,
} as const;

/** One card to up to `limit` chats: choose, see who gets it, send once. */
export function SendContactScreen(p: SendContactScreenProps) {
  // Ids rather than rows, so names are looked up afresh from the current list on each render. An
  // id may outlast its row; it is still passed to the limit checks and to send.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  // Goes to true once and is never reset here, so the button stays disabled until the page closes.
  // Closing it is the job of the caller's send.
  const [sending, setSending] = useState(false);
  // Any status other than data counts as no chats, so no rows are listed, while ids already chosen
  // stay in state.
  const listed = chatPickerOffers(p.chats.status === 'data' ? p.chats.value : []);
  // Trimmed only for matching. The field keeps the raw text; trimming the state itself would
  // swallow the space typed between two words.
  const view = sendContactList(listed, chosen, text.trim());
  const toggleSearch = () => {
    // Turning the search off lists every chat again.
    if (searching) setText('');
    setSearching(!searching);
  };
  const send = () => {
    // The null check comes before the flag is set, so a tap while signed out leaves the button
    // enabled and the choice untouched.
    if (p.send === null || sending) return;
    setSending(true);
    // Passes a copy, so a caller that changes its array cannot alter the page's state.
    p.send([...chosen]);
  };
  // Chips depend on the chosen chats still listed, the footer on the chosen ids. If "c" is the
  // only choice and leaves the list, the chips go but the footer stays, reading "To " with no
  // name, and send still passes "c".
  return (
    <div className={saved.page} data-key="send-contact-screen">
      <InfoBar
        title="Send contact"
        onBack={p.onBack}
        actions={
          <button
            type="button"
            data-key="send-contact-search"
            className={cx(kit.buttonReset, kit.pressable, styles.barIcon)}
            title="Search"
            aria-label="Search"
            aria-pressed={searching}
            onClick={toggleSearch}
          >
            <AppIcon icon={iconSearch} size={24} colour="currentColor" />
          </button>
        }
      />
      <div className={saved.scroll}>
        {searching && <SearchField value={text} onChanged={setText} />}
        {view.chosen.length > 0 && (
          <div className={styles.chips} data-key="send-contact-chips">
            {view.chosen.map((row) => (
              <button
                key={row.conversationUuid}
                type="button"
                className={cx(kit.buttonReset, kit.pressable, styles.chip)}
                data-key={`send-contact-chip-${row.conversationUuid}`}
                aria-label={`Remove ${row.displayName}`}
                onClick={() => setChosen(chosen.filter((t) => t !== row.conversationUuid))}
              >
                {p.avatarOf(row, 13)}
                <span className={cx(styles.chipName, kit.ellipsis)}>{row.displayName}</span>
                <span className={styles.chipCross} aria-hidden>
                  ×
                </span>
              </button>
            ))}
          </div>
        )}
        <InfoLabel text="Recent chats" />
        {view.rows.length === 0 ? (
          <p className={saved.centre} data-key="send-contact-empty">
            No matches
          </p>
        ) : (
          <InfoGroup dataKey="send-contact-rows">
            {view.rows.map((row) => {
              const id = row.conversationUuid;
              // Read from the full choice, so a chat hidden by a search comes back ticked when the
              // search ends.
              const on = chosen.includes(id);
              return (
                <ListRow
                  key={id}
                  dataKey={`send-contact-row-${id}`}
                  sizes={ROW_SIZES}
                  title={row.displayName}
                  leading={p.avatarOf(row, 22)}
                  role="checkbox"
                  checked={on}
                  enabled={rowEnabled(chosen, id, p.limit)}
                  onTap={() => setChosen(toggledTicks(chosen, id, p.limit))}
                  trailing={<RoundTick on={on} />}
                  {...(on ? { style: CHOSEN_ROW } : {})}
                />
              );
            })}
          </InfoGroup>
        )}
      </div>
      {chosen.length > 0 && (
        <div className={styles.footer} data-key="send-contact-footer">
          <div className={styles.panel}>
            <AppIcon icon={iconId} size={24} colour={notifVar('greenText')} />
            <span className={styles.lines}>
              <span className={cx(styles.what, kit.ellipsis, kit.w500)}>
                {p.card.contacts[0]?.name ?? ''}
              </span>
              <span className={cx(styles.to, kit.ellipsis)} data-key="send-contact-to">
                {toLine(view.chosen)}
              </span>
            </span>
          </div>
          <button
            type="button"
            data-key="send-contact-send"
            className={cx(kit.buttonReset, kit.pressable, styles.send)}
            title="Send"
            aria-label="Send"
            disabled={sending}
            onClick={send}
          >
            <AppIcon icon={iconSend} size={24} colour={notifVar('onGreen')} />
          </button>
        </div>
      )}
    </div>
  );
}

function RoundTick({ on }: Readonly<{ on: boolean }>) {
  // The circle is drawn in both states and only the check mark comes and goes. React writes the
  // boolean out as "true" or "false" in data-checked.
  return (
    <span className={cx(styles.tick, on && styles.tickOn)} data-mark="tick" data-checked={on}>
      {on && <AppIcon icon={iconCheck} size={16} colour={notifVar('onGreen')} />}
    </span>
  );
}

/** Opened by the bar's search, so it takes the focus. */
function SearchField({
  value,
  onChanged,
}: Readonly<{ value: string; onChanged: (text: string) => void }>) {
  // The ref sits on a wrapper, and the input is looked up inside it once mounted.
  const box = useRef<HTMLDivElement>(null);
  // The empty dependency list runs this once per mount. The page mounts the field anew each time
  // search is turned on, so every opening takes the focus, while typing, which only rerenders,
  // does not grab it again.
  useEffect(() => {
    box.current?.querySelector('input')?.focus();
  }, []);
  return (
    <div ref={box}>
      <CardSearchField
        value={value}
        hint="Search chats"
        fieldKey="send-contact-field"
        onChanged={onChanged}
      />
    </div>
  );
}
