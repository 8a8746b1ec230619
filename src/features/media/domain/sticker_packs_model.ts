/** A built-in sticker: drawn from an emoji, shipped as a .webp under public/assets. */
export type PackSticker = Readonly<{ id: string; emoji: string; asset: string }>;

export type StickerPack = Readonly<{ id: string; title: string; stickers: readonly PackSticker[] }>;

/**
 * Order matters here: a sticker's id and image path come from its emoji's place in the list, so a
 * new emoji belongs at the end of its pack.
 */
const PACKS: ReadonlyArray<readonly [string, string, readonly string[]]> = [
  ['faces', 'Faces', ['😀', '😂', '😍', '😎', '🥳', '😢', '😡', '😴', '🤔', '😱', '🤗', '😇']],
  [
    'hands',
    'Hands and hearts',
    ['👍', '👎', '👏', '🙏', '👋', '✌️', '👌', '💪', '❤️', '💔', '💯', '🔥'],
  ],
  ['things', 'Things', ['🎉', '🎂', '🎁', '☕', '🍕', '⚽', '🌞', '🌧️', '🌸', '🐶', '🐱', '⭐']],
];

export const STICKER_ASSET_DIR = 'assets/stickers';

export const stickerPacks: readonly StickerPack[] = PACKS.map(([id, title, emojis]) => ({
  id,
  title,
  stickers: emojis.map((emoji, i) => {
    // Numbers restart at 01 in each pack, so an id is unique only within it; '😎', fourth in faces,
    // gets assets/stickers/faces/04.webp.
    const sticker = String(i + 1).padStart(2, '0');
    return { id: sticker, emoji, asset: `${STICKER_ASSET_DIR}/${id}/${sticker}.webp` };
  }),
}));
