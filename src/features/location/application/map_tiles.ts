import { Controller } from '../../../core/state/controller';
import { platformTileGet } from '../data/tile_fetch';
import { MAP_STYLES, MapStylePrefs, type MapStyle } from '../domain/map_style';
import { systemTimers } from '../../../core/platform/timers';
import { MapTileLoader } from './map_tile_loader';

/** The tile templates and texts a build configures; empty means not configured. */
export type MapTileSettings = Readonly<{
  streetUrl: string;
  streetLabelsUrl: string;
  satelliteUrl: string;
  satelliteLabelsUrl: string;
  terrainUrl: string;
  userAgent: string;
  attribution: string;
  mapsKey: string;
  /**
   * Where the vendor map's stand-in gets its tiles, in the vendor's tile URL shape with
   * "{lyrs}" for its layer; absent or empty, the vendor map cannot be drawn here.
   */
  vendorTileUrl?: string;
}>;

export type MapTilesState = Readonly<{ prefs: MapStylePrefs; googleOn: boolean }>;

const NATIVE_ZOOM: Readonly<Record<MapStyle, number>> = {
  standard: 17,
  satellite: 19,
  terrain: 17,
};
export const MIN_MAP_ZOOM = 4;
export const MAX_MAP_ZOOM = 19;

/**
 * The one source of every map's ground: which templates each map type draws, the user's choice
 * of type and labels (told to `onChanged` on each change, for the store), and whether the vendor
 * map view draws instead.
 */
export class MapTiles extends Controller<MapTilesState> {
  readonly settings: MapTileSettings;
  /** Where the interactive map gets each tile's bytes. */
  readonly loader: MapTileLoader;
  readonly #onChanged: (prefs: MapStylePrefs) => void;
  readonly #provideKey: (key: string) => Promise<void>;
  #keyProvided = false;
  #googleWanted = false;

  constructor(
    settings: MapTileSettings,
    onChanged: (prefs: MapStylePrefs) => void,
    provideKey: (key: string) => Promise<void> = () => Promise.resolve(),
    loader: MapTileLoader = new MapTileLoader(null, platformTileGet, systemTimers, {}),
  ) {
    super({ prefs: MapStylePrefs.DEFAULT, googleOn: false });
    this.settings = settings;
    this.loader = loader;
    this.#onChanged = onChanged;
    this.#provideKey = provideKey;
  }

  protected override sameSnapshot(a: MapTilesState, b: MapTilesState): boolean {
    return a.googleOn === b.googleOn && a.prefs.equals(b.prefs);
  }

  get prefs(): MapStylePrefs {
    return this.getSnapshot().prefs;
  }

  get googleOn(): boolean {
    return this.getSnapshot().googleOn;
  }

  /** The types on offer, in type order. */
  get styles(): readonly MapStyle[] {
    if (this.googleOn) return MAP_STYLES;
    const s = this.settings;
    return MAP_STYLES.filter(
      (style) =>
        style === 'standard' ||
        (style === 'satellite' && s.satelliteUrl !== '') ||
        (style === 'terrain' && s.terrainUrl !== ''),
    );
  }

  /** The chosen type while it is offered; a stored type not offered now stays stored. */
  shown(prefs: MapStylePrefs): MapStyle {
    return this.styles.includes(prefs.style) ? prefs.style : 'standard';
  }

  canHideLabels(style: MapStyle): boolean {
    switch (style) {
      case 'standard':
        return !this.googleOn && this.settings.streetLabelsUrl !== '';
      case 'satellite':
        return this.googleOn || this.settings.satelliteLabelsUrl !== '';
      case 'terrain':
        return false;
    }
  }

  /** The templates to draw, base layer first. */
  urlsFor(prefs: MapStylePrefs): readonly string[] {
    const style = this.shown(prefs);
    const on = prefs.labelsOn(style);
    const s = this.settings;
    const withLabels = (base: string, labels: string) =>
      on && labels !== '' ? [base, labels] : [base];
    switch (style) {
      case 'terrain':
        return [s.terrainUrl];
      case 'satellite':
        return withLabels(s.satelliteUrl, s.satelliteLabelsUrl);
      case 'standard':
        return withLabels(s.streetUrl, s.streetLabelsUrl);
    }
  }

  /** The zoom above which tiles are enlarged rather than fetched. */
  nativeZoomFor(style: MapStyle): number {
    return NATIVE_ZOOM[style];
  }

  choose(style: MapStyle): void {
    this.#set(this.prefs.withStyle(style));
  }

  showLabels(on: boolean): void {
    this.#set(this.prefs.withLabels(on));
  }

  /** Stored prefs put in place without telling `onChanged`. */
  restore(prefs: MapStylePrefs): MapStylePrefs {
    this.publish({ ...this.getSnapshot(), prefs });
    return prefs;
  }

  #set(next: MapStylePrefs): void {
    if (next.equals(this.prefs)) return;
    this.publish({ ...this.getSnapshot(), prefs: next });
    this.#onChanged(next);
  }

  /** Decides whether the vendor view draws: only with a key that was handed over. */
  async useGoogle(wanted: boolean): Promise<void> {
    this.#googleWanted = wanted;
    if (!wanted || this.settings.mapsKey === '') {
      this.publish({ ...this.getSnapshot(), googleOn: false });
      return;
    }
    if (!this.#keyProvided) {
      try {
        await this.#provideKey(this.settings.mapsKey);
      } catch {
        // Tried again at the next call; the tile maps stay.
        this.publish({ ...this.getSnapshot(), googleOn: false });
        return;
      }
      this.#keyProvided = true;
    }
    // The latest wish wins, which may have changed while the key was handed over.
    this.publish({ ...this.getSnapshot(), googleOn: this.#googleWanted });
  }
}

/**
 * Puts the stored choice in place once it is read, unless the user changed the prefs meanwhile
 * (their change wins). A failed read keeps the defaults.
 */
export async function restoreStoredPrefs(
  tiles: MapTiles,
  load: () => Promise<MapStylePrefs>,
): Promise<void> {
  let stored: MapStylePrefs;
  try {
    stored = await load();
  } catch {
    return;
  }
  if (!tiles.isDisposed && tiles.prefs.equals(MapStylePrefs.DEFAULT)) tiles.restore(stored);
}
