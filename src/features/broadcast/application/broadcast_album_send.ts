import type { FileSystem } from '../../../core/media/file_system';
import type { BroadcastOutcome } from '../domain/broadcast_model';
import {
  ALBUM_FOLDER_PREFIX,
  type AlbumItem,
  type DraftResult,
  type DrawEditedPhoto,
} from '../../media/application';

export type BroadcastAlbumPorts = Readonly<{
  files: Pick<FileSystem, 'createTemporaryDirectory' | 'deleteTree'>;
  /** Read as each item is drawn: low data may end while an album is prepared. */
  lowData: () => boolean;
  render: DrawEditedPhoto;
  sendAlbum(items: readonly AlbumItem[]): Promise<BroadcastOutcome>;
}>;

/**
 * A capture's items drawn into one temporary folder and sent to the list. Null when nothing was
 * chosen; any error while drawing or sending is the outcome "empty". The folder goes whatever
 * became of the send.
 */
export async function sendBroadcastAlbum(
  result: DraftResult | null,
  ports: BroadcastAlbumPorts,
): Promise<BroadcastOutcome | null> {
  if (result === null || result.items.length === 0) return null;
  let folder: string | null = null;
  try {
    folder = await ports.files.createTemporaryDirectory(ALBUM_FOLDER_PREFIX);
    const items: AlbumItem[] = [];
    for (const item of result.items) {
      // Videos are never shrunk here: only a photo has a smaller drawing.
      const image = item.media.kind === 'image';
      const smaller = image && !item.fullQuality && ports.lowData();
      const media = image
        ? await ports.render(item.media, item.edit, result.hd, folder, smaller)
        : item.media;
      items.push({ media, caption: item.caption });
    }
    return await ports.sendAlbum(items);
  } catch {
    return 'empty';
  } finally {
    if (folder !== null) await ports.files.deleteTree(folder).catch(() => undefined);
  }
}

/** The list's album run from the composer: a capture from where it started, then the send. */
export async function runBroadcastAlbum(
  start: 'camera' | 'gallery',
  ports: BroadcastAlbumPorts &
    Readonly<{
      camera(): Promise<DraftResult | null>;
      gallery(): Promise<DraftResult | null>;
    }>,
): Promise<BroadcastOutcome | null> {
  const result = await (start === 'camera' ? ports.camera() : ports.gallery());
  return sendBroadcastAlbum(result, ports);
}
