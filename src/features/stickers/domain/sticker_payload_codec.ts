/** The payload text a sticker message carries, so the receiver can find the same sticker. */
export type StickerPayload = Readonly<{
  packId: string | null;
  id: string | null;
  emoji: string | null;
  custom: boolean;
}>;

const MAX_ID_CHARS = 80;

/** A built-in sticker's payload: its pack, its full id ("<pack>/<name>") and its emoji. */
export function packStickerPayload(packId: string, name: string, emoji: string): StickerPayload {
  return { packId, id: `${packId}/${name}`, emoji, custom: false };
}

/** One compact object, its keys in a fixed order; "custom" only when set. */
export function encodeStickerPayload(p: StickerPayload): string {
  const wire: Record<string, unknown> = { v: 1 };
  if (p.packId !== null) wire.pack = p.packId;
  if (p.id !== null) wire.id = p.id;
  if (p.emoji !== null) wire.emoji = p.emoji;
  if (p.custom) wire.custom = true;
  return JSON.stringify(wire);
}

const textOf = (v: unknown, max: number): string | null =>
  typeof v === 'string' && v !== '' && v.length <= max ? v : null;

/**
 * The peer's payload, or null when it names no sticker. A custom one keeps only its emoji:
 * someone else's own sticker is never on this phone.
 */
export function decodeStickerPayload(text: string | null): StickerPayload | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const o = parsed as Record<string, unknown>;
  if (o.v !== 1) return null;
  const emoji = textOf(o.emoji, MAX_ID_CHARS);
  if (o.custom === true) return { packId: null, id: null, emoji, custom: true };
  const id = textOf(o.id, MAX_ID_CHARS);
  if (id === null) return null;
  return { packId: textOf(o.pack, MAX_ID_CHARS), id, emoji, custom: false };
}
