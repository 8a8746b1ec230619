/*
 * Collects recipients, a note and a location choice, then hands them to the caller's send and
 * closes with its outcome. Remembered recipients load when the sheet mounts, the picker may
 * replace them, and the ids are matched against the current chat list on each render to give the
 * rows that are shown and sent. Going offline swaps the chips for a list of routes but keeps the
 * same state underneath. Loading, picking and sending are asynchronous, so each checks that the
 * sheet is still mounted before it touches state or closes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconBluetooth, iconMapPin, iconShieldCheck } from '../../../../core/theme/icons';
import {
  CardSheetFoot,
  CardSheetGrab,
  CardSheetTitle,
} from '../../../../shared/widgets/card_sheets';
import { PersonChip } from '../../../../shared/widgets/card_list_parts/card_list_parts';
import { InfoGroup } from '../../../../shared/widgets/info_sheet/info_group';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { NotifSwitch } from '../../../../shared/widgets/notification_widgets/notif_switch';
import { SettingsRow } from '../../../../shared/widgets/settings_parts/settings_row';
import { MAX_SAFE_NOTE_CODE_POINTS } from '../../domain/check_in_codec';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import {
  safeCheckRoute,
  shownRecipients,
  type SafeCheckOutcome,
  type SafeCheckRoute,
} from '../../application/safe_check_send';
import styles from './safe_check_sheet.module.css';

/**
 * Keyed by the route type, so a new route without a label here fails to compile.
 */
const SAFE_CHECK_ROUTE_LABEL: Readonly<Record<SafeCheckRoute, string>> = {
  online: 'Online',
  bluetooth: 'By Bluetooth',
  waitsForInternet: 'Waits for internet',
};

export type SafeCheckSheetProps = Readonly<{
  /** The main chat list, as the picker offers it. */
  chats: readonly ConversationListRow[];
  /** No internet: the sheet says how each recipient is reached. */
  offline: boolean;
  /**
   * When false while offline, the sheet shows the banner, provided that onTurnOnOfflineChat is not
   * null. It also feeds the route worked out for each recipient.
   */
  offlineChatOn: boolean;
  /** Turns offline chat on; null where this phone cannot carry check-ins by Bluetooth. */
  onTurnOnOfflineChat: (() => void) | null;
  /** The server's location feature: the "Add my location" row. */
  locationOffered: boolean;
  /**
   * Called with radius 20 for the offline route rows and 14 for the online chips.
   */
  avatarOf: (row: ConversationListRow, radius: number) => ReactNode;
  /**
   * Keep this function's identity stable between renders: a new one runs the load again. A
   * rejection counts as an empty list, so the user can still add people by hand.
   */
  loadRecipients: () => Promise<readonly string[]>;
  /** The chat picker; null when the user backed out of it. */
  pick: (current: readonly string[]) => Promise<readonly string[] | null>;
  /**
   * Resolving closes the sheet, whatever the outcome reports; rejecting keeps it open for another
   * try. Reject only when nothing was queued, or a second try would send the check-in twice.
   */
  send: (
    recipients: readonly string[],
    note: string,
    withLocation: boolean,
  ) => Promise<SafeCheckOutcome>;
  /** Closes the sheet with the outcome of a send. */
  close: (outcome: SafeCheckOutcome) => void;
}>;

export const SAFE_CHECK_OFFLINE_BANNER =
  'No internet. Turn on Offline chat to send to people by Bluetooth.';

