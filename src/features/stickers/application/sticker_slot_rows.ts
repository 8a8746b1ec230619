import type { FileSystem } from '../../../core/media/file_system';
import { value } from '../../../core/registry/providers';
import type { GifPosterMaker } from '../data/gif_posters';
import { NoStickerHost, type StickerHost } from './sticker_cutout';

// The platform's slots the bootstrap fills, apart from the stickers' services: a module is
// loaded whole, and the start would carry the sticker store with them otherwise.

/**
 * The platform's poster maker; engines without views have none, and their GIF tiles go
 * without posters.
 */
export const gifPosterMakerProvider = value<((fs: FileSystem) => GifPosterMaker) | null>(
  () => null,
  { name: 'gifPosterMakerProvider' },
);

const NO_HOST: StickerHost = {
  cutOut: () => Promise.reject(new NoStickerHost()),
  encodeWebp: () => Promise.reject(new NoStickerHost()),
};

/** The platform's segmenter and encoder; without one, cut-outs are unsupported and stickers PNG. */
export const stickerHostProvider = value<StickerHost>(() => NO_HOST, {
  name: 'stickerHostProvider',
});
