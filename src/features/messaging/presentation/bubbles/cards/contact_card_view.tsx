import { createContext, type ReactNode } from 'react';
import { iconMessage, iconUserPlus } from '../../../../../core/theme/icons';
import {
  BubbleCardButton,
  BubbleCardButtons,
  BubbleCardInset,
} from '../../../../../shared/widgets/bubble_card_parts';
import { IdentityAvatar } from '../../../../../shared/widgets/identity_avatar/identity_avatar';
import type { ContactCardContent, ContactCardEntry } from '../../../domain/contact_card_codec';
import styles from './cards.module.css';

/** What the chat lends a contact card: messaging one of its numbers. */
export type ContactCardHandlers = Readonly<{
  messageNumber(entry: ContactCardEntry, number: string): Promise<void>;
}>;

export const ContactCardHandlersContext = createContext<ContactCardHandlers | null>(null);

export type ContactCardViewProps = Readonly<{
  content: ContactCardContent | null;
  /** The message body, or the card's summary where the body is missing. */
  text: string;
  mine: boolean;
  footer: ReactNode;
  onMessage?: (entry: ContactCardEntry, number: string) => void;
  onAdd?: (entry: ContactCardEntry) => void;
  /** The word filter's mask for a received card; the offers still get the card as sent. */
  mask?: (text: string) => string;
}>;

const unmasked = (text: string) => text;

function secondLine(content: ContactCardContent, entry: ContactCardEntry): string {
  const others = content.contacts.length - 1;
  if (others > 0) return others === 1 ? 'and 1 other contact' : `and ${others} other contacts`;
  return entry.phones[0]?.number ?? entry.emails[0] ?? '';
}

/** The card's first contact with its offers; a card that did not decode shows its text. */
export function ContactCardView(props: ContactCardViewProps) {
  const entry = props.content?.contacts[0];
  const mask = props.mine ? unmasked : (props.mask ?? unmasked);
  if (props.content === null || entry === undefined) {
    return (
      <div className={styles.contactCard} data-key="contact-card" data-decoded="false">
        <span className={styles.fallback}>{mask(props.text)}</span>
        <div className={styles.footerEnd}>{props.footer}</div>
      </div>
    );
  }
  const number = entry.phones[0];
  const { onMessage, onAdd } = props;
  const buttons = [
    number === undefined || onMessage === undefined ? null : (
      <BubbleCardButton
        key="message"
        sent={props.mine}
        label="Message"
        icon={iconMessage}
        dataKey="contact-card-message"
        onTap={() => onMessage(entry, number.e164 ?? number.number)}
      />
    ),
    <BubbleCardButton
      key="add"
      sent={props.mine}
      label="Add contact"
      icon={iconUserPlus}
      dataKey="contact-card-add"
      {...(onAdd === undefined ? { enabled: false } : { onTap: () => onAdd(entry) })}
    />,
  ].filter((b) => b !== null);
  return (
    <div className={styles.contactCard} data-key="contact-card" data-decoded="true">
      <BubbleCardInset sent={props.mine} padding="10px 12px" dataKey="contact-card-inset">
        <div className={styles.contactRow}>
          <IdentityAvatar name={mask(entry.name)} radius={20} />
          <span className={styles.contactWords}>
            <span className={styles.contactName} data-key="contact-card-name">
              {mask(entry.name)}
            </span>
            <span className={styles.contactLine} data-key="contact-card-line">
              {secondLine(props.content, entry)}
            </span>
          </span>
        </div>
      </BubbleCardInset>
      <div className={styles.footerEnd}>{props.footer}</div>
      <BubbleCardButtons buttons={buttons} />
    </div>
  );
}