/** "I’m safe" to up to ten chats at once, with a note and, when asked, the place. */
export function SafeCheckSheet(p: SafeCheckSheetProps) {
  // Null means still loading, and an empty list means loaded with nobody chosen. The online Add
  // button waits for a list, so its label does not change from the empty wording once remembered
  // chats arrive.
  const [recipients, setRecipients] = useState<readonly string[] | null>(null);
  // The field's height follows the line count, from 1 to 3 rows: an empty note gives 1, 'a\nb'
  // gives 2, and five lines still give 3.
  const [note, setNote] = useState('');
  // Kept when the sheet goes offline, although the row that changes it is hidden then. A choice
  // made online is therefore still passed to send.
  const [withLocation, setWithLocation] = useState(false);
  const [sending, setSending] = useState(false);
  // A ref, not state, so that code resuming after an await sees the current value instead of the
  // one from its own render.
  const shown = useRef(true);
  const { loadRecipients } = p;
  // The first list to arrive wins. Offline, the Add row is there before loading ends, so a pick
  // may land first; now ?? list then keeps the pick and drops the remembered ids. The flag is set
  // to true again here because the cleanup clears it whenever the effect runs anew.
  useEffect(() => {
    shown.current = true;
    void loadRecipients().then(
      (list) => shown.current && setRecipients((now) => now ?? list),
      () => shown.current && setRecipients((now) => now ?? []),
    );
    return () => {
      shown.current = false;
    };
  }, [loadRecipients]);

  // Ids that are no longer in the chat list drop out here, while recipients may still hold them.
  // Use rows, not recipients, for anything shown, counted or sent: with ['gone', 'ann'] remembered
  // and only 'ann' listed, there is one row.
  const rows = shownRecipients(recipients ?? [], p.chats);
  // The picker starts from the visible rows, and its answer replaces the whole list instead of
  // adding to it. Backing out gives null and changes nothing, whereas an empty array clears the
  // choice.
  const add = async () => {
    const picked = await p.pick(rows.map((r) => r.conversationUuid));
    if (picked !== null && shown.current) setRecipients(picked);
  };
  const send = async () => {
    // The foot below withholds its onTap under the same two conditions, so change them together.
    if (rows.length === 0 || sending) return;
    // Set before the await, so that the progress bar shows and Send goes off while the call is
    // running.
    setSending(true);
    // Only the chats the sheet shows get the check-in.
    let outcome: SafeCheckOutcome;
    // Only p.send sits inside the try: an error thrown by close must not be taken for a failed
    // send and turn the button back on.
    try {
      outcome = await p.send(
        rows.map((r) => r.conversationUuid),
        note,
        withLocation,
      );
    } catch {
      // Nothing was queued: the sheet stays, ready for another try.
      if (shown.current) setSending(false);
      return;
    }
    // Sending stays true after a success, so Send remains off until the parent removes the sheet.
    // If the sheet was dismissed during the wait, the send still runs to its end but its outcome
    // is not reported through close.
    if (shown.current) p.close(outcome);
  };
  // Used by the online chip only; the offline row has its own wording without the plus sign.
  const addLabel = rows.length > 0 ? '+ Add' : '+ Add people or a group';
  return (
    <div className={styles.sheet} data-key="safe-check-sheet">
      <CardSheetGrab />
      <CardSheetTitle title="Let people know you’re safe" />
      {p.offline && !p.offlineChatOn && p.onTurnOnOfflineChat !== null && (
        <div className={styles.banner} data-key="safe-check-offline-banner">
          <AppIcon icon={iconBluetooth} size={20} colour="currentColor" />
          <span className={styles.bannerText}>{SAFE_CHECK_OFFLINE_BANNER}</span>
          <button
            type="button"
            data-key="safe-check-offline-on"
            className={cx(kit.buttonReset, kit.pressable, kit.w500, styles.textButton)}
            onClick={p.onTurnOnOfflineChat}
          >
            Turn on
          </button>
        </div>
      )}
      <div className={styles.caption}>{p.offline ? 'No internet' : 'Send to'}</div>
      {p.offline ? (
        <InfoGroup dataKey="safe-check-routes">
          {rows.map((row) => (
            <SettingsRow
              key={row.conversationUuid}
              dataKey={`safe-check-route-${row.conversationUuid}`}
              badge={p.avatarOf(row, 20)}
              title={row.displayName}
              subtitle={SAFE_CHECK_ROUTE_LABEL[safeCheckRoute(row, p.offline, p.offlineChatOn)]}
            />
          ))}
          <SettingsRow
            dataKey="safe-check-add"
            title={rows.length > 0 ? 'Add' : 'Add people or a group'}
            onTap={() => void add()}
          />
        </InfoGroup>
      ) : (
        <div className={styles.chips} data-key="safe-check-chips">
          {rows.map((row) => (
            <PersonChip
              key={row.conversationUuid}
              dataKey={`safe-check-chip-${row.conversationUuid}`}
              avatar={p.avatarOf(row, 14)}
              name={row.displayName}
              onRemove={() =>
                setRecipients((now) => (now ?? []).filter((id) => id !== row.conversationUuid))
              }
            />
          ))}
          {recipients !== null && (
            <button
              type="button"
              data-key="safe-check-add"
              className={cx(kit.buttonReset, kit.pressable, kit.w500, styles.addChip)}
              onClick={() => void add()}
            >
              {addLabel}
            </button>
          )}
        </div>
      )}
      <label className={styles.fieldBox}>
        <span className={styles.fieldLabel}>Note (optional)</span>
        <textarea
          className={styles.field}
          data-key="safe-check-note"
          autoCapitalize="sentences"
          maxLength={MAX_SAFE_NOTE_CODE_POINTS}
          rows={Math.min(3, Math.max(1, note.split('\n').length))}
          value={note}
          onChange={(e) => setNote(e.currentTarget.value)}
        />
      </label>
      {!p.offline && p.locationOffered && (
        <InfoGroup>
          <SettingsRow
            dataKey="safe-check-location"
            icon={iconMapPin}
            title="Add my location"
            subtitle={
              withLocation ? 'Sent once, with this check-in' : 'Off. Sent only if you turn it on'
            }
            onTap={() => setWithLocation((on) => !on)}
            trailing={
              <NotifSwitch
                value={withLocation}
                onChanged={setWithLocation}
                label="Add my location"
                dataKey="safe-check-location-switch"
              />
            }
          />
        </InfoGroup>
      )}
      {p.offline && (
        <p className={styles.tip}>
          Nearby ZorviTalk phones pass it along by Bluetooth until it reaches the people you picked.
          A group copy waits for internet.
        </p>
      )}
      <p className={styles.tip} data-key="safe-check-note-sos">
        This does not contact emergency services.
      </p>
      <CardSheetFoot
        label="Send"
        icon={iconShieldCheck}
        primaryKey="safe-check-send"
        secondaryLabel="Cancel"
        secondaryKey="safe-check-cancel"
        {...(rows.length > 0 && !sending ? { onTap: () => void send() } : {})}
      />
      {sending && (
        <div className={styles.progress} role="progressbar" data-key="safe-check-progress" />
      )}
    </div>
  );
}
