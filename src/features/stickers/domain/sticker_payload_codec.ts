import { storedJsonObject } from '../../../core/json/stored_json';
import { WireObject } from '../../../core/json/wire_object';
import { packStickerById, packStickerId, type PackSticker } from './sticker_model';

/** The payload text a sticker message carries, so the receiver can find the same sticker. */
export type StickerPayload = Readonly<{
  packId: string | null;
  id: string | null;
  emoji: string | null;
  custom: boolean;
}>;

// Counted in UTF-16 units, as the peer's JSON string length is: an id of astral characters
// reaches the limit at half as many characters.
const MAX_FIELD_UNITS = 80;

/** A built-in sticker's payload: its pack, its full id ("<pack>/<name>") and its emoji. */
export function packStickerPayload(packId: string, name: string, emoji: string): StickerPayload {
  return { packId, id: `${packId}/${name}`, emoji, custom: false };
}

export const payloadOfPackSticker = (s: PackSticker): StickerPayload => ({
  packId: s.packId,
  id: packStickerId(s),
  emoji: s.emoji,
  custom: false,
});

/** One compact object, its keys in a fixed order; "custom" only when set. */
export function encodeStickerPayload(p: StickerPayload): string {
  const wire: Record<string, unknown> = { v: 1 };
  if (p.packId !== null) wire.pack = p.packId;
  if (p.id !== null) wire.id = p.id;
  if (p.emoji !== null) wire.emoji = p.emoji;
  if (p.custom) wire.custom = true;
  return JSON.stringify(wire);
}

const textOf = (o: WireObject, key: string): string | null => {
  const text = o.looseString(key);
  return text !== null && text !== '' && text.length <= MAX_FIELD_UNITS ? text : null;
};

/**
 * The peer's payload, or null when it names no sticker. A custom one keeps only its emoji:
 * someone else's own sticker is never on this phone.
 */
export function decodeStickerPayload(text: string | null | undefined): StickerPayload | null {
  if (text === null || text === undefined || text === '') return null;
  const stored = storedJsonObject(text);
  if (stored === null) return null;
  const o = new WireObject(stored, 'sticker');
  if (o.looseInteger('v') !== 1) return null;
  const emoji = textOf(o, 'emoji');
  if (o.exactlyTrue('custom')) return { packId: null, id: null, emoji, custom: true };
  const id = textOf(o, 'id');
  if (id === null) return null;
  return { packId: textOf(o, 'pack'), id, emoji, custom: false };
}

export const payloadPackSticker = (p: StickerPayload): PackSticker | null => packStickerById(p.id);

/** The store pack a payload's sticker comes from; null for built-in and own stickers. */
export function payloadStorePackId(p: StickerPayload): string | null {
  if (p.custom || p.id === null || packStickerById(p.id) !== null) return null;
  return p.packId;
}

/**
 * The store sticker id a payload text names, which the server may hold already; null for a
 * built-in or own sticker, or a payload that does not read.
 */
export function storeStickerIdOf(text: string | null): string | null {
  const p = decodeStickerPayload(text);
  if (p === null || p.id === null || payloadStorePackId(p) === null) return null;
  return p.id;
}
