/*
 * Checks what a finished change of phone number leaves in the local database, then runs a whole
 * change against the local server. The first part feeds the repository canned answers over a
 * seeded database and reads the tables back, for complete, partial and unusable answers. The
 * second drives the controller through its steps with two signed-in engines of one account and
 * checks which of them stays signed in.
 */
import { describe, expect, it } from 'vitest';
import { readAppState } from '../../../src/core/database/stores/app_state_store';
import { Value } from '../../../src/core/database/table';
import { localDevicesTable } from '../../../src/core/database/tables/user_device_tables';
import type { JsonObject } from '../../../src/core/json/json_object';
import { PhoneChangeController } from '../../../src/features/auth/application/phone_change_controller';
import {
  AuthReplyFormatError,
  FirebasePhoneAuthService,
  LocalPhoneServiceClient,
  localPhoneServiceUrl,
  PhoneChangeRepository,
} from '../../../src/features/auth/data';
import {
  readLocalDevices,
  readLocalUser,
  upsertLocalDevice,
} from '../../../src/features/devices/data';
import { UndiciTransport } from '../../../src/core/network/undici_transport.node';
import { perTestDatabase } from '../../support/db_kysely.node';
import { smsCodeFor } from '../../support/auth_world';
import { setUpHarness } from '../../support/harness';

const harness = setUpHarness();
const database = perTestDatabase();
/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 1, 12, 0, 0);

const USER = { id: 'u-1', phone: '+447700900456', display_name: 'Ann', status: 'active' };
const AUTH = { access_token: 'access-2', refresh_token: 'refresh-2' };

/** A repository over a canned answer, with the tokens it saved. */
function canned(reply: JsonObject) {
  // Each save is kept as one string, access token first, so a single comparison covers both
  // values, their order and the number of saves.
  const saved: string[] = [];
  const repository = new PhoneChangeRepository({
    api: { post: async () => reply },
    db: database.db,
    tokens: { save: async (a, r) => void saved.push(`${a} ${r}`) },
    clock: () => NOW,
  });
  return { repository, saved };
}

/**
 * The state before the change: two devices of the user, one of somebody else, and the current
 * session and device ids. No user row and no current user id are written, so finding them later
 * means that `confirm` stored them.
 */
async function seed() {
  for (const uuid of ['d-old-1', 'd-old-2']) {
    await upsertLocalDevice(
      database.db,
      localDevicesTable.insert({ uuid, userUuid: 'u-1', platform: 'android' }),
    );
  }
  // Belongs to another user and must survive, which shows that the clean-up goes by user and does
  // not empty the table.
  await upsertLocalDevice(
    database.db,
    localDevicesTable.insert({
      uuid: 'd-else',
      userUuid: 'u-2',
      platform: 'android',
      isCurrent: Value(false),
    }),
  );
  for (const [key, value] of [
    ['current_session_uuid', 's-old'],
    ['current_device_uuid', 'd-old-1'],
  ] as const) {
    await database.db.insertInto('app_state_entries').values({ key, value }).execute();
  }
}

