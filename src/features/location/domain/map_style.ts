import { storedJsonObject } from '../../../core/json/stored_json';
import { WireObject } from '../../../core/json/wire_object';

/** The map types, in the order every list shows them; the wire word is the member name. */
export const MAP_STYLES = ['standard', 'satellite', 'terrain'] as const;
export type MapStyle = (typeof MAP_STYLES)[number];

export const MAP_STYLE_LABELS: Readonly<Record<MapStyle, string>> = {
  standard: 'Standard',
  satellite: 'Satellite',
  terrain: 'Terrain',
};

export const parseMapStyle = (word: unknown): MapStyle | null =>
  MAP_STYLES.find((s) => s === word) ?? null;

/** The user's map type and the types whose labels they turned off. Immutable. */
export class MapStylePrefs {
  static readonly DEFAULT = new MapStylePrefs('standard', new Set());

  readonly style: MapStyle;
  readonly hiddenLabels: ReadonlySet<MapStyle>;

  constructor(style: MapStyle, hiddenLabels: ReadonlySet<MapStyle>) {
    this.style = style;
    this.hiddenLabels = new Set(hiddenLabels);
  }

  labelsOn(style: MapStyle): boolean {
    return !this.hiddenLabels.has(style);
  }

  get labels(): boolean {
    return this.labelsOn(this.style);
  }

  withStyle(style: MapStyle): MapStylePrefs {
    return new MapStylePrefs(style, this.hiddenLabels);
  }

  /** The current type's labels on or off; the set is copied, never changed. */
  withLabels(on: boolean): MapStylePrefs {
    const hidden = new Set(this.hiddenLabels);
    if (on) hidden.delete(this.style);
    else hidden.add(this.style);
    return new MapStylePrefs(this.style, hidden);
  }

  equals(other: MapStylePrefs): boolean {
    return (
      this.style === other.style &&
      this.hiddenLabels.size === other.hiddenLabels.size &&
      [...this.hiddenLabels].every((s) => other.hiddenLabels.has(s))
    );
  }

  /** The stored form: {"style": word, "hidden_labels": words in type order}. */
  encode(): string {
    return JSON.stringify({
      style: this.style,
      hidden_labels: MAP_STYLES.filter((s) => this.hiddenLabels.has(s)),
    });
  }

  /** Any text; whatever does not read as prefs gives the default. Never throws. */
  static decode(text: string | null | undefined): MapStylePrefs {
    const stored = storedJsonObject(text ?? null);
    if (stored === null) return MapStylePrefs.DEFAULT;
    const record = new WireObject(stored, 'map_style');
    const style = parseMapStyle(record.looseString('style')) ?? 'standard';
    const hidden = new Set<MapStyle>();
    for (const item of record.looseTexts('hidden_labels')) {
      const s = parseMapStyle(item);
      if (s !== null) hidden.add(s);
    }
    return new MapStylePrefs(style, hidden);
  }
}
