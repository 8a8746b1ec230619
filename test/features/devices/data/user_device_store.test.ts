/*
 * Runs the user and device store functions against a per-test database and checks what ends up in
 * the tables. The user cases write partial rows through the upsert and read them back, which shows
 * the columns that get defaults, the ones that keep their old value and how a time is rounded. The
 * later cases cover values the tables refuse, and the replacement of one account's device list
 * together with the order it is read in.
 */
import { describe, expect, it } from 'vitest';
import { IntegrityError, Value } from '../../../../src/core/database/table';
import {
  localDevicesTable,
  localUsersTable,
} from '../../../../src/core/database/tables/user_device_tables';
import {
  readLocalDevices,
  readLocalUser,
  replaceLocalDevices,
  upsertLocalDevice,
  upsertLocalUser,
} from '../../../../src/features/devices/data/user_device_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

/**
 * The id holds `_` and `%`, both wildcards in SQL LIKE, so a lookup by pattern instead of equality
 * could match other ids.
 */
const U = 'user_1%';
const T0 = new Date(Date.UTC(2024, 0, 1, 8, 0, 0));
/**
 * Takes seconds, not milliseconds: at(0.7) is 700 ms after T0.
 */
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

const t = perTestDatabase();

describe('users and devices', () => {
  it('fills defaults for a user inserted with only uuid and phone, round-tripping JSON', async () => {
    await upsertLocalUser(t.db, localUsersTable.insert({ uuid: U, phone: '+15550100' }));
    const user = await readLocalUser(t.db, U);
    expect(user?.toJson()).toEqual({
      uuid: U,
      phone: '+15550100',
      country: '',
      callingCode: '',
      displayName: null,
      username: null,
      about: null,
      avatarUrl: null,
      avatarVersion: null,
      phoneVerified: false,
      phoneVerifiedAt: null,
      status: 'active',
      createdAt: null,
      updatedLocallyAt: null,
    });
    // JSON.stringify goes through toJson, so this proves that the plain form can be parsed back
    // into an equal record, nulls and the boolean included.
    expect(localUsersTable.fromJson(JSON.parse(JSON.stringify(user)))).toEqual(user);
  });

  it('updates only the given columns of a known user', async () => {
    await upsertLocalUser(
      t.db,
      localUsersTable.insert({ uuid: U, phone: '+1', displayName: Value('Ann') }),
    );
    // The display name is left out here, not set to null, so the upsert must leave 'Ann' alone.
    await upsertLocalUser(
      t.db,
      localUsersTable.insert({ uuid: U, phone: '+1', updatedLocallyAt: Value(at(0.7)) }),
    );
    const user = await readLocalUser(t.db, U);
    // Stored times keep whole seconds and round down: 08:00:00.700 reads back as 08:00:00, where
    // rounding to the nearest would give 08:00:01.
    expect([user?.displayName, user?.updatedLocallyAt]).toEqual(['Ann', T0]);
  });

  it('never clears a stored column when upserting from a row record with a null field', async () => {
    await upsertLocalUser(
      t.db,
      localUsersTable.insert({ uuid: U, phone: '+1', about: Value('hello') }),
    );
    const stored = (await readLocalUser(t.db, U))!;
    // Value(null) makes the copy hold a null for `about`, while the new phone shows that the same
    // upsert still writes the other fields.
    const row = stored.copyWith({ about: Value(null), phone: '+2' });
    await upsertLocalUser(t.db, row.toCompanion());
    const after = await readLocalUser(t.db, U);
    expect([after?.phone, after?.about]).toEqual(['+2', 'hello']);
  });

  it.each(['phone_verified', 'trusted', 'revoked', 'is_current'])(
    'refuses 2 in %s by plain SQL',
    (column) => {
      const table = column === 'phone_verified' ? 'local_users' : 'local_devices';
      const insert =
        table === 'local_users'
          ? `INSERT INTO local_users (uuid, phone, ${column}) VALUES ('u', 'p', 2)`
          : `INSERT INTO local_devices (uuid, user_uuid, platform, ${column}) VALUES ('d', 'u', 'p', 2)`;
      // Plain SQL goes past the table classes, so the refusal has to come from the CHECK
      // constraint in the schema itself.
      expect(() => t.raw.exec(insert)).toThrow(/CHECK constraint failed/);
    },
  );

  it('refuses a device without a platform before any SQL', async () => {
    // The companion may lack a required column, so the missing platform is only noticed when the
    // upsert runs.
    const values = localDevicesTable.companion({ uuid: Value('d'), userUuid: Value(U) });
    await expect(upsertLocalDevice(t.db, values)).rejects.toThrow(IntegrityError);
    expect(await readLocalDevices(t.db, U)).toEqual([]);
  });

  it('replaces one account’s devices and lists the current one first, unseen last', async () => {
    const device = (uuid: string, userUuid: string, extra = {}) =>
      localDevicesTable.insert({ uuid, userUuid, platform: 'android', ...extra });
    for (const d of ['a', 'b', 'c']) await upsertLocalDevice(t.db, device(d, U));
    await upsertLocalDevice(t.db, device('other', 'user-2'));
    // The rows a, b and c of this account must go, while the row of 'user-2' must survive.
    await replaceLocalDevices(t.db, U, [
      device('x', U, { lastSeenAt: Value(at(10)) }),
      device('y', U),
      device('z', U, { isCurrent: Value(true) }),
      device('w', U, { lastSeenAt: Value(at(20)) }),
    ]);
    // z leads because it is current, though it has no last-seen time; w (20 s) comes before x (10
    // s), and y, never seen, closes the list.
    expect((await readLocalDevices(t.db, U)).map((d) => d.uuid)).toEqual(['z', 'w', 'x', 'y']);
    expect((await readLocalDevices(t.db, 'user-2')).map((d) => d.uuid)).toEqual(['other']);
  });
});
