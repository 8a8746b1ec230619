/*
 * Covers the map's tile choices from stored preference to finished URL: which styles and layers
 * MapTiles offers for given settings, how MapStylePrefs is encoded and decoded, how templates are
 * filled in, and when TileRetries asks for a reload. Most cases are table rows run against fresh
 * objects, with settings spread over one shared set of defaults. The retry tests run on
 * ManualTimers, so time moves only when a test advances it and the delays can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../../core/platform/timers';
import { MapStylePrefs, type MapStyle } from '../domain/map_style';
import { subdomainsOf, tileUrl } from '../domain/tile_template';
import { vendorKeyHandOff } from './location_providers';
import { MapTiles, type MapTileSettings } from './map_tiles';
import { TileRetries } from './tile_retries';

const HOST = 'https://tiles.example';
/**
 * The standard map has no labels layer here while satellite has one, so by default only satellite
 * can hide its labels. Rows below override single fields and depend on this difference.
 */
const DEFAULTS: MapTileSettings = {
  streetUrl: `${HOST}/street/{z}/{y}/{x}`,
  streetLabelsUrl: '',
  satelliteUrl: `${HOST}/imagery/{z}/{y}/{x}`,
  satelliteLabelsUrl: `${HOST}/places/{z}/{y}/{x}`,
  terrainUrl: `${HOST}/topo/{z}/{y}/{x}`,
  userAgent: 'ZorviTalk/1.0 (io.zorvitalk.app)',
  attribution: 'Tiles © someone',
  mapsKey: 'key',
};
/**
 * `hidden` lists the styles whose labels are off. It is independent of the chosen style, so a
 * terrain preference can still carry hidden satellite labels.
 */
const prefs = (style: MapStyle, hidden: MapStyle[] = []) =>
  new MapStylePrefs(style, new Set(hidden));

