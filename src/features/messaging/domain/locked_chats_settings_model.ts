import { storedJsonObject } from '../../../core/json/stored_json';
import { WireObject } from '../../../core/json/wire_object';

/** How the chat list shows its locked-chats entry; one value for every account on the phone. */
export class LockedChatsSettings {
  static readonly DEFAULTS = new LockedChatsSettings(true, true);

  constructor(
    readonly showLock: boolean,
    readonly showCount: boolean,
  ) {}

  /** Never fails: text that is no JSON object gives the defaults, a non-boolean field true. */
  static parse(text: string | null | undefined): LockedChatsSettings {
    const stored = storedJsonObject(text ?? null);
    if (stored === null) return LockedChatsSettings.DEFAULTS;
    const json = new WireObject(stored, 'locked_chats');
    return new LockedChatsSettings(json.looseBool('lock') ?? true, json.looseBool('count') ?? true);
  }

  get encoded(): string {
    return JSON.stringify({ lock: this.showLock, count: this.showCount });
  }

  copyWith(change: Readonly<{ showLock?: boolean; showCount?: boolean }>): LockedChatsSettings {
    return new LockedChatsSettings(
      change.showLock ?? this.showLock,
      change.showCount ?? this.showCount,
    );
  }

  equals(other: LockedChatsSettings): boolean {
    return this.showLock === other.showLock && this.showCount === other.showCount;
  }
}
