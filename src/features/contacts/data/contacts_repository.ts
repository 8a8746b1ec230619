import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import type { JsonObject } from '../../../core/json/json_object';
import type { WireObject } from '../../../core/json/wire_object';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiError } from '../../../core/network/api_error';
import type { ContactSyncBatch } from '../domain/contact_sync_batch_model';
import { readDiscoveredContact, type DiscoveredContact } from '../domain/discovered_contact_model';
import type { KnownContactReach } from '../domain/known_contact_reach_model';
import {
  readContactMatch,
  readContactsAnswer,
  readRemoteContact,
  requiredList,
  type ContactSyncOutcome,
  type RemoteContact,
} from '../domain/remote_contact_model';
import {
  recordAcceptedRequest,
  recordBlock,
  recordLandedBlock,
  recordUnblock,
  replaceBlockedUsers,
} from './block_store';
import { readContact, readContactsAmong, rebuildContacts } from './contact_store';
import {
  knownReachKey,
  watchBlockedUsers,
  watchBlockNotices,
  watchContacts,
  watchKnownReach,
  type ContactsDatabase,
} from './contacts_watches';

const LOOKUP_PATH = '/contacts/lookup';
const USERNAME_LOOKUP_PATH = '/contacts/lookup-username';
// Nobody by that number or name, or one's own number, is an answer, not a failure to warn of.
const LOOKUP_ANSWER_CODES = ['user_not_found', 'cannot_look_up_self'] as const;
const SYNC_PATH = '/contacts/sync';
const LIST_PATH = '/contacts';
const BLOCKED_PATH = '/contacts/blocked';
/** A list longer than this many pages is a server fault, not a phone book. */
export const MAX_CONTACT_PAGES = 50;

/** The server's list paged on past the limit or offered a cursor twice; nothing was written. */
export class ContactListRunaway extends Error {
  readonly kind = 'contactListRunaway';
  constructor() {
    super('The server kept paging the contact list.');
    this.name = 'ContactListRunaway';
  }
}

export type RefreshListOptions = Readonly<{
  localNames?: ReadonlyMap<string, string>;
  /** Replaces the account's address-book names with `localNames`, even when it is empty. */
  replaceLocalNames?: boolean;
}>;

type Client = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/** "data" of an answer, which must be an object. */
const dataOf = (top: WireObject): WireObject => top.object('data') ?? top.fail('data');

/** "meta"."next_cursor" as text, or null when paging ends. */
const nextCursorOf = (top: WireObject): string | null =>
  top.looseObject('meta').string('next_cursor');

/**
 * The contacts feature's one gateway to the server's "/contacts" endpoints and to the local
 * contact tables. Every call names the owner; every row it writes carries them.
 */
export class ContactsRepository {
  readonly #client: Client;
  readonly #database: ContactsDatabase;
  readonly #now: () => Date;

  constructor(client: Client, database: ContactsDatabase, now: () => Date = () => new Date()) {
    this.#client = client;
    this.#database = database;
    this.#now = now;
  }

  static knownReachKey(owner: string): string {
    return knownReachKey(owner);
  }

  /** One request for the whole batch; only refs and numbers leave the phone. */
  async sync(batch: ContactSyncBatch): Promise<ContactSyncOutcome> {
    const contacts = batch.entries.map((entry) => entry.toJson());
    const answer = await this.#client.post(SYNC_PATH, { contacts });
    const { matches, submitted, matched } = readContactsAnswer(answer, (top) => {
      const data = dataOf(top);
      return {
        matches: requiredList(data, 'matches', readContactMatch),
        submitted: data.looseInteger('submitted') ?? 0,
        matched: data.looseInteger('matched') ?? 0,
      };
    });
    return {
      submitted,
      matched,
      localNames: batch.localNamesFor(matches),
      invitable: batch.invitableFrom(matches),
      matchedPhones: batch.matchedPhonesFor(matches),
      knownReach: batch.knownReachFrom(matches),
    };
  }

