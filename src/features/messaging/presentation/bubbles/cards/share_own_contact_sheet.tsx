/*
 * Offers the user's own details as a contact card and lets them leave the number out. Every render
 * builds the entry afresh from the props and the tick, then puts it through `contactCardProblem`,
 * so the name shown, the warning and the Send button all speak of the same entry. Sending wraps
 * that entry in a `ContactCardContent` and hands it to `onSend`, which `showShareOwnContact` ties
 * to the closing of the sheet.
 */
import { useState, type ReactNode } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconPhone, iconSend } from '../../../../../core/theme/icons';
import { TickBox } from '../../../../../shared/widgets/card_dialogs/card_marks';
import {
  CardSheetFoot,
  CardSheetGrab,
  CardSheetTitle,
} from '../../../../../shared/widgets/card_sheets/card_sheet_parts';
import { showCardSheet } from '../../../../../shared/widgets/card_sheets/card_sheets';
import type { OverlayController } from '../../../../../shared/widgets/overlay/overlay_controller';
import {
  ContactCardContent,
  contactCardProblem,
  MAX_CARD_NAME_CODE_POINTS,
  type ContactCardEntry,
} from '../../../domain/contact_card_codec';
import styles from './cards.module.css';

/**
 * Stands for whatever problem the check returns: its result is only compared with null, not shown.
 */
const NEEDS_A_FIELD = 'Choose at least one number or email for each contact';

/** The user's own entry: the name cut to its first 100 code points, the number when kept. */
export function ownContactEntry(
  name: string,
  phone: string,
  withNumber: boolean,
): ContactCardEntry {
  // A name of spaces alone counts as empty and gives way to the phone. The spread below splits by
  // code point, not by UTF-16 unit, so the cut can't leave half a surrogate pair at the end.
  const trimmed = name.trim();
  return {
    name: [...(trimmed === '' ? phone : trimmed)].slice(0, MAX_CARD_NAME_CODE_POINTS).join(''),
    phones: withNumber ? [{ number: phone, e164: phone }] : [],
    emails: [],
  };
}

export type ShareOwnContactSheetProps = Readonly<{
  name: string;
  phone: string;
  avatar: ReactNode;
  /**
   * Called with a card of exactly one entry, and only after that entry passed the check.
   */
  onSend: (card: ContactCardContent) => void;
}>;

export function ShareOwnContactSheet(props: ShareOwnContactSheetProps) {
  // The number starts ticked; unticking it leaves the entry with neither phones nor emails.
  const [withNumber, setWithNumber] = useState(true);
  const entry = ownContactEntry(props.name, props.phone, withNumber);
  // A problem both shows the warning and leaves `onTap` off the foot altogether, so an entry that
  // fails here has no way to `onSend`.
  const problem = contactCardProblem([entry]);
  return (
    <div className={styles.shareSheet} data-key="share-own-contact">
      <CardSheetGrab />
      <CardSheetTitle title="Send contact" />
      <div className={styles.shareGroup}>
        <div className={styles.shareHeader}>
          <span className={styles.shareAvatar}>{props.avatar}</span>
          <span className={styles.contactName}>{entry.name}</span>
        </div>
        <button
          type="button"
          role="checkbox"
          aria-checked={withNumber}
          className={styles.shareNumber}
          data-key="share-own-number"
          onClick={() => setWithNumber((on) => !on)}
        >
          <AppIcon icon={iconPhone} size={22} colour="var(--zv-scheme-on-surface-variant)" />
          <span className={styles.contactWords}>
            <span>{props.phone}</span>
            <span className={styles.contactLine}>Mobile</span>
          </span>
          <TickBox checked={withNumber} />
        </button>
      </div>
      {problem === null ? null : (
        <p className={styles.shareWarning} data-key="share-own-warning">
          {NEEDS_A_FIELD}
        </p>
      )}
      <CardSheetFoot
        label="Send"
        icon={iconSend}
        primaryKey="share-own-send"
        secondaryLabel="Cancel"
        {...(problem === null
          ? { onTap: () => props.onSend(new ContactCardContent([entry])) }
          : {})}
      />
    </div>
  );
}

/** The card to send, or null when cancelled or dismissed. */
export function showShareOwnContact(
  overlay: OverlayController,
  p: Readonly<{ avatar: ReactNode; name: string; phone: string }>,
): Promise<ContactCardContent | null> {
  return showCardSheet<ContactCardContent>(overlay, {
    isScrollControlled: false,
    dataKey: 'share-own-contact-sheet',
    // `close` serves directly as `onSend`, so the card sent becomes the promise's result. The
    // sheet component reports nothing but a send and has no callback for cancelling.
    builder: (close) => (
      <ShareOwnContactSheet name={p.name} phone={p.phone} avatar={p.avatar} onSend={close} />
    ),
  });
}
