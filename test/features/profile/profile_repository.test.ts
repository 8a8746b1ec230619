/*
 * Runs profile refresh, profile edits and the username calls through a real client against the
 * local server, and compares the local user row, the outbox and the server's own answer. An edit
 * goes to the local row and is sent as a PATCH; if that fails for a passing reason it waits in the
 * outbox for a later sync pass, and if the server refuses it, it is dropped. The edit tests share
 * a world whose PATCH calls can be made to fail on demand.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../../../src/core/database/table/column_value';
import { localUsersTable } from '../../../src/core/database/tables/user_device_tables';
import { readLocalUser, upsertLocalUser } from '../../../src/features/devices/data';
import { Outbox } from '../../../src/core/sync/outbox';
import { ApiError } from '../../../src/core/network/api_error';
import { SyncCoordinator } from '../../../src/core/sync/sync_coordinator';
import { ProfileRepository, type ProfileClient } from '../../../src/features/profile/data';
import { perTestDatabase } from '../../support/db_kysely.node';
import { setUpHarness } from '../../support/harness';
import { quadrantPng, setPicture } from '../avatars/avatar_fixtures';

const h = setUpHarness();
const t = perTestDatabase();

describe('ProfileRepository.refresh over the local server', () => {
  it('writes the own profile into the local row, keeping the avatar address and edit time', async () => {
    const me = await h.createUser();
    const engine = await h.engine({ user: me });
    const edited = new Date(Date.UTC(2024, 2, 3, 4, 5, 6));
    // The row is seeded with an outdated about text, an avatar address and an edit time, so the
    // refresh has one value to overwrite and two to leave alone.
    await upsertLocalUser(
      t.db,
      localUsersTable.insert({
        uuid: me.uuid,
        phone: '+1',
        about: Value('stale'),
        avatarUrl: Value('/kept'),
        updatedLocallyAt: Value(edited),
      }),
    );
    const repository = new ProfileRepository(engine.client, t.db, new Outbox(t.db));
    await repository.refresh();
    // The new user has no about text on the server, so null replaces 'stale': an absent server
    // value clears the local one.
    expect(await readLocalUser(t.db, me.uuid)).toMatchObject({
      about: null,
      avatarVersion: null,
      avatarUrl: '/kept',
      updatedLocallyAt: edited,
      status: 'active',
    });
    const version = await setPicture(h, 'user', me.uuid, await quadrantPng(20, 20));
    await repository.refresh();
    expect((await readLocalUser(t.db, me.uuid))?.avatarVersion).toBe(version);
  });
});

/** The engine's client, with PATCH answered by `fail` while it gives an error. */
function flaky(client: ProfileClient, fail: () => ApiError | null): ProfileClient {
  return {
    get: (path) => client.get(path),
    put: (path, body) => client.put(path, body),
    delete: (path) => client.delete(path),
    patch: (path, body) => {
      // fail runs once per PATCH, which lets a counter inside it count the attempts.
      const error = fail();
      return error === null ? client.patch(path, body) : Promise.reject(error);
    },
  };
}

/**
 * Builds a new error on each call, so no two failures share an instance.
 */
const offline = () => new ApiError({ kind: 'network' });

async function signedInWorld() {
  const me = await h.createUser({ displayName: 'Ann' });
  const engine = await h.engine({ user: me });
  const outbox = new Outbox(t.db);
  // The client reads this variable at each PATCH, so failWith can change the outcome after the
  // repository and coordinator have been built.
  let failure: (() => ApiError | null) | null = null;
  const client = flaky(engine.client, () => failure?.() ?? null);
  const repository = new ProfileRepository(client, t.db, outbox);
  // Runs before any failure is set, so the local row already holds the server's 'Ann' when a test
  // makes its first edit.
  await repository.refresh();
  // The devices refresh and call log parts are stubs that do nothing, so a pass here exercises the
  // profile and the outbox.
  const coordinator = new SyncCoordinator({
    profiles: repository,
    devices: { refresh: () => Promise.resolve() },
    outbox,
    currentUser: () => me.uuid,
    clearCallLog: () => Promise.resolve(false),
  });
  const queued = async () =>
    (await outbox.pending(me.uuid)).filter((e) => e.type === 'profileUpdate');
  const row = async () => await readLocalUser(t.db, me.uuid);
  // Asks the server directly instead of reading the local row, which would show an edit even when
  // it never arrived.
  const server = async () =>
    ((await engine.client.get('/me/profile')).data as { user: Record<string, unknown> }).user;
  return {
    me,
    repository,
    coordinator,
    queued,
    row,
    server,
    failWith: (fail: (() => ApiError | null) | null) => {
      failure = fail;
    },
  };
}

