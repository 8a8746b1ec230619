/*
 * Plays a sign-in code request between two phones over the local test server. One phone is signed
 * in and listens on the realtime channel; the other asks for a code by phone number and tries to
 * redeem it. The request travels through the server to the realtime client, whose callback raises
 * the code in the registry, where the tests read the pending code and the notification. The
 * channel must be connected before the code is asked for, since the tests depend on the pushed
 * event arriving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { raiseSignInCodeProvider } from '../../../src/app/registry/auth_providers';
import { AppConfig } from '../../../src/core/config/app_config';
import { LogHub } from '../../../src/core/logging/logger';
import { MessagingRealtimeClient } from '../../../src/core/realtime/messaging_realtime_client';
import { openNodeWebSocket } from '../../../src/core/realtime/web_socket_opener.node';
import { createContainer, type Container } from '../../../src/core/registry/registry';
import { pendingSignInCodeProvider } from '../../../src/features/auth/application';
import { DeviceRepository } from '../../../src/features/devices/data';
import { signInCodeNotificationsProvider } from '../../../src/features/notifications/application';
import type { InMemorySignInCodeNotifications } from '../../../src/features/notifications/data';
import { authWorlds, newPhone } from '../../support/auth_world';
import { setUpHarness } from '../../support/harness';

const OFFER_PAYLOAD = /^\{"v":"1","kind":"sign_in_code","offer_id":"[0-9a-f-]{36}"\}$/;

const harness = setUpHarness();
const worlds = authWorlds(harness);
/**
 * Clean-up steps in the order their resources were made. They run in reverse, so the realtime
 * client is disposed before the container its callback raises codes in. splice(0) empties the list
 * first, so no step runs again after a later test.
 */
const ends: (() => unknown)[] = [];
afterEach(async () => {
  for (const end of ends.splice(0).reverse()) await end();
});

/** The signed-in phone: its registry and its realtime channel, which hands sign-in codes on. */
async function signedInPhone(): Promise<{
  container: Container;
  phone: string;
  devices: DeviceRepository;
}> {
  const user = await harness.createUser({ phone: newPhone() });
  const engine = await harness.engine({ user });
  const container = createContainer();
  ends.push(() => container.dispose());
  const raise = container.read(raiseSignInCodeProvider);
  // The realtime host and port are taken from the harness too: the API and the socket share one
  // local port, without TLS.
  const config = AppConfig.fromEnvironment({
    ZORVITALK_API_BASE_URL: harness.url(),
    ZORVITALK_SERVER_KEY: 'server-key-for-tests',
    REVERB_APP_KEY: harness.realtimeAppKey(),
    REVERB_HOST: '127.0.0.1',
    REVERB_PORT: new URL(harness.url()).port,
    REVERB_TLS: 'false',
  });
  const ignore = () => undefined;
  const client = new MessagingRealtimeClient({
    config,
    api: engine.client,
    callbacks: {
      onHint: ignore,
      onCallHint: ignore,
      onTyping: ignore,
      onPresence: ignore,
      onHistoryTransferHint: ignore,
      onSecurityAlert: ignore,
      // The result of raise is dropped, so nothing here can be awaited for it. That is why the
      // tests poll with vi.waitFor after a request.
      onSignInCode: (data) => void raise(data),
      onGroupInvitesChanged: ignore,
      onGroupCallChanged: ignore,
      onReceivingChanged: ignore,
    },
    openSocket: openNodeWebSocket,
    logger: new LogHub().logger('test'),
  });
  ends.push(() => client.dispose());
  await client.connect(user.uuid);
  // Checked here so that a channel that did not come up fails at once, rather than as a timeout
  // while waiting for a code.
  expect(client.isReceiving).toBe(true);
  return { container, phone: user.phone, devices: new DeviceRepository(engine.client) };
}

describe('a sign-in code asked for by another phone', () => {
  it('reaches the signed-in phone as its pending code and a notification, and the newer one wins', async () => {
    const { container, phone } = await signedInPhone();
    const notifications = container.read(
      signInCodeNotificationsProvider,
    ) as InMemorySignInCodeNotifications;
    const asking = await worlds.world({ deviceModel: () => Promise.resolve('Galaxy S24') });

    await asking.controller.requestSignInCode(phone);
    await vi.waitFor(() => expect(container.read(pendingSignInCodeProvider)).not.toBeNull());
    const first = container.read(pendingSignInCodeProvider)!;
    expect(first).toMatchObject({
      expiresInMs: 120_000,
      askingDeviceModel: 'Galaxy S24',
      askingPlatform: 'android',
    });
    expect(first.code).toMatch(/^\d{6}$/);
    // toEqual pins the whole notification, so an extra field would fail the test. The payload is
    // matched by pattern because its offer id differs from run to run.
    expect(notifications.showing).toEqual({
      id: 1073676290,
      channelId: 'zorvitalk_sign_in_code_v1',
      title: 'Sign-in code',
      body: 'Someone is signing in on Galaxy S24. Open ZorviTalk to see the code.',
      payload: expect.stringMatching(OFFER_PAYLOAD) as unknown,
      timeoutMs: 120_000,
    });
    // Kept now because showing gives the newer notification once the second request has arrived.
    const firstPayload = notifications.showing?.payload;
    expect(firstPayload).not.toContain(first.code);

    await asking.controller.requestSignInCode(phone);
    // The pending code is already non-null from the first request, so waiting for that would pass
    // too early. Two recorded codes prove that the second one has arrived.
    await vi.waitFor(() => expect(notifications.codes).toHaveLength(2));
    const second = container.read(pendingSignInCodeProvider)!;
    // A new offer gets an id of its own; neither payload carries a code.
    expect(notifications.showing?.payload).toMatch(OFFER_PAYLOAD);
    expect(notifications.showing?.payload).not.toBe(firstPayload);
    expect(notifications.showing?.payload).not.toContain(second.code);
    // The code the page shows is the one the asking phone can redeem.
    expect(await asking.controller.signInWithCode(second.code, phone)).toBe('signedIn');
  });

  it('no longer signs the other phone in once this phone says it was not them', async () => {
    const { container, phone, devices } = await signedInPhone();
    const asking = await worlds.world({ deviceModel: () => Promise.resolve('Galaxy S24') });
    await asking.controller.requestSignInCode(phone);
    await vi.waitFor(() => expect(container.read(pendingSignInCodeProvider)).not.toBeNull());
    // The code is read before the cancellation, so the asking phone tries a code that really was
    // issued and fails because of the cancel call.
    const { code } = container.read(pendingSignInCodeProvider)!;
    await devices.cancelSignInCodes();
    expect(await asking.controller.signInWithCode(code, phone)).toBe('failed');
  });
});
