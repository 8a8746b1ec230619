/*
 * Exercises the transfer endpoints of the local test server directly, without the handover or any
 * real encryption, so that the other tests can rely on its rules. It follows a request from the
 * realtime hint through acceptance, upload, registration and sealing to completion. Along the way
 * it checks which device may take which step and which status code answers the others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../src/core/config/app_config';
import { LogHub } from '../../../src/core/logging/logger';
import {
  MessagingRealtimeClient,
  type RealtimeEventData,
} from '../../../src/core/realtime/messaging_realtime_client';
import { openNodeWebSocket } from '../../../src/core/realtime/web_socket_opener.node';
import { ApiError } from '../../../src/core/network/api_error';
import { setUpHarness } from '../../support/harness';
import { phones } from './history_transfer_world';

const harness = setUpHarness();
const world = phones(harness);
/**
 * Clean-up steps run newest first and before the phones are disposed of; splice(0) empties the
 * list, so the next test starts with none.
 */
const ends: (() => unknown)[] = [];
afterEach(async () => {
  for (const end of ends.splice(0).reverse()) await end();
  await world.dispose();
});

/**
 * Filler in the right form: 32 bytes for the key and 64 for the signature, written as hex.
 */
const key = 'ab'.repeat(32);
const signature = 'cd'.repeat(64);

/**
 * Turns a refusal into its status code so that it can be compared in one line, with 0 for an API
 * error that has no code. Other errors are thrown on, so a plain bug is not mistaken for a
 * refusal.
 */
async function status(work: Promise<unknown>): Promise<number | 'ok'> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    if (error instanceof ApiError) return error.statusCode ?? 0;
    throw error;
  }
}

describe("the local server's history transfers", () => {
  it("tells the account's devices of a new request, naming the asking device", async () => {
    const { user, old, fresh } = await world.pair();
    const hints: RealtimeEventData[] = [];
    const ignore = () => undefined;
    const client = new MessagingRealtimeClient({
      config: AppConfig.fromEnvironment({
        ZORVITALK_API_BASE_URL: harness.url(),
        ZORVITALK_SERVER_KEY: 'server-key-for-tests',
        REVERB_APP_KEY: harness.realtimeAppKey(),
        REVERB_HOST: '127.0.0.1',
        REVERB_PORT: new URL(harness.url()).port,
        REVERB_TLS: 'false',
      }),
      api: old.client,
      callbacks: {
        onHint: ignore,
        onCallHint: ignore,
        onTyping: ignore,
        onPresence: ignore,
        onHistoryTransferHint: (d) => hints.push(d),
        onSecurityAlert: ignore,
        onSignInCode: ignore,
        onGroupInvitesChanged: ignore,
        onGroupCallChanged: ignore,
        onReceivingChanged: ignore,
      },
      openSocket: openNodeWebSocket,
      logger: new LogHub().logger('test'),
    });
    ends.push(() => client.dispose());
    // The old phone must be connected before the request is made, or the hint could go out with
    // nobody listening.
    await client.connect(user.uuid);
    const asked = await fresh.api.request(key, signature);
    // The hint comes over the socket, independently of the answer to the request, so the test
    // waits for it.
    await vi.waitFor(() => expect(hints).toHaveLength(1));
    expect(hints[0]).toEqual({
      transfer_uuid: asked.id,
      status: 'open',
      target_device_id: fresh.deviceId,
    });
    expect(asked).toMatchObject({
      status: 'open',
      targetPublicKey: key,
      targetKeySignature: signature,
    });
  });

  it('is accepted once, by another device, and hidden from other accounts', async () => {
    const { old, fresh } = await world.pair();
    const stranger = await world.pair();
    const asked = await fresh.api.request(key, signature);
    // Another account gets 404, as if the transfer did not exist, while the asking device, which
    // may know of it, gets 403 when it tries to accept its own request.
    expect(await status(stranger.old.api.fetch(asked.id))).toBe(404);
    expect(await status(stranger.old.api.accept(asked.id, key, 'AAAA'))).toBe(404);
    expect(await status(fresh.api.accept(asked.id, key, 'AAAA'))).toBe(403);
    expect((await old.api.accept(asked.id, key, 'AAAA')).status).toBe('accepted');
    // The first acceptance fixes the wrapped key; a second is answered 409, so the key cannot be
    // replaced.
    expect(await status(old.api.accept(asked.id, key, 'AAAA'))).toBe(409);
    expect((await fresh.api.fetch(asked.id)).wrappedKey).toBe('AAAA');
    // Only the accepting side uploads, so the asking device is refused even after acceptance.
    expect(await status(fresh.api.startPartUpload(asked.id, crypto.randomUUID(), 4))).toBe(403);
  });

  it('turns an unanswered request expired', async () => {
    const { old, fresh } = await world.pair();
    const asked = await fresh.api.request(key, signature);
    await harness.testRoute(`/__test/history-transfers/${asked.id}/expire`);
    expect((await old.api.fetch(asked.id)).status).toBe('expired');
    // An expired request answers like one already accepted: 409, because its state no longer
    // allows it.
    expect(await status(old.api.accept(asked.id, key, 'AAAA'))).toBe(409);
  });

  it('rejects an upload whose object never arrived, and makes one that did an asset after a look', async () => {
    const { old, fresh } = await world.pair();
    const asked = await fresh.api.request(key, signature);
    await old.api.accept(asked.id, key, 'AAAA');
    const missing = await old.api.startPartUpload(asked.id, crypto.randomUUID(), 4);
    // Nothing was put at the slot's address, yet completing the upload succeeds; the refusal shows
    // only when the asset is looked up.
    await old.api.completeUpload(missing.id);
    await expect(old.api.assetOf(missing.id)).rejects.toThrow('that part was refused');

    const slot = await old.api.startPartUpload(asked.id, crypto.randomUUID(), 4);
    // The body is four bytes long, the size announced when the slot was opened.
    const put = await fetch(slot.url, { method: 'PUT', headers: slot.headers, body: 'ZVTX' });
    expect(put.status).toBe(200);
    await old.api.completeUpload(slot.id);
    // The first look finds no asset yet and the second does, which is the default delay of one
    // poll.
    expect(await old.api.assetOf(slot.id)).toBeNull();
    const media = await old.api.assetOf(slot.id);
    expect(media).toBe(slot.id);
    // The checksum is filler, not the digest of the four bytes; the server hands it back as
    // registered and leaves the comparison to the receiving phone.
    await old.api.registerPart(asked.id, 0, 'db', media!, 'ef'.repeat(32), 4);
    await old.api.seal(asked.id, 4, 1);
    const [part] = await fresh.api.parts(asked.id);
    expect(part).toMatchObject({ index: 0, kind: 'db', sha256: 'ef'.repeat(32) });
    expect(await (await fetch(part!.url!)).text()).toBe('ZVTX');
    // Part 0 is the only part, so marking it received completes the transfer.
    await fresh.api.markReceived(asked.id, 0);
    expect((await fresh.api.fetch(asked.id)).status).toBe('completed');
  });
});
