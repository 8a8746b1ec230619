import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../../src/core/config/app_config';
import { appConfigProvider } from '../../../../src/core/registry/start_up_providers';
import { containerPerTest } from '../../../../src/core/registry/registry_test_kit';
import {
  meshStoreProvider,
  nearbyMeshLinkProvider,
  nearbyRadioProvider,
} from '../../../../src/features/nearby/application';
import { NearbyTiming } from '../../../../src/features/nearby/domain/nearby_timing';
import { MemoryNearbyAir } from '../../../../src/features/nearby/platform/memory_nearby_air';
import { LoopbackNearbyRadio } from '../../../../src/features/nearby/platform/loopback_nearby_radio';
import { NearbyRadioUnsupported } from '../../../../src/features/nearby/platform/unsupported_nearby_radio';

const open = containerPerTest();
const config = (radioUrl = '') =>
  appConfigProvider.overrideWithValue(
    AppConfig.fromEnvironment({ ZORVITALK_NEARBY_RADIO_URL: radioUrl }),
  );

describe('mesh rows of the registry', () => {
  it('with the stand-in address the radio is the loopback one, closed with the registry', () => {
    const sockets: { url: string; closed: boolean }[] = [];
    vi.stubGlobal(
      'WebSocket',
      class {
        readonly readyState = 0;
        readonly made: { url: string; closed: boolean };
        constructor(url: string) {
          this.made = { url, closed: false };
          sockets.push(this.made);
        }
        close() {
          this.made.closed = true;
        }
      },
    );
    const c = open([config('ws://127.0.0.1:9/radio-stand-in')]);
    const radio = c.read(nearbyRadioProvider);
    expect(radio).toBeInstanceOf(LoopbackNearbyRadio);
    // Off until the stand-in says otherwise.
    expect(radio.state('central')).toBe('poweredOff');
    c.dispose();
    expect(sockets.map((x) => x.closed)).toEqual([true]);
    expect(sockets[0]?.url).toMatch(
      /^ws:\/\/127\.0\.0\.1:9\/radio-stand-in\?phone=phone-[0-9a-f]{12}$/,
    );
    vi.unstubAllGlobals();
  });

  it('gives one store to every reader', () => {
    const c = open([]);
    expect(c.read(meshStoreProvider)).toBe(c.read(meshStoreProvider));
    expect(c.read(meshStoreProvider).length).toBe(0);
  });

  it('without a stand-in address the link says so at once and a scan finds nobody', async () => {
    const link = open([config()]).read(nearbyMeshLinkProvider);
    await expect(link.startAdvertising()).rejects.toBeInstanceOf(NearbyRadioUnsupported);
    expect(await link.discover(4, new NearbyTiming(() => Date.now()), false, 2_500)).toEqual([]);
  });

  it('builds the link over the radio it is given', async () => {
    const air = new MemoryNearbyAir();
    const radio = air.phone('A', 0);
    const link = open([config(), nearbyRadioProvider.overrideWithValue(radio)]).read(
      nearbyMeshLinkProvider,
    );
    await link.startAdvertising();
    expect(radio.advertisedUuids).toEqual(['c0de0201-9f3b-4c7a-8e21-5079f0a1ca11']);
  });
});
