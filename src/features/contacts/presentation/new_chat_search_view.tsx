/*
 * Lists the people who match a typed search: saved contacts first, then those who can be invited.
 * Both lists are filtered on each render and drawn with the shared rows, which mark the typed text
 * in the names. Opening hands back a user id, inviting a phone number.
 */
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { filterContacts, filterInvitable } from '../application/new_chat_filter';
import type { ContactSearchQuery } from '../domain/contact_search_query_model';
import type { InvitableContact } from '../domain/contact_sync_batch_model';
import { nameOfContact } from '../domain/contact_sections_model';
import { GroupHeading } from './new_chat_parts_view';
import { ContactRow, InviteRow, type PeopleLook } from './new_chat_rows_view';
import styles from './new_chat.module.css';

export type NameResultsProps = Readonly<{
  query: ContactSearchQuery;
  rows: readonly LocalContact[];
  invitable: readonly InvitableContact[];
  /** The saved contact of a typed number, kept whatever its name. */
  savedUuid?: string | null;
  look: PeopleLook;
  onOpen: (userUuid: string) => void;
  onInvite: (phone: string) => void;
}>;

/** The saved people and the invitable whose names hold the typed text. */
export function NameResults(p: NameResultsProps) {
  // An absent savedUuid is passed on as null, so the filter sees one form of "no saved number".
  const found = filterContacts(p.rows, p.query, p.savedUuid ?? null);
  const invite = filterInvitable(p.invitable, p.query);
  // A heading appears only with rows beneath it, so with no match the block is empty. A saved
  // contact takes 64 px plus a 2-px gap, 66 in all. A lone result is both first and last. Offline
  // chat is switched off here, so InviteRow never calls the empty callback.
  return (
    <div className={styles.top} data-key="contacts-results">
      {found.length > 0 && <GroupHeading title="On ZorviTalk" count={String(found.length)} />}
      {found.map((contact, i) => (
        <div key={contact.userUuid} style={{ height: 66 - 2, marginBottom: 2 }}>
          <ContactRow
            entry={{ contact, name: nameOfContact(contact) }}
            search={p.query.text}
            first={i === 0}
            last={i === found.length - 1}
            gutter={false}
            look={p.look}
            onOpen={p.onOpen}
          />
        </div>
      ))}
      {invite.length > 0 && <GroupHeading title="Invite to ZorviTalk" />}
      {invite.map((contact, i) => (
        <div key={contact.contactId} style={{ marginBottom: 2 }}>
          <InviteRow
            contact={contact}
            search={p.query.text}
            offlineChatOffer={false}
            first={i === 0}
            last={i === invite.length - 1}
            onInvite={(c) => p.onInvite(c.phone)}
            onOfflineChat={() => undefined}
          />
        </div>
      ))}
    </div>
  );
}
