/*
 * Holds the user's pending answer to the news and offers question in local state and gives it to
 * the caller when Continue is pressed. A tap on the row and a change of its switch write the same
 * state, so both stay in step. Closing the sheet in another way loses the pending value, since
 * nothing else reports it.
 */
import { useState } from 'react';
import { iconMail } from '../../../core/theme/generated/tabler_icons';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import { NotifSwitch } from '../../../shared/widgets/notification_widgets/notif_switch';
import styles from './privacy_screen.module.css';

/**
 * The host passes the overlay's close function as onContinue, so pressing Continue both closes the
 * sheet and makes the value its result.
 */
export type NewsOffersSheetProps = Readonly<{
  startsOn: boolean;
  /** "Continue": the value the switch shows. */
  onContinue(choice: boolean): void;
}>;

/** Asks whether the service may send news and offers; nothing is sent while it is open. */
export function NewsOffersSheet({ startsOn, onContinue }: NewsOffersSheetProps) {
  // startsOn counts on the first render only; if the prop changes while the sheet is open, the
  // switch keeps the user's value.
  const [choice, setChoice] = useState(startsOn);
  return (
    <div className={styles.sheet} data-key="news-offers-sheet">
      <div className={styles.grab} data-key="news-offers-handle" aria-hidden />
      <h2 className={styles.sheetTitle}>News and offers</h2>
      <p className={styles.sheetText}>
        ZorviTalk may send you news and offers by notification, SMS or email.
      </p>
      <InfoGroup>
        <NotifRow
          dataKey="news-offers-sheet-switch"
          icon={iconMail}
          title="Send me news and offers"
          trailing={
            <NotifSwitch label="Send me news and offers" value={choice} onChanged={setChoice} />
          }
          onTap={() => setChoice((on) => !on)}
        />
      </InfoGroup>
      <p className={styles.note}>You can change this at any time in Settings → Privacy.</p>
      <div className={styles.foot}>
        <button
          type="button"
          className={styles.done}
          data-key="news-offers-continue"
          onClick={() => onContinue(choice)}
        >
          Continue
        </button>
      </div>
    </div>
  );
}
