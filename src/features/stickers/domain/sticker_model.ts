/** One built-in sticker; its full id is the pack id, "/" and its name. */
export type PackSticker = Readonly<{ packId: string; name: string; emoji: string }>;

export type StickerPack = Readonly<{ id: string; name: string; stickers: readonly PackSticker[] }>;

export const STICKER_ASSET_DIR = 'assets/stickers';

export const packStickerId = (s: PackSticker): string => `${s.packId}/${s.name}`;

/** The WebP the app carries for the sticker, relative to the app's base URL. */
export const packStickerAsset = (s: PackSticker): string =>
  `${STICKER_ASSET_DIR}/${s.packId}/${s.name}.webp`;

type PackRow = readonly [name: string, emoji: string];

const PACK_ROWS: ReadonlyArray<readonly [string, string, readonly PackRow[]]> = [
  [
    'chai-time',
    'Chai Time',
    [
      ['chai-cup', '\u2615'],
      ['cheers', '\u{1F375}'],
      ['samosa', '\u{1F95F}'],
      ['pakoray', '\u{1F60B}'],
      ['rusk-dunk', '\u{1F36A}'],
      ['kettle', '\u{1FAD6}'],
      ['ek-cup-aur', '\u2615'],
      ['paratha', '\u{1FAD3}'],
      ['jalebi', '\u{1F365}'],
      ['barish', '\u{1F327}\uFE0F'],
      ['chai-break', '\u{1F634}'],
      ['garam', '\u{1F525}'],
    ],
  ],
  [
    'desi-moods',
    'Desi Moods',
    [
      ['shabash', '\u{1F44F}'],
      ['inshaallah', '\u{1F932}'],
      ['mashaallah', '\u2728'],
      ['uff', '\u{1F629}'],
      ['acha', '\u{1F928}'],
      ['yaar', '\u{1F601}'],
      ['kya-baat', '\u{1F929}'],
      ['chakka', '\u{1F3CF}'],
      ['jaldi-aao', '\u23F0'],
      ['masti', '\u{1F973}'],
      ['bas-karo', '\u270B'],
      ['thak-gaya', '\u{1F971}'],
    ],
  ],
  [
    'everyday',
    'Everyday',
    [
      ['thank-you', '\u{1F64F}'],
      ['ok', '\u{1F44D}'],
      ['good-morning', '\u2600\uFE0F'],
      ['good-night', '\u{1F319}'],
      ['congrats', '\u{1F389}'],
      ['sorry', '\u{1F97A}'],
      ['miss-you', '\u{1F917}'],
      ['on-my-way', '\u{1F697}'],
      ['birthday', '\u{1F382}'],
      ['lol', '\u{1F602}'],
      ['busy', '\u{1F4F1}'],
      ['love', '\u2764\uFE0F'],
    ],
  ],
];

let packs: readonly StickerPack[] | null = null;
let byId: ReadonlyMap<string, PackSticker> | null = null;

/** The three packs that ship with the app, in display order; built once on first use. */
export function builtInStickerPacks(): readonly StickerPack[] {
  packs ??= PACK_ROWS.map(([id, name, rows]) => ({
    id,
    name,
    stickers: rows.map(([sticker, emoji]) => ({ packId: id, name: sticker, emoji })),
  }));
  return packs;
}

export function packStickerById(id: string | null | undefined): PackSticker | null {
  if (id === null || id === undefined) return null;
  byId ??= new Map(
    builtInStickerPacks().flatMap((p) => p.stickers.map((s) => [packStickerId(s), s] as const)),
  );
  return byId.get(id) ?? null;
}

export function stickerPackById(packId: string): StickerPack | null {
  return builtInStickerPacks().find((p) => p.id === packId) ?? null;
}

export const CUSTOM_STICKER_PREFIX = 'custom:';

export const customStickerId = (x: string): string => `${CUSTOM_STICKER_PREFIX}${x}`;

/**
 * The pixel width a sticker picture is decoded at, so a small tile never decodes a full-size
 * image; null when the logical width gives none.
 */
export function stickerDecodeWidth(width: number, devicePixelRatio: number): number | null {
  if (!Number.isFinite(width) || !(width > 0)) return null;
  const px = Math.ceil(width * devicePixelRatio);
  return Number.isFinite(px) && px > 0 ? px : null;
}

/** A sticker named whatever its origin: a built-in one, a file of the user's, a store one. */
export type PackStickerRef = Readonly<{
  kind: 'pack';
  id: string;
  sticker: PackSticker;
  emoji: string;
}>;
export type FileStickerRef = Readonly<{
  kind: 'file';
  id: string;
  /** Absolute path of the image file. */
  path: string;
  emoji: string | null;
}>;
export type StoreStickerRef = Readonly<{
  kind: 'store';
  id: string;
  packId: string;
  /** Absolute path of the downloaded WebP. */
  path: string;
  emoji: string | null;
}>;
export type StickerRef = PackStickerRef | FileStickerRef | StoreStickerRef;

export const packStickerRef = (sticker: PackSticker): PackStickerRef => ({
  kind: 'pack',
  id: packStickerId(sticker),
  sticker,
  emoji: sticker.emoji,
});

/** Pack refs are the same sticker by id; file and store refs by id and path. */
export function sameStickerRef(a: StickerRef, b: StickerRef): boolean {
  if (a.kind !== b.kind || a.id !== b.id) return false;
  return a.kind === 'pack' || (b.kind !== 'pack' && a.path === b.path);
}

/** A key equal for equal refs, for maps and React keys. */
export const stickerRefKey = (r: StickerRef): string =>
  r.kind === 'pack' ? `pack|${r.id}` : `${r.kind}|${r.id}|${r.path}`;
