/*
 * Checks that providers are joined correctly by building real containers over in-memory hosts, a
 * fake transport and a memory clipboard. A change is made at the edge, such as a network report or
 * a host call, and the effect is read at the other end. It covers time-outs under low-data mode,
 * capture protection, clipboard clearing, the shared external-activity instance and the
 * pending-request cells. Containers opened through the helper are disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/config/app_config';
import { AuthTokenStore } from '../../core/network/auth_token_store';
import { FakeHttpTransport } from '../../core/network/fake_http_transport';
import type { LowDataSetting } from '../../core/network/low_data_state';
import { StandInNetworkHost } from '../../core/network/network_type_stand_in';
import { HOST_CHANNEL, MemoryHostChannels } from '../../core/platform/host_channel';
import { MemoryClipboard } from '../bootstrap/memory_clipboard';
import { MemorySecureKeyValueStore } from '../../core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../core/storage/platform_secure_credential_store';
import {
  appForegroundProvider,
  pendingCallBackResponseProvider,
  pendingCallResponseProvider,
  pendingFocusSummaryProvider,
  pendingHistoryTransferProvider,
  pendingMessageReminderResponseProvider,
  pendingNotificationTapProvider,
  pendingQrTokenProvider,
  takePending,
  type NotificationTapPayload,
} from './app_cells';
import {
  hostChannelsProvider,
  lowDataProvider,
  lowDataStoreProvider,
} from './connectivity_providers';
import { apiClientProvider } from './core_providers';
import {
  clipboardFacilityProvider,
  externalActivityProvider,
  fullScreenIntentProvider,
  screenPrivacyProvider,
  secureScreenProvider,
  sensitiveClipboardProvider,
} from './platform_providers';
import { createContainer, type Container, type Override, type Provider } from './registry';
import {
  appConfigProvider,
  authTokenStoreProvider,
  httpTransportProvider,
} from './start_up_providers';

const CONFIG = AppConfig.fromEnvironment({
  ZORVITALK_API_BASE_URL: 'http://127.0.0.1:9/',
  ZORVITALK_SERVER_KEY: 'key-for-tests',
});

let container: Container | null = null;
/**
 * Remembers the newest container so that the clean-up can dispose it even when a test fails. It
 * holds one at a time, so a second call in the same test would lose track of the first.
 */
function open(overrides: Override[]): Container {
  container = createContainer({ overrides });
  return container;
}
afterEach(() => {
  container?.dispose();
  container = null;
  // Some tests install fake timers; putting the real ones back here keeps them from leaking into
  // the next test.
  vi.useRealTimers();
});

describe('REST client and low-data mode', () => {
  it.each<[LowDataSetting, boolean]>([
    ['automatic', true],
    ['on', true],
    ['off', false],
  ])(
    'with the setting %s, a satellite link reported after the client was built lengthens time-outs: %s',
    async (setting, lengthened) => {
      const hosts = new MemoryHostChannels();
      const network = new StandInNetworkHost(hosts.channel(HOST_CHANNEL.network));
      const transport = new FakeHttpTransport(() => ({ status: 200, body: { data: {} } }));
      const c = open([
        appConfigProvider.overrideWithValue(CONFIG),
        authTokenStoreProvider.overrideWithValue(
          new AuthTokenStore(new PlatformSecureCredentialStore(new MemorySecureKeyValueStore())),
        ),
        httpTransportProvider.overrideWithValue(transport),
        hostChannelsProvider.overrideWithValue(hosts),
        lowDataStoreProvider.overrideWithValue({
          load: () => Promise.resolve(setting),
          save: () => Promise.resolve(),
        }),
      ]);
      // The client is built before the link changes, so the later request shows whether the same
      // client picks up new network state.
      const client = c.read(apiClientProvider);
      await client.get('/before', { authenticated: false });

      await network.change({ satellite: true });
      // The report travels through the host channel asynchronously, so the second request waits
      // until the provider has seen it.
      await vi.waitFor(() => expect(c.read(lowDataProvider).network.satellite).toBe(true));
      await client.get('/after', { authenticated: false });

      const [before, after] = transport.sent;
      expect(c.read(lowDataProvider).onSatellite).toBe(lengthened);
      if (lengthened) {
        // The Infinity fallback makes a missing first request fail the comparison, since nothing
        // is greater than Infinity.
        expect(after?.timeouts.connectMs).toBeGreaterThan(before?.timeouts.connectMs ?? Infinity);
        expect(after?.timeouts.receiveMs).toBeGreaterThan(before?.timeouts.receiveMs ?? Infinity);
      } else {
        // With the setting off, the link is satellite all the same, yet the time-outs must stay
        // identical.
        expect(after?.timeouts).toEqual(before?.timeouts);
      }
    },
  );
});

