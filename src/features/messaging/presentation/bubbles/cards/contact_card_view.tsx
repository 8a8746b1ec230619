/*
 * Draws a contact card in a message bubble: a head with the name and first detail, the footer, and
 * a row of buttons. Content that is null or has no contacts falls back to the message text. A card
 * with one contact picks a number through `firstReachable`, asks `reachOf` about it and derives
 * its buttons from the answer, while a larger card offers just "View all". The component keeps no
 * state, and taps go out through the optional callbacks. The word filter's mask touches displayed
 * text, and the callbacks receive the original entry.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconMessage, iconSend, iconUserPlus, iconUsers } from '../../../../../core/theme/icons';
import {
  BubbleCardButton,
  BubbleCardButtons,
  BubbleCardInset,
  BubbleCardWell,
} from '../../../../../shared/widgets/bubble_card_parts';
import { cx } from '../../../../../shared/widgets/kit/class_names';
import kit from '../../../../../shared/widgets/kit/kit.module.css';
import type { ContactCardContent, ContactCardEntry } from '../../../domain/contact_card_codec';
import type { ContactReach } from '../../../domain/contact_reach_model';
import { firstReachable } from './contact_card_rules';
import styles from './cards.module.css';

export { ContactCardHandlersContext, type ContactCardHandlers } from './contact_card_handlers';

export type ContactCardViewProps = Readonly<{
  /**
   * Null when the payload did not decode; `text` is then shown instead.
   */
  content: ContactCardContent | null;
  /** The message body, or the card's summary where the body is missing. */
  text: string;
  mine: boolean;
  footer: ReactNode;
  /**
   * Asked during render, so it has to answer at once. Null means nothing is known about the
   * number, and leaving the prop out has the same effect.
   */
  reachOf?: (number: string) => ContactReach | null;
  callingCode?: string | null;
  /**
   * Also called for "Invite"; the receiver has to tell the two apart by the number's reach.
   */
  onMessage?: (entry: ContactCardEntry, number: string) => void;
  onAdd?: (entry: ContactCardEntry) => void;
  /**
   * Opens the full list. When present it makes the head tappable as well; when absent, "View all"
   * is shown disabled.
   */
  onOpen?: () => void;
  /** The word filter's mask for a received card; the offers still get the card as sent. */
  mask?: (text: string) => string;
}>;

const unmasked = (text: string) => text;
const noReach = () => null;

/** The first user-perceived character of the name, upper-cased; "?" for no name. */
function initialOf(name: string): string {
  // Trimming first keeps a leading space from becoming the initial, and a name of nothing but
  // spaces counts as no name.
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  // Splitting by grapheme keeps an emoji built from several code points, or a letter with a
  // combining accent, in one piece, where `trimmed[0]` could cut it in half.
  const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed);
  const first = segments.containing(0)?.segment;
  return (first ?? '?').toUpperCase();
}

/** The card's people and the offers that fit them; a card that did not decode shows its text. */
export function ContactCardView(props: ContactCardViewProps) {
  // The user's own card is never masked, even when a mask is passed in.
  const mask = props.mine ? unmasked : (props.mask ?? unmasked);
  const content = props.content;
  const first = content?.contacts[0];
  // An empty contact list leaves `first` undefined and takes the same path as a failed decode, so
  // the code below can rely on at least one contact.
  if (content === null || first === undefined) {
    return (
      <div className={styles.contactCard} data-key="contact-card" data-decoded="false">
        <span className={styles.fallback}>{mask(props.text)}</span>
        <div className={styles.footerEnd}>{props.footer}</div>
      </div>
    );
  }
  // Non-null just for a card with exactly one contact; from here on it also marks which layout is
  // drawn.
  const single = content.contacts.length === 1 ? first : null;
  const reachOf = props.reachOf ?? noReach;
  const { onMessage, onAdd, onOpen } = props;
  const buttons: ReactNode[] = [];
  if (single === null) {
    buttons.push(
      <BubbleCardButton
        key="all"
        sent={props.mine}
        label="View all"
        dataKey="contact-card-view-all"
        {...(onOpen === undefined ? { enabled: false } : { onTap: onOpen })}
      />,
    );
  } else {
    // For phones "555 0100" without and "+1 555 010 0101" with an international form, and no
    // calling code, this gives "+15550100101". Null means no number can be messaged, so neither
    // "Message" nor "Invite" appears.
    const number = firstReachable(single, props.callingCode ?? null);
    const reach = number === null ? null : reachOf(number);
    if (number !== null) {
      const invite = reach === 'notOnZorviTalk';
      buttons.push(
        <BubbleCardButton
          key="message"
          sent={props.mine}
          label={invite ? 'Invite' : 'Message'}
          icon={invite ? iconSend : iconMessage}
          dataKey="contact-card-message"
          {...(onMessage === undefined
            ? { enabled: false }
            : { onTap: () => onMessage(single, number) })}
        />,
      );
    }
    // A null reach passes this test, so a contact without a usable number can still be added.
    // `saved` and `self` are left out because there is nothing to add.
    if (reach !== 'saved' && reach !== 'self') {
      buttons.push(
        <BubbleCardButton
          key="add"
          sent={props.mine}
          label="Add contact"
          icon={iconUserPlus}
          dataKey="contact-card-add"
          {...(onAdd === undefined ? { enabled: false } : { onTap: () => onAdd(single) })}
        />,
      );
    }
  }
  // The initial is taken from the masked name, so it can't reveal a letter the filter hides:
  // "Lund" masked to "****" gives "*". The second line, for a single contact, is the first phone
  // as written, else the first email, else empty.
  const head = (
    <div className={styles.contactRow}>
      <BubbleCardWell sent={props.mine} size={46}>
        {single === null ? (
          <AppIcon icon={iconUsers} size={24} colour="currentColor" />
        ) : (
          <span className={styles.contactInitial}>{initialOf(mask(single.name))}</span>
        )}
      </BubbleCardWell>
      <span className={styles.contactWords}>
        <span className={styles.contactName} data-key="contact-card-name">
          {mask(content.body)}
        </span>
        {single !== null && (
          <span className={styles.contactLine} data-key="contact-card-line">
            {single.phones[0]?.number ?? single.emails[0] ?? ''}
          </span>
        )}
      </span>
    </div>
  );
  return (
    <div className={styles.contactCard} data-key="contact-card" data-decoded="true">
      <BubbleCardInset sent={props.mine} padding="10px 12px" dataKey="contact-card-inset">
        {onOpen === undefined ? (
          head
        ) : (
          <button
            type="button"
            data-key="contact-card-head"
            className={cx(kit.buttonReset, kit.pressable, styles.contactHead)}
            onClick={onOpen}
          >
            {head}
          </button>
        )}
      </BubbleCardInset>
      <div className={styles.footerEnd}>{props.footer}</div>
      <BubbleCardButtons buttons={buttons} />
    </div>
  );
}
