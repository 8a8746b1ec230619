import { storedJsonObject } from '../../../core/json/stored_json';
import { isBlobId } from './media_blob_codec';

export type MediaIndexEntry = Readonly<{
  media: string;
  blob: string;
  kind: string;
  mime: string | null;
  size: number;
}>;

export type MediaIndex = Readonly<{ salt: string; entries: readonly MediaIndexEntry[] }>;

const FORMAT = 1;
const PREFIX = 'index-';
const SUFFIX = '.zvbk';
export const BLOB_SUFFIX = '.zvbm';

/** A media index that opened but is not one this app writes. */
export class MediaIndexMalformed extends Error {
  override readonly name = 'MediaIndexMalformed';
  readonly kind = 'mediaIndexMalformed';
  constructor(readonly member: string) {
    super(`MediaIndexMalformed(${member})`);
  }
}

export function encodeMediaIndex(index: MediaIndex): Uint8Array {
  const entries = index.entries.map((e) => ({
    media: e.media,
    variant: 'content',
    blob: e.blob,
    kind: e.kind,
    mime: e.mime,
    size: e.size,
  }));
  return new TextEncoder().encode(JSON.stringify({ format: FORMAT, salt: index.salt, entries }));
}

function entryOf(value: unknown): MediaIndexEntry {
  if (typeof value !== 'object' || value === null) throw new MediaIndexMalformed('entries');
  const e = value as Record<string, unknown>;
  const { media, blob, kind, mime, size } = e;
  if (typeof media !== 'string' || media.length === 0) throw new MediaIndexMalformed('media');
  // The blob id names a file: only the shape this app writes may.
  if (typeof blob !== 'string' || !isBlobId(blob)) throw new MediaIndexMalformed('blob');
  if (typeof kind !== 'string') throw new MediaIndexMalformed('kind');
  if (mime !== null && typeof mime !== 'string') throw new MediaIndexMalformed('mime');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)
    throw new MediaIndexMalformed('size');
  return { media, blob, kind, mime, size };
}

/** The index in opened bytes; anything else than format 1 with its members is malformed. */
export function decodeMediaIndex(bytes: Uint8Array): MediaIndex {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new MediaIndexMalformed('index');
  }
  // A list is no index at all, not an index of the wrong format.
  const o = storedJsonObject(text);
  if (o === null) throw new MediaIndexMalformed('index');
  if (o.format !== FORMAT) throw new MediaIndexMalformed('format');
  if (typeof o.salt !== 'string') throw new MediaIndexMalformed('salt');
  if (!Array.isArray(o.entries)) throw new MediaIndexMalformed('entries');
  return { salt: o.salt, entries: o.entries.map(entryOf) };
}

export function indexFileName(millis: number): string {
  return `${PREFIX}${millis}${SUFFIX}`;
}

export function isIndexFileName(name: string): boolean {
  return (
    name.startsWith(PREFIX) && name.endsWith(SUFFIX) && name.length >= PREFIX.length + SUFFIX.length
  );
}

/** The milliseconds an index is named by; 0 for a name that does not read as digits. */
export function indexTimeOf(name: string): number {
  const digits = name.slice(PREFIX.length, name.length - SUFFIX.length);
  if (digits.length === 0 || digits.length > 16) return 0;
  for (const c of digits) if (c < '0' || c > '9') return 0;
  return Number(digits);
}