describe('screen protection and the clipboard', () => {
  function platform() {
    const hosts = new MemoryHostChannels();
    // The channel needs an answer for 'setSecure', as holding and releasing protection call it.
    const screenChannel = hosts.channel(HOST_CHANNEL.secureScreen).answer('setSecure', () => null);
    const clipboard = new MemoryClipboard();
    const c = open([
      hostChannelsProvider.overrideWithValue(hosts),
      clipboardFacilityProvider.overrideWithValue(clipboard),
    ]);
    return { c, screenChannel, clipboard };
  }

  it('keeps capture protection on while any holder holds it and passes on host screenshots', async () => {
    const { c, screenChannel } = platform();
    const privacy = c.read(screenPrivacyProvider);
    const seen: string[] = [];
    privacy.onScreenshot(() => seen.push('shot'));

    // Two holders overlap. The first hold sends true, the second hold and the first release send
    // nothing because someone still holds, and the last release sends false, hence [true, false].
    await privacy.hold('chat');
    await privacy.hold('code');
    await privacy.release('chat');
    // Sent while 'code' still holds, so the screenshot must reach the listener through the chain
    // from channel to privacy object.
    await screenChannel.callFromHost('screenshotTaken');
    await privacy.release('code');

    expect(screenChannel.calls.map((call) => call.args)).toEqual([true, false]);
    expect(seen).toEqual(['shot']);
  });

  it('disposing the container stops the screenshot handler and the clipboard clearing timer', async () => {
    vi.useFakeTimers();
    const { c, screenChannel, clipboard } = platform();
    // Read only to build it, since building is what installs the call handler.
    c.read(secureScreenProvider);
    await c.read(sensitiveClipboardProvider).copy('123456');
    expect(screenChannel.hasCallHandler).toBe(true);

    c.dispose();
    // The test has already disposed this container, so the clean-up must not do it again.
    container = null;
    // Runs any timer that survived disposal. The text still being there afterwards shows that the
    // clearing timer was cancelled.
    await vi.runAllTimersAsync();

    expect(screenChannel.hasCallHandler).toBe(false);
    expect(clipboard.text).toBe('123456');
  });

  it('clears copied text a minute later while the container lives', async () => {
    vi.useFakeTimers();
    const { c, clipboard } = platform();
    await c.read(sensitiveClipboardProvider).copy('123456');
    // Moves the fake clock through the pending clearing timer, so the test does not wait a real
    // minute.
    await vi.runAllTimersAsync();
    expect(clipboard.text).toBe('');
  });

  it('excuses leaving for the full-screen settings through the one external-activity instance', async () => {
    const hosts = new MemoryHostChannels();
    const c = open([hostChannelsProvider.overrideWithValue(hosts)]);
    const activity = c.read(externalActivityProvider);
    let excused: boolean | null = null;
    // The answer runs while `openSettings` is under way, the moment at which the app would leave.
    // `leaving()` is therefore asked mid-trip, and returns true only if the permission object
    // announced the trip on this same instance.
    hosts.channel(HOST_CHANNEL.fullScreenIntent).answer('openSettings', () => {
      excused = activity.leaving();
      activity.returning();
      return null;
    });
    await c.read(fullScreenIntentProvider).openSettings();
    expect(excused).toBe(true);
  });
});

describe('app-wide cells', () => {
  const tap: NotificationTapPayload = {
    conversationUuid: 'c1',
    ownerUserUuid: 'u1',
    messageUuid: null,
  };

  it('start with the app not in front and every pending request empty', () => {
    const c = open([]);
    const pending: Provider<unknown>[] = [
      pendingNotificationTapProvider,
      pendingCallResponseProvider,
      pendingCallBackResponseProvider,
      pendingMessageReminderResponseProvider,
      pendingFocusSummaryProvider,
      pendingHistoryTransferProvider,
      pendingQrTokenProvider,
    ];
    expect(c.read(appForegroundProvider)).toEqual({ inFront: false, openConversationUuid: null });
    // Compares against a list of nulls of equal length, so one filled cell fails the test and its
    // position shows which.
    expect(pending.map((p) => c.read(p))).toEqual(pending.map(() => null));
  });

  it('a taken request is gone at once, and one arriving meanwhile waits for the next take', () => {
    const c = open([]);
    const holder = c.read(pendingNotificationTapProvider.controller);
    const changes: (NotificationTapPayload | null)[] = [];
    // Records the value after every change, which exposes the clearing step between two requests
    // as well as the final state.
    c.listen(pendingNotificationTapProvider, () =>
      changes.push(c.read(pendingNotificationTapProvider)),
    );

    holder.set(tap);
    expect(takePending(holder)).toEqual(tap);
    expect(c.read(pendingNotificationTapProvider)).toBeNull();
    const later = { ...tap, conversationUuid: 'c2' };
    holder.set(later);

    expect(takePending(holder)).toEqual(later);
    expect(takePending(holder)).toBeNull();
    // Each take of a filled cell adds a null. The last take finds the cell empty and adds no
    // entry, so there are four and not five.
    expect(changes).toEqual([tap, null, later, null]);
  });

  it('are per container: another engine never sees this one’s requests', () => {
    const first = open([]);
    first.read(pendingNotificationTapProvider.controller).set(tap);
    // Created directly, because `open` would overwrite the remembered first container; this one is
    // disposed in the finally block instead.
    const second = createContainer({ overrides: [] });
    try {
      expect(second.read(pendingNotificationTapProvider)).toBeNull();
    } finally {
      second.dispose();
    }
  });
});
