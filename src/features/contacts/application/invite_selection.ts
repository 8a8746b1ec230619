import type { InvitableContact } from '../domain/contact_sync_batch_model';
import { maskedNumber } from '../domain/invite_message_model';

/** The name, else the masked number: what the row shows and the search reads. */
export function inviteLabel(contact: InvitableContact): string {
  const name = (contact.name ?? '').trim();
  return name === '' ? maskedNumber(contact.phone) : name;
}

type Labelled = Readonly<{ contact: InvitableContact; label: string; lower: string }>;

/** By lower-cased label in UTF-16 code-unit order, the same on every platform. */
export function sortInvitable(contacts: readonly InvitableContact[]): InvitableContact[] {
  const labelled: Labelled[] = contacts.map((contact) => {
    const label = inviteLabel(contact);
    return { contact, label, lower: label.toLowerCase() };
  });
  labelled.sort((a, b) => (a.lower < b.lower ? -1 : a.lower > b.lower ? 1 : 0));
  return labelled.map((l) => l.contact);
}

/** The contacts whose label holds the query, any case, or whose number holds it as typed. */
export function filterInvitableByLabel(
  all: readonly InvitableContact[],
  query: string,
): readonly InvitableContact[] {
  if (query === '') return all;
  const needle = query.toLowerCase();
  return all.filter(
    (c) => inviteLabel(c).toLowerCase().includes(needle) || c.phone.includes(query),
  );
}

/** One chip per picked phone in picking order; of two entries with one phone, the later. */
export function chosenInvitable(
  all: readonly InvitableContact[],
  selectedPhones: readonly string[],
): InvitableContact[] {
  const byPhone = new Map<string, InvitableContact>();
  for (const contact of all) byPhone.set(contact.phone, contact);
  return selectedPhones.flatMap((phone) => {
    const contact = byPhone.get(phone);
    return contact === undefined ? [] : [contact];
  });
}

/** The phone is the selection key: entries sharing it go together. */
export function togglePhone(selected: readonly string[], phone: string): readonly string[] {
  return selected.includes(phone) ? selected.filter((p) => p !== phone) : [...selected, phone];
}

export function inviteButtonLabel(selected: readonly string[]): string {
  return selected.length === 0 ? 'Invite by SMS' : `Invite ${selected.length} by SMS`;
}
