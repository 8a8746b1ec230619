import type { FileSystem } from '../../../core/media/file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { StickerFile } from '../data/sticker_file_store';
import type { StickerImageExtension } from '../data/sticker_files';
import {
  customStickerId,
  packStickerById,
  packStickerRef,
  type FileStickerRef,
  type PackStickerRef,
  type StoreStickerRef,
} from '../domain/sticker_model';
import { encodeStickerPayload, packStickerPayload } from '../domain/sticker_payload_codec';

/** A built-in sticker as the panel offers it: its pack, its name there, its asset path. */
export type ChosenPackSticker = Readonly<{
  packId: string;
  name: string;
  emoji: string;
  asset: string;
}>;

export type StickerCommit = (
  attachments: readonly SelectedMedia[],
  conversationUuid: string,
  owner: string,
  options: Readonly<{
    mediaStyle: string;
    payload: string;
    replyToServerMessageUuid: string | null;
  }>,
) => Promise<number>;

export type StickerSenderPorts = Readonly<{
  fs: FileSystem;
  /** The app's own asset by its "assets/…" path; null when it has none. */
  readAsset(path: string): Promise<Uint8Array | null>;
  commit: StickerCommit;
  /** Records a sent sticker file among the account's files and recent stickers. */
  touchFile(owner: string, file: StickerFile): Promise<void>;
  /** Records a sent built-in or store sticker among the account's recent stickers. */
  touchRecent(owner: string, ref: PackStickerRef | StoreStickerRef): Promise<void>;
  /** The file of a custom sticker id in the sticker folder (the folder made when missing). */
  customStickerPath(id: string, extension: StickerImageExtension): Promise<string>;
  /** Keeps the file and puts the sticker among the account's own. */
  addMine(owner: string, file: StickerFile): Promise<void>;
  newUuid(): string;
}>;

export class StickerAssetMissing extends Error {
  override readonly name = 'StickerAssetMissing';
  constructor() {
    super('The sticker image is not in the app.');
  }
}

const TEMP_PREFIX = 'zorvitalk-sticker-';

/** Turns a chosen sticker into a media message of the chat; failures go to the caller. */
export class StickerSender {
  readonly #p: StickerSenderPorts;

  constructor(ports: StickerSenderPorts) {
    this.#p = ports;
  }

  /**
   * The asset is written to a temporary file for the media pipeline, which keeps its own
   * copy; the temporary file goes whether the commit worked or not.
   */
  async sendSticker(
    conversationUuid: string,
    owner: string,
    replyToServerMessageUuid: string | null,
    sticker: ChosenPackSticker,
  ): Promise<number> {
    const bytes = await this.#p.readAsset(sticker.asset);
    if (bytes === null) throw new StickerAssetMissing();
    const { fs } = this.#p;
    const dir = await fs.createTemporaryDirectory(TEMP_PREFIX);
    try {
      const path = `${dir}/sticker.webp`;
      await fs.writeBytes(path, bytes);
      const media = new SelectedMedia(
        fs,
        path,
        'sticker.webp',
        'image/webp',
        bytes.length,
        'image',
      );
      const payload = packStickerPayload(sticker.packId, sticker.name, sticker.emoji);
      const id = await this.#p.commit([media], conversationUuid, owner, {
        mediaStyle: 'sticker',
        payload: encodeStickerPayload(payload),
        replyToServerMessageUuid,
      });
      const known = packStickerById(`${sticker.packId}/${sticker.name}`);
      if (known !== null) await this.#recent(owner, packStickerRef(known));
      return id;
    } finally {
      await fs.deleteTree(dir).catch(() => undefined);
    }
  }

  /**
   * An own sticker goes out as its file in the sticker folder, which stays there: the media
   * pipeline copies it. Its payload names no pack, only its emoji.
   */
  async sendFile(
    conversationUuid: string,
    owner: string,
    replyToServerMessageUuid: string | null,
    sticker: StickerFile,
  ): Promise<number> {
    const { fs } = this.#p;
    const png = sticker.filePath.toLowerCase().endsWith('.png');
    const media = new SelectedMedia(
      fs,
      sticker.filePath,
      png ? 'sticker.png' : 'sticker.webp',
      png ? 'image/png' : 'image/webp',
      await fs.size(sticker.filePath),
      'image',
    );
    const payload = { packId: null, id: null, emoji: sticker.emoji, custom: true };
    const id = await this.#p.commit([media], conversationUuid, owner, {
      mediaStyle: 'sticker',
      payload: encodeStickerPayload(payload),
      replyToServerMessageUuid,
    });
    await this.#p.touchFile(owner, sticker);
    return id;
  }

  /**
   * A downloaded store sticker goes out as its file in the pack folder, which the media
   * pipeline copies; its payload names the store pack, so a phone with the pack can match it.
   */
  async sendStore(
    conversationUuid: string,
    owner: string,
    replyToServerMessageUuid: string | null,
    sticker: StoreStickerRef,
  ): Promise<number> {
    const { fs } = this.#p;
    const media = new SelectedMedia(
      fs,
      sticker.path,
      'sticker.webp',
      'image/webp',
      await fs.size(sticker.path),
      'image',
    );
    const payload = {
      packId: sticker.packId,
      id: sticker.id,
      emoji: sticker.emoji,
      custom: false,
    };
    const id = await this.#p.commit([media], conversationUuid, owner, {
      mediaStyle: 'sticker',
      payload: encodeStickerPayload(payload),
      replyToServerMessageUuid,
    });
    await this.#recent(owner, sticker);
    return id;
  }

  /**
   * Keeps a made sticker's image as a new custom sticker file. Only `addToMine` writes a row:
   * a text sticker is sent without joining the own stickers, and its row comes with the send.
   */
  async saveMade(
    bytes: Uint8Array,
    addToMine: boolean,
    owner: string,
    asWebp: boolean,
  ): Promise<FileStickerRef> {
    const id = customStickerId(this.#p.newUuid());
    const path = await this.#p.customStickerPath(id, asWebp ? 'webp' : 'png');
    await this.#p.fs.writeBytes(path, bytes);
    if (addToMine) await this.#p.addMine(owner, { stickerId: id, filePath: path, emoji: null });
    return { kind: 'file', id, path, emoji: null };
  }

  // The message is out by now: a recents list that cannot be written does not undo the send.
  async #recent(owner: string, ref: PackStickerRef | StoreStickerRef): Promise<void> {
    await this.#p.touchRecent(owner, ref).catch(() => undefined);
  }
}
