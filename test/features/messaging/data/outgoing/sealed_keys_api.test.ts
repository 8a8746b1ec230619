/*
 * Runs the sealed-keys client against the harness's server, so that both the reading of a device
 * list and the building of its request path are tested end to end. Both tests create users, make a
 * conversation through a test route and call the API as alice, whose session decides which chat
 * members' devices she is given.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../../src/core/network/api_error';
import { SealedKeysApi } from '../../../../../src/features/messaging/data/index';
import { setUpHarness } from '../../../../support/harness';

describe('SealedKeysApi over the REST client and the local server', () => {
  const h = setUpHarness();

  it('reads a chat’s devices without the asking one, companions marked', async () => {
    const alice = await h.createUser();
    const bob = await h.createUser();
    const pad = (await h.testRoute(`/__test/users/${bob.uuid}/devices`)) as {
      data: { device_uuid: string };
    };
    const chat = (await h.testRoute('/__test/conversations', {
      member_uuids: [alice.uuid, bob.uuid],
    })) as { data: { conversation_uuid: string } };
    const api = new SealedKeysApi((await h.engine({ user: alice })).client);
    const listed = await api.devices(chat.data.conversation_uuid);
    expect(listed.sealable).toBe(true);
    // Both sides are sorted because the order of the devices is no part of the check. The list
    // holds just bob's two, so alice's own device must be absent.
    expect(
      listed.devices.map((d) => [d.deviceId, d.userId, d.companion, d.curve25519Key]).sort(),
    ).toEqual(
      [
        [bob.deviceUuid, bob.uuid, false, null],
        [pad.data.device_uuid, bob.uuid, true, null],
      ].sort(),
    );
    expect(await api.claim(chat.data.conversation_uuid, [bob.deviceUuid])).toEqual([]);
  });

  // Each id, pasted into the path as it is, would reach the real chat's device list.
  it.each([
    ['a traversal', (chat: string) => `x/../${chat}`],
    ['a query', (chat: string) => `${chat}/device-keys?rest=`],
  ])('sends an id with %s as one segment, which names no chat', async (_, idFor) => {
    const alice = await h.createUser();
    const chat = (await h.testRoute('/__test/conversations', { member_uuids: [alice.uuid] })) as {
      data: { conversation_uuid: string };
    };
    const api = new SealedKeysApi((await h.engine({ user: alice })).client);
    // One good read comes first, so the failure below can only be due to the changed id.
    expect((await api.devices(chat.data.conversation_uuid)).sealable).toBe(true);
    // The catch turns the rejection into a value. Had the call resolved, the device list would
    // land here and fail the instance check.
    const failure = await api.devices(idFor(chat.data.conversation_uuid)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).kind).toBe('notFound');
  });
});
