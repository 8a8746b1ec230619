import { HostPlatformError, type MemoryHostChannel } from '../../../core/platform/host_channel';
import type { BatteryReading, NearbyReadiness } from './nearby_service';

/** What the stand-in host is set to; tests and the browser's test hook change it. */
export type NearbyHostScript = {
  readiness: NearbyReadiness;
  /** Answers to permission requests still to come back refused. */
  refusals: number;
  /** The host refuses "start" with "permission_missing". */
  permissionMissing: boolean;
  battery: BatteryReading | null;
  /** A trip to the app's settings grants the nearby permissions. */
  settingsGrant: boolean;
};

const STAND_INS = new WeakMap<MemoryHostChannel, NearbyServiceStandIn>();

export type NearbyHostCall = Readonly<{ method: string; answer: unknown }>;

/**
 * The host's nearby service in memory, where there is no foreground service, Bluetooth
 * permission or battery setting (the browser and tests). It records every call with its answer.
 */
export class NearbyServiceStandIn {
  readonly calls: NearbyHostCall[] = [];
  running = false;
  readonly script: NearbyHostScript;
  /** 31 only where a radio stands in; 0 tells the app that offline chat cannot run here. */
  sdkInt: number;

  /** The stand-in already on `channel`, or a new one. */
  static on(channel: MemoryHostChannel): NearbyServiceStandIn {
    let standIn = STAND_INS.get(channel);
    if (standIn === undefined) {
      standIn = new NearbyServiceStandIn(channel);
      STAND_INS.set(channel, standIn);
    }
    return standIn;
  }

  constructor(
    private readonly channel: MemoryHostChannel,
    options: Readonly<{ sdkInt?: number; script?: Partial<NearbyHostScript> }> = {},
  ) {
    this.script = {
      readiness: { permissions: true, bluetooth: true, notifications: true, battery: true },
      refusals: 0,
      permissionMissing: false,
      battery: null,
      settingsGrant: false,
      ...options.script,
    };
    this.sdkInt = options.sdkInt ?? 0;
    const set = (patch: Partial<NearbyReadiness>) => {
      this.script.readiness = { ...this.script.readiness, ...patch };
    };
    this.#on('readiness', () => ({ ...this.script.readiness }));
    this.#on('sdkInt', () => this.sdkInt);
    this.#on('start', () => {
      if (this.script.permissionMissing) throw new HostPlatformError('permission_missing');
      this.running = true;
      return null;
    });
    this.#on('stop', () => {
      this.running = false;
      return null;
    });
    this.#on('requestPermissions', () => {
      if (this.script.refusals > 0) {
        this.script.refusals -= 1;
        return false;
      }
      set({ permissions: true });
      return true;
    });
    this.#on('requestNotifications', () => {
      set({ notifications: true });
      return true;
    });
    this.#on('enableBluetooth', () => {
      if (!this.script.readiness.permissions) return false;
      set({ bluetooth: true });
      return true;
    });
    this.#on('openBatterySettings', () => {
      set({ battery: true });
      return true;
    });
    this.#on('openAppSettings', () => {
      if (this.script.settingsGrant) set({ permissions: true });
      return true;
    });
    this.#on('battery', () => this.script.battery);
  }

  /** Changes what the host reports, as the user would in the system's settings. */
  setReadiness(patch: Partial<NearbyReadiness>): void {
    this.script.readiness = { ...this.script.readiness, ...patch };
  }

  /** The user switches offline chat off from the service's notification. */
  async turnOffFromHost(): Promise<void> {
    this.calls.push({ method: 'turnedOff', answer: null });
    await this.channel.callFromHost('turnedOff');
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  #on(method: string, answer: () => unknown): void {
    this.channel.answer(method, () => {
      try {
        const value = answer();
        this.calls.push({ method, answer: value });
        return value;
      } catch (error) {
        this.calls.push({ method, answer: error instanceof HostPlatformError ? error.code : null });
        throw error;
      }
    });
  }
}
