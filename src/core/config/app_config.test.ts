/*
 * Covers how `AppConfig` is read from two plain records, the build definitions and the env file,
 * and what it gives away when printed. Most tables feed `fromEnvironment` a few variables and
 * check one derived field, including the fallbacks for odd text. The later groups check that the
 * server key's tail stays out of masks, `toString`, JSON and object copies, and that missing
 * required values are logged in a single line.
 */
import { describe, expect, it } from 'vitest';
import { LogHub, MemorySink } from '../logging/logger';
import { AppConfig, maskServerKey, reportMissingConfiguration } from './app_config';

// A key of the documented form whose secret tail holds underscores, as the alphabet allows.
const PUBLIC_PART = 'zvkeyapp1a2b3c4d';
const SECRET_TAIL = 'Ab_cD_eF_gh0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZa';
/**
 * 16 + 1 + 48 = 65 characters with "_" at index 16, the exact shape `maskServerKey` requires
 * before it shows the public part.
 */
const SERVER_KEY = `${PUBLIC_PART}_${SECRET_TAIL}`;

/**
 * Holds just the five required keys, so tests can count on `isComplete` while the optional values
 * fall back.
 */
const COMPLETE = {
  ZORVITALK_API_BASE_URL: 'https://api.example.test',
  ZORVITALK_SERVER_KEY: SERVER_KEY,
  FIREBASE_PROJECT_ID: 'zorvi-test',
  FIREBASE_API_KEY: 'fb-key',
  FIREBASE_APP_ID: 'fb-app',
};

describe('AppConfig.fromEnvironment', () => {
  it('is frozen and reads every field', () => {
    const config = AppConfig.fromEnvironment({ ...COMPLETE, ZORVITALK_ENV: 'staging' });
    expect(Object.isFrozen(config)).toBe(true);
    expect(config.environment).toBe('staging');
    expect(config.isComplete).toBe(true);
    expect(config.missingValues).toEqual([]);
  });

  // Only one trailing slash is cut, so a base ending in two keeps one and the root contains "//".
  it.each([
    ['https://a.test', 'https://a.test/api/v1'],
    ['https://a.test/', 'https://a.test/api/v1'],
    ['https://a.test//', 'https://a.test//api/v1'],
  ])('api root of %s is %s', (base, root) => {
    expect(AppConfig.fromEnvironment({ ZORVITALK_API_BASE_URL: base }).apiRoot).toBe(root);
  });

  // Names are matched exactly, case included; anything else falls back to local instead of
  // failing.
  it.each([
    ['production', 'production'],
    ['Production', 'local'],
    ['', 'local'],
    ['qa', 'local'],
  ])('environment %j reads as %s', (name, expected) => {
    expect(AppConfig.fromEnvironment({ ZORVITALK_ENV: name }).environment).toBe(expected);
  });

  // Text that is not a whole number falls back to 8080, which still allows realtime; "80x" is not
  // cut down to 80. "0" does parse, but `hasRealtime` needs a port of at least 1.
  it.each([
    ['443', 443, true],
    ['0', 0, false],
    ['', 8080, true],
    ['80x', 8080, true],
    ['4.5', 8080, true],
  ])('port text %j gives %i (realtime %s)', (port, expected, hasRealtime) => {
    const config = AppConfig.fromEnvironment({
      REVERB_APP_KEY: 'k',
      REVERB_HOST: 'h',
      REVERB_PORT: port,
    });
    expect(config.realtimePort).toBe(expected);
    expect(config.hasRealtime).toBe(hasRealtime);
  });

  // The text is trimmed and lowercased, then looked up in a fixed set of words, so "enabled"
  // counts as false.
  it.each([
    ['true', true],
    ['  YeS ', true],
    ['1', true],
    ['On', true],
    ['false', false],
    ['no', false],
    ['enabled', false],
    ['', false],
  ])('TLS text %j gives %s', (tls, expected) => {
    expect(AppConfig.fromEnvironment({ REVERB_TLS: tls }).realtimeTls).toBe(expected);
  });

  // No row sets a port, so the default 8080 applies and only the app key and host decide.
  it.each([
    [{ REVERB_HOST: 'h' }, false],
    [{ REVERB_APP_KEY: 'k' }, false],
    [{ REVERB_APP_KEY: 'k', REVERB_HOST: 'h' }, true],
  ])('hasRealtime of %j is %s', (vars, expected) => {
    expect(AppConfig.fromEnvironment(vars).hasRealtime).toBe(expected);
  });

  // The order is that of `REQUIRED_KEYS`, which the logged line also follows.
  it('lists all five missing keys in order when nothing is set', () => {
    expect(AppConfig.fromEnvironment({}).missingValues).toEqual([
      'ZORVITALK_API_BASE_URL',
      'ZORVITALK_SERVER_KEY',
      'FIREBASE_PROJECT_ID',
      'FIREBASE_API_KEY',
      'FIREBASE_APP_ID',
    ]);
  });

  // An empty build definition counts as unset, so it cannot blank out a value from the env file.
  it('prefers a non-empty definition over the env file, and lets the env file fill an empty one', () => {
    const config = AppConfig.fromEnvironment(
      { FIREBASE_PROJECT_ID: 'from-build', FIREBASE_APP_ID: '' },
      { FIREBASE_PROJECT_ID: 'from-file', FIREBASE_APP_ID: 'file-app' },
    );
    expect(config.firebaseProjectId).toBe('from-build');
    expect(config.firebaseAppId).toBe('file-app');
  });

  // An absent map key takes the built-in value. An empty one does so only for keys that must not
  // be empty, such as the tile URL; for the others the empty text stands, which is how search is
  // switched off.
  it.each([
    ['absent entry keeps the built-in street template', {}, 'mapTileUrl', 'World_Street_Map'],
    [
      'empty tile entry keeps the built-in template',
      { MAP_TILE_URL: '' },
      'mapTileUrl',
      'World_Street_Map',
    ],
    [
      'an entry replaces the template',
      { MAP_TILE_URL: 'https://t.test/{z}' },
      'mapTileUrl',
      'https://t.test/{z}',
    ],
    ['empty labels entry keeps labels off', { MAP_TILE_LABELS_URL: '' }, 'mapTileLabelsUrl', ''],
    [
      'empty search entry switches search off',
      { MAP_PLACES_SEARCH_URL: '' },
      'mapPlacesSearchUrl',
      '',
    ],
  ] as const)('map keys: %s', (_name, envFile, field, expected) => {
    const value = AppConfig.fromEnvironment({}, envFile)[field];
    // Every string contains the empty string, so `toContain` would pass for any value here; the
    // empty case needs the exact check above.
    if (expected === '') expect(value).toBe('');
    else expect(value).toContain(expected);
  });

  // The built-in labels URL is empty, so any other value here would have come from the build
  // definitions.
  it('reads map keys from the env file only, never from the build definitions', () => {
    const config = AppConfig.fromEnvironment({ MAP_TILE_LABELS_URL: 'https://labels.test' });
    expect(config.mapTileLabelsUrl).toBe('');
  });
});

