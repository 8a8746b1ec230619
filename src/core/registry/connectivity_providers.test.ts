/*
 * Checks that a REST client already in use picks up low-data mode without being rebuilt. One
 * table-driven case wires a container to an in-memory host channel, a recording transport and a
 * fixed low-data setting. It sends a request, reports a satellite link through the host channel,
 * then sends a second request with the same client. The verdict comes from comparing the time-outs
 * the transport recorded for the two.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { AuthTokenStore } from '../network/auth_token_store';
import { FakeHttpTransport } from '../network/fake_http_transport';
import type { LowDataSetting } from '../network/low_data_state';
import { StandInNetworkHost } from '../network/network_type_stand_in';
import { HOST_CHANNEL, MemoryHostChannels } from '../platform/host_channel';
import { MemorySecureKeyValueStore } from '../storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../storage/platform_secure_credential_store';
import {
  hostChannelsProvider,
  lowDataProvider,
  lowDataStoreProvider,
} from './connectivity_providers';
import { apiClientProvider } from './core_providers';
import {
  appConfigProvider,
  authTokenStoreProvider,
  httpTransportProvider,
} from './start_up_providers';
import { containerPerTest } from './registry_test_kit';

const CONFIG = AppConfig.fromEnvironment({
  ZORVITALK_API_BASE_URL: 'http://127.0.0.1:9/',
  ZORVITALK_SERVER_KEY: 'key-for-tests',
});

const open = containerPerTest();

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
      // Read once and kept, so the second request shows that time-outs are worked out after the
      // client is built.
      const client = c.read(apiClientProvider);
      await client.get('/before', { authenticated: false });

      await network.change({ satellite: true });
      // The state has to show the link before the next request goes out. This holds for "off" too:
      // the link is recorded there, yet onSatellite stays false.
      await vi.waitFor(() => expect(c.read(lowDataProvider).network.satellite).toBe(true));
      await client.get('/after', { authenticated: false });

      const [before, after] = transport.sent;
      expect(c.read(lowDataProvider).onSatellite).toBe(lengthened);
      if (lengthened) {
        // The Infinity fallback makes the comparison fail if the first request was not recorded.
        expect(after?.timeouts.connectMs).toBeGreaterThan(before?.timeouts.connectMs ?? Infinity);
        expect(after?.timeouts.receiveMs).toBeGreaterThan(before?.timeouts.receiveMs ?? Infinity);
      } else {
        expect(after?.timeouts).toEqual(before?.timeouts);
      }
    },
  );
});
