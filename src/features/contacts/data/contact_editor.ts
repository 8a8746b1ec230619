import { hasContactsAccess, contactsPermissionOf } from '../domain/contacts_permission_model';
import type { ContactsFacility } from './contacts_facility';

/** Opens the phone's own editor for the phone contact that carries a number. */
export interface ContactEditor {
  /** True when an editor was opened. */
  edit(number: string): Promise<boolean>;
}

const MIN_TAIL_DIGITS = 7;

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * Two stored numbers are one when equal, or when the shorter, of at least seven digits, ends
 * the longer: a trunk "0" kept in a national form therefore never matches.
 */
export function sameNumberTail(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  if (a === b) return true;
  const n = Math.min(a.length, b.length);
  return n >= MIN_TAIL_DIGITS && a.slice(-n) === b.slice(-n);
}

export class PhoneContactEditor implements ContactEditor {
  readonly #facility: Pick<ContactsFacility, 'requestPermission' | 'fetchAll' | 'openEditScreen'>;

  constructor(
    facility: Pick<ContactsFacility, 'requestPermission' | 'fetchAll' | 'openEditScreen'>,
  ) {
    this.#facility = facility;
  }

  async edit(number: string): Promise<boolean> {
    const wanted = digitsOf(number);
    if (wanted === '') return false;
    if (!hasContactsAccess(contactsPermissionOf(await this.#facility.requestPermission()))) {
      return false;
    }
    const entries = await this.#facility.fetchAll({ emails: false, thumbnail: false });
    for (const entry of entries) {
      if (entry.id === null) continue;
      if (!entry.phones.some((phone) => sameNumberTail(digitsOf(phone.value), wanted))) continue;
      await this.#facility.openEditScreen(entry.id);
      return true;
    }
    return false;
  }
}
