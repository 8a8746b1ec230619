/*
 * Lets the user tick address-book contacts and hands their phone numbers to the parent for
 * sending. The search text and the picked numbers are the sole state; the sorted list, the
 * filtered rows and the chips are worked out from these and from `invitable` on each render. Picks
 * are kept by phone number, not by contact, so entries that share a number are ticked and dropped
 * together. Taps on rows and on chips go through one toggle, and the button at the foot passes on
 * a copy of the picks.
 */
import { useState } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCheck, iconClose, iconMessage, iconUserPlus } from '../../../core/theme/icons';
import { IdentityAvatar } from '../../../shared/widgets/identity_avatar';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { pressableProps } from '../../../shared/widgets/kit/pressable';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { NewChatSearchField } from '../../../shared/widgets/search_field';
import {
  chosenInvitable,
  filterInvitableByLabel,
  inviteButtonLabel,
  inviteLabel,
  sortInvitable,
  togglePhone,
} from '../application/invite_selection';
import type { InvitableContact } from '../domain/contact_sync_batch_model';
import { maskedNumber } from '../domain/invite_message_model';
import { groupCorners } from '../domain/new_chat_style_model';
import { HighlightedText } from './highlighted_text_view';
import {
  BarButton,
  cornersStyle,
  GroupHeading,
  NewChatEmptyCard,
  NewChatPill,
} from './new_chat_parts_view';
import chat from './new_chat.module.css';
import styles from './new_contact.module.css';

/**
 * The screen sends nothing itself. Neither callback resets the search or the picks, so both last
 * as long as the screen stays mounted.
 */
export type InviteFriendsScreenProps = Readonly<{
  /** Null until a discovery has read who is not on ZorviTalk. */
  invitable: readonly InvitableContact[] | null;
  onClose: () => void;
  /**
   * Gets a fresh array with at least one number: while nothing is picked the button has no tap
   * handler.
   */
  onSend: (phones: readonly string[]) => void;
}>;

/**
 * Purely visual. The checkbox role and `aria-checked` sit on the row, so a screen reader does not
 * depend on this mark.
 */
function Tick({ on }: Readonly<{ on: boolean }>) {
  return (
    <span className={cx(styles.tick, on && styles.tickOn)} data-key={on ? 'check-on' : 'check-off'}>
      {on && <AppIcon icon={iconCheck} size={16} colour={notifVar('onGreen')} />}
    </span>
  );
}

/**
 * The whole chip is the remove button, and the cross is just a sign inside it. The aria-label
 * replaces the visible name, so it is announced as "Remove Ada" and not as "Ada".
 */
function Chip({ contact, onTap }: Readonly<{ contact: InvitableContact; onTap: () => void }>) {
  const label = inviteLabel(contact);
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.chip)}
      aria-label={`Remove ${label}`}
      data-key={`invite-chip-${contact.contactId}`}
      onClick={onTap}
    >
      <IdentityAvatar name={label} radius={13} />
      <span className={cx(kit.w500, kit.ellipsis)}>{label}</span>
      <AppIcon icon={iconClose} size={16} colour={notifVar('onGreenTint')} />
    </button>
  );
}

type RowProps = Readonly<{
  contact: InvitableContact;
  /**
   * The trimmed search text, needed here for the highlight alone; the filtering is done before a
   * row is built.
   */
  query: string;
  on: boolean;
  /**
   * `first` and `last` refer to the rows on show, not to all contacts. A search with a single
   * match makes that row both.
   */
  first: boolean;
  last: boolean;
  onToggle: () => void;
}>;

