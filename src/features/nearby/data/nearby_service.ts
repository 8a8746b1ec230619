import {
  HostPlatformError,
  isMethodMissing,
  isPlatformError,
  type HostChannel,
} from '../../../core/platform/host_channel';

export const NEARBY_SERVICE_CHANNEL = 'io.zorvitalk.app/nearby_service';

/** What offline chat needs of the phone; permissions and Bluetooth are the ones it cannot do without. */
export type NearbyReadiness = Readonly<{
  permissions: boolean;
  bluetooth: boolean;
  notifications: boolean;
  battery: boolean;
}>;

export const ALL_READY: NearbyReadiness = {
  permissions: true,
  bluetooth: true,
  notifications: true,
  battery: true,
};

export const radioReady = (r: NearbyReadiness): boolean => r.permissions && r.bluetooth;
export const fullyReady = (r: NearbyReadiness): boolean =>
  r.permissions && r.bluetooth && r.notifications && r.battery;

/** The host would not start the service because a nearby permission is not granted. */
export class NearbyPermissionMissing extends Error {
  constructor() {
    super('A nearby permission is missing.');
    this.name = 'NearbyPermissionMissing';
  }
}

export type BatteryReading = Readonly<{ charging: boolean; level: number }>;

/** Something that runs a trip to a system screen so the app lock excuses it. */
export type SystemTrips = Readonly<{ run<T>(action: () => Promise<T>): Promise<T> }>;

function field(answer: unknown, key: string): unknown {
  return typeof answer === 'object' && answer !== null
    ? (answer as Record<string, unknown>)[key]
    : undefined;
}

/** The host's nearby foreground service, its permissions and the battery, over one channel. */
export class NearbyService {
  constructor(
    private readonly channel: HostChannel,
    private readonly trips: SystemTrips,
  ) {}

  /** Never fails: a broken channel must not block offline chat on the app side. */
  async readiness(): Promise<NearbyReadiness> {
    try {
      const answer = await this.channel.invoke('readiness');
      return {
        permissions: field(answer, 'permissions') === true,
        bluetooth: field(answer, 'bluetooth') === true,
        notifications: field(answer, 'notifications') !== false,
        battery: field(answer, 'battery') !== false,
      };
    } catch {
      return ALL_READY;
    }
  }

  async start(): Promise<void> {
    try {
      await this.channel.invoke('start');
    } catch (error) {
      if (error instanceof HostPlatformError && error.code === 'permission_missing')
        throw new NearbyPermissionMissing();
      throw error;
    }
  }

  async stop(): Promise<void> {
    await this.channel.invoke('stop');
  }

  async sdkInt(): Promise<number> {
    const answer = await this.#quiet('sdkInt');
    return typeof answer === 'number' && Number.isInteger(answer) ? answer : 0;
  }

  requestPermissions = (): Promise<boolean> => this.#flag('requestPermissions');
  requestNotifications = (): Promise<boolean> => this.#flag('requestNotifications');
  enableBluetooth = (): Promise<boolean> => this.trips.run(() => this.#flag('enableBluetooth'));
  openBatterySettings = (): Promise<boolean> =>
    this.trips.run(() => this.#flag('openBatterySettings'));
  openAppSettings = (): Promise<boolean> => this.trips.run(() => this.#flag('openAppSettings'));

  /** Installs (or with null removes) what runs when the host turns offline chat off. */
  onTurnedOff(handler: (() => void) | null): void {
    this.channel.setCallHandler(
      handler === null
        ? null
        : (method) => {
            if (method === 'turnedOff') handler();
            return null;
          },
    );
  }

  /** The battery's level and charging flag, or nothing when either is missing or not whole. */
  async battery(): Promise<BatteryReading | null> {
    try {
      const answer = await this.channel.invoke('battery');
      const level = field(answer, 'level');
      const charging = field(answer, 'charging');
      if (typeof level !== 'number' || !Number.isInteger(level) || typeof charging !== 'boolean')
        return null;
      return { level, charging };
    } catch {
      return null;
    }
  }

  async #flag(method: string): Promise<boolean> {
    return (await this.#quiet(method)) === true;
  }

  async #quiet(method: string): Promise<unknown> {
    try {
      return await this.channel.invoke(method);
    } catch (error) {
      if (isMethodMissing(error) || isPlatformError(error)) return null;
      throw error;
    }
  }
}

/** Low means a known level under 15 while not charging; no reading is not low. */
export function batteryLow(reading: BatteryReading | null): boolean {
  return reading !== null && !reading.charging && reading.level < 15;
}
