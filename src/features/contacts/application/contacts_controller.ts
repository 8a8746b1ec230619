import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import type { ContactsRepository } from '../data/contacts_repository';
import type { DeviceContactsService } from '../data/device_contacts';
import { ContactSyncBatch, type InvitableContact } from '../domain/contact_sync_batch_model';
import type { DeviceContact } from '../domain/device_contact_model';
import { contactsFailureOf, type ContactsFailure } from '../domain/contacts_failure_model';
import { hasContactsAccess, type ContactsPermission } from '../domain/contacts_permission_model';

/** A discovery within this long of the last one is skipped by `syncIfStale`. */
export const CONTACTS_STALE_AFTER_MS = 1_800_000;
/** A burst of address-book changes leads to one discovery this long after the last. */
export const CONTACTS_CHANGE_DEBOUNCE_MS = 5_000;

export type ContactsState = Readonly<{
  permission: ContactsPermission;
  syncing: boolean;
  failure: ContactsFailure;
  lastSyncedAt: Date | null;
  matched: number;
  submitted: number;
  /** Null until a discovery completed in this controller's life. */
  invitable: readonly InvitableContact[] | null;
  matchedPhones: ReadonlyMap<string, string>;
}>;

export const INITIAL_CONTACTS_STATE: ContactsState = {
  permission: 'unknown',
  syncing: false,
  failure: 'none',
  lastSyncedAt: null,
  matched: 0,
  submitted: 0,
  invitable: null,
  matchedPhones: new Map(),
};

/** The first user, in match order, found by that E.164 phone. */
export function savedUuidForPhone(state: ContactsState, phone: string): string | null {
  for (const [user, matched] of state.matchedPhones) if (matched === phone) return user;
  return null;
}

export const lastFullSyncKey = (owner: string | null): string =>
  `contacts:last_full_sync_at:${owner ?? 'none'}`;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local time without a zone, as the stored time is kept. */
