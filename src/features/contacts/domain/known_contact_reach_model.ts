import { isJsonObject } from '../../../core/json/json_object';
import { storedJsonObject } from '../../../core/json/stored_json';

// Stored values are read as text whatever their JSON type: a number 7 is the user id "7".
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : JSON.stringify(value);

/** What the last contact discovery found of the address book's numbers, per account. */
export class KnownContactReach {
  constructor(
    /** E.164 numbers found on the app, with the user each belongs to. */
    readonly on: ReadonlyMap<string, string> = new Map(),
    /** E.164 numbers sent in the last discovery and not found, in the order they were sent. */
    readonly off: ReadonlySet<string> = new Set(),
  ) {}

  isOn(phone: string): boolean {
    return this.on.has(phone);
  }

  isOff(phone: string): boolean {
    return this.off.has(phone);
  }

  /** {"on": {phone: user id}, "off": [phone, ...]}, "on" first. */
  encode(): string {
    return JSON.stringify({ on: Object.fromEntries(this.on), off: [...this.off] });
  }

  /** Never fails: no text, bad JSON or a wrong shape give the empty reach or empty parts. */
  static decode(text: string | null): KnownContactReach {
    const stored = storedJsonObject(text);
    if (stored === null) return NO_KNOWN_REACH;
    const on = new Map<string, string>();
    if (isJsonObject(stored.on)) {
      for (const [phone, user] of Object.entries(stored.on)) on.set(phone, textOf(user));
    }
    const off = new Set<string>();
    const sent: unknown = stored.off;
    if (Array.isArray(sent)) for (const phone of sent as readonly unknown[]) off.add(textOf(phone));
    return on.size === 0 && off.size === 0 ? NO_KNOWN_REACH : new KnownContactReach(on, off);
  }
}

/** Before the first discovery is loaded nothing is known. */
export const NO_KNOWN_REACH = new KnownContactReach();
