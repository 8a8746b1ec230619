import type { ExternalActivity } from '../../../core/platform/external_activity';
import { contactsPermissionOf, type ContactsPermission } from '../domain/contacts_permission_model';
import {
  emailLabelText,
  phoneLabelText,
  type DeviceContact,
  type ShareableContact,
} from '../domain/device_contact_model';
import type { ContactsFacility, PhoneBookEntry, PreparedContact } from './contacts_facility';
import { MemoryContactsFacility } from './memory_contacts_facility';

/** One prefilled new contact, as the phone's contact editor takes it. */
export type NewDeviceContact = Readonly<{
  emails: readonly string[];
  name: string | null;
  phones: readonly string[];
}>;

/** The app's only view of the phone's address book. */
export interface DeviceContactsService {
  permissionStatus(): Promise<ContactsPermission>;
  /** Asks with the phone's own prompt. */
  requestPermission(): Promise<ContactsPermission>;
  openSettings(): Promise<boolean>;
  /** Every entry with a number field, numbers as stored. */
  readAll(): Promise<DeviceContact[]>;
  openCreator(
    emails: readonly string[],
    name: string | null,
    phones: readonly string[],
  ): Promise<void>;
  addContact(phone: string): Promise<void>;
  readForSharing(): Promise<ShareableContact[]>;
  /** Calls `listener` after each change of the address book; the result stops it. */
  onChange(listener: () => void): () => void;
}

const isBlank = (text: string): boolean => text.trim() === '';

function shareableOf(entry: PhoneBookEntry): ShareableContact | null {
  const labels = new Map<string, string>();
  const phones: string[] = [];
  for (const phone of entry.phones) {
    const value = phone.value.trim();
    if (value === '') continue;
    phones.push(value);
    labels.set(value, phoneLabelText(phone.kind, phone.custom ?? null));
  }
  const emails: string[] = [];
  for (const email of entry.emails) {
    const value = email.value.trim();
    if (value === '') continue;
    emails.push(value);
    labels.set(value, emailLabelText(email.kind, email.custom ?? null));
  }
  if (phones.length === 0 && emails.length === 0) return null;
  return {
    id: entry.id ?? '',
    displayName: entry.displayName,
    phones,
    emails,
    labels,
    thumbnail: entry.thumbnail,
  };
}

// Code-unit order of the lower-cased names, the same on every platform; nameless ones first.
function compareShareable(a: ShareableContact, b: ShareableContact): number {
  const x = (a.displayName ?? '').toLowerCase();
  const y = (b.displayName ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The address book over the platform's contacts facility. */
export class PlatformDeviceContactsService implements DeviceContactsService {
  readonly #facility: ContactsFacility;
  readonly #external: Pick<ExternalActivity, 'run'>;

  constructor(facility: ContactsFacility, external: Pick<ExternalActivity, 'run'>) {
    this.#facility = facility;
    this.#external = external;
  }

  async permissionStatus(): Promise<ContactsPermission> {
    return contactsPermissionOf(await this.#facility.permissionStatus());
  }

  async requestPermission(): Promise<ContactsPermission> {
    return contactsPermissionOf(await this.#facility.requestPermission());
  }

  /** Inside the excused trip, so the app lock does not take it for leaving the app. */
  async openSettings(): Promise<boolean> {
    await this.#external.run(() => this.#facility.openAppSettings());
    return true;
  }

  async readAll(): Promise<DeviceContact[]> {
    const entries = await this.#facility.fetchAll({ emails: false, thumbnail: false });
    return entries
      .filter((entry) => entry.phones.length > 0)
      .map((entry) => ({
        id: entry.id ?? '',
        displayName: entry.displayName,
        phones: entry.phones.map((phone) => phone.value).filter((value) => !isBlank(value)),
      }));
  }

  openCreator(
    emails: readonly string[],
    name: string | null,
    phones: readonly string[],
  ): Promise<void> {
    const contact: PreparedContact = {
      displayName: name,
      firstName: name,
      phones: phones.map((value) => ({ value, kind: 'mobile' })),
      emails: emails.map((value) => ({ value, kind: 'home' })),
    };
    return this.#facility.openInsertScreen(contact);
  }

  addContact(phone: string): Promise<void> {
    return this.openCreator([], null, [phone]);
  }

  async readForSharing(): Promise<ShareableContact[]> {
    const entries = await this.#facility.fetchAll({ emails: true, thumbnail: true });
    return entries
      .flatMap((entry) => {
        const shareable = shareableOf(entry);
        return shareable === null ? [] : [shareable];
      })
      .sort(compareShareable);
  }

  onChange(listener: () => void): () => void {
    return this.#facility.onChange(listener);
  }
}

/** The service over the in-memory address book, for the browser build and tests. */
export class MemoryDeviceContactsService extends PlatformDeviceContactsService {
  readonly book: MemoryContactsFacility;

  constructor(
    book: MemoryContactsFacility = new MemoryContactsFacility(),
    external: Pick<ExternalActivity, 'run'> = { run: (action) => action() },
  ) {
    super(book, external);
    this.book = book;
  }

  /** Each insert screen opened, as names, numbers and addresses. */
  get opened(): NewDeviceContact[] {
    return this.book.inserted.map((contact) => ({
      emails: contact.emails.map((email) => email.value),
      name: contact.displayName,
      phones: contact.phones.map((phone) => phone.value),
    }));
  }

  set failure(error: Error | null) {
    this.book.failure = error;
  }
}
