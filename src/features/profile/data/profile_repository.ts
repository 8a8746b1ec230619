import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table/column_value';
import { localUsersTable } from '../../../core/database/tables/user_device_tables';
import type { JsonObject } from '../../../core/json/json_object';
import { ApiError } from '../../../core/network/api_error';
import type { Outbox, OutboxEntry } from '../../../core/sync/outbox';
import {
  profileFlushOutcomeOf,
  type ProfileFlushOutcome,
  type ProfileRepository as SyncProfileRepository,
} from '../../../core/sync/sync_ports';
import { WireObject } from '../../../core/json/wire_object';
import { updateLocalUser, upsertLocalUser } from '../../devices/data';
import { profileUserOf, type ProfileUser } from '../domain/profile_model';
import { usernameStatusOf, type UsernameStatus } from '../domain/username_model';

/** The REST client's calls the profile makes. */
export interface ProfileClient {
  get(path: string): Promise<JsonObject>;
  patch(path: string, body: JsonObject): Promise<JsonObject>;
  put(path: string, body: JsonObject | null): Promise<JsonObject>;
  delete(path: string): Promise<JsonObject>;
}

/** What the outbox of non-message operations does for the profile. */
export type ProfileOutbox = Pick<Outbox, 'enqueue' | 'hasPending' | 'pending' | 'remove'>;

const PROFILE = '/me/profile';

/** The edit as it travels and waits: always both fields. */
function editOf(displayName: string, about: string): JsonObject {
  return { display_name: displayName, about };
}

/**
 * Moves the own profile between the server and the user's `local_users` row, which every view
 * of the own name, number and photo version reads. Edits are written to the row at once and
 * wait in the outbox while the server cannot take them.
 */
export class ProfileRepository implements SyncProfileRepository {
  readonly #client: ProfileClient;
  readonly #db: DatabaseExecutor;
  readonly #outbox: ProfileOutbox;
  readonly #clock: () => number;

  constructor(
    client: ProfileClient,
    db: DatabaseExecutor,
    outbox: ProfileOutbox,
    clock: () => number = Date.now,
  ) {
    this.#client = client;
    this.#db = db;
    this.#outbox = outbox;
    this.#clock = clock;
  }

  /** GET "/me/profile" into the local row; failures propagate. */
  async refresh(): Promise<void> {
    await this.#cache(await this.#client.get(PROFILE));
  }

  /**
   * Saves the two texts: returns once the server has them or they wait in the outbox; throws
   * the `ApiError` of a refusal, after which the row holds the server's values again when the
   * server can be reached.
   */
  async update(userUuid: string, displayName: string, about: string): Promise<void> {
    const edit = editOf(displayName, about);
    await updateLocalUser(
      this.#db,
      userUuid,
      localUsersTable.companion({
        displayName: Value(displayName),
        about: Value(about),
        updatedLocallyAt: Value(new Date(this.#clock())),
      }),
    );
    let answer: JsonObject;
    try {
      answer = await this.#client.patch(PROFILE, edit);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (profileFlushOutcomeOf(error) === 'waiting') {
        await this.#outbox.enqueue(userUuid, edit);
        return;
      }
      await this.#dropQueued(userUuid);
      await this.refresh().catch((refreshing: unknown) => {
        if (!(refreshing instanceof ApiError)) throw refreshing;
      });
      throw error;
    }
    await this.#cache(answer);
    // This edit supersedes any older one still waiting.
    await this.#dropQueued(userUuid);
  }

  async hasQueuedEdit(userUuid: string): Promise<boolean> {
    return await this.#outbox.hasPending(userUuid);
  }

  /** Sends one queued edit for the outbox sync; only the server's refusal gives it up. */
  async flush(entry: OutboxEntry): Promise<ProfileFlushOutcome> {
    let answer: JsonObject;
    try {
      answer = await this.#client.patch(PROFILE, entry.payload);
    } catch (error) {
      if (error instanceof ApiError) return profileFlushOutcomeOf(error);
      throw error;
    }
    await this.#cache(answer);
    return 'accepted';
  }

  async username(): Promise<UsernameStatus> {
    return usernameStatusOf(await this.#client.get('/me/username'));
  }

  /** Sent trimmed, with the case typed; the server's answer is what the row keeps. */
  async setUsername(username: string): Promise<UsernameStatus> {
    return await this.#afterChange(this.#client.put('/me/username', { username: username.trim() }));
  }

  async removeUsername(): Promise<UsernameStatus> {
    return await this.#afterChange(this.#client.delete('/me/username'));
  }

  /** Whether the key is on afterwards; an answer without "key_set" counts as on. */
  async setUsernameKey(key: string): Promise<boolean> {
    const answer = await this.#client.put('/me/username/key', { key });
    return keySetOf(answer, true);
  }

  /** Whether the key is on afterwards; an answer without "key_set" counts as off. */
  async removeUsernameKey(): Promise<boolean> {
    return keySetOf(await this.#client.delete('/me/username/key'), false);
  }

  async #afterChange(call: Promise<JsonObject>): Promise<UsernameStatus> {
    const status = usernameStatusOf(await call);
    // The row shows the new username once the server's profile is in it.
    await this.refresh().catch((error: unknown) => {
      if (!(error instanceof ApiError)) throw error;
    });
    return status;
  }

  async #dropQueued(userUuid: string): Promise<void> {
    for (const entry of await this.#outbox.pending(userUuid)) {
      if (entry.type === 'profileUpdate') await this.#outbox.remove(entry.uuid);
    }
  }

  async #cache(answer: JsonObject): Promise<ProfileUser> {
    const user = profileUserOf(answer);
    await cacheProfile(this.#db, user);
    return user;
  }
}

function keySetOf(answer: JsonObject, whenAbsent: boolean): boolean {
  const flag = new WireObject(answer, 'answer').looseObject('data').raw('key_set');
  return typeof flag === 'boolean' ? flag : whenAbsent;
}

/**
 * The server's copy replaces the cached columns in one insert-or-update; the avatar address and
 * the local edit time keep what they hold.
 */
export async function cacheProfile(db: DatabaseExecutor, user: ProfileUser): Promise<void> {
  await upsertLocalUser(
    db,
    localUsersTable.insert({
      uuid: user.uuid,
      phone: user.phone,
      country: Value(user.country),
      callingCode: Value(user.callingCode),
      displayName: Value(user.displayName),
      username: Value(user.username),
      about: Value(user.about),
      avatarVersion: Value(user.avatarVersion),
      phoneVerified: Value(user.phoneVerified),
      phoneVerifiedAt: Value(user.phoneVerifiedAt),
      status: Value(user.status),
      createdAt: Value(user.createdAt),
    }),
  );
}