  /** Fetches every page before one transaction rewrites the list; returns how many came. */
  async refreshList(owner: string, options: RefreshListOptions = {}): Promise<number> {
    const serverContacts = await this.#fetchList();
    await rebuildContacts(this.#database.db, {
      owner,
      serverContacts,
      now: this.#now(),
      ...(options.replaceLocalNames === true
        ? { addressBookNames: options.localNames ?? new Map<string, string>() }
        : {}),
    });
    return serverContacts.length;
  }

  async refreshBlocked(owner: string): Promise<void> {
    const answer = await this.#client.get(BLOCKED_PATH);
    const blocked = readContactsAnswer(answer, (top) =>
      requiredList(dataOf(top), 'blocked', (entry) => ({
        userUuid: entry.nonEmptyString('id'),
        displayName: entry.looseString('display_name'),
        phoneMasked: entry.looseString('phone_masked'),
        blockedAt: entry.time('blocked_at'),
      })),
    );
    await replaceBlockedUsers(this.#database.db, owner, blocked);
  }

  async saveKnownReach(owner: string, reach: KnownContactReach): Promise<void> {
    await writeAppState(this.#database.db, knownReachKey(owner), reach.encode());
  }

  /** The stored text of an app-state key the contacts feature owns, or undefined. */
  readState(key: string): Promise<string | undefined> {
    return readAppState(this.#database.db, key);
  }

  writeState(key: string, value: string): Promise<void> {
    return writeAppState(this.#database.db, key, value);
  }

  /** Null when the directory knows no user of that number; other API errors pass on. */
  lookup(phone: string): Promise<DiscoveredContact | null> {
    return this.#lookUp(LOOKUP_PATH, { phone });
  }

  /** A guarded name answers `keyRequired` until its key is given. */
  lookupUsername(username: string, key?: string): Promise<DiscoveredContact | null> {
    return this.#lookUp(USERNAME_LOOKUP_PATH, key === undefined ? { username } : { username, key });
  }

  async #lookUp(path: string, body: JsonObject): Promise<DiscoveredContact | null> {
    let answer;
    try {
      answer = await this.#client.post(path, body, { expectedCodes: LOOKUP_ANSWER_CODES });
    } catch (error) {
      if (error instanceof ApiError && error.code === 'user_not_found') return null;
      throw error;
    }
    return readDiscoveredContact(answer);
  }

  /** A server block, its notice and row (the first one kept), then both lists refreshed. */
  async block(owner: string, userUuid: string): Promise<void> {
    await this.#client.post(this.#blockPath(userUuid));
    await recordBlock(this.#database.db, { owner, userUuid, now: this.#now() });
    await this.#afterBlockChange(owner);
  }

  /** A block already shown on this phone with its notice: the server, the row, the lists. */
  async landBlock(owner: string, userUuid: string): Promise<void> {
    await this.#client.post(this.#blockPath(userUuid));
    await recordLandedBlock(this.#database.db, { owner, userUuid, now: this.#now() });
    await this.#afterBlockChange(owner);
  }

  async unblock(owner: string, userUuid: string): Promise<void> {
    await this.#client.delete(this.#blockPath(userUuid));
    await recordUnblock(this.#database.db, { owner, userUuid, now: this.#now() });
    await this.#afterBlockChange(owner);
  }

  noteAccepted(owner: string, userUuid: string): Promise<void> {
    return recordAcceptedRequest(this.#database.db, { owner, userUuid, now: this.#now() });
  }

  async byUserUuid(owner: string, userUuid: string): Promise<LocalContact | null> {
    return (await readContact(this.#database.db, owner, userUuid)) ?? null;
  }

  /** The stored contacts among these users, in no set order. */
  async byUserUuids(owner: string, userUuids: readonly string[]): Promise<LocalContact[]> {
    return readContactsAmong(this.#database.db, owner, userUuids);
  }

  watch(owner: string) {
    return watchContacts(this.#database, owner);
  }

  watchBlocked(owner: string) {
    return watchBlockedUsers(this.#database, owner);
  }

  watchBlockNotices(owner: string, userUuid: string) {
    return watchBlockNotices(this.#database, owner, userUuid);
  }

  watchKnownReach(owner: string) {
    return watchKnownReach(this.#database, owner);
  }

  #blockPath(userUuid: string): string {
    return `/contacts/${encodeURIComponent(userUuid)}/block`;
  }

  // The block itself is done and recorded: a server failure here must not undo it.
  async #afterBlockChange(owner: string): Promise<void> {
    try {
      await this.refreshBlocked(owner);
      await this.refreshList(owner);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
  }

  // The cursor goes back as a query value, so "+", "&", "#" and "%" reach the server as sent.
  async #fetchList(): Promise<RemoteContact[]> {
    const contacts: RemoteContact[] = [];
    const seen = new Set<string>();
    let path = LIST_PATH;
    for (let pages = 1; ; pages++) {
      const page = readContactsAnswer(await this.#client.get(path), (top) => ({
        contacts: requiredList(dataOf(top), 'contacts', readRemoteContact),
        next: nextCursorOf(top),
      }));
      contacts.push(...page.contacts);
      const next = page.next;
      if (next === null) return contacts;
      if (pages >= MAX_CONTACT_PAGES || seen.has(next)) throw new ContactListRunaway();
      seen.add(next);
      path = `${LIST_PATH}?${new URLSearchParams({ cursor: next }).toString()}`;
    }
  }
}
