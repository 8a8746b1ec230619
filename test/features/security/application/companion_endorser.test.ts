/*
 * Runs the endorser against the harness server with two devices of one account, and judges the
 * outcome from a contact who shares a conversation with that account. `world` prepares the state
 * in a fixed order: the phone publishes its keys, a second device is registered, that companion
 * prepares a key without sending it, and the link-code window opens. The companion's key reaches
 * the server later, either through the endorser's `delay` callback or because the test publishes
 * it first. After the endorser answers, the contact lists the devices anew and resolves which of
 * them it trusts.
 */
import { describe, expect, it } from 'vitest';
import { LogHub } from '../../../../src/core/logging/logger';
import { SealedKeysApi } from '../../../../src/features/messaging/data/index';
import {
  CompanionEndorser,
  type EndorseOutcome,
} from '../../../../src/features/security/application/companion_endorser';
import { DeviceKeyService } from '../../../../src/features/security/application/device_key_service';
import { LinkCodeWindow } from '../../../../src/features/security/application/link_code_window';
import { AccountKeys } from '../../../../src/features/security/domain/account_keys';
import { setUpHarness, type TestUser } from '../../../support/harness';

describe('endorsing a linked device against the local server', () => {
  const h = setUpHarness();
  const log = () => new LogHub().logger('zorvitalk.security');

  // Each caller gets its own engine, so the phone and the companion sign in with different device
  // ids and tokens although they share one account uuid.
  async function keysOf(user: TestUser) {
    const engine = await h.engine({ user });
    const keys = new DeviceKeyService({
      client: engine.client,
      store: engine.secure,
      deviceId: async () => user.deviceUuid,
      log: log(),
    });
    return { user, engine, keys };
  }

  /** A primary phone that just showed a link code, its new companion, and a contact in a chat. */
  async function world(confirmed: (deviceId: string, key: string) => boolean) {
    const phone = await keysOf(await h.createUser());
    await phone.keys.ensurePublished();
    const made = (await h.testRoute(`/__test/users/${phone.user.uuid}/devices`)) as {
      data: { device_uuid: string; access_token: string; refresh_token: string };
    };
    const companion = await keysOf({
      uuid: phone.user.uuid,
      phone: phone.user.phone,
      deviceUuid: made.data.device_uuid,
      accessToken: made.data.access_token,
      refreshToken: made.data.refresh_token,
    });
    // This creates the companion's key but sends nothing, so the server has no key for that device
    // until `ensurePublished` runs there.
    const companionKey = await companion.keys.prepareIdentity();
    const window = new LinkCodeWindow();
    window.opened();
    const asked: Array<[string, string]> = [];
    const endorser = new CompanionEndorser({
      client: phone.engine.client,
      identity: () => phone.keys.identity(),
      ensurePublished: () => phone.keys.ensurePublished(),
      deviceId: async () => phone.user.deviceUuid,
      window,
      // The question is recorded before it is answered, so a refused key shows up in `asked` as
      // well.
      confirm: async (deviceId, key) => {
        asked.push([deviceId, key]);
        return confirmed(deviceId, key);
      },
      // The new device signs in and publishes while the phone waits to try again.
      delay: () => companion.keys.ensurePublished(),
      log: log(),
    });
    const contact = await keysOf(await h.createUser());
    const chat = (await h.testRoute('/__test/conversations', {
      member_uuids: [phone.user.uuid, contact.user.uuid],
    })) as { data: { conversation_uuid: string } };
    // The list is fetched on each call, so the result reflects what the server holds at that
    // moment; call it after the endorser has finished.
    const resolveAsContact = async () => {
      const listed = await new SealedKeysApi(contact.engine.client).devices(
        chat.data.conversation_uuid,
      );
      return AccountKeys.resolve(
        listed.devices,
        contact.user.deviceUuid,
        null,
        false,
        contact.user.uuid,
      );
    };
    const phoneKey = DeviceKeyService._hex((await phone.keys.identity())!.publicKey);
    return { phone, companion, companionKey, phoneKey, endorser, asked, resolveAsContact };
  }

  it.each([
    { name: 'a confirmed key', confirm: true, outcome: 'endorsed', trusted: true },
    { name: 'an unconfirmed key', confirm: false, outcome: 'notConfirmed', trusted: false },
  ] satisfies Array<{ name: string; confirm: boolean; outcome: EndorseOutcome; trusted: boolean }>)(
    'signs only $name, which contacts then trust',
    async ({ confirm, outcome, trusted }) => {
      const w = await world(() => confirm);
      expect(await w.endorser.onDeviceLinked(w.companion.user.deviceUuid)).toBe(outcome);
      // Exact equality proves a single question, and that it showed the very key the companion had
      // prepared before it published.
      expect(w.asked).toEqual([[w.companion.user.deviceUuid, w.companionKey]]);
      const resolved = await w.resolveAsContact();
      // The phone's key stays the account key and the phone stays trusted in both rows; only the
      // companion's trust follows the answer.
      expect(resolved.accountKeys.get(w.phone.user.uuid)).toBe(w.phoneKey);
      expect(resolved.trustedDeviceIds.has(w.phone.user.deviceUuid)).toBe(true);
      expect(resolved.trustedDeviceIds.has(w.companion.user.deviceUuid)).toBe(trusted);
    },
  );

  it('has the scanned key refused when the linked device published another', async () => {
    const w = await world(() => true);
    // The companion publishes its real key first, so the endorser has something to compare the
    // scanned one with.
    await w.companion.keys.ensurePublished();
    // This has the length of a 32-byte key in hex, so it is refused for its value and not for its
    // form.
    const shownInQr = 'ab'.repeat(32);
    const outcome = await w.endorser.endorseScanned(
      shownInQr,
      async () => w.companion.user.deviceUuid,
    );
    expect(outcome).toBe('keyMismatch');
    const resolved = await w.resolveAsContact();
    expect(resolved.trustedDeviceIds.has(w.companion.user.deviceUuid)).toBe(false);
  });
});
