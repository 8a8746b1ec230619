import type { AppDatabaseRoot } from '../../../core/database/database_opener';
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { parseJson } from '../../../core/json/payload_json';
import { NearbyServerKeys } from '../domain/nearby_server_keys';
import { PresenceKeys } from '../domain/presence_keys';

const SERVER_KEYS_KEY = 'nearby_server_keys';
const PRESENCE_KEYS_KEY = 'nearby_presence_keys';

/**
 * The signed-in account, or null. The presence keys hold contacts' numbers and the pass names
 * the account, so both are kept per account ("key.owner"), wiped with it, unseen by another.
 */
export type NearbyOwner = () => string | null | Promise<string | null>;

export const accountKey = (key: string, owner: string): string => `${key}.${owner}`;

/** The cached server keys and revocations; app-wide, as the server's keys are. */
export class NearbyKeysStore {
  constructor(readonly db: DatabaseExecutor) {}

  /** A stored value of the wrong shape throws to the caller. */
  async load(): Promise<NearbyServerKeys | undefined> {
    const text = await readAppState(this.db, SERVER_KEYS_KEY);
    if (text === undefined) return undefined;
    const json = parseJson(text);
    if (json === undefined) throw new SyntaxError('Stored nearby keys are not JSON.');
    return NearbyServerKeys.fromJson(json);
  }

  async save(keys: NearbyServerKeys): Promise<void> {
    await writeAppState(this.db, SERVER_KEYS_KEY, JSON.stringify(keys.toJson()));
  }
}

/** The signed-in account's daily presence keys and its contacts'. */
export class NearbyPresenceStore {
  constructor(
    readonly db: DatabaseExecutor,
    readonly owner: NearbyOwner,
  ) {}

  async load(): Promise<PresenceKeys | undefined> {
    const owner = await this.owner();
    if (owner === null) return undefined;
    const text = await readAppState(this.db, accountKey(PRESENCE_KEYS_KEY, owner));
    return text === undefined ? undefined : PresenceKeys.fromStored(text);
  }

  /** Nobody signed in: nothing is kept, as there is nobody to keep it for. */
  async save(keys: PresenceKeys): Promise<void> {
    const owner = await this.owner();
    if (owner === null) return;
    await writeAppState(
      this.db,
      accountKey(PRESENCE_KEYS_KEY, owner),
      JSON.stringify(keys.toJson()),
    );
  }
}

/**
 * Calls `listener` with each delivery of the stored server keys and `owner`'s presence keys,
 * the first included: a write may land between the reader's first read and the watch's.
 * Returns the unsubscribe.
 */
export function watchNearbyKeys(
  database: Pick<AppDatabaseRoot, 'db' | 'watch'>,
  owner: string,
  listener: () => void,
): () => void {
  const query = database.db
    .selectFrom('app_state_entries')
    .select(['key', 'value'])
    .where('key', 'in', [SERVER_KEYS_KEY, accountKey(PRESENCE_KEYS_KEY, owner)]);
  // A failed read may hide a change: the reader looks again.
  return database.watch(query).subscribe(listener, listener);
}

type Setting = Readonly<{ key: string; absent: boolean }>;
const SETTINGS = {
  allowed: { key: 'offline_chat_allowed', absent: true },
  showMe: { key: 'offline_chat_show_me', absent: true },
  explained: { key: 'offline_chat_explained', absent: false },
  session: { key: 'offline_chat_session', absent: false },
} as const satisfies Record<string, Setting>;

/** The four offline-chat switches, app-wide; only "on" reads as on. */
export class OfflineChatSettings {
  constructor(readonly db: DatabaseExecutor) {}

  async #read(setting: Setting): Promise<boolean> {
    const value = await readAppState(this.db, setting.key);
    return value === undefined ? setting.absent : value === 'on';
  }

  async #write(setting: Setting, on: boolean): Promise<void> {
    await writeAppState(this.db, setting.key, on ? 'on' : 'off');
  }

  allowed = () => this.#read(SETTINGS.allowed);
  showMe = () => this.#read(SETTINGS.showMe);
  explained = () => this.#read(SETTINGS.explained);
  session = () => this.#read(SETTINGS.session);
  setAllowed = (on: boolean) => this.#write(SETTINGS.allowed, on);
  setShowMe = (on: boolean) => this.#write(SETTINGS.showMe, on);
  setSession = (on: boolean) => this.#write(SETTINGS.session, on);
  setExplained = () => this.#write(SETTINGS.explained, true);
}