describe('MapTiles over configurations', () => {
  it.each([
    {
      name: 'the defaults',
      settings: {},
      styles: ['standard', 'satellite', 'terrain'],
      urls: { standard: 1, satellite: 2, terrain: 1 },
      canHide: { standard: false, satellite: true, terrain: false },
    },
    {
      name: 'satellite and terrain empty',
      settings: { satelliteUrl: '', terrainUrl: '' },
      styles: ['standard'],
      urls: { standard: 1, satellite: 1, terrain: 1 },
      canHide: { standard: false, satellite: true, terrain: false },
    },
    {
      name: 'a labels URL for the standard map',
      settings: { streetLabelsUrl: `${HOST}/labels/{z}/{y}/{x}` },
      styles: ['standard', 'satellite', 'terrain'],
      urls: { standard: 2, satellite: 2, terrain: 1 },
      canHide: { standard: true, satellite: true, terrain: false },
    },
    {
      name: 'no satellite labels',
      settings: { satelliteLabelsUrl: '' },
      styles: ['standard', 'satellite', 'terrain'],
      urls: { standard: 1, satellite: 1, terrain: 1 },
      canHide: { standard: false, satellite: false, terrain: false },
    },
  ])('$name', ({ settings, styles, urls, canHide }) => {
    const tiles = new MapTiles({ ...DEFAULTS, ...settings }, () => undefined);
    expect(tiles.styles).toEqual(styles);
    for (const style of ['standard', 'satellite', 'terrain'] as const) {
      // Nothing is hidden in these preferences, so the count is the base layer plus a labels layer
      // if one is configured. With the satellite URL empty, satellite falls back to the one
      // standard layer and gives 1, though `canHideLabels` still answers true for it because its
      // labels URL is set.
      expect(tiles.urlsFor(prefs(style))).toHaveLength(urls[style]);
      expect(tiles.canHideLabels(style)).toBe(canHide[style]);
    }
  });

  it('shows standard for a stored type not offered, keeping it stored', () => {
    const tiles = new MapTiles({ ...DEFAULTS, satelliteUrl: '' }, () => undefined);
    tiles.restore(prefs('satellite'));
    // The fallback is worked out on reading and never written back, so the stored choice would
    // show again under settings that offer satellite.
    expect(tiles.shown(tiles.prefs)).toBe('standard');
    expect(tiles.urlsFor(tiles.prefs)).toEqual([DEFAULTS.streetUrl]);
    expect(tiles.prefs.style).toBe('satellite');
  });

  it('draws satellite labels until they are hidden, and native zooms 17/19/17', () => {
    const tiles = new MapTiles(DEFAULTS, () => undefined);
    expect(tiles.urlsFor(prefs('satellite'))).toEqual([
      DEFAULTS.satelliteUrl,
      DEFAULTS.satelliteLabelsUrl,
    ]);
    expect(tiles.urlsFor(prefs('satellite', ['satellite']))).toEqual([DEFAULTS.satelliteUrl]);
    expect(
      ['standard', 'satellite', 'terrain'].map((s) => tiles.nativeZoomFor(s as MapStyle)),
    ).toEqual([17, 19, 17]);
  });

  it('tells onChanged of each change, never of a choice that changes nothing', () => {
    const onChanged = vi.fn();
    const tiles = new MapTiles(DEFAULTS, onChanged);
    // Standard is already the starting style, so this choice changes nothing and must not cause a
    // save.
    tiles.choose('standard');
    expect(onChanged).not.toHaveBeenCalled();
    tiles.choose('satellite');
    const start = tiles.prefs;
    tiles.showLabels(false);
    tiles.showLabels(true);
    expect(tiles.prefs.equals(start)).toBe(true);
    // The three calls are the switch to satellite, labels off and labels on. Going back to an
    // earlier value still counts, since each step differs from the one before it. The `restore`
    // below adds no call: what was just read from storage need not be saved again.
    expect(onChanged).toHaveBeenCalledTimes(3);
    tiles.restore(prefs('terrain'));
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an empty key stays off', '', [true], false],
    ['a key turns it on', 'key', [true], true],
    ['on then off before the hand-off ends off', 'key', [true, false], false],
  ])('useGoogle: %s', async (_, mapsKey, wishes, on) => {
    const tiles = new MapTiles({ ...DEFAULTS, mapsKey }, () => undefined);
    // `map` starts every call before any is awaited, so in the last row the wish to turn off
    // arrives while the first hand-off is still pending. The latest wish has to win, whichever
    // promise settles last.
    await Promise.all(wishes.map((w) => tiles.useGoogle(w)));
    expect(tiles.googleOn).toBe(on);
    if (on) expect(tiles.styles).toEqual(['standard', 'satellite', 'terrain']);
  });

  it('useGoogle keeps the tile maps when the hand-off fails, and tries it again', async () => {
    // The first hand-off rejects and later ones resolve. `useGoogle` itself must not reject on the
    // failure, or the first await would end the test, and the failure must not be remembered as
    // final.
    const provide = vi.fn().mockRejectedValueOnce(new Error('no')).mockResolvedValue(undefined);
    const tiles = new MapTiles(DEFAULTS, () => undefined, provide);
    await tiles.useGoogle(true);
    expect(tiles.googleOn).toBe(false);
    await tiles.useGoogle(true);
    expect(tiles.googleOn).toBe(true);
    // With Google on, labels switch only on satellite.
    expect(tiles.canHideLabels('standard')).toBe(false);
    expect(tiles.canHideLabels('satellite')).toBe(true);
  });

  it.each([
    ['with a vendor tile source', `${HOST}/vt?lyrs={lyrs}&x={x}&y={y}&z={z}`, true],
    ['with an empty one', '', false],
    ['without one', undefined, false],
  ])('the stand-in vendor map is drawn only %s', async (_, vendorTileUrl, on) => {
    // An undefined source leaves the property out altogether, so the last row tests a missing
    // field and the one before it an empty string. `vendorKeyHandOff` rejects for both.
    const settings = { ...DEFAULTS, ...(vendorTileUrl === undefined ? {} : { vendorTileUrl }) };
    const tiles = new MapTiles(settings, () => undefined, vendorKeyHandOff(settings));
    await tiles.useGoogle(true);
    expect(tiles.googleOn).toBe(on);
  });
});

describe('MapStylePrefs', () => {
  // Decoding never throws: unusable text gives the default. Style names match by exact case, so
  // "Terrain" is read as standard. Bad entries in the hidden list are dropped one by one, which
  // leaves the style and the good entries standing: ["satellite", "moon", 3] keeps only satellite.
  it.each([
    [
      'an exact style with its hidden set',
      '{"style":"satellite","hidden_labels":["satellite"]}',
      prefs('satellite', ['satellite']),
    ],
    ['a style in another case', '{"style":"Terrain"}', prefs('standard')],
    ['an array', '[]', MapStylePrefs.DEFAULT],
    ['text that is no JSON', 'x', MapStylePrefs.DEFAULT],
    ['nothing stored', undefined, MapStylePrefs.DEFAULT],
    [
      'unknown and odd entries skipped',
      '{"style":"terrain","hidden_labels":["satellite","moon",3]}',
      prefs('terrain', ['satellite']),
    ],
    [
      'hidden labels not an array',
      '{"style":"terrain","hidden_labels":"satellite"}',
      prefs('terrain'),
    ],
    [
      'nested and null entries skipped',
      '{"style":"satellite","hidden_labels":[["terrain"],{"s":"standard"},null,"terrain"]}',
      prefs('satellite', ['terrain']),
    ],
    [
      'a style that is no text',
      '{"style":{"name":"terrain"},"hidden_labels":{"0":"terrain"}}',
      MapStylePrefs.DEFAULT,
    ],
  ])('decodes %s', (_, text, expected) => {
    expect(MapStylePrefs.decode(text).equals(expected)).toBe(true);
  });

  it('encodes the hidden set in type order and reads it back', () => {
    // The set is filled with terrain first, yet the text lists standard first. Equal preferences
    // thus encode to the same text whatever order their labels were hidden in.
    const p = prefs('terrain', ['terrain', 'standard']);
    expect(JSON.parse(p.encode())).toEqual({
      style: 'terrain',
      hidden_labels: ['standard', 'terrain'],
    });
    expect(MapStylePrefs.decode(p.encode()).equals(p)).toBe(true);
  });

  it('changes by copies: the set of the old value stays as it was', () => {
    const start = prefs('satellite');
    const hidden = start.withLabels(false);
    expect(start.labels).toBe(true);
    expect(hidden.labels).toBe(false);
    // Labels are hidden per style: `withLabels(false)` acted on satellite, the style chosen at
    // that moment, and moving to terrain carries that along.
    expect(hidden.withStyle('terrain').labelsOn('satellite')).toBe(false);
  });
});

