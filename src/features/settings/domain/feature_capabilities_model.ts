import { isRecord, parseJson } from '../../../core/json/payload_json';
import { readWireOrNull, WireObject } from '../../../core/json/wire_object';
import type { AppFeature } from './app_feature_model';

type JsonMap = Readonly<Record<string, unknown>>;

export type FeatureCapabilitiesFields = Readonly<{
  features: ReadonlyMap<string, boolean>;
  version: string | null;
  storeAndForwardActive: boolean;
  editWindowMinutes: number | null;
  deleteWindowMinutes: number | null;
}>;

function readFlags(value: WireObject): Map<string, boolean> {
  const flags = new Map<string, boolean>();
  // Only real booleans count: "true" or 1 from a sloppy server leave the built-in default.
  for (const key of Object.keys(value.record)) {
    const flag = value.looseBool(key);
    if (flag !== null) flags.set(key, flag);
  }
  return flags;
}

function readVersion(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? null;
}

/**
 * Whole minutes above zero, a fraction cut; anything else (also a fraction below one, or more
 * minutes than a time can hold) means no window.
 */
function readWindow(json: WireObject, key: string): number | null {
  const minutes = readWireOrNull(() => json.int(key));
  return minutes !== null && minutes > 0 ? minutes : null;
}

/** 32-bit string hash; only has to agree with `equals`. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** The server's feature flags as the app holds them. Immutable. */
export class FeatureCapabilities {
  static readonly EMPTY = new FeatureCapabilities({
    features: new Map(),
    version: null,
    storeAndForwardActive: false,
    editWindowMinutes: null,
    deleteWindowMinutes: null,
  });

  readonly features: ReadonlyMap<string, boolean>;
  readonly version: string | null;
  readonly storeAndForwardActive: boolean;
  readonly editWindowMinutes: number | null;
  readonly deleteWindowMinutes: number | null;

  constructor(fields: FeatureCapabilitiesFields) {
    this.features = new Map(fields.features);
    this.version = fields.version;
    this.storeAndForwardActive = fields.storeAndForwardActive;
    this.editWindowMinutes = fields.editWindowMinutes;
    this.deleteWindowMinutes = fields.deleteWindowMinutes;
    Object.freeze(this);
  }

  /** Reads the "data" object of GET "/features" (or the cached form); never fails. */
  static fromJson(value: JsonMap): FeatureCapabilities {
    const json = new WireObject(value, 'features');
    return new FeatureCapabilities({
      features: readFlags(json.looseObject('features')),
      version: readVersion(json.raw('version')),
      storeAndForwardActive: json.exactlyTrue('store_and_forward_active'),
      editWindowMinutes: readWindow(json, 'edit_window_minutes'),
      deleteWindowMinutes: readWindow(json, 'delete_window_minutes'),
    });
  }

  /** The cached text; text that is not JSON, or JSON that is not an object, gives the empty set. */
  static decode(text: string): FeatureCapabilities {
    const parsed = parseJson(text);
    return isRecord(parsed) ? FeatureCapabilities.fromJson(parsed) : FeatureCapabilities.EMPTY;
  }

  /** The cached form: every key written, absent values as null, in a fixed order. */
  encode(): string {
    return JSON.stringify({
      features: Object.fromEntries(this.features),
      version: this.version,
      store_and_forward_active: this.storeAndForwardActive,
      edit_window_minutes: this.editWindowMinutes,
      delete_window_minutes: this.deleteWindowMinutes,
    });
  }

  /** True when the server sent no flag at all; the other fields do not count. */
  get isEmpty(): boolean {
    return this.features.size === 0;
  }

  isEnabled(feature: AppFeature): boolean {
    return this.features.get(feature.wireKey) ?? feature.enabledByDefault;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof FeatureCapabilities)) return false;
    if (
      this.version !== other.version ||
      this.storeAndForwardActive !== other.storeAndForwardActive ||
      this.editWindowMinutes !== other.editWindowMinutes ||
      this.deleteWindowMinutes !== other.deleteWindowMinutes ||
      this.features.size !== other.features.size
    ) {
      return false;
    }
    for (const [key, flag] of this.features) {
      if (other.features.get(key) !== flag) return false;
    }
    return true;
  }

  /** Agrees with `equals`: the flags are summed, so their order does not matter. */
  hashCode(): number {
    let flags = 0;
    for (const [key, flag] of this.features) flags = (flags + hashText(`${key}=${flag}`)) >>> 0;
    const parts = [
      this.version ?? '\u0000',
      String(this.storeAndForwardActive),
      String(this.editWindowMinutes),
      String(this.deleteWindowMinutes),
      String(flags),
    ];
    return hashText(parts.join('\u0001'));
  }
}
