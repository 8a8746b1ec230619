/*
 * Sends a GIF in two stages: a pending message is committed and reported first, then the video is
 * downloaded, written to a temporary directory and handed over under that message's id. The id
 * from the commit ties the stages together, since both the discard and the hand-over need it.
 */
import type { FileSystem } from '../../../core/media/file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { GifResult } from '../domain/gif_result_codec';

export type GifSenderPorts = Readonly<{
  fs: FileSystem;
  download(gif: GifResult): Promise<Uint8Array>;
  commitAwaitingFile(
    conversationUuid: string,
    owner: string,
    size: Readonly<{ width?: number; height?: number }>,
    replyToServerMessageUuid: string | null,
  ): Promise<number>;
  fileArrived(localMessageId: number, media: SelectedMedia, owner: string): Promise<void>;
  discardPending(
    message: Readonly<{ conversationUuid: string; id: number }>,
    owner: string,
  ): Promise<void>;
}>;

const TEMP_PREFIX = 'zorvitalk-gif-';
const UNSAFE_NAME = /[^A-Za-z0-9_-]/g;

/**
 * A chosen GIF becomes a pending message at once, so the chat shows it while its video is
 * fetched; a failed fetch leaves no message behind.
 */
export class GifSender {
  readonly #p: GifSenderPorts;

  constructor(ports: GifSenderPorts) {
    this.#p = ports;
  }

  async sendGif(
    conversationUuid: string,
    gif: GifResult,
    onCommitted: (localMessageId: number) => void,
    owner: string,
    replyToServerMessageUuid: string | null,
  ): Promise<number> {
    // Both sides must be at least 1, else neither is passed: 96 by 64 is kept, 0 by 64 becomes an
    // empty size.
    const size = gif.width >= 1 && gif.height >= 1 ? { width: gif.width, height: gif.height } : {};
    const id = await this.#p.commitAwaitingFile(
      conversationUuid,
      owner,
      size,
      replyToServerMessageUuid,
    );
    // Called before the download starts, so the caller has the id even if the fetch later fails
    // and this method rejects.
    onCommitted(id);
    let bytes: Uint8Array;
    try {
      bytes = await this.#p.download(gif);
    } catch (error) {
      await this.#p.discardPending({ conversationUuid, id }, owner);
      throw error;
    }
    const { fs } = this.#p;
    const dir = await fs.createTemporaryDirectory(TEMP_PREFIX);
    try {
      // Dropping slashes and dots from the id keeps the file directly inside dir, where deleteTree
      // removes it.
      const path = `${dir}/gif-${gif.id.replace(UNSAFE_NAME, '')}.mp4`;
      await fs.writeBytes(path, bytes);
      const media = new SelectedMedia(fs, path, 'gif.mp4', 'video/mp4', bytes.length, 'video');
      await this.#p.fileArrived(id, media, owner);
      return id;
    } finally {
      // The media pipeline took its own copy.
      await fs.deleteTree(dir).catch(() => undefined);
    }
  }
}
