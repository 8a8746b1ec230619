import {
  fullyReady,
  radioReady,
  type NearbyReadiness,
  type NearbyService,
} from '../data/nearby_service';

export type ReadySteps = Pick<
  NearbyService,
  'readiness' | 'requestPermissions' | 'enableBluetooth' | 'requestNotifications'
>;

export type ReadyView = Readonly<{
  mounted: () => boolean;
  /** The readiness sheet; the readiness when it closed, or nothing. */
  showSheet: () => Promise<NearbyReadiness | null>;
}>;

/** Asks for what is missing, then shows the sheet if anything still is; true when the radio may run. */
export async function makeNearbyReady(service: ReadySteps, view: ReadyView): Promise<boolean> {
  let readiness = await service.readiness();
  if (!readiness.permissions) {
    await service.requestPermissions();
    readiness = await service.readiness();
  }
  if (readiness.permissions && !readiness.bluetooth) {
    await service.enableBluetooth();
    readiness = await service.readiness();
  }
  if (!readiness.notifications) {
    await service.requestNotifications();
    readiness = await service.readiness();
  }
  if (!fullyReady(readiness) && view.mounted()) {
    readiness = (await view.showSheet()) ?? readiness;
  }
  return radioReady(readiness);
}