describe('storing a finished number change', () => {
  it.each([
    {
      name: 'a whole answer',
      data: { user: USER, device: { id: 'd-new', platform: 'android' }, session: { id: 's-new' } },
      devices: ['d-new'],
      session: 's-new',
      device: 'd-new',
      user: { country: '', callingCode: '', status: 'active' },
    },
    {
      name: 'no device: this user’s rows go, none come, the current device id stays',
      data: { user: USER, session: { id: 's-new' } },
      devices: [],
      session: 's-new',
      device: 'd-old-1',
      user: {},
    },
    {
      name: 'no session: the current session id stays',
      data: { user: { ...USER, country: 'GB', calling_code: '44' }, device: { id: 'd-new' } },
      devices: ['d-new'],
      session: 's-old',
      device: 'd-new',
      user: { country: 'GB', callingCode: '44' },
    },
    {
      name: 'a user without status is active',
      data: { user: { id: 'u-1', phone: '+447700900456' } },
      devices: [],
      session: 's-old',
      device: 'd-old-1',
      user: { status: 'active', displayName: null, phoneVerified: false },
    },
  ])('$name', async ({ data, devices, session, device, user }) => {
    // In the table above, `devices` is the whole list expected for u-1, while `session` and
    // `device` are the current ids afterwards. An id missing from the answer keeps its seeded
    // value: without a session it stays 's-old', and without a device it stays 'd-old-1' even
    // though that device's row is gone.
    await seed();
    const { repository, saved } = canned({ data: data as JsonObject, auth: AUTH });
    await repository.confirm('change-1', 'token');
    expect(saved).toEqual(['access-2 refresh-2']);
    expect((await readLocalDevices(database.db, 'u-1')).map((d) => d.uuid)).toEqual(devices);
    expect((await readLocalDevices(database.db, 'u-2')).map((d) => d.uuid)).toEqual(['d-else']);
    expect(await readAppState(database.db, 'current_user_uuid')).toBe('u-1');
    expect(await readAppState(database.db, 'current_session_uuid')).toBe(session);
    expect(await readAppState(database.db, 'current_device_uuid')).toBe(device);
    // Compares just the listed fields, so a row in the table names only what matters to its case.
    // The phone is checked each time.
    expect(await readLocalUser(database.db, 'u-1')).toMatchObject({
      phone: '+447700900456',
      ...user,
    });
  });

  it.each([
    ['without auth', { data: { user: USER } }],
    ['without a user id', { data: { user: { phone: '+447700900456' } }, auth: AUTH }],
    ['with a refresh token missing', { data: { user: USER }, auth: { access_token: 'a' } }],
  ])('an answer %s stores nothing', async (_, reply) => {
    await seed();
    const { repository, saved } = canned(reply);
    // The answer has to be checked as a whole before anything is written, since a half-stored
    // change would pair new tokens with old rows or the reverse.
    await expect(repository.confirm('change-1', 'token')).rejects.toBeInstanceOf(
      AuthReplyFormatError,
    );
    expect(saved).toEqual([]);
    expect(await readLocalUser(database.db, 'u-1')).toBeUndefined();
    // Both seeded devices are still there, so the old rows were not removed ahead of the check.
    expect(await readLocalDevices(database.db, 'u-1')).toHaveLength(2);
  });
});

describe('changing the number against the local server', () => {
  it('moves the account, keeps this engine signed in and signs the other one out', async () => {
    const user = await harness.createUser();
    const here = await harness.engine({ user });
    const other = await harness.engine({ user });
    // Opened outside the `try` and closed in `finally`, so a failed expectation does not leave its
    // connections open.
    const transport = new UndiciTransport();
    try {
      const phoneAuth = new FirebasePhoneAuthService({
        client: new LocalPhoneServiceClient(transport, localPhoneServiceUrl(harness.url())),
        autoRetrieval: false,
      });
      // The repository writes to this test's own database but uses the client and token store of
      // `here`. That is how the new tokens reach the engine that is expected to stay signed in.
      const controller = new PhoneChangeController({
        repository: new PhoneChangeRepository({
          api: here.client,
          db: database.db,
          tokens: here.tokens,
        }),
        phoneAuth,
      });
      // Takes the last five digits of the clock and pads them, so 42 becomes 00042 and the number
      // +447700900042. The padding keeps the length fixed, and the clock makes a repeat between
      // runs unlikely.
      const newPhone = `+4477009${String(Date.now() % 100_000).padStart(5, '0')}`;
      controller.proceedFromExplainer();
      expect(await controller.submitNumbers(user.phone, newPhone)).toBe(true);
      // The old number is confirmed before the new one. Each code is fetched just before it is
      // used, so the new number's code is not looked up until the first confirmation has
      // succeeded.
      expect(await controller.confirmCurrent(await smsCodeFor(harness, user.phone))).toBe(true);
      expect(await controller.confirmNew(await smsCodeFor(harness, newPhone))).toBe(true);
      expect(controller.getSnapshot().step).toBe('done');

      expect((await readLocalUser(database.db, user.uuid))?.phone).toBe(newPhone);
      // The user id is unchanged, so the account was moved and not created anew, and the saved
      // tokens are accepted.
      expect((await here.client.get('/me')).data).toMatchObject({ user: { id: user.uuid } });
      // This engine did not receive the new tokens, and its old ones no longer work after the
      // change.
      await expect(other.client.get('/me')).rejects.toMatchObject({ kind: 'unauthorized' });
      controller.dispose();
    } finally {
      await transport.close();
    }
  });
});
