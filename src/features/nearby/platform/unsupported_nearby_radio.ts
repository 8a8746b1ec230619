import type { GattService, NearbyRadio, RadioState } from './nearby_radio';

/** This device has no Bluetooth LE roles the mesh can use. */
export class NearbyRadioUnsupported extends Error {
  override readonly name = 'NearbyRadioUnsupported';
  readonly kind = 'radioUnsupported';
  constructor() {
    super('This device has no Bluetooth LE radio for offline chat.');
  }
}

const refuse = (): Promise<never> => Promise.reject(new NearbyRadioUnsupported());
const none = () => () => undefined;

/** The radio where the platform gives none (a browser has no peripheral role). */
export class UnsupportedNearbyRadio implements NearbyRadio {
  state(): RadioState {
    return 'unsupported';
  }
  onStateChange = none;
  onWriteRequest = none;
  onDiscovered = none;
  onNotification = none;
  publish = refuse;
  removeAllServices = refuse;
  startAdvertising = refuse;
  stopAdvertising = refuse;
  notify = refuse;
  startDiscovery = refuse;
  stopDiscovery = refuse;
  connect = refuse;
  requestMtu = refuse;
  discoverServices: () => Promise<readonly GattService[]> = refuse;
  enableNotifications = refuse;
  write = refuse;
  disconnect = refuse;
  maxNotifyLength(): number {
    return 0;
  }
  maxWriteLength(): number {
    return 0;
  }
}