function localIsoText(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.` +
    pad(at.getMilliseconds(), 3)
  );
}

function storedTimeOf(text: string | undefined): Date | null {
  if (text === undefined) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

export type ContactsControllerInit = Readonly<{
  repository: Pick<
    ContactsRepository,
    'sync' | 'refreshList' | 'refreshBlocked' | 'saveKnownReach' | 'readState' | 'writeState'
  >;
  devices: DeviceContactsService;
  owner: string | null;
  callingCode: string | null;
  country?: string | null;
  ownPhone: string | null;
  now?: () => Date;
}>;

/** The contacts permission and the discovery of one account. */
export class ContactsController extends Controller<ContactsState> {
  readonly #init: ContactsControllerInit;
  readonly #now: () => Date;
  #inFlight: Promise<void> | null = null;
  /** Whether the running discovery has read the phone book yet. */
  #bookRead = false;
  /** The one discovery owed after the running one. */
  #again: Promise<void> | null = null;
  #listening = false;
  #debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(init: ContactsControllerInit) {
    super(INITIAL_CONTACTS_STATE);
    this.#init = init;
    this.#now = init.now ?? (() => new Date());
    this.disposables.add(() => {
      if (this.#debounce !== null) clearTimeout(this.#debounce);
      this.#debounce = null;
    });
  }

  get #key(): string {
    return lastFullSyncKey(this.#init.owner);
  }

  async load(): Promise<void> {
    await this.refreshPermission();
    const stored = storedTimeOf(await this.#init.repository.readState(this.#key));
    if (stored !== null) this.#update({ lastSyncedAt: stored });
  }

  async refreshPermission(): Promise<void> {
    const permission = await this.#init.devices.permissionStatus();
    this.#update({ permission });
  }

  async requestPermission(): Promise<ContactsPermission> {
    const permission = await this.#init.devices.requestPermission();
    this.#update({ permission });
    if (hasContactsAccess(permission)) await this.syncNow();
    return permission;
  }

  openSettings(): Promise<boolean> {
    return this.#init.devices.openSettings();
  }

  async syncIfStale(): Promise<void> {
    // A discovery under way is as fresh as one can be; only a told edit asks for another.
    if (this.#inFlight !== null) return this.#inFlight;
    const state = this.getSnapshot();
    const last =
      state.lastSyncedAt ?? storedTimeOf(await this.#init.repository.readState(this.#key));
    const recent =
      last !== null && this.#now().getTime() - last.getTime() < CONTACTS_STALE_AFTER_MS;
    if (this.getSnapshot().invitable !== null && recent) return;
    await this.syncNow();
  }

  /**
   * Joins the discovery that runs, or starts one. A call that comes after the running discovery
   * read the phone book may be telling of an edit that read missed, so it waits for one more
   * discovery after it, shared by every such call.
   */
  syncNow(): Promise<void> {
    if (this.#inFlight === null) return this.#start();
    if (!this.#bookRead) return this.#inFlight;
    this.#again ??= this.#inFlight
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        this.#again = null;
        return this.isDisposed ? undefined : this.syncNow();
      });
    return this.#again;
  }

  #start(): Promise<void> {
    this.#bookRead = false;
    const run = this.#sync().finally(() => {
      this.#inFlight = null;
    });
    this.#inFlight = run;
    return run;
  }

  /** Once per controller: a burst of changes leads to one discovery after the last. */
  listenForChanges(): void {
    if (this.#listening || this.isDisposed) return;
    this.#listening = true;
    this.disposables.add(this.#init.devices.onChange(() => this.#onBookChanged()));
  }

  #onBookChanged(): void {
    if (this.isDisposed || this.#init.owner === null) return;
    if (hasContactsAccess(this.getSnapshot().permission)) {
      this.#syncSoon();
      return;
    }
    // A grant asked elsewhere (saving a new contact asks the phone itself) is not in our state
    // yet, and the write that follows it is what we hear of.
    this.refreshPermission().then(
      () => {
        if (!this.isDisposed && hasContactsAccess(this.getSnapshot().permission)) this.#syncSoon();
      },
      () => undefined,
    );
  }

  #syncSoon(): void {
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      // A failure here has no waiter; the published state already tells it.
      this.syncNow().catch(() => undefined);
    }, CONTACTS_CHANGE_DEBOUNCE_MS);
  }

  async #sync(): Promise<void> {
    const { owner } = this.#init;
    if (owner === null) return;
    if (!hasContactsAccess(this.getSnapshot().permission)) {
      await this.refreshPermission();
      if (!hasContactsAccess(this.getSnapshot().permission)) return;
    }
    this.#update({ syncing: true, failure: 'none' });
    let book: DeviceContact[];
    try {
      book = await this.#init.devices.readAll();
      this.#bookRead = true;
    } catch {
      this.#update({ syncing: false, failure: 'addressBookUnreadable' });
      return;
    }
    try {
      await this.#discover(owner, book);
    } catch (error) {
      // Whatever the failure, the discovery has ended: "Refresh contacts" must come back.
      this.#update(
        error instanceof ApiError
          ? { syncing: false, failure: contactsFailureOf(error) }
          : { syncing: false },
      );
      if (!(error instanceof ApiError)) throw error;
    }
  }

  async #discover(owner: string, book: readonly DeviceContact[]): Promise<void> {
    const { repository, callingCode, country, ownPhone } = this.#init;
    // The numbering plans come with the first sync, not with the start.
    const { ContactPhoneNormaliser } = await import('../domain/contact_phone_normaliser');
    const normaliser = new ContactPhoneNormaliser(callingCode, country ?? null);
    const outcome = await repository.sync(ContactSyncBatch.from(book, normaliser, ownPhone));
    await repository.refreshList(owner, {
      localNames: outcome.localNames,
      replaceLocalNames: true,
    });
    await repository.refreshBlocked(owner);
    await repository.saveKnownReach(owner, outcome.knownReach);
    const now = this.#now();
    await repository.writeState(this.#key, localIsoText(now));
    this.#update({
      syncing: false,
      lastSyncedAt: now,
      submitted: outcome.submitted,
      matched: outcome.matched,
      invitable: outcome.invitable,
      matchedPhones: outcome.matchedPhones,
    });
  }

  #update(change: Partial<ContactsState>): void {
    if (this.isDisposed) return;
    this.publish({ ...this.getSnapshot(), ...change });
  }
}
