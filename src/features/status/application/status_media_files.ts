import type { FileSystem } from '../../../core/media/file_system';
import { SelectedMedia } from '../../../core/media/selected_media';

type Readable = Readonly<{ path: string; mimeType: string }>;

/** A stored file's bytes as a blob of its own type. */
export async function mediaBlob(fs: FileSystem, media: Readable): Promise<Blob> {
  return new Blob([new Uint8Array(await fs.readBytes(media.path))], { type: media.mimeType });
}

/** Picked media's bytes, in their order. */
export function mediaBlobs(media: readonly SelectedMedia[]): Promise<Blob[]> {
  return Promise.all(media.map((m) => mediaBlob(m.fs, m)));
}

/** The same media with its file's size; a size that cannot be read counts as none. */
export async function withFileSize(made: SelectedMedia): Promise<SelectedMedia> {
  const size = await made.fs.size(made.path).catch(() => 0);
  return new SelectedMedia(made.fs, made.path, made.name, made.mimeType, size, made.kind);
}

/** A drawn collage's picture as the composer takes it; its size is read when it is kept. */
export function layoutPicture(fs: FileSystem, path: string): SelectedMedia {
  return new SelectedMedia(fs, path, 'layout.png', 'image/png', 0, 'image');
}
