// The sticker vocabulary other features read: the built-in packs and their assets.
export {
  builtInStickerPacks,
  packStickerAsset,
  packStickerById,
  packStickerId,
  type PackSticker,
  type StickerPack,
} from '../domain/sticker_model';
