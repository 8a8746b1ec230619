import { NetworkConstraint } from './network_type_adapter';
import { assertNever } from '../errors/assert_never';

export const LOW_DATA_SETTINGS = ['off', 'on', 'automatic'] as const;
export type LowDataSetting = (typeof LOW_DATA_SETTINGS)[number];

export type LowDataReason = 'chosen' | 'satellite' | 'dataSaver' | 'weakSignal';
/** The reasons that turn low-data mode on by themselves in automatic mode. */
export type AutomaticLowDataReason = Exclude<LowDataReason, 'chosen'>;

/** A stored word that names no setting reads as `automatic`. */
export function parseLowDataSetting(word: string | null | undefined): LowDataSetting {
  return LOW_DATA_SETTINGS.find((s) => s === word) ?? 'automatic';
}

export type LowDataStateFields = Readonly<{
  setting: LowDataSetting;
  network: NetworkConstraint;
  weakSignal: boolean;
  pausedFor: AutomaticLowDataReason | null;
}>;

/** Whether low-data mode is on and why; equal by value over its four fields. */
export class LowDataState implements LowDataStateFields {
  static readonly initial = new LowDataState({
    setting: 'automatic',
    network: NetworkConstraint.none,
    weakSignal: false,
    pausedFor: null,
  });

  readonly setting: LowDataSetting;
  readonly network: NetworkConstraint;
  readonly weakSignal: boolean;
  readonly pausedFor: AutomaticLowDataReason | null;

  constructor(fields: LowDataStateFields) {
    this.setting = fields.setting;
    this.network = fields.network;
    this.weakSignal = fields.weakSignal;
    this.pausedFor = fields.pausedFor;
  }

  /** The reason automatic mode would see, whatever the setting. */
  get automaticReason(): AutomaticLowDataReason | null {
    if (this.network.satellite) return 'satellite';
    if (this.network.dataSaver) return 'dataSaver';
    if (this.weakSignal) return 'weakSignal';
    return null;
  }

  get reason(): LowDataReason | null {
    switch (this.setting) {
      case 'off':
        return null;
      case 'on':
        return 'chosen';
      case 'automatic': {
        const automatic = this.automaticReason;
        return automatic === this.pausedFor ? null : automatic;
      }
      default:
        return assertNever(this.setting, 'low-data setting');
    }
  }

  get active(): boolean {
    return this.reason !== null;
  }

  /** On, for any reason, over a satellite link: what stretches the REST time-outs. */
  get onSatellite(): boolean {
    return this.active && this.network.satellite;
  }

  get automaticallyOn(): boolean {
    return this.setting === 'automatic' && this.active;
  }

  /** `pausedFor` is a function so that it can be set to none. */
  copyWith(
    changes: Readonly<{
      setting?: LowDataSetting;
      network?: NetworkConstraint;
      weakSignal?: boolean;
      pausedFor?: () => AutomaticLowDataReason | null;
    }>,
  ): LowDataState {
    return new LowDataState({
      setting: changes.setting ?? this.setting,
      network: changes.network ?? this.network,
      weakSignal: changes.weakSignal ?? this.weakSignal,
      pausedFor: changes.pausedFor ? changes.pausedFor() : this.pausedFor,
    });
  }

  equals(other: LowDataState): boolean {
    return (
      this.setting === other.setting &&
      this.network.equals(other.network) &&
      this.weakSignal === other.weakSignal &&
      this.pausedFor === other.pausedFor
    );
  }
}
