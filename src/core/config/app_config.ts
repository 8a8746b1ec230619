import type { Logger } from '../logging/logger';

/** A plain record of build-time variables (import.meta.env in the browser, process.env on Node). */
export type ConfigVariables = Readonly<Record<string, string | boolean | undefined>>;

export const APP_ENVIRONMENTS = ['local', 'staging', 'production'] as const;
export type AppEnvironment = (typeof APP_ENVIRONMENTS)[number];

export function parseAppEnvironment(name: string): AppEnvironment {
  return (APP_ENVIRONMENTS as readonly string[]).includes(name)
    ? (name as AppEnvironment)
    : 'local';
}

/** The five values without which the app cannot talk to its server or sign in, in report order. */
const REQUIRED_KEYS = [
  'ZORVITALK_API_BASE_URL',
  'ZORVITALK_SERVER_KEY',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_API_KEY',
  'FIREBASE_APP_ID',
] as const;

const DEFAULT_REALTIME_PORT = 8080;
const TRUE_WORDS = new Set(['true', '1', 'yes', 'on']);

const TILE_SERVER = 'https://server.arcgisonline.com';
/** Public map services used when the env file names none; none of them needs an account. */
const MAP_DEFAULTS = {
  MAP_TILE_URL: `${TILE_SERVER}/ArcGIS/rest/services/World_Street_Map/MapServer/tile/{z}/{y}/{x}`,
  MAP_TILE_ATTRIBUTION:
    'Tiles © Esri — Source: Esri, HERE, Garmin, USGS, NGA, EPA, USDA, NPS; © OpenStreetMap contributors',
  MAP_PLACE_NAME_URL: 'https://nominatim.openstreetmap.org/reverse',
  MAP_USER_AGENT: 'ZorviTalk/1.0 (io.zorvitalk.app)',
  MAP_PLACES_NEARBY_URL: 'https://photon.komoot.io/reverse',
  MAP_PLACES_SEARCH_URL: 'https://photon.komoot.io/api',
  MAP_TILE_LABELS_URL: '',
  MAP_SATELLITE_URL: `${TILE_SERVER}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
  MAP_SATELLITE_LABELS_URL: `${TILE_SERVER}/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}`,
  MAP_TERRAIN_URL: `${TILE_SERVER}/ArcGIS/rest/services/World_Topo_Map/MapServer/tile/{z}/{y}/{x}`,
} as const;
type MapKey = keyof typeof MAP_DEFAULTS;
/** Map keys that must never be empty: an empty entry falls back to the built-in value. */
const NON_EMPTY_MAP_KEYS: ReadonlySet<MapKey> = new Set([
  'MAP_TILE_URL',
  'MAP_TILE_ATTRIBUTION',
  'MAP_USER_AGENT',
]);

/**
 * Server keys have the form: 8-character prefix, 8 hex digits, "_", 48 URL-safe base64
 * characters. Only the first 16 characters identify the key; the tail is the secret.
 */
const SERVER_KEY_LENGTH = 65;
const SERVER_KEY_PUBLIC_LENGTH = 16;

function text(value: string | boolean | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** Build-time definitions win when non-empty; otherwise the env file's entry fills the key. */
function readDefinition(
  definitions: ConfigVariables,
  envFile: ConfigVariables,
  key: string,
): string {
  const defined = text(definitions[key]);
  return defined !== '' ? defined : text(envFile[key]);
}

function readMapKey(envFile: ConfigVariables, key: MapKey): string {
  if (!Object.prototype.hasOwnProperty.call(envFile, key)) return MAP_DEFAULTS[key];
  const entry = text(envFile[key]);
  return entry === '' && NON_EMPTY_MAP_KEYS.has(key) ? MAP_DEFAULTS[key] : entry;
}

function parsePort(value: string): number {
  return /^[+-]?\d+$/.test(value.trim())
    ? Number.parseInt(value.trim(), 10)
    : DEFAULT_REALTIME_PORT;
}

/** Never writes any character of the key's secret tail, even when that tail contains "_". */
export function maskServerKey(key: string): string {
  if (key === '') return '<missing>';
  if (key.length !== SERVER_KEY_LENGTH || key[SERVER_KEY_PUBLIC_LENGTH] !== '_') return '<set>';
  return `${key.slice(0, SERVER_KEY_PUBLIC_LENGTH)}_…`;
}

export type AppConfigFields = Readonly<{
  environment: AppEnvironment;
  apiBaseUrl: string;
  serverKey: string;
  firebaseProjectId: string;
  firebaseApiKey: string;
  firebaseAppId: string;
  firebaseMessagingSenderId: string;
  firebaseIosAppId: string;
  firebaseIosApiKey: string;
  googleServerClientId: string;
  googleIosClientId: string;
  googleMapsApiKey: string;
  giphyApiKey: string;
  realtimeAppKey: string;
  realtimeHost: string;
  realtimePort: number;
  realtimeTls: boolean;
  mapTileUrl: string;
  mapTileAttribution: string;
  mapPlaceNameUrl: string;
  mapUserAgent: string;
  mapPlacesNearbyUrl: string;
  mapPlacesSearchUrl: string;
  mapTileLabelsUrl: string;
  mapSatelliteUrl: string;
  mapSatelliteLabelsUrl: string;
  mapTerrainUrl: string;
  /** The nearby pass root's Ed25519 public key, 64 hex digits; empty when the build has none. */
  nearbyRootKey: string;
  /** The local server's stand-in Bluetooth air (a WebSocket URL); empty outside a local run. */
  nearbyRadioUrl: string;
  /** Where translation models are fetched: a folder holding the registry "index.json". */
  translationModelUrl: string;
  /** "bergamot" (the default), or "fixed-table" for runs that cannot fetch a real model. */
  translationEngine: TranslationEngineChoice;
  /** Base address of the speech model files; empty means the public model host. */
  voiceModelUrl?: string;
  /** "file=sha256" pairs, comma-separated: the digests a download is checked against. */
  voiceModelDigests?: string;
}>;

export const TRANSLATION_ENGINE_CHOICES = ['bergamot', 'fixed-table'] as const;
export type TranslationEngineChoice = (typeof TRANSLATION_ENGINE_CHOICES)[number];

/** The public host of the open translation models. */
export const PUBLIC_TRANSLATION_MODEL_URL = 'https://bergamot.s3.amazonaws.com/models';

function parseTranslationEngine(word: string): TranslationEngineChoice {
  return TRANSLATION_ENGINE_CHOICES.find((c) => c === word.trim()) ?? 'bergamot';
}

/** The immutable configuration of one build, read once at start-up. */
export class AppConfig implements AppConfigFields {
  readonly environment: AppEnvironment;
  readonly apiBaseUrl: string;
  declare readonly serverKey: string;
  readonly firebaseProjectId: string;
  readonly firebaseApiKey: string;
  readonly firebaseAppId: string;
  readonly firebaseMessagingSenderId: string;
  readonly firebaseIosAppId: string;
  readonly firebaseIosApiKey: string;
  readonly googleServerClientId: string;
  readonly googleIosClientId: string;
  readonly googleMapsApiKey: string;
  readonly giphyApiKey: string;
  readonly realtimeAppKey: string;
  readonly realtimeHost: string;
  readonly realtimePort: number;
  readonly realtimeTls: boolean;
  readonly mapTileUrl: string;
  readonly mapTileAttribution: string;
  readonly mapPlaceNameUrl: string;
  readonly mapUserAgent: string;
  readonly mapPlacesNearbyUrl: string;
  readonly mapPlacesSearchUrl: string;
  readonly mapTileLabelsUrl: string;
  readonly mapSatelliteUrl: string;
  readonly mapSatelliteLabelsUrl: string;
  readonly mapTerrainUrl: string;
  readonly nearbyRootKey: string;
  readonly nearbyRadioUrl: string;
  readonly translationModelUrl: string;
  readonly translationEngine: TranslationEngineChoice;
  readonly voiceModelUrl: string;
  readonly voiceModelDigests: string;

  constructor(fields: AppConfigFields) {
    this.environment = fields.environment;
    this.apiBaseUrl = fields.apiBaseUrl;
    // Hidden from JSON and object dumps, so that printing the whole configuration leaks no key.
    Object.defineProperty(this, 'serverKey', { value: fields.serverKey, enumerable: false });
    this.firebaseProjectId = fields.firebaseProjectId;
    this.firebaseApiKey = fields.firebaseApiKey;
    this.firebaseAppId = fields.firebaseAppId;
    this.firebaseMessagingSenderId = fields.firebaseMessagingSenderId;
    this.firebaseIosAppId = fields.firebaseIosAppId;
    this.firebaseIosApiKey = fields.firebaseIosApiKey;
    this.googleServerClientId = fields.googleServerClientId;
    this.googleIosClientId = fields.googleIosClientId;
    this.googleMapsApiKey = fields.googleMapsApiKey;
    this.giphyApiKey = fields.giphyApiKey;
    this.realtimeAppKey = fields.realtimeAppKey;
    this.realtimeHost = fields.realtimeHost;
    this.realtimePort = fields.realtimePort;
    this.realtimeTls = fields.realtimeTls;
    this.mapTileUrl = fields.mapTileUrl;
    this.mapTileAttribution = fields.mapTileAttribution;
    this.mapPlaceNameUrl = fields.mapPlaceNameUrl;
    this.mapUserAgent = fields.mapUserAgent;
    this.mapPlacesNearbyUrl = fields.mapPlacesNearbyUrl;
    this.mapPlacesSearchUrl = fields.mapPlacesSearchUrl;
    this.mapTileLabelsUrl = fields.mapTileLabelsUrl;
    this.mapSatelliteUrl = fields.mapSatelliteUrl;
    this.mapSatelliteLabelsUrl = fields.mapSatelliteLabelsUrl;
    this.mapTerrainUrl = fields.mapTerrainUrl;
    this.nearbyRootKey = fields.nearbyRootKey;
    this.nearbyRadioUrl = fields.nearbyRadioUrl;
    this.translationModelUrl = fields.translationModelUrl;
    this.translationEngine = fields.translationEngine;
    this.voiceModelUrl = fields.voiceModelUrl ?? '';
    this.voiceModelDigests = fields.voiceModelDigests ?? '';
    Object.freeze(this);
  }

  /**
   * Reads the configuration from the build's definitions and its env file (both plain records;
   * the entry point passes its own environment). Never fails.
   */
  static fromEnvironment(definitions: ConfigVariables, envFile: ConfigVariables = {}): AppConfig {
    const def = (key: string): string => readDefinition(definitions, envFile, key);
    return new AppConfig({
      environment: parseAppEnvironment(def('ZORVITALK_ENV')),
      apiBaseUrl: def('ZORVITALK_API_BASE_URL'),
      serverKey: def('ZORVITALK_SERVER_KEY'),
      firebaseProjectId: def('FIREBASE_PROJECT_ID'),
      firebaseApiKey: def('FIREBASE_API_KEY'),
      firebaseAppId: def('FIREBASE_APP_ID'),
      firebaseMessagingSenderId: def('FIREBASE_MESSAGING_SENDER_ID'),
      firebaseIosAppId: def('FIREBASE_IOS_APP_ID'),
      firebaseIosApiKey: def('FIREBASE_IOS_API_KEY'),
      googleServerClientId: def('GOOGLE_SERVER_CLIENT_ID'),
      googleIosClientId: def('GOOGLE_IOS_CLIENT_ID'),
      googleMapsApiKey: def('GOOGLE_MAPS_API_KEY'),
      giphyApiKey: def('GIPHY_API_KEY'),
      realtimeAppKey: def('REVERB_APP_KEY'),
      realtimeHost: def('REVERB_HOST'),
      realtimePort: parsePort(def('REVERB_PORT')),
      realtimeTls: TRUE_WORDS.has(def('REVERB_TLS').trim().toLowerCase()),
      mapTileUrl: readMapKey(envFile, 'MAP_TILE_URL'),
      mapTileAttribution: readMapKey(envFile, 'MAP_TILE_ATTRIBUTION'),
      mapPlaceNameUrl: readMapKey(envFile, 'MAP_PLACE_NAME_URL'),
      mapUserAgent: readMapKey(envFile, 'MAP_USER_AGENT'),
      mapPlacesNearbyUrl: readMapKey(envFile, 'MAP_PLACES_NEARBY_URL'),
      mapPlacesSearchUrl: readMapKey(envFile, 'MAP_PLACES_SEARCH_URL'),
      mapTileLabelsUrl: readMapKey(envFile, 'MAP_TILE_LABELS_URL'),
      mapSatelliteUrl: readMapKey(envFile, 'MAP_SATELLITE_URL'),
      mapSatelliteLabelsUrl: readMapKey(envFile, 'MAP_SATELLITE_LABELS_URL'),
      mapTerrainUrl: readMapKey(envFile, 'MAP_TERRAIN_URL'),
      nearbyRootKey: def('ZORVITALK_NEARBY_ROOT_KEY'),
      nearbyRadioUrl: def('ZORVITALK_NEARBY_RADIO_URL'),
      translationModelUrl:
        def('ZORVITALK_TRANSLATION_MODEL_URL').trim() || PUBLIC_TRANSLATION_MODEL_URL,
      translationEngine: parseTranslationEngine(def('ZORVITALK_TRANSLATION_ENGINE')),
      voiceModelUrl: def('ZORVITALK_VOICE_MODEL_URL'),
      voiceModelDigests: def('ZORVITALK_VOICE_MODEL_DIGESTS'),
    });
  }

  /** The base URL without one trailing "/", followed by "/api/v1". */
  get apiRoot(): string {
    const base = this.apiBaseUrl.endsWith('/') ? this.apiBaseUrl.slice(0, -1) : this.apiBaseUrl;
    return `${base}/api/v1`;
  }

  get hasRealtime(): boolean {
    return this.realtimeAppKey !== '' && this.realtimeHost !== '' && this.realtimePort >= 1;
  }

  get missingValues(): readonly string[] {
    const values: Record<(typeof REQUIRED_KEYS)[number], string> = {
      ZORVITALK_API_BASE_URL: this.apiBaseUrl,
      ZORVITALK_SERVER_KEY: this.serverKey,
      FIREBASE_PROJECT_ID: this.firebaseProjectId,
      FIREBASE_API_KEY: this.firebaseApiKey,
      FIREBASE_APP_ID: this.firebaseAppId,
    };
    return REQUIRED_KEYS.filter((key) => values[key] === '');
  }

  get isComplete(): boolean {
    return this.missingValues.length === 0;
  }

  toString(): string {
    return `AppConfig(${this.environment}, api: ${this.apiRoot}, key: ${maskServerKey(this.serverKey)}, firebase: ${this.firebaseProjectId})`;
  }
}

/**
 * Writes the one start-up line naming every missing required value, when any is missing.
 * `log` carries the "ZorviTalk: " prefix.
 */
export function reportMissingConfiguration(config: AppConfig, log: Logger): void {
  if (config.isComplete) return;
  log.debug(
    `missing configuration [${config.missingValues.join(', ')}] — build with the definitions from the .env file.`,
  );
}
