/*
 * Runs a local server with the auth, key and contacts modules over one shared ServerState and
 * checks two ways of deleting an account over HTTP. The tests act through the API and then look
 * straight into the state, so an answer is compared with what is really stored. The signed-in
 * route needs a session plus an identity token for the account's own phone; the other takes the
 * identity token alone, for a restricted account. A second user stands by in both tests to show
 * that the deletion stops at its target.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ContactsModule } from '../contacts/contacts_module';
import { DeviceKeysModule } from '../keys/device_keys_module';
import { keysTestClient } from '../keys/keys_test_client';
import { OlmKeysModule } from '../keys/olm_keys_module';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { AuthModule } from './auth_module';
import { IdentityTokens } from './identity_tokens';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Made-up hex of the right length: 32 bytes per key, 64 for the signature. The upload still
 * answers 200 because no device key bundle is published here to check the signature against.
 */
const DUMMY_KEYS = {
  curve25519_key: 'ab'.repeat(32),
  ed25519_key: 'cd'.repeat(32),
  signature: 'ef'.repeat(64),
  one_time_keys: [],
};

async function start() {
  const state = new ServerState(Date.now, { testRoutes: true });
  const identity = new IdentityTokens(() => state.now());
  server = await startLocalServer({}, [
    new AuthModule(state, { testRoutes: true, identity }),
    new OlmKeysModule(state),
    new DeviceKeysModule(state),
    new ContactsModule(state),
  ]);
  return { state, identity, ...keysTestClient(server.url) };
}

describe('POST /api/v1/me/delete', () => {
  it('removes the user and everything the server keeps of it, and nothing of another user', async () => {
    const { state, identity, call, user, companion } = await start();
    const gone = await user();
    const linked = await companion(gone.uuid);
    const kept = await user();
    for (const device of [gone, linked, kept])
      expect(
        (await call('POST', '/api/v1/me/devices/olm-keys', device.token, DUMMY_KEYS)).status,
      ).toBe(200);
    // Both phones are read before the deletion, since the user record they come from is gone
    // afterwards.
    const phone = state.users.get(gone.uuid)!.phone;
    const otherPhone = state.users.get(kept.uuid)!.phone;

    const synced = await call('POST', '/api/v1/contacts/sync', kept.token, {
      contacts: [{ ref: 'a', phone }],
    });
    expect(synced.status).toBe(200);
    const listed = async () =>
      JSON.stringify((await call('GET', '/api/v1/contacts', kept.token)).json);
    expect(await listed()).toContain(gone.uuid);

    // A valid session is not enough: an identity token for the other user's phone must leave this
    // account in place.
    const refused = await call('POST', '/api/v1/me/delete', gone.token, {
      firebase_id_token: identity.issue(otherPhone),
    });
    expect(refused.status).toBe(422);
    expect(state.userByPhone(phone)?.uuid).toBe(gone.uuid);

    const deleted = await call('POST', '/api/v1/me/delete', gone.token, {
      firebase_id_token: identity.issue(phone),
    });
    expect(deleted).toMatchObject({ status: 200, json: { data: { deleted: true } } });

    expect(state.userByPhone(phone)).toBeNull();
    expect(await listed()).not.toContain(gone.uuid);
    for (const token of [gone.token, linked.token])
      expect((await call('GET', '/api/v1/me', token)).status).toBe(401);
    // Searching the whole dump as text catches an id left behind in any record. The kept user's
    // ids must be found in the same text, or an empty dump would pass too.
    const everything = JSON.stringify(state.dump());
    for (const id of [gone.uuid, gone.device, linked.device]) expect(everything).not.toContain(id);
    for (const id of [kept.uuid, kept.device]) expect(everything).toContain(id);
    expect((await call('GET', '/api/v1/me/devices/olm-keys', kept.token)).json).toMatchObject({
      data: { published: true },
    });
  });
});

describe('POST /api/v1/auth/account/delete', () => {
  it('deletes a restricted account on its identity token alone, and refuses an active one', async () => {
    const { state, identity, call, user } = await start();
    const held = await user();
    const active = await user();
    const phoneOf = (uuid: string) => state.users.get(uuid)!.phone;
    state.restrictUser(held.uuid, 'account_suspended', { reason: 'spam' });
    // No bearer is passed: the identity token is the sole proof on this route.
    const del = (phone: string) =>
      call('POST', '/api/v1/auth/account/delete', undefined, {
        firebase_id_token: identity.issue(phone),
      });
    expect((await del(phoneOf(active.uuid))).json).toMatchObject({
      error: { code: 'account_not_restricted' },
    });
    const phone = phoneOf(held.uuid);
    expect((await del(phone)).status).toBe(200);
    expect(state.userByPhone(phone)).toBeNull();
    expect(state.restrictionOf(held.uuid)).toBeNull();
    expect(state.userByPhone(phoneOf(active.uuid))?.uuid).toBe(active.uuid);
  });
});
