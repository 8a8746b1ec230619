/*
 * Lets the user tick chats and forwards the given messages to them in one call. Ticks live in
 * `targets` in the order they were made, and that order sets both the names in the tray and the
 * ids sent. Search only narrows the rows on show and leaves the ticks alone. While a send runs the
 * button is off; a returned outcome closes the page, whereas a thrown error keeps it open with the
 * ticks in place.
 */
import { useEffect, useRef, useState } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { AsyncValue } from '../../../../core/registry/async_value';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconSend } from '../../../../core/theme/icons';
import { InfoBar } from '../../../../shared/widgets/info_sheet';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../../shared/widgets/kit/tokens';
import { forwardOutcomeNotice, type ForwardOutcome } from '../../application/message_forwarding';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { FORWARD_LIMIT, searchedRows, selectedLine, toggledTicks } from './picker_rules';
import { PickerRows, PickerSearch, type ChatAvatar } from './picker_rows_view';
import saved from '../saved/saved.module.css';
import styles from './pickers.module.css';

export const FORWARD_FAILED = 'Those messages could not be forwarded.';

export type ForwardPickerProps = Readonly<{
  /**
   * Handed to `forward` as they came, with no filtering here.
   */
  messages: readonly LocalMessage[];
  /** The main chat list, locked chats the user has not opened left out. */
  chats: AsyncValue<readonly ConversationListRow[]>;
  avatarOf: ChatAvatar;
  /** Null while nobody is signed in: nothing can be sent. */
  forward:
    | ((messages: readonly LocalMessage[], targets: readonly string[]) => Promise<ForwardOutcome>)
    | null;
  showSnackBar(text: string): void;
  /** Pops the page; also what Back does. */
  close(): void;
}>;

/**
 * `disabled` is separate from `sending` because the button is also off when `forward` is null, and
 * the ring should not turn then.
 */
function Tray({
  names,
  sending,
  disabled,
  onSend,
}: Readonly<{ names: string; sending: boolean; disabled: boolean; onSend(): void }>) {
  return (
    <div className={styles.tray} data-key="forward-tray">
      <span className={styles.trayNames} data-key="forward-tray-names">
        {names}
      </span>
      <button
        type="button"
        data-key="forward-send"
        className={cx(kit.buttonReset, kit.pressable, styles.send)}
        title="Send"
        aria-label="Send"
        aria-busy={sending}
        disabled={disabled}
        onClick={onSend}
      >
        {sending ? (
          <span className={styles.ring} role="progressbar" aria-label="Sending" />
        ) : (
          <AppIcon icon={iconSend} size={24} colour={notifVar('onGreen')} />
        )}
      </button>
    </div>
  );
}

/**
 * Tells code resuming after an await whether the page is still mounted. It is a ref, so a closure
 * from an older render still reads the current value.
 */
function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; without this line the ref would stay false on a mounted page.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** "Forward to…": up to five chats, then one send; the page closes once forwarding returns. */
export function ForwardPickerScreen(p: ForwardPickerProps) {
  const [targets, setTargets] = useState<readonly string[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const alive = useAlive();
  // Null covers loading and failure alike, so the render below has to test for 'error' before it
  // takes null to mean loading.
  const all = p.chats.status === 'data' ? p.chats.value : null;
  // Built before the search, so a ticked chat the search hides keeps its name in the tray.
  const names = new Map((all ?? []).map((r) => [r.conversationUuid, r.displayName]));
  const send = async () => {
    const forward = p.forward;
    // The button is disabled in both cases as well; this check keeps the function correct by
    // itself and narrows `forward` to non-null.
    if (forward === null || sending) return;
    setSending(true);
    let outcome: ForwardOutcome;
    try {
      // Sends a copy of the ticks as they were when Send was tapped; rows stay tappable during the
      // send, but later ticks do not join it.
      outcome = await forward(p.messages, [...targets]);
    } catch {
      // Nothing says how far it got; the user may try again.
      if (!alive.current) return;
      // Brings the send button back for another try with the same ticks.
      setSending(false);
      p.showSnackBar(FORWARD_FAILED);
      return;
    }
    // If the user went back meanwhile, the outcome is dropped: no notice, and above all no second
    // `close`, which could pop another page.
    if (!alive.current) return;
    const notice = forwardOutcomeNotice(outcome);
    // A partial or total failure reported in the outcome still closes the page, after its notice.
    // Only a rejected promise keeps it open.
    if (notice !== null) p.showSnackBar(notice);
    p.close();
  };
  // Trimming makes a query of spaces count as empty, which gives back the full list. The rows skip
  // `chatPickerOffers`, so the self chat and left groups can be forwarded to.
  const rows = all === null ? [] : searchedRows(all, text.trim());
  return (
    <div className={saved.page} data-key="forward-picker-screen">
      <InfoBar
        title="Forward to…"
        subtitle={selectedLine(targets.length, FORWARD_LIMIT)}
        onBack={p.close}
      />
      <div className={saved.scroll}>
        <PickerSearch value={text} onChanged={setText} />
        {p.chats.status === 'error' ? (
          <p className={saved.centre} role="alert">
            {p.chats.error instanceof Error ? p.chats.error.message : 'The chats could not load.'}
          </p>
        ) : all === null ? (
          <div className={saved.centre} role="progressbar" aria-label="Loading chats" />
        ) : rows.length === 0 ? (
          <p className={saved.centre}>No matches</p>
        ) : (
          <PickerRows
            caption="Recent chats"
            rows={rows}
            ticked={targets}
            limit={FORWARD_LIMIT}
            avatarOf={p.avatarOf}
            rowKey="forward-row-"
            markKey="forward-mark-"
            subtitleOf={() => undefined}
            onToggle={(id) => setTargets(toggledTicks(targets, id, FORWARD_LIMIT))}
          />
        )}
      </div>
      {targets.length > 0 && (
        <Tray
          names={targets.map((id) => names.get(id) ?? '').join(', ')}
          sending={sending}
          disabled={sending || p.forward === null}
          onSend={() => void send()}
        />
      )}
    </div>
  );
}
