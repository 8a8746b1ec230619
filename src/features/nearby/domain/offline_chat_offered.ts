import { AppFeature, type FeatureCapabilities } from '../../settings/data';

/** Offline chat is offered only where the server turns on both the mesh and its delivery. */
export function offlineChatOffered(flags: FeatureCapabilities): boolean {
  return flags.isEnabled(AppFeature.nearbyMesh) && flags.isEnabled(AppFeature.nearbyDelivery);
}
