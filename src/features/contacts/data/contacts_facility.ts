import type { EmailLabelKind, PhoneLabelKind } from '../domain/device_contact_model';

/** A labelled value of an address-book entry, as the platform stores it. */
export type Labelled<K> = Readonly<{ value: string; kind: K; custom?: string | null }>;

/** One entry as the platform's contacts facility gives it. */
export type PhoneBookEntry = Readonly<{
  id: string | null;
  displayName: string | null;
  phones: readonly Labelled<PhoneLabelKind>[];
  emails: readonly Labelled<EmailLabelKind>[];
  thumbnail: Uint8Array | null;
}>;

/** What the insert-contact screen is given. */
export type PreparedContact = Readonly<{
  displayName: string | null;
  firstName: string | null;
  phones: readonly Labelled<PhoneLabelKind>[];
  emails: readonly Labelled<EmailLabelKind>[];
}>;

/** The properties a fetch asks for; numbers always come. */
export type PhoneBookFields = Readonly<{ emails: boolean; thumbnail: boolean }>;

/** The platform's contacts facility, by role; permission answers are the platform's words. */
export interface ContactsFacility {
  permissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  openAppSettings(): Promise<void>;
  fetchAll(fields: PhoneBookFields): Promise<readonly PhoneBookEntry[]>;
  openInsertScreen(contact: PreparedContact): Promise<void>;
  /** The phone's own editor for one stored entry; resolves when it is closed. */
  openEditScreen(id: string): Promise<void>;
  /** Calls `listener` after each change of the address book; the result stops it. */
  onChange(listener: () => void): () => void;
}
