export { GifSender } from './gif_sender';
export {
  gifFeedMessage,
  type GifFeed,
  type GifProblem,
  type GifResult,
} from '../domain/gif_result_codec';
export {
  decodeStickerPayload,
  payloadStorePackId,
  storeStickerIdOf,
  type StickerPayload,
} from '../domain/sticker_payload_codec';
export { gifPostersProvider } from './stickers_providers';
export { gifPosterMakerProvider, stickerHostProvider } from './sticker_slot_rows';
export type { StickerFile } from '../data/sticker_file_store';
export type { GifPosters, GifPosterMaker } from '../data/gif_posters';
export type { CustomSticker, StickerSender } from './sticker_sender';
export { StickerFiles } from '../data/sticker_files';
export { addMineSticker } from '../data/sticker_file_store';
export {
  createStickerScreenProvider,
  type CreateStickerScreen,
  type MadeSticker,
} from './create_sticker_screen';
export {
  downloadedPacksProvider,
  favouriteStickersProvider,
  recentEmojiProvider,
  recentStickersProvider,
  stickerCatalogApiProvider,
  stickerStoreProvider,
  storePackRepositoryProvider,
} from './stickers_providers';
export type { StickerStore } from '../data/sticker_store';
export type { StorePackRepository, DownloadProgress } from '../data/store_pack_repository';
export type {
  FileStickerRef,
  PackSticker,
  PackStickerRef,
  StickerPack,
  StickerRef,
  StoreStickerRef,
} from '../domain/sticker_model';
export {
  builtInStickerPacks,
  customStickerId,
  packStickerAsset,
  packStickerById,
  packStickerId,
  packStickerRef,
  stickerDecodeWidth,
  stickerPackById,
} from '../domain/sticker_model';
export type {
  CatalogResult,
  DownloadedPack,
  DownloadOutcome,
  StorePack,
  StoreSearch,
} from '../domain/store_pack_model';
export {
  cleanTextStickerText,
  textStickerDirection,
  TEXT_STICKER_STYLES,
  type TextStickerStyle,
} from '../domain/text_sticker_model';
export { stickerGridColumns } from '../domain/sticker_grid_model';
export {
  StickerPrefetcher,
  type AwaitingSticker,
  type StickerPrefetcherPorts,
} from './sticker_prefetcher';
export {
  CUTOUT_PROBLEM_MESSAGES,
  NoStickerHost,
  StickerCutout,
  StickerHostError,
  type CutoutProblem,
  type CutoutResult,
  type StickerHost,
} from './sticker_cutout';
export { stickerCutoutProvider } from './stickers_providers';
