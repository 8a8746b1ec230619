import { isRecord } from '../../../core/json/payload_json';
import { WireObject } from '../../../core/json/wire_object';
import type { ExternalActivity } from '../../../core/platform/external_activity';
import { invokeOr, type HostChannel } from '../../../core/platform/host_channel';
import type { PhoneReport } from '../domain/background_delivery_model';

export const BACKGROUND_DELIVERY_CHANNEL = 'io.zorvitalk.app/background_delivery';

/** What the guide needs of the phone: who made it, its battery state and two system pages. */
export interface BackgroundDeliveryChannel {
  /** Null when the host tells nothing: the guide then stays silent. */
  report(): Promise<PhoneReport | null>;
  hasAutoStartScreen(group: string): Promise<boolean>;
  openAutoStart(group: string): Promise<void>;
  openBatteryPage(): Promise<void>;
}

/** A missing or mistyped field reads as unknown text, or as battery use unrestricted. */
export function phoneReportOf(answer: unknown): PhoneReport | null {
  if (!isRecord(answer)) return null;
  const report = new WireObject(answer, 'report');
  return {
    manufacturer: report.looseString('manufacturer') ?? '',
    brand: report.looseString('brand') ?? '',
    batteryUnrestricted: report.raw('batteryUnrestricted') !== false,
  };
}

/**
 * The host code's channel. A missing host or its error reads as no report, no screen, or a page
 * not opened; other errors reach the caller. A trip to a system page must not lock the app.
 */
export class HostBackgroundDeliveryChannel implements BackgroundDeliveryChannel {
  readonly #channel: HostChannel;
  readonly #activity: ExternalActivity;

  constructor(channel: HostChannel, activity: ExternalActivity) {
    this.#channel = channel;
    this.#activity = activity;
  }

  report(): Promise<PhoneReport | null> {
    return invokeOr(this.#channel, 'report', undefined, null, phoneReportOf);
  }

  hasAutoStartScreen(group: string): Promise<boolean> {
    return invokeOr(this.#channel, 'hasAutoStartScreen', { group }, false, (a) => a === true);
  }

  openAutoStart(group: string): Promise<void> {
    return this.#activity.run(() =>
      invokeOr(this.#channel, 'openAutoStart', { group }, undefined, () => undefined),
    );
  }

  openBatteryPage(): Promise<void> {
    return this.#activity.run(() =>
      invokeOr(this.#channel, 'openBatteryPage', undefined, undefined, () => undefined),
    );
  }
}

export type StandInPhone = Readonly<{
  brand: string;
  manufacturer: string;
  batteryUnrestricted: boolean;
  /** The maker families whose auto-start page this phone has. */
  autoStartGroups: readonly string[];
}>;

/** A phone of the test's choosing; its battery can change, as in the system's own page. */
export class StandInBackgroundDeliveryChannel implements BackgroundDeliveryChannel {
  #phone: StandInPhone;
  /** Every page the app asked to open, in order: "auto-start:<group>" or "battery". */
  readonly opened: string[] = [];

  constructor(phone: StandInPhone) {
    this.#phone = phone;
  }

  setBatteryUnrestricted(unrestricted: boolean): void {
    this.#phone = { ...this.#phone, batteryUnrestricted: unrestricted };
  }

  report(): Promise<PhoneReport | null> {
    const { brand, manufacturer, batteryUnrestricted } = this.#phone;
    return Promise.resolve({ brand, manufacturer, batteryUnrestricted });
  }

  hasAutoStartScreen(group: string): Promise<boolean> {
    return Promise.resolve(this.#phone.autoStartGroups.includes(group));
  }

  openAutoStart(group: string): Promise<void> {
    this.opened.push(`auto-start:${group}`);
    return Promise.resolve();
  }

  openBatteryPage(): Promise<void> {
    this.opened.push('battery');
    return Promise.resolve();
  }
}