describe('ProfileRepository.update over the local server', () => {
  it('keeps an offline edit on the phone, one queued row at a time, until a pass lands it', async () => {
    const w = await signedInWorld();
    w.failWith(offline);
    await w.repository.update(w.me.uuid, 'Bea', 'first');
    await w.repository.update(w.me.uuid, 'Cleo', 'second');
    // The second edit replaced the payload of the first. Two queued rows would send 'Bea' to the
    // server before 'Cleo'.
    expect((await w.queued()).map((e) => e.payload)).toEqual([
      { display_name: 'Cleo', about: 'second' },
    ]);
    expect(await w.repository.hasQueuedEdit(w.me.uuid)).toBe(true);
    expect(await w.row()).toMatchObject({ displayName: 'Cleo', about: 'second' });
    // A pass while still offline neither drops the edit nor pulls the server's older copy.
    await w.coordinator.sync();
    // The server still holds 'Ann' here, so a pull during this pass would have overwritten the
    // unsent edit.
    expect(await w.row()).toMatchObject({ displayName: 'Cleo' });
    w.failWith(null);
    await w.coordinator.sync();
    expect(await w.queued()).toEqual([]);
    expect(await w.server()).toMatchObject({ display_name: 'Cleo', about: 'second' });
  });

  it('keeps an edit through five passes answered 500 and lands it on the sixth', async () => {
    const w = await signedInWorld();
    w.failWith(offline);
    await w.repository.update(w.me.uuid, 'Dora', 'patient');
    let failures = 5;
    // The counter is compared before it drops, so the values 5 to 1 give five errors and 0 lets
    // the sixth PATCH through. This fits the loop because each pass sends the queued edit once.
    w.failWith(() => (failures-- > 0 ? new ApiError({ kind: 'server', statusCode: 500 }) : null));
    for (let pass = 0; pass < 5; pass++) {
      await w.coordinator.sync();
      // A 500 counts as a passing failure: the row stays queued, and five of them do not use up
      // its chances.
      expect(await w.queued()).toHaveLength(1);
    }
    await w.coordinator.sync();
    expect(await w.queued()).toEqual([]);
    expect(await w.server()).toMatchObject({ display_name: 'Dora', about: 'patient' });
  });

  it('drops a refused edit, brings the row back to the server and tells the field', async () => {
    const w = await signedInWorld();
    w.failWith(offline);
    // Leaves an older edit in the queue, so the test also shows what a later refusal does to it.
    await w.repository.update(w.me.uuid, 'Waiting', '');
    w.failWith(null);
    // The about text is 161 characters, one over the limit of 160 named in the field error. The
    // rejection is caught as a value so that its fields can be checked.
    const error = await w.repository
      .update(w.me.uuid, 'Bea', 'x'.repeat(161))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).fieldError('about')).toMatch(/160/);
    expect(await w.queued()).toEqual([]);
    // Both the refused 'Bea' and the earlier queued 'Waiting' are gone, and the row is back at the
    // server's values.
    expect(await w.row()).toMatchObject({ displayName: 'Ann', about: null });
  });

  it('replaces the row with the answer of a save that reaches the server', async () => {
    const w = await signedInWorld();
    await w.repository.update(w.me.uuid, '', 'hello');
    // An empty display name is stored as an empty string and does not fall back to 'Ann'.
    expect(await w.row()).toMatchObject({ displayName: '', about: 'hello' });
    expect(await w.queued()).toEqual([]);
  });
});

describe('the username calls over the local server', () => {
  it('sets a name trimmed with its case, puts it in the row, and keys it', async () => {
    const w = await signedInWorld();
    // A key needs a username to belong to, so setting one first is refused with this code.
    expect(await w.repository.setUsernameKey('1234').catch((e: ApiError) => e.code)).toBe(
      'username_required',
    );
    const status = await w.repository.setUsername('  Ann_01 ');
    expect(status).toMatchObject({ username: 'Ann_01', keySet: false });
    // The next change is allowed 14 days after the last, which is 14 × 86,400,000 = 1,209,600,000
    // ms.
    expect(status.canChangeAt!.getTime() - status.changedAt!.getTime()).toBe(14 * 86_400_000);
    expect((await w.row())?.username).toBe('Ann_01');
    expect(await w.repository.setUsernameKey('1234')).toBe(true);
    // Asks the server again, so the key is known to be stored and not just reported by the call
    // that set it.
    expect((await w.repository.username()).keySet).toBe(true);
    expect(await w.repository.removeUsernameKey()).toBe(false);
    // The name was set moments ago, well inside the 14 days, so a second change is turned down.
    const early = await w.repository.setUsername('another').catch((e: ApiError) => e.code);
    expect(early).toBe('username_change_too_soon');
  });
});
