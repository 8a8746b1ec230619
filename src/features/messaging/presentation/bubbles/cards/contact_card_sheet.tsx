/*
 * Shows the contacts of a card in a bottom sheet, each with its numbers, addresses and an offer to
 * save it. Each number is first brought to its international form, which then decides how it is
 * displayed, whether it gets a button and what that button says. The sheet itself starts nothing:
 * taps go to the callbacks it was given. The function that opens it wraps the message callback so
 * that the sheet closes first.
 */
import { Fragment } from 'react';
import { formatPhoneForDisplay } from '../../../../../core/contacts/person_names';
import { iconMail, iconPhone, iconUserPlus } from '../../../../../core/theme/icons';
import {
  CardSheetGrab,
  CardSheetTitle,
  showCardSheet,
} from '../../../../../shared/widgets/card_sheets';
import { InfoGroup } from '../../../../../shared/widgets/info_sheet/info_group';
import { cx } from '../../../../../shared/widgets/kit/class_names';
import kit from '../../../../../shared/widgets/kit/kit.module.css';
import type { OverlayController } from '../../../../../shared/widgets/overlay/overlay_controller';
import { SettingsRow } from '../../../../../shared/widgets/settings_parts/settings_row';
import { contactCardE164 } from '../../../application/contact_card_numbers';
import type { ContactCardContent, ContactCardEntry } from '../../../domain/contact_card_codec';
import type { ContactReach } from '../../../domain/contact_reach_model';
import { entryKnown } from './contact_card_rules';
import styles from './cards.module.css';

export type ContactCardSheetProps = Readonly<{
  content: ContactCardContent;
  /**
   * Null means the reach is not known, which is treated differently from a number known to be off
   * the app.
   */
  reachOf: (number: string) => ContactReach | null;
  callingCode: string | null;
  /**
   * Serves both button labels; the callback receives the international form, not the number as
   * written on the card.
   */
  onMessage: (entry: ContactCardEntry, number: string) => void;
  onAdd: (entry: ContactCardEntry) => void;
  mask: ((text: string) => string) | null;
}>;

/** Every contact of a card with its numbers and addresses. */
export function ContactCardSheet(p: ContactCardSheetProps) {
  // Without a mask the names pass through unchanged, so the code below need not test for null.
  const shown = p.mask ?? ((text: string) => text);
  // With three contacts the title reads '3 contacts' and each group gets its name as a caption.
  // With one, the name is the title and the caption is left out, so it does not appear twice. An
  // empty card gives an empty title.
  const several = p.content.contacts.length > 1;
  const title = several
    ? `${p.content.contacts.length} contacts`
    : shown(p.content.contacts[0]?.name ?? '');
  return (
    <div className={styles.contactSheet} data-key="contact-card-sheet">
      <CardSheetGrab />
      <CardSheetTitle title={title} />
      {p.content.contacts.map((entry, i) => (
        <Fragment key={i}>
          {several && (
            <p className={styles.contactSheetCaption} data-key="contact-card-sheet-name">
              {shown(entry.name)}
            </p>
          )}
          <InfoGroup dataKey={`contact-card-sheet-entry-${i}`}>
            {entry.phones.map((phone, j) => {
              // Null when the number has no international form: the row then shows it as written
              // and has no button.
              const e164 = contactCardE164(phone, p.callingCode);
              // Changes the label only. An unknown reach keeps 'Message', since 'Invite' needs a
              // definite answer that the number is not on the app.
              const invite = e164 !== null && p.reachOf(e164) === 'notOnZorviTalk';
              return (
                <SettingsRow
                  key={`p${j}`}
                  icon={iconPhone}
                  // One international form for every number, however the book spelled it.
                  title={e164 === null ? phone.number : formatPhoneForDisplay(e164)}
                  trailing={
                    e164 === null ? undefined : (
                      <button
                        type="button"
                        data-key="contact-card-sheet-message"
                        className={cx(
                          kit.buttonReset,
                          kit.pressable,
                          kit.w500,
                          styles.contactSheetButton,
                        )}
                        onClick={() => p.onMessage(entry, e164)}
                      >
                        {invite ? 'Invite' : 'Message'}
                      </button>
                    )
                  }
                />
              );
            })}
            {entry.emails.map((email, j) => (
              <SettingsRow key={`e${j}`} icon={iconMail} title={email} />
            ))}
            {!entryKnown(entry, p.callingCode, p.reachOf) && (
              <SettingsRow
                icon={iconUserPlus}
                title="Add contact"
                dataKey="contact-card-sheet-add"
                onTap={() => p.onAdd(entry)}
              />
            )}
          </InfoGroup>
        </Fragment>
      ))}
    </div>
  );
}

/** Opens the sheet over the chat; "Message" closes it before its flow starts. */
export function showContactCardSheet(
  overlay: OverlayController,
  props: ContactCardSheetProps,
): Promise<void> {
  // The result passed to close is dropped at the end, so a caller learns that the sheet has closed
  // but not how.
  return showCardSheet<true>(overlay, {
    dataKey: 'contact-card-sheet-overlay',
    maxHeightFraction: 0.9,
    builder: (close) => (
      <ContactCardSheet
        {...props}
        onMessage={(entry, number) => {
          // Closing comes first so that whatever the message flow shows next, such as an invite
          // dialog, does not open over this sheet. The spread above supplies the other props
          // unchanged; this handler must stay after it to take effect.
          close(true);
          props.onMessage(entry, number);
        }}
      />
    ),
  }).then(() => undefined);
}
