import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table/column_value';
import { localUsersTable } from '../../../core/database/tables/user_device_tables';
import type { JsonObject } from '../../../core/json/json_object';
import { upsertLocalUser } from '../../devices/data';
import { profileUserOf, type ProfileUser } from '../domain/profile_model';

/** The REST client's one call the profile refresh makes. */
export interface ProfileClient {
  get(path: string): Promise<JsonObject>;
}

/**
 * Moves the own profile from the server into the user's `local_users` row, which every view of
 * the own name, number and photo version reads.
 */
export class ProfileRepository {
  readonly #client: ProfileClient;
  readonly #db: DatabaseExecutor;

  constructor(client: ProfileClient, db: DatabaseExecutor) {
    this.#client = client;
    this.#db = db;
  }

  /** GET "/me/profile" into the local row; failures propagate. */
  async refresh(): Promise<ProfileUser> {
    const user = profileUserOf(await this.#client.get('/me/profile'));
    await cacheProfile(this.#db, user);
    return user;
  }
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
