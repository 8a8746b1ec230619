/*
 * Checks that the chosen map type and its hidden labels survive a restart, and that a restore
 * gives way to a newer choice. A change to the tiles is handed to the store, which keeps it as
 * JSON under one app state key; restoring loads it back into a fresh tiles object. Missing,
 * unreadable or failing reads all end in the defaults.
 */
import { describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../../src/core/database/stores/app_state_store';
import {
  MapTiles,
  restoreStoredPrefs,
  type MapTileSettings,
} from '../../../src/features/location/application/map_tiles';
import { MAP_STYLE_KEY, MapStyleStore } from '../../../src/features/location/data/map_style_store';
import { MapStylePrefs } from '../../../src/features/location/domain/map_style';
import { perTestDatabase } from '../../support/db_kysely.node';

const t = perTestDatabase();
const SETTINGS: MapTileSettings = {
  streetUrl: 'https://h/street/{z}/{y}/{x}',
  streetLabelsUrl: '',
  satelliteUrl: 'https://h/imagery/{z}/{y}/{x}',
  satelliteLabelsUrl: 'https://h/places/{z}/{y}/{x}',
  terrainUrl: 'https://h/topo/{z}/{y}/{x}',
  userAgent: 'ZorviTalk/1.0',
  attribution: 'Tiles',
  mapsKey: '',
};

/** Tiles whose changes are saved, as the registry builds them. */
function savingTiles(store: MapStyleStore): MapTiles {
  // The save is not awaited, so a caller that looks at the row must first give it time to finish.
  return new MapTiles(SETTINGS, (prefs) => void store.save(prefs));
}

describe('the stored map type', () => {
  it('keeps the choice and the hidden labels across a restart', async () => {
    const store = new MapStyleStore(t.db);
    const tiles = savingTiles(store);
    tiles.choose('satellite');
    // Hides labels for the style chosen just before, so the order matters: the saved list names
    // satellite.
    tiles.showLabels(false);
    // Lets the saves started by the two calls above finish before the row is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await readAppState(t.db, MAP_STYLE_KEY)).toBe(
      '{"style":"satellite","hidden_labels":["satellite"]}',
    );
    // A second store and tiles over the same database stand for the app started again; only the
    // row links them to the first pair.
    const again = savingTiles(new MapStyleStore(t.db));
    await restoreStoredPrefs(again, () => store.load());
    expect(again.shown(again.prefs)).toBe('satellite');
    // Just the imagery address: the satellite labels address is set too, but hidden labels must
    // leave it out.
    expect(again.urlsFor(again.prefs)).toEqual([SETTINGS.satelliteUrl]);
  });

  it('never lets a late load beat a change the user made meanwhile', async () => {
    await writeAppState(t.db, MAP_STYLE_KEY, '{"style":"terrain","hidden_labels":[]}');
    const store = new MapStyleStore(t.db);
    const tiles = savingTiles(store);
    // Replaced once the loader below runs. The loader has to be called before restoreStoredPrefs
    // first waits, or release() would still be this empty function and the load would hang.
    let release: () => void = () => undefined;
    const late = restoreStoredPrefs(tiles, async () => {
      await new Promise<void>((r) => (release = r));
      return store.load();
    });
    // The choice falls while the load is held back, so the stored terrain arrives after it and
    // must be ignored.
    tiles.choose('satellite');
    release();
    await late;
    expect(tiles.prefs.style).toBe('satellite');
  });

  it.each([
    ['an unreadable entry', 'x'],
    ['no entry', null],
  ])('reads %s as the defaults', async (_, stored) => {
    if (stored !== null) await writeAppState(t.db, MAP_STYLE_KEY, stored);
    expect((await new MapStyleStore(t.db).load()).equals(MapStylePrefs.DEFAULT)).toBe(true);
  });

  it('keeps the defaults when the read fails', async () => {
    const tiles = savingTiles(new MapStyleStore(t.db));
    // The await also shows that a failed load is swallowed, since a rejection passed on would fail
    // the test here.
    await restoreStoredPrefs(tiles, () => Promise.reject(new Error('locked')));
    expect(tiles.prefs.equals(MapStylePrefs.DEFAULT)).toBe(true);
  });
});
