import { describe, expect, it } from 'vitest';
import { containerPerTest } from '../../../../src/core/registry/registry_test_kit';
import {
  meshStoreProvider,
  nearbyMeshLinkProvider,
  nearbyRadioProvider,
} from '../../../../src/features/nearby/application';
import { NearbyTiming } from '../../../../src/features/nearby/domain/nearby_timing';
import { MemoryNearbyAir } from '../../../../src/features/nearby/platform/memory_nearby_air';
import { NearbyRadioUnsupported } from '../../../../src/features/nearby/platform/unsupported_nearby_radio';

const open = containerPerTest();

describe('mesh rows of the registry', () => {
  it('gives one store to every reader', () => {
    const c = open([]);
    expect(c.read(meshStoreProvider)).toBe(c.read(meshStoreProvider));
    expect(c.read(meshStoreProvider).length).toBe(0);
  });

  it('without a radio the link says so at once and a scan finds nobody', async () => {
    const link = open([]).read(nearbyMeshLinkProvider);
    await expect(link.startAdvertising()).rejects.toBeInstanceOf(NearbyRadioUnsupported);
    expect(await link.discover(4, new NearbyTiming(() => Date.now()), false, 2_500)).toEqual([]);
  });

  it('builds the link over the radio it is given', async () => {
    const air = new MemoryNearbyAir();
    const radio = air.phone('A', 0);
    const link = open([nearbyRadioProvider.overrideWithValue(radio)]).read(nearbyMeshLinkProvider);
    await link.startAdvertising();
    expect(radio.advertisedUuids).toEqual(['c0de0201-9f3b-4c7a-8e21-5079f0a1ca11']);
  });
});
