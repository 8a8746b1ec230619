/*
 * Keeps the map type choice in the app state store under one key, as the text `MapStylePrefs`
 * encodes itself to and decodes itself from.
 */
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { MapStylePrefs } from '../domain/map_style';

/** The phone's map type choice; not per account, so one key. */
export const MAP_STYLE_KEY = 'map_style';

export class MapStyleStore {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  async load(): Promise<MapStylePrefs> {
    // With nothing saved, `decode` gets undefined and settles the choice.
    return MapStylePrefs.decode(await readAppState(this.#db, MAP_STYLE_KEY));
  }

  save(prefs: MapStylePrefs): Promise<void> {
    return writeAppState(this.#db, MAP_STYLE_KEY, prefs.encode());
  }
}
