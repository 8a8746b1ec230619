import type {
  ContactsFacility,
  PhoneBookEntry,
  PhoneBookFields,
  PreparedContact,
} from './contacts_facility';

const DEFAULT_DATABASE_NAME = 'zorvitalk.contacts';
const STORE = 'book';
const ENTRIES_KEY = 'entries';
const STATUS_KEY = 'status';
const REFUSALS_KEY = 'refusals';
/** After this many refusals the browser's stand-in stops asking, as a phone does. */
const REFUSALS_BEFORE_PERMANENT = 2;

export type IndexedDbContactsOptions = Readonly<{
  indexedDB?: IDBFactory;
  databaseName?: string;
  /** Asks the person in the app's own dialog; true for "Allow". */
  ask: () => Promise<boolean>;
}>;

/** Thrown by a read without the permission, as the platform refuses it. */
export class ContactsAccessMissing extends Error {
  readonly kind = 'contactsAccessMissing';
  constructor() {
    super('The address book may not be read without the contacts permission.');
    this.name = 'ContactsAccessMissing';
  }
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

const isEntry = (value: unknown): value is PhoneBookEntry =>
  typeof value === 'object' && value !== null && Array.isArray((value as PhoneBookEntry).phones);

/**
 * The browser's address book: entries kept per origin in IndexedDB, filled by the test hook and
 * the app's own new-contact screen, and a permission asked in the app's dialog and remembered.
 */
export class IndexedDbContactsFacility implements ContactsFacility {
  readonly #factory: IDBFactory;
  readonly #name: string;
  readonly #ask: () => Promise<boolean>;
  readonly #listeners = new Set<() => void>();
  #open: Promise<IDBDatabase> | null = null;

  constructor(options: IndexedDbContactsOptions) {
    this.#factory = options.indexedDB ?? indexedDB;
    this.#name = options.databaseName ?? DEFAULT_DATABASE_NAME;
    this.#ask = options.ask;
  }

  async permissionStatus(): Promise<string> {
    const status = await this.#get(STATUS_KEY);
    return typeof status === 'string' ? status : 'notDetermined';
  }

  async requestPermission(): Promise<string> {
    const current = await this.permissionStatus();
    // A phone asks no more once refused for good, nor where a policy forbids it.
    if (current === 'granted' || current === 'permanentlyDenied' || current === 'restricted') {
      return current;
    }
    if (await this.#ask()) {
      await this.#put(STATUS_KEY, 'granted');
      return 'granted';
    }
    const stored = await this.#get(REFUSALS_KEY);
    const refusals = (typeof stored === 'number' ? stored : 0) + 1;
    const answer = refusals >= REFUSALS_BEFORE_PERMANENT ? 'permanentlyDenied' : 'denied';
    await this.#put(REFUSALS_KEY, refusals);
    await this.#put(STATUS_KEY, answer);
    return answer;
  }

  /** The test hook's stand-in for the user changing the permission in the phone's settings. */
  async setPermission(
    permission: 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted',
  ): Promise<void> {
    await this.#put(STATUS_KEY, permission);
  }

  // A browser has no settings page for the app; the trip is made and nothing changes.
  openAppSettings(): Promise<void> {
    return Promise.resolve();
  }

  async fetchAll(fields: PhoneBookFields): Promise<readonly PhoneBookEntry[]> {
    const status = await this.permissionStatus();
    if (status !== 'granted' && status !== 'limited') throw new ContactsAccessMissing();
    return (await this.#entries()).map((entry) => ({
      ...entry,
      emails: fields.emails ? entry.emails : [],
      thumbnail: fields.thumbnail ? entry.thumbnail : null,
    }));
  }

  /** Every entry of the book, whatever the permission; what the dev test hook reads. */
  async storedEntries(): Promise<readonly PhoneBookEntry[]> {
    return this.#entries();
  }

  /** The stand-in's insert screen saves the entry as it was prepared. */
  async openInsertScreen(contact: PreparedContact): Promise<void> {
    await this.add([
      {
        id: crypto.randomUUID(),
        displayName: contact.displayName,
        phones: contact.phones,
        emails: contact.emails,
        thumbnail: null,
      },
    ]);
  }

  // A browser has no contact editor; the trip ends at once.
  openEditScreen(): Promise<void> {
    return Promise.resolve();
  }

  /** Adds entries to the book, as the phone's own contacts app would. */
  async add(entries: readonly PhoneBookEntry[]): Promise<void> {
    await this.#put(ENTRIES_KEY, [...(await this.#entries()), ...entries]);
    for (const listener of [...this.#listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    const own = () => listener();
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  async #entries(): Promise<PhoneBookEntry[]> {
    const stored = await this.#get(ENTRIES_KEY);
    return Array.isArray(stored) ? (stored as unknown[]).filter(isEntry) : [];
  }

  #database(): Promise<IDBDatabase> {
    this.#open ??= new Promise((resolve, reject) => {
      const request = this.#factory.open(this.#name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    return this.#open;
  }

  async #get(key: string): Promise<unknown> {
    const db = await this.#database();
    return done(db.transaction(STORE).objectStore(STORE).get(key));
  }

  async #put(key: string, value: unknown): Promise<void> {
    const db = await this.#database();
    await done(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, key));
  }
}
