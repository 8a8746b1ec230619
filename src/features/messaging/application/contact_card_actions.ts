import { ApiError } from '../../../core/network/api_error';
import type { DeviceContactsService, DiscoveredContact } from '../../contacts/data/index';
import type { ContactCardEntry } from '../domain/contact_card_codec';
import type { ContactReach } from '../domain/contact_reach_model';

/** One lookup's result; all but `found` carry nothing and are shared constants. */
export type ContactCardLookup =
  | Readonly<{ kind: 'found'; contact: DiscoveredContact }>
  | Readonly<{ kind: 'notFound' }>
  | Readonly<{ kind: 'offline' }>
  | Readonly<{ kind: 'self' }>
  | Readonly<{ kind: 'failed' }>;

export const ContactCardNotFound: ContactCardLookup = Object.freeze({ kind: 'notFound' });
export const ContactCardOffline: ContactCardLookup = Object.freeze({ kind: 'offline' });
export const ContactCardSelf: ContactCardLookup = Object.freeze({ kind: 'self' });
export const ContactCardFailed: ContactCardLookup = Object.freeze({ kind: 'failed' });
export const contactCardFound = (contact: DiscoveredContact): ContactCardLookup => ({
  kind: 'found',
  contact,
});

export type ContactDirectory = Readonly<{
  lookup(phone: string): Promise<DiscoveredContact | null>;
}>;

/** The offers of a received contact card: looking a number up and reading its reach. */
export class ContactCardActions {
  readonly #directory: ContactDirectory;
  readonly #record: (number: string, reach: ContactReach) => void;

  constructor(directory: ContactDirectory, record: (number: string, reach: ContactReach) => void) {
    this.#directory = directory;
    this.#record = record;
  }

  /** Asks the directory; only an answer is remembered, never an error. */
  async lookup(number: string): Promise<ContactCardLookup> {
    let contact: DiscoveredContact | null;
    try {
      contact = await this.#directory.lookup(number);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.kind === 'network' || error.kind === 'timeout') return ContactCardOffline;
      if (error.code === 'cannot_look_up_self') return ContactCardSelf;
      return ContactCardFailed;
    }
    this.#record(number, contact === null ? 'notOnZorviTalk' : 'onZorviTalk');
    return contact === null ? ContactCardNotFound : contactCardFound(contact);
  }
}

/** Opens the phone's new-contact screen with the entry, numbers in card order. */
export function addCardContactToPhone(
  contacts: DeviceContactsService,
  entry: ContactCardEntry,
): Promise<void> {
  return contacts.openCreator(
    entry.emails,
    entry.name,
    entry.phones.map((phone) => phone.e164 ?? phone.number),
  );
}
