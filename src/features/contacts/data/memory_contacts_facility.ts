import type {
  ContactsFacility,
  PhoneBookEntry,
  PhoneBookFields,
  PreparedContact,
} from './contacts_facility';

/**
 * Stands for the phone's address book where there is none: scripted permission answers, a book
 * that tests fill, recorded insert screens and settings trips, and change events on demand.
 */
export class MemoryContactsFacility implements ContactsFacility {
  /** The platform's current word; any word the app does not know reads as unknown. */
  status = 'notDetermined';
  /** The answers of the next prompts, in order; with none left the prompt changes nothing. */
  readonly answers: string[] = [];
  entries: readonly PhoneBookEntry[] = [];
  readonly inserted: PreparedContact[] = [];
  /** The ids the phone's editor was opened for, in order. */
  readonly edited: string[] = [];
  settingsOpened = 0;
  /** When set, fetching and inserting fail with it. */
  failure: Error | null = null;
  readonly #listeners = new Set<() => void>();

  permissionStatus(): Promise<string> {
    return Promise.resolve(this.status);
  }

  requestPermission(): Promise<string> {
    const answer = this.answers.shift();
    if (answer !== undefined) this.status = answer;
    return Promise.resolve(this.status);
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }

  fetchAll(fields: PhoneBookFields): Promise<readonly PhoneBookEntry[]> {
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve(
      this.entries.map((entry) => ({
        ...entry,
        emails: fields.emails ? entry.emails : [],
        thumbnail: fields.thumbnail ? entry.thumbnail : null,
      })),
    );
  }

  openInsertScreen(contact: PreparedContact): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.inserted.push(contact);
    return Promise.resolve();
  }

  openEditScreen(id: string): Promise<void> {
    this.edited.push(id);
    return Promise.resolve();
  }

  /** Adds entries to the book, as the phone's own contacts app would. */
  add(entries: readonly PhoneBookEntry[]): Promise<void> {
    this.entries = [...this.entries, ...entries];
    this.emitChange();
    return Promise.resolve();
  }

  onChange(listener: () => void): () => void {
    const own = () => listener();
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  }

  /** The address book changed. */
  emitChange(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
