import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { personDisplayName } from '../../../core/contacts/person_names';
import {
  nameOfContact,
  savedUuidForPhone,
  type ContactLookupState,
  type ContactsState,
} from '../../contacts/application';

/** Who a dialled number reaches, as the pad offers it. */
export type DialMatch = Readonly<{
  userUuid: string;
  name: string;
  avatarVersion?: number;
  grant?: string;
}>;

export type DialKnowledge = Readonly<{
  contacts: readonly LocalContact[];
  /** The contacts sync as it ran this session. */
  synced: ContactsState;
  /** The last discovery's matches as stored, by number; null while they load. */
  reach: Readonly<{ on: ReadonlyMap<string, string> }> | null;
  lookup: ContactLookupState;
}>;

/**
 * The dial pad's answers over what the phone knows: a saved contact first (as this session's
 * sync or the stored discovery matched it), else the server's lookup of that very number.
 */
export class DialMatches {
  readonly #k: DialKnowledge;
  readonly #byUser: ReadonlyMap<string, LocalContact>;

  constructor(knowledge: DialKnowledge) {
    this.#k = knowledge;
    this.#byUser = new Map(knowledge.contacts.map((c) => [c.userUuid, c]));
  }

  /** The saved contact's user for a number, only while that contact is still saved. */
  syncedUserFor(e164: string): string | null {
    const uuid = savedUuidForPhone(this.#k.synced, e164) ?? this.#k.reach?.on.get(e164) ?? null;
    return uuid !== null && this.#byUser.has(uuid) ? uuid : null;
  }

  matchFor(e164: string): DialMatch | null {
    const saved = this.syncedUserFor(e164);
    const contact = saved === null ? undefined : this.#byUser.get(saved);
    if (contact !== undefined) return contactMatch(contact);
    const lookup = this.#k.lookup;
    if (lookup.phone !== e164 || lookup.status !== 'found' || lookup.contact === null) return null;
    const found = lookup.contact;
    const known = this.#byUser.get(found.user.id);
    const grant = found.conversationGrant ?? undefined;
    if (known !== undefined) return { ...contactMatch(known), ...(grant && { grant }) };
    return {
      userUuid: found.user.id,
      name: personDisplayName({
        remoteName: found.user.displayName ?? null,
        phoneE164: e164,
        fallback: 'ZorviTalk user',
      }),
      ...(found.user.avatarVersion != null && { avatarVersion: found.user.avatarVersion }),
      ...(grant && { grant }),
    };
  }

  /** The last lookup was of this number and found nobody. */
  notFound(e164: string): boolean {
    return this.#k.lookup.phone === e164 && this.#k.lookup.status === 'notFound';
  }
}

function contactMatch(contact: LocalContact): DialMatch {
  return {
    userUuid: contact.userUuid,
    name: nameOfContact(contact),
    ...(contact.avatarVersion !== null && { avatarVersion: contact.avatarVersion }),
  };
}
