import type { ContactPhoneNormaliser } from './contact_phone_normaliser';
import type { DeviceContact } from './device_contact_model';
import { KnownContactReach } from './known_contact_reach_model';

/** One number that leaves the phone: an opaque reference and the E.164 number, nothing else. */
export class ContactSyncEntry {
  constructor(
    readonly ref: string,
    readonly phone: string,
  ) {}

  toJson(): { ref: string; phone: string } {
    return { ref: this.ref, phone: this.phone };
  }
}

/** An address-book entry none of whose numbers is on the app, invited by SMS. */
export type InvitableContact = Readonly<{
  contactId: string;
  /** Trimmed; null when empty. */
  name: string | null;
  /** The entry's first normalised number. */
  phone: string;
}>;

/** What the server matched: any pair of a batch ref and a user id will do. */
export type ContactRefMatch = Readonly<{ ref: string; userUuid: string }>;

const trimmedName = (name: string | null): string | null => {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/**
 * The discovery request built from the address book, and the reading of its matches. Names and
 * address-book ids stay here, under refs; only `entries` goes to the server.
 */
export class ContactSyncBatch {
  readonly #phoneByRef: ReadonlyMap<string, string>;
  // Entries are told apart by position: phones that give no ids give every entry the same one.
  readonly #invitableByRef: ReadonlyMap<string, number>;

  private constructor(
    readonly entries: readonly ContactSyncEntry[],
    readonly localNameByRef: ReadonlyMap<string, string | null>,
    readonly contactIdByRef: ReadonlyMap<string, string>,
    /** One per entry that was sent, in address-book order. */
    readonly invitable: readonly InvitableContact[],
    invitableByRef: ReadonlyMap<string, number>,
  ) {
    this.#phoneByRef = new Map(entries.map((entry) => [entry.ref, entry.phone]));
    this.#invitableByRef = invitableByRef;
  }

  /** The same number in two entries goes twice, under two refs; the user's own card never goes. */
  static from(
    contacts: readonly DeviceContact[],
    normaliser: ContactPhoneNormaliser,
    ownPhone: string | null,
  ): ContactSyncBatch {
    const own = new Set(ownPhone ? normaliser.normaliseAll([ownPhone]) : []);
    const entries: ContactSyncEntry[] = [];
    const localNameByRef = new Map<string, string | null>();
    const contactIdByRef = new Map<string, string>();
    const invitable: InvitableContact[] = [];
    const invitableByRef = new Map<string, number>();
    for (const contact of contacts) {
      const name = trimmedName(contact.displayName);
      const phones = normaliser.normaliseAll(contact.phones);
      const first = phones[0];
      if (first === undefined || phones.some((phone) => own.has(phone))) continue;
      for (const phone of phones) {
        const ref = `r${entries.length}`;
        entries.push(new ContactSyncEntry(ref, phone));
        localNameByRef.set(ref, name);
        contactIdByRef.set(ref, contact.id);
        invitableByRef.set(ref, invitable.length);
      }
      invitable.push({ contactId: contact.id, name, phone: first });
    }
    return new ContactSyncBatch(entries, localNameByRef, contactIdByRef, invitable, invitableByRef);
  }

  /** User id → address-book name: the first non-null name among the user's matches. */
  localNamesFor(matches: readonly ContactRefMatch[]): Map<string, string> {
    const names = new Map<string, string>();
    for (const { ref, userUuid } of matches) {
      const name = this.localNameByRef.get(ref);
      if (name != null && !names.has(userUuid)) names.set(userUuid, name);
    }
    return names;
  }

  /** User id → the phone of the user's first match. */
  matchedPhonesFor(matches: readonly ContactRefMatch[]): Map<string, string> {
    const phones = new Map<string, string>();
    for (const { ref, userUuid } of matches) {
      const phone = this.#phoneByRef.get(ref);
      if (phone !== undefined && !phones.has(userUuid)) phones.set(userUuid, phone);
    }
    return phones;
  }

  /** One matched number makes its whole entry not invitable. */
  invitableFrom(matches: readonly ContactRefMatch[]): InvitableContact[] {
    const matched = new Set<number>();
    for (const { ref } of matches) {
      const index = this.#invitableByRef.get(ref);
      if (index !== undefined) matched.add(index);
    }
    return this.invitable.filter((_, index) => !matched.has(index));
  }

  /** A later match of a phone replaces the earlier user; every other sent phone is off. */
  knownReachFrom(matches: readonly ContactRefMatch[]): KnownContactReach {
    const on = new Map<string, string>();
    for (const { ref, userUuid } of matches) {
      const phone = this.#phoneByRef.get(ref);
      if (phone !== undefined) on.set(phone, userUuid);
    }
    const off = new Set<string>();
    for (const { phone } of this.entries) if (!on.has(phone)) off.add(phone);
    return new KnownContactReach(on, off);
  }
}
