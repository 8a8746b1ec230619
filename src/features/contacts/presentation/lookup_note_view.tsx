/*
 * Turns the outcome of a number or username lookup into the note shown to the user.
 * `LookupNoteView` chooses the form by `note.kind`: plain messages share the `Line` banner, while
 * a found person gets a card with buttons. No state is held here, so the note alone decides what
 * is drawn, and taps go back to the parent through `LookupNoteActions`.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import {
  iconAlertCircle,
  iconCloud,
  iconInfo,
  iconMessage,
  iconUser,
  iconUserPlus,
  iconWorld,
} from '../../../core/theme/icons';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import type { LookupNote } from '../application/lookup_note';
import type { DiscoveredContact } from '../domain/discovered_contact_model';
import { GroupHeading, NewChatPill } from './new_chat_parts_view';
import styles from './new_chat.module.css';

/**
 * `avatarOf` differs from the other members: it is called during render, so it must return its
 * node without side effects. The rest run on a tap.
 */
export type LookupNoteActions = Readonly<{
  /** The lookup of the typed number or username: the offer and "Retry". */
  submit: () => void;
  /**
   * Reached in two ways from the card: by tapping the person and by "Message".
   */
  openFound: (contact: DiscoveredContact) => void;
  /**
   * The number is never null, as the button that calls this is left out when the note has no
   * phone.
   */
  addContact: (phone: string) => void;
  avatarOf: (contact: DiscoveredContact) => ReactNode;
}>;

/** A found person's name; a nameless one still reads as someone. */
export const foundName = (c: DiscoveredContact): string =>
  (c.user.displayName ?? '').trim() || 'ZorviTalk user';

/**
 * A null icon means work in progress and puts a spinner in its place, hidden from screen readers
 * because the text already says it. The status role lets a new message be announced without moving
 * the focus. `children` come after the text, as the "Retry" button does.
 */
function Line({
  icon,
  text,
  children,
  dataKey,
}: Readonly<{ icon: AppIconData | null; text: string; children?: ReactNode; dataKey: string }>) {
  return (
    <div className={styles.banner} data-key={dataKey} role="status">
      {icon === null ? (
        <div className={styles.spinner} aria-hidden />
      ) : (
        <AppIcon icon={icon} size={20} colour={notifVar('meta')} />
      )}
      <span className={styles.bannerText}>{text}</span>
      {children}
    </div>
  );
}

/** The note above the results of a number or username search. */
export function LookupNoteView({
  note,
  actions,
}: Readonly<{ note: LookupNote; actions: LookupNoteActions }>) {
  // There is no default branch, so a kind added to `LookupNote` needs its own case here; without
  // one the function would return undefined.
  switch (note.kind) {
    case 'info':
      return <Line icon={iconInfo} text={note.text} dataKey="lookup-info" />;
    // The whole banner is a button here, so it is built apart from `Line`, whose status role would
    // not suit something to press.
    case 'offer':
      return (
        <button
          type="button"
          className={cx(kit.buttonReset, kit.pressable, styles.banner)}
          data-key="lookup-offer"
          onClick={actions.submit}
        >
          <AppIcon
            icon={note.username ? iconUser : iconWorld}
            size={20}
            colour={notifVar('green')}
          />
          <span className={styles.bannerText}>{note.text}</span>
        </button>
      );
    // The wording is fixed here, while the other banners take theirs from the note.
    case 'searching':
      return <Line icon={null} text="Searching…" dataKey="lookup-searching" />;
    case 'found':
      return <FoundCard note={note} actions={actions} />;
    case 'notFound':
      return <Line icon={iconUser} text={note.text} dataKey="lookup-not-found" />;
    case 'self':
      return <Line icon={iconUser} text={note.text} dataKey="lookup-self" />;
    // Unlike 'self', this kind draws nothing at all, so the parent cannot count on the note taking
    // up space.
    case 'selfRow':
      return null;
    // Being offline changes just the icon and the data-key; the button runs the same lookup again
    // either way.
    case 'retry':
      return (
        <Line
          icon={note.offline ? iconCloud : iconAlertCircle}
          text={note.text}
          dataKey={note.offline ? 'lookup-offline' : 'lookup-failed'}
        >
          <button
            type="button"
            className={cx(kit.buttonReset, kit.pressable, kit.w500, styles.textButton)}
            data-key="lookup-retry"
            onClick={actions.submit}
          >
            Retry
          </button>
        </Line>
      );
  }
}

/**
 * `Extract` narrows the note to its 'found' form, so contact, subtitle and phone can be read
 * without checking the kind again.
 */
function FoundCard({
  note,
  actions,
}: Readonly<{ note: Extract<LookupNote, { kind: 'found' }>; actions: LookupNoteActions }>) {
  const open = () => actions.openFound(note.contact);
  // Held in a const so that the null check below still counts inside the tap handler; TypeScript
  // drops such narrowing for a property read in a closure.
  const phone = note.phone;
  return (
    <div>
      <GroupHeading title="On ZorviTalk" />
      <div className={cx(styles.card, styles.foundCard)} data-key="lookup-found">
        <button
          type="button"
          className={cx(kit.buttonReset, kit.pressable, styles.foundWho)}
          onClick={open}
        >
          {actions.avatarOf(note.contact)}
          <span className={styles.rowText}>
            <span className={cx(styles.name, kit.w500, kit.ellipsis)}>
              {foundName(note.contact)}
            </span>
            <span className={cx(styles.line, kit.ellipsis)}>{note.subtitle}</span>
          </span>
        </button>
        <div className={styles.pills}>
          <NewChatPill label="Message" icon={iconMessage} onTap={open} dataKey="lookup-message" />
          {phone !== null && (
            <NewChatPill
              label="Add contact"
              icon={iconUserPlus}
              secondary
              onTap={() => actions.addContact(phone)}
              dataKey="lookup-add-contact"
            />
          )}
        </div>
      </div>
    </div>
  );
}
