import type { StoreStickerRef } from './sticker_model';

/** One sticker of a store pack as the catalogue describes it. */
export type StoreStickerInfo = Readonly<{
  /** Pack id, "/", sticker name. */
  id: string;
  position: number;
  emoji: readonly string[];
  /** Where its WebP is fetched. */
  url: string;
  animated: boolean;
  width: number | null;
  height: number | null;
  /** Lower-case hex SHA-256 of the file the url serves, when the store gives one. */
  sha256: string | null;
}>;

/** One pack of the store's catalogue, its search or its detail (the detail has stickers). */
export type StorePack = Readonly<{
  id: string;
  name: string;
  publisher: string;
  licenceName: string;
  licenceUrl: string | null;
  attribution: string;
  animated: boolean;
  trayUrl: string | null;
  /** Lower-case hex SHA-256 of the tray picture, when the store gives one. */
  traySha256: string | null;
  stickerCount: number;
  totalBytes: number | null;
  version: number;
  isNew: boolean;
  preview: readonly string[];
  stickers: readonly StoreStickerInfo[];
}>;

export type StoreSearch = Readonly<{ packs: readonly StorePack[] }>;

export type CatalogResult<T> =
  | Readonly<{ kind: 'loaded'; value: T }>
  | Readonly<{ kind: 'disabled' }>
  | Readonly<{ kind: 'notFound' }>
  | Readonly<{ kind: 'unavailable' }>;

export const DOWNLOAD_OUTCOMES = ['done', 'notAvailable', 'failed'] as const;
export type DownloadOutcome = (typeof DOWNLOAD_OUTCOMES)[number];

/** A downloaded pack as the database holds it, its stickers in position order. */
export type DownloadedPack = Readonly<{
  id: string;
  name: string;
  publisher: string;
  licenceName: string;
  licenceUrl: string | null;
  attribution: string;
  animated: boolean;
  version: number;
  trayPath: string | null;
  stickerCount: number;
  totalBytes: number | null;
  stickers: readonly StoreStickerRef[];
}>;

/** A required field of a catalogue answer is missing or of the wrong type. */
export class CatalogShapeError extends Error {
  override readonly name = 'CatalogShapeError';
  constructor(what: string) {
    super(`The sticker store's answer has no usable ${what}.`);
  }
}

type Obj = Readonly<Record<string, unknown>>;

const objectOf = (v: unknown): Obj | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : null;
const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const wholeOr = <T>(v: unknown, fallback: T): number | T =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
// A given digest is kept as sent (lower-cased): one that is not hex can only fail the check.
const digestOr = (v: unknown): string | null => (typeof v === 'string' ? v.toLowerCase() : null);
const required = (v: unknown, what: string): string => {
  if (typeof v !== 'string') throw new CatalogShapeError(what);
  return v;
};

export function storeStickerFromJson(value: unknown): StoreStickerInfo {
  const o = objectOf(value);
  if (o === null) throw new CatalogShapeError('sticker');
  return {
    id: required(o.id, 'sticker id'),
    position: wholeOr(o.position, 0),
    emoji: Array.isArray(o.emoji) ? o.emoji.filter((e): e is string => typeof e === 'string') : [],
    url: required(o.url, 'sticker url'),
    animated: o.animated === true,
    width: wholeOr(o.width, null),
    height: wholeOr(o.height, null),
    sha256: digestOr(o.sha256),
  };
}

/** Throws `CatalogShapeError` when "id", or a sticker's "id" or "url", is not a string. */
export function storePackFromJson(value: unknown): StorePack {
  const o = objectOf(value);
  if (o === null) throw new CatalogShapeError('pack');
  const licence = objectOf(o.licence) ?? {};
  const stickers = o.stickers === undefined || o.stickers === null ? [] : o.stickers;
  if (!Array.isArray(stickers)) throw new CatalogShapeError('sticker list');
  return {
    id: required(o.id, 'pack id'),
    name: textOr(o.name, ''),
    publisher: textOr(o.publisher, ''),
    licenceName: textOr(licence.name, ''),
    licenceUrl: typeof licence.url === 'string' ? licence.url : null,
    attribution: textOr(o.attribution, ''),
    animated: o.animated === true,
    trayUrl: typeof o.tray_url === 'string' ? o.tray_url : null,
    traySha256: digestOr(o.tray_sha256),
    stickerCount: wholeOr(o.sticker_count, 0),
    totalBytes: wholeOr(o.total_bytes, null),
    version: wholeOr(o.version, 0),
    isNew: o.is_new === true,
    preview: Array.isArray(o.preview)
      ? o.preview.filter((p): p is string => typeof p === 'string' && p !== '')
      : [],
    stickers: stickers.map(storeStickerFromJson),
  };
}

/** A list answer's packs; a missing list is an empty one. */
export function storePacksFromJson(value: unknown): StorePack[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new CatalogShapeError('pack list');
  return value.map(storePackFromJson);
}

/** The sticker's name inside its pack: the id after its first "/", or the whole id. */
export function storeStickerName(id: string): string {
  const slash = id.indexOf('/');
  return slash < 0 ? id : id.slice(slash + 1);
}
