import {
  HOST_CHANNEL,
  isPlatformError,
  type HostChannel,
} from '../../../core/platform/host_channel';
import type { ContactsPermission } from '../domain/contacts_permission_model';
import { hasContactsAccess } from '../domain/contacts_permission_model';
import type { NewContact } from '../domain/new_contact_model';
import {
  ContactSaveException,
  FALLBACK_SAVE_TARGETS,
  saveTargetsOf,
  type ContactSaveTargets,
  type SaveTarget,
} from '../domain/save_target_model';

export const CONTACT_ACCOUNTS_CHANNEL = HOST_CHANNEL.contactAccounts;

/** The map "save" hands the host. */
export type ContactSaveMap = NewContact &
  Readonly<{
    kind: SaveTarget['kind'];
    accountName: string | null;
    accountType: string | null;
  }>;

/** Writes new contacts into the phone's address book, where the user chose. */
export interface ContactSaver {
  /** Never fails: the phone alone when the host cannot say. */
  targets(): Promise<ContactSaveTargets>;
  /** Fails with ContactSaveException for refusals; other faults reach the caller unchanged. */
  save(contact: NewContact, target: SaveTarget): Promise<void>;
}

export function contactSaveMap(contact: NewContact, target: SaveTarget): ContactSaveMap {
  return {
    kind: target.kind,
    accountName: target.kind === 'account' ? target.accountName : null,
    accountType: target.kind === 'account' ? target.accountType : null,
    first: contact.first.trim(),
    last: contact.last.trim(),
    phone: contact.phone,
    email: contact.email,
    note: contact.note,
  };
}

/** The saver over the app's own host code, asking the contacts permission before each save. */
export class PlatformContactSaver implements ContactSaver {
  readonly #channel: HostChannel;
  readonly #permission: () => Promise<ContactsPermission>;

  constructor(channel: HostChannel, requestPermission: () => Promise<ContactsPermission>) {
    this.#channel = channel;
    this.#permission = requestPermission;
  }

  async targets(): Promise<ContactSaveTargets> {
    try {
      return saveTargetsOf(await this.#channel.invoke('targets'));
    } catch {
      return FALLBACK_SAVE_TARGETS;
    }
  }

  async save(contact: NewContact, target: SaveTarget): Promise<void> {
    const permission = await this.#permission();
    if (!hasContactsAccess(permission)) {
      throw new ContactSaveException(
        'permissionDenied',
        permission === 'permanentlyDenied' || permission === 'restricted',
      );
    }
    try {
      await this.#channel.invoke('save', contactSaveMap(contact, target));
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      throw new ContactSaveException(
        error.code === 'permission' ? 'permissionDenied' : 'rejected',
        false,
        { cause: error },
      );
    }
  }
}
