import { isJsonObject } from '../../../core/json/json_object';
import { HostPlatformError, type MemoryHostChannel } from '../../../core/platform/host_channel';
import { SAVE_TARGET_KINDS } from '../domain/save_target_kinds';
import type { PhoneBookEntry } from './contacts_facility';
import type { ContactSaveMap } from './contact_saver';

/** Where the stand-in writes what it saves: the phone-book stand-in. */
export type PhoneBookWriter = Readonly<{ add(entries: readonly PhoneBookEntry[]): Promise<void> }>;

/** What the stand-in answers to "targets"; the phone alone until scripted. */
export type StandInAccounts = Readonly<{
  accounts: readonly Readonly<{ name: string; type: string }>[];
  default: Readonly<{ name: string; type: string }> | null;
  sim: boolean;
}>;

export const PHONE_ONLY: StandInAccounts = { accounts: [], default: null, sim: false };

const optionalText = (value: unknown): string | null => {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new HostPlatformError('bad_args', 'save needs texts');
  return value;
};

function saveMapOf(args: unknown): ContactSaveMap {
  if (!isJsonObject(args)) throw new HostPlatformError('bad_args', 'save needs a map');
  const kind = SAVE_TARGET_KINDS.find((k) => k === args.kind);
  const phone = optionalText(args.phone);
  if (kind === undefined || phone === null) {
    throw new HostPlatformError('bad_args', 'save needs a kind and a phone');
  }
  return {
    kind,
    accountName: optionalText(args.accountName),
    accountType: optionalText(args.accountType),
    first: optionalText(args.first) ?? '',
    last: optionalText(args.last) ?? '',
    phone,
    email: optionalText(args.email),
    note: optionalText(args.note),
  };
}

/**
 * Plays the contact-accounts host code where there is none (the browser, tests): lists the
 * scripted places and writes each saved contact into the phone-book stand-in, so discovery
 * finds it. Every "save" map it took is kept in `saved`.
 */
export class ContactAccountsStandIn {
  readonly saved: ContactSaveMap[] = [];
  accounts: StandInAccounts;
  readonly #book: PhoneBookWriter;

  constructor(channel: MemoryHostChannel, book: PhoneBookWriter, accounts = PHONE_ONLY) {
    this.#book = book;
    this.accounts = accounts;
    channel
      .answer('targets', () => ({
        accounts: this.accounts.accounts.map((a) => ({ name: a.name, type: a.type })),
        ...(this.accounts.default === null ? {} : { default: { ...this.accounts.default } }),
        sim: this.accounts.sim,
      }))
      .answer('save', (args) => this.#save(saveMapOf(args)));
  }

  async #save(map: ContactSaveMap): Promise<boolean> {
    // The name's rules read the phone-number metadata: loaded with the first save, not the page.
    const { newContactDisplayName } = await import('../domain/new_contact_model');
    const name = newContactDisplayName(map);
    await this.#book.add([
      {
        id: crypto.randomUUID(),
        displayName: name === '' ? null : name,
        phones: [{ value: map.phone, kind: 'mobile' }],
        emails: map.email === null ? [] : [{ value: map.email, kind: 'home' }],
        thumbnail: null,
      },
    ]);
    this.saved.push(map);
    return true;
  }
}
