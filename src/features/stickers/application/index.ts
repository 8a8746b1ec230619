export { GifSender } from './gif_sender';
export {
  gifFeedMessage,
  type GifFeed,
  type GifProblem,
  type GifResult,
} from '../domain/gif_result_codec';
export { decodeStickerPayload, type StickerPayload } from '../domain/sticker_payload_codec';
export { gifPosterMakerProvider, gifPostersProvider } from './stickers_providers';
export type { StickerFile } from '../data/sticker_file_store';
export type { GifPosters, GifPosterMaker } from '../data/gif_posters';
export {
  findCustomSticker,
  type CustomSticker,
  type CustomStickerPorts,
  type KeptSticker,
} from './custom_sticker_finder';
export { StickerFiles } from '../data/sticker_files';
export { addMineSticker } from '../data/sticker_file_store';
export {
  createStickerScreenProvider,
  type CreateStickerScreen,
  type MadeSticker,
} from './create_sticker_screen';
