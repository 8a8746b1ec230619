import { resolvePersonName } from '../../../core/contacts/person_names';
import type { ContactSearchQuery } from '../domain/contact_search_query_model';
import type { InvitableContact } from '../domain/contact_sync_batch_model';
import type { NamedContact } from '../domain/contact_sections_model';

/** The contacts a typed query keeps, in their order: the saved person, or a name that holds it. */
export function filterContacts<C extends NamedContact & Readonly<{ userUuid: string }>>(
  rows: readonly C[],
  query: ContactSearchQuery,
  savedUuid: string | null = null,
): C[] {
  if (query.kind === 'empty') return [...rows];
  const needle = query.text.toLowerCase();
  return rows.filter(
    (row) =>
      row.userUuid === savedUuid ||
      resolvePersonName({
        remoteName: row.remoteDisplayName,
        localName: row.localDisplayName,
        fallback: '',
      })
        .toLowerCase()
        .includes(needle),
  );
}

/** The invitable a query keeps: by name (the number when nameless), or by the number as typed. */
export function filterInvitable(
  contacts: readonly InvitableContact[],
  query: ContactSearchQuery,
): InvitableContact[] {
  if (query.kind === 'empty') return [...contacts];
  const needle = query.text.toLowerCase();
  return contacts.filter(
    (c) => (c.name ?? c.phone).toLowerCase().includes(needle) || c.phone.includes(query.text),
  );
}
