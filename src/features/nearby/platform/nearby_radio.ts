/** What the mesh asks of the platform's Bluetooth LE roles; phones are named by address. */

export const RADIO_ROLES = ['central', 'peripheral'] as const;
export type RadioRole = (typeof RADIO_ROLES)[number];

export const RADIO_STATES = ['poweredOn', 'poweredOff', 'unsupported'] as const;
export type RadioState = (typeof RADIO_STATES)[number];

export type GattProperty = 'write' | 'notify';
export type GattPermission = 'write';

export type GattCharacteristic = Readonly<{
  uuid: string;
  properties: readonly GattProperty[];
  permissions: readonly GattPermission[];
  descriptors: readonly string[];
}>;

export type GattService = Readonly<{
  uuid: string;
  characteristics: readonly GattCharacteristic[];
}>;

export type RadioWrite = Readonly<{ central: string; characteristic: string; value: Uint8Array }>;

/** How a peripheral answers a write request. */
export const WRITE_ANSWERS = ['success', 'invalidPdu'] as const;
export type WriteAnswer = (typeof WRITE_ANSWERS)[number];

export type RadioAdvert = Readonly<{
  address: string;
  serviceUuids: readonly string[];
  rssi: number;
}>;

export type RadioNotification = Readonly<{
  address: string;
  characteristic: string;
  value: Uint8Array;
}>;

type Unsubscribe = () => void;

export interface NearbyRadio {
  state(role: RadioRole): RadioState;
  onStateChange(role: RadioRole, listener: (state: RadioState) => void): Unsubscribe;

  publish(service: GattService): Promise<void>;
  removeAllServices(): Promise<void>;
  startAdvertising(serviceUuids: readonly string[]): Promise<void>;
  stopAdvertising(): Promise<void>;
  /** A listener answers each write it handles once; a write nobody answers fails. */
  onWriteRequest(
    listener: (write: RadioWrite, answer: (a: WriteAnswer) => void) => void,
  ): Unsubscribe;
  /** The largest notification the central takes, in bytes. */
  maxNotifyLength(central: string): number;
  notify(central: string, characteristic: string, value: Uint8Array): Promise<void>;

  onDiscovered(listener: (advert: RadioAdvert) => void): Unsubscribe;
  startDiscovery(serviceUuids: readonly string[]): Promise<void>;
  stopDiscovery(): Promise<void>;
  connect(address: string): Promise<void>;
  /** The MTU given. */
  requestMtu(address: string, mtu: number): Promise<number>;
  discoverServices(address: string): Promise<readonly GattService[]>;
  enableNotifications(address: string, characteristic: string): Promise<void>;
  /** The largest write with response to that phone, in bytes. */
  maxWriteLength(address: string): number;
  /** Rejects when the peripheral answers with an error or the link drops. */
  write(address: string, characteristic: string, value: Uint8Array): Promise<void>;
  onNotification(listener: (notification: RadioNotification) => void): Unsubscribe;
  disconnect(address: string): Promise<void>;
}

/** The mesh's GATT profile. */
export const NearbyBle = {
  mesh: {
    serviceUuid: 'c0de0201-9f3b-4c7a-8e21-5079f0a1ca11',
    requestUuid: 'c0de0202-9f3b-4c7a-8e21-5079f0a1ca11',
    replyUuid: 'c0de0203-9f3b-4c7a-8e21-5079f0a1ca11',
  },
} as const;

export type NearbyGattProfile = (typeof NearbyBle)['mesh'];

/** Request: write only; reply: notify only, no permissions; neither has descriptors. */
export function meshService(profile: NearbyGattProfile = NearbyBle.mesh): GattService {
  return {
    uuid: profile.serviceUuid,
    characteristics: [
      { uuid: profile.requestUuid, properties: ['write'], permissions: ['write'], descriptors: [] },
      { uuid: profile.replyUuid, properties: ['notify'], permissions: [], descriptors: [] },
    ],
  };
}