describe('server key masking', () => {
  // The mask cuts by length and position, not at underscores: "zv_live_1a2b3c4d" is 16 characters
  // and is shown whole despite its own "_". A key of any other shape shows only that it is set.
  it.each([
    ['empty key', '', '<missing>'],
    ['key without "_"', 'abcdef', '<set>'],
    ['key of another form with four parts', 'a_b_c_d', '<set>'],
    ['key of the documented form', SERVER_KEY, `${PUBLIC_PART}_…`],
    [
      'documented form with "_" inside its prefix',
      `zv_live_1a2b3c4d_${SECRET_TAIL}`,
      'zv_live_1a2b3c4d_…',
    ],
  ])('%s', (_name, key, expected) => {
    expect(maskServerKey(key)).toBe(expected);
  });

  it('never prints any piece of the secret tail, even one cut out at its underscores', () => {
    const printed = AppConfig.fromEnvironment(COMPLETE).toString();
    expect(printed).toBe(
      `AppConfig(local, api: https://api.example.test/api/v1, key: ${PUBLIC_PART}_…, firebase: zorvi-test)`,
    );
    // The pieces are "Ab", "cD", "eF" and the long rest, so a mask that split the key at "_" and
    // printed one of them would fail here.
    for (const piece of SECRET_TAIL.split('_')) expect(printed).not.toContain(piece);
  });
});

describe('printing the whole configuration', () => {
  it('keeps the server key out of JSON and object copies, while the field reads it', () => {
    const config = AppConfig.fromEnvironment(COMPLETE);
    // `serverKey` is a non-enumerable property: reading it directly works, while `JSON.stringify`
    // and object spread skip it.
    expect(config.serverKey).toBe(SERVER_KEY);
    expect(JSON.stringify(config)).not.toContain(SECRET_TAIL.slice(0, 5));
    expect(Object.values({ ...config })).not.toContain(SERVER_KEY);
  });
});

describe('reportMissingConfiguration', () => {
  // Each call builds its own hub and sink, so the lines returned belong to that one report.
  function lines(vars: Record<string, string>): string[] {
    const hub = new LogHub();
    const sink = new MemorySink();
    hub.attach(sink);
    reportMissingConfiguration(
      AppConfig.fromEnvironment(vars),
      hub.logger('zorvitalk', 'ZorviTalk: '),
    );
    return sink.lines;
  }

  it('writes one line naming every missing key', () => {
    const written = lines({ ZORVITALK_API_BASE_URL: 'https://a.test', FIREBASE_API_KEY: 'k' });
    expect(written).toHaveLength(1);
    // The pattern is anchored at the start only, which fixes the prefix and the order of the keys
    // but leaves the advice after the bracket free to change.
    expect(written[0]).toMatch(
      /^ZorviTalk: missing configuration \[ZORVITALK_SERVER_KEY, FIREBASE_PROJECT_ID, FIREBASE_APP_ID\]/,
    );
  });

  it('writes nothing for a complete configuration', () => {
    expect(lines(COMPLETE)).toEqual([]);
  });
});
