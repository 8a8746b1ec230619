import type { FileSystem } from '../../../core/media/file_system';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { value } from '../../../core/registry/providers';
import { GifPosters, type GifPosterMaker } from '../data/gif_posters';

/**
 * The platform's poster maker; engines without views have none, and their GIF tiles go
 * without posters.
 */
export const gifPosterMakerProvider = value<((fs: FileSystem) => GifPosterMaker) | null>(
  () => null,
  { name: 'gifPosterMakerProvider' },
);

/** The process's one poster cache, or null where no poster maker is bound. */
export const gifPostersProvider = value<GifPosters | null>(
  (ref) => {
    const maker = ref.watch(gifPosterMakerProvider);
    if (maker === null) return null;
    const fs = ref.watch(fileSystemProvider);
    return new GifPosters(fs, maker(fs));
  },
  { name: 'gifPostersProvider' },
);