describe('tile templates', () => {
  // The subdomain letter is picked from a to d by (x + y) mod 4, so a tile always maps to the same
  // host: x 2, y 1 gives 3 and "d", while x 3, y 2 gives 5 mod 4 = 1 and "b". An unknown
  // placeholder yields null instead of a URL with a hole in it.
  it.each([
    ['row before column', 'https://h/{z}/{y}/{x}', { z: 3, x: 5, y: 2 }, 'https://h/3/2/5'],
    [
      'subdomain by (x + y) mod 4: 0',
      'https://{s}.h/{z}/{x}/{y}',
      { z: 1, x: 0, y: 0 },
      'https://a.h/1/0/0',
    ],
    ['subdomain 1', 'https://{s}.h/{z}/{x}/{y}', { z: 2, x: 1, y: 0 }, 'https://b.h/2/1/0'],
    ['subdomain 3', 'https://{s}.h/{z}/{x}/{y}', { z: 3, x: 2, y: 1 }, 'https://d.h/3/2/1'],
    ['subdomain wraps', 'https://{s}.h/{z}/{x}/{y}', { z: 3, x: 3, y: 2 }, 'https://b.h/3/3/2'],
    [
      '{r} empty and {d} 256',
      'https://h/{z}/{x}/{y}{r}.png?size={d}',
      { z: 1, x: 1, y: 1 },
      'https://h/1/1/1.png?size=256',
    ],
    [
      'an unknown placeholder fails the tile',
      'https://h/{z}/{x}/{y}?k={apikey}',
      { z: 1, x: 1, y: 1 },
      null,
    ],
    [
      'an unclosed brace stays as text',
      'https://h/{z}/{x}/{y}{',
      { z: 1, x: 1, y: 1 },
      'https://h/1/1/1{',
    ],
  ])('%s', (_, template, tile, url) => {
    expect(tileUrl(template, tile)).toBe(url);
  });

  it('gives subdomains only to a template naming {s}', () => {
    expect(subdomainsOf('https://{s}.h/{z}/{x}/{y}')).toEqual(['a', 'b', 'c', 'd']);
    expect(subdomainsOf('https://h/{z}/{x}/{y}')).toEqual([]);
  });
});

describe('TileRetries on a fake clock', () => {
  it('retries a failing template once per burst at 3, 6, 12, 24, then every 30 s', () => {
    const timers = new ManualTimers();
    const retries = new TileRetries(timers);
    const reloads: number[] = [];
    retries.subscribe(() => reloads.push(timers.nowMs));
    // Burst i starts at i × 30,000 ms, and the advance is just long enough for the longest delay
    // to fire before the next burst. The third burst starts at 60,000 and reloads at 72,000, which
    // leaves the 12,000 expected below.
    for (let burst = 0; burst < 7; burst += 1) {
      // Three tiles of one burst fail: one retry.
      for (let i = 0; i < 3; i += 1) retries.tileFailed('u');
      timers.advance(30_000);
    }
    expect(reloads).toHaveLength(7);
    // Rounds count reloads, not failures: 21 failed tiles make 7 rounds.
    expect(retries.roundOf('u')).toBe(7);
    // The timer starts when a failure comes after the last reload: 3, 6, 12, 24, 30, 30, 30.
    const delays = reloads.map((at, i) => at - i * 30_000);
    expect(delays).toEqual([3_000, 6_000, 12_000, 24_000, 30_000, 30_000, 30_000]);
  });

  it('drops templates no longer drawn and does nothing once disposed', () => {
    const timers = new ManualTimers();
    const retries = new TileRetries(timers);
    const reload = vi.fn();
    retries.subscribe(reload);
    retries.tileFailed('old');
    // The failure above has already started a 3 second wait for 'old'. Advancing 10 seconds would
    // run past it, so silence shows that the wait was dropped with the template.
    retries.keepOnly(['new']);
    timers.advance(10_000);
    expect(reload).not.toHaveBeenCalled();
    retries.dispose();
    retries.tileFailed('new');
    // No timer may outlive disposal, neither one for the dropped template nor a new one from the
    // late failure.
    expect(timers.pending).toBe(0);
  });
});
