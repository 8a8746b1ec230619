import { LinkQualityMeter } from '../network/link_quality_meter';
import { LowDataController } from '../network/low_data_controller';
import { LowDataStore } from '../network/low_data_store';
import { HostNetworkType } from '../network/network_type_host';
import type { NetworkType } from '../network/network_type_adapter';
import { HOST_CHANNEL, MemoryHostChannels, type HostChannels } from '../platform/host_channel';
import { controller, value } from './providers';
import { databaseProvider } from './start_up_providers';

/** The app's host code; without one every adapter gets its neutral answer. */
export const hostChannelsProvider = value<HostChannels>(() => new MemoryHostChannels(), {
  name: 'hostChannelsProvider',
});

/** Stateless: a client of the network channel; the bootstrap gives the platform's own. */
export const networkTypeProvider = value<NetworkType>(
  (ref) => new HostNetworkType(ref.watch(hostChannelsProvider).channel(HOST_CHANNEL.network)),
  { name: 'networkTypeProvider' },
);

export const linkQualityMeterProvider = value(
  (ref) => {
    const meter = new LinkQualityMeter();
    ref.onDispose(() => meter.dispose());
    return meter;
  },
  { name: 'linkQualityMeterProvider' },
);

/** Reads the database when the setting is used, not when the store is made. */
export const lowDataStoreProvider = value(
  (ref) => ({
    load: () => new LowDataStore(ref.read(databaseProvider).db).load(),
    save: (setting: Parameters<LowDataStore['save']>[0]) =>
      new LowDataStore(ref.read(databaseProvider).db).save(setting),
  }),
  { name: 'lowDataStoreProvider' },
);

export const lowDataProvider = controller(
  (ref) => {
    const meter = ref.watch(linkQualityMeterProvider);
    return new LowDataController({
      network: ref.watch(networkTypeProvider),
      onWifi: (wifi) => {
        meter.onWifi = wifi;
      },
      store: ref.watch(lowDataStoreProvider),
      meter,
    });
  },
  { name: 'lowDataProvider' },
);
