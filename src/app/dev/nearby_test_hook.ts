import type { Container } from '../../core/registry/registry';
import { MemoryHostChannel } from '../../core/platform/host_channel';
import { hostChannelsProvider } from '../../core/registry/connectivity_providers';
import {
  NEARBY_SERVICE_CHANNEL,
  NearbyServiceStandIn,
  nearbyControllerProvider,
  nearbySupportedProvider,
  type BatteryReading,
  type NearbyReadiness,
} from '../../features/nearby/application';

export type NearbyHostPatch = Readonly<{
  sdkInt?: number;
  readiness?: Partial<NearbyReadiness>;
  refusals?: number;
  permissionMissing?: boolean;
  battery?: BatteryReading | null;
  /** The user switches offline chat off from the service's notification. */
  turnOff?: boolean;
}>;

/** Changes what the stand-in host reports, then has the app read it again. */
export async function scriptNearbyHost(engine: Container, patch: NearbyHostPatch) {
  const channel = engine.read(hostChannelsProvider).channel(NEARBY_SERVICE_CHANNEL);
  // Checked before anything is changed, so a channel of another kind is left untouched.
  if (!(channel instanceof MemoryHostChannel)) throw new Error('the host is not a stand-in');
  const host = NearbyServiceStandIn.on(channel);
  if (patch.sdkInt !== undefined) {
    host.sdkInt = patch.sdkInt;
    // Drops the provider's cached answer, so the next read works it out from the new sdkInt.
    engine.invalidate(nearbySupportedProvider);
  }
  if (patch.readiness !== undefined) host.setReadiness(patch.readiness);
  if (patch.refusals !== undefined) host.script.refusals = patch.refusals;
  if (patch.permissionMissing !== undefined)
    host.script.permissionMissing = patch.permissionMissing;
  // Null is a value to set here; only undefined means leave the battery alone.
  if (patch.battery !== undefined) host.script.battery = patch.battery;
  // Turning off takes precedence: with turnOff and readiness both given, no refresh is requested.
  if (patch.turnOff === true) await host.turnOffFromHost();
  else if (patch.readiness !== undefined) await engine.read(nearbyControllerProvider).refresh();
  return host.calls.map((c) => `${c.method}=${JSON.stringify(c.answer)}`);
}