function Row({ contact, query, on, first, last, onToggle }: RowProps) {
  // A null or blank name counts as unnamed. Such a row has one line, without highlight or masked
  // number, and its avatar gets null instead of the label.
  const named = (contact.name ?? '').trim() !== '';
  const label = inviteLabel(contact);
  // A div has no button behaviour of its own, so the tap handling and the checkbox role come from
  // `pressableProps`. It is spread last, so a prop it returns wins over one of the same name set
  // above.
  return (
    <div
      className={cx(chat.row, styles.inviteRow, kit.pressable)}
      style={cornersStyle(groupCorners(first, last))}
      data-key={`invite-pick-${contact.contactId}`}
      aria-checked={on}
      aria-label={label}
      {...pressableProps(onToggle, true, 'checkbox')}
    >
      <IdentityAvatar name={named ? label : null} radius={22} />
      <span className={chat.rowText}>
        {named ? (
          <>
            <HighlightedText text={label} search={query} className={chat.name} />
            <span className={chat.line}>{maskedNumber(contact.phone)}</span>
          </>
        ) : (
          <span className={cx(chat.name, kit.ellipsis)}>{label}</span>
        )}
      </span>
      <Tick on={on} />
    </div>
  );
}

/** Address-book contacts not on ZorviTalk, picked and invited in one SMS. */
export function InviteFriendsScreen({ invitable, onClose, onSend }: InviteFriendsScreenProps) {
  const [text, setText] = useState('');
  // Phone numbers in the order they were picked, which is also the order they are sent in.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // The field keeps the raw text, so a space can be typed; filter, highlight and clear button use
  // the trimmed form. " 4321 " thus searches for "4321", and spaces alone search for nothing.
  const query = text.trim();
  const all = sortInvitable(invitable ?? []);
  const shown = filterInvitableByLabel(all, query);
  // Taken from `all` and not from `shown`, so a chip stays while the search hides its row. Chips
  // are keyed by phone, which relies on one chip for each number even when two contacts share it.
  const chosen = chosenInvitable(all, selected);
  // The updater form works on the latest picks, so two taps before the next render both count.
  const toggle = (phone: string) => setSelected((now) => togglePhone(now, phone));
  return (
    <div className={styles.page} data-key="invite-friends-screen">
      <header className={styles.bar}>
        <BarButton label="Close" dataKey="invite-close" onTap={onClose}>
          <AppIcon icon={iconClose} size={24} colour={notifVar('text')} />
        </BarButton>
        <h1 className={cx(styles.barTitle, kit.w500, kit.ellipsis)}>Invite friends</h1>
      </header>
      <div className={styles.searchRow}>
        <NewChatSearchField
          dataKey="invite-search"
          value={text}
          hint="Search"
          onChanged={setText}
          onCleared={() => setText('')}
          showClear={query !== ''}
        />
      </div>
      {chosen.length > 0 && (
        <div className={styles.chips} data-key="invite-chips">
          {chosen.map((contact) => (
            <Chip key={contact.phone} contact={contact} onTap={() => toggle(contact.phone)} />
          ))}
        </div>
      )}
      <div className={styles.scroll}>
        {all.length === 0 ? (
          <>
            <div className={styles.gap} style={{ height: 8 }} />
            <NewChatEmptyCard
              icon={iconUserPlus}
              title="Nobody to invite"
              text="Every contact ZorviTalk has read is already on ZorviTalk, or contacts have not been read yet."
            />
          </>
        ) : (
          <>
            <GroupHeading title="Contacts not on ZorviTalk" count={String(all.length)} />
            {shown.map((contact, i) => (
              <Row
                key={contact.contactId}
                contact={contact}
                query={query}
                on={selected.includes(contact.phone)}
                first={i === 0}
                last={i === shown.length - 1}
                onToggle={() => toggle(contact.phone)}
              />
            ))}
            <div style={{ height: 24, flex: '0 0 auto' }} />
          </>
        )}
      </div>
      <div className={styles.foot}>
        <NewChatPill
          label={inviteButtonLabel(selected)}
          icon={iconMessage}
          dataKey="invite-send"
          {...(selected.length === 0 ? {} : { onTap: () => onSend([...selected]) })}
        />
      </div>
    </div>
  );
}
