import { copyFile, type FileSystem } from '../../../core/media/file_system';
import { MEDIA_ID } from '../../../core/media/media_file_store';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { StickerFile } from '../data/sticker_file_store';
import type { StickerImageExtension } from '../data/sticker_files';
import {
  customStickerId,
  packStickerById,
  packStickerRef,
  type FileStickerRef,
  type PackStickerRef,
  type StickerRef,
  type StoreStickerRef,
} from '../domain/sticker_model';
import {
  decodeStickerPayload,
  encodeStickerPayload,
  packStickerPayload,
} from '../domain/sticker_payload_codec';

/** A built-in sticker as the panel offers it: its pack, its name there, its asset path. */
export type ChosenPackSticker = Readonly<{
  packId: string;
  name: string;
  emoji: string;
  asset: string;
}>;

/** Someone's own sticker behind a message, as a file on this phone, for its sheet. */
export type CustomSticker = Readonly<{
  stickerId: string;
  filePath: string;
  emoji: string | null;
  /** Already among the account's own stickers. */
  mine: boolean;
}>;

export type StickerCommit = (
  attachments: readonly SelectedMedia[],
  conversationUuid: string,
  owner: string,
  options: Readonly<{
    mediaStyle: string;
    payload: string;
    replyToServerMessageUuid: string | null;
    /** A store sticker: the server is offered the store's copy before any upload. */
    byReference?: boolean;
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
  /** The account's sticker behind an id: built-in, a downloaded store one, or a kept file. */
  byId(owner: string, id: string): Promise<StickerRef | null>;
  /** The media's cached file, its content before its preview; null when none is cached. */
  cachedFile(owner: string, mediaUuid: string): Promise<string | null>;
  /** The account's own stickers that have a file. */
  mineFiles(owner: string): Promise<readonly StickerFile[]>;
}>;

export class StickerAssetMissing extends Error {
  override readonly name = 'StickerAssetMissing';
  constructor() {
    super('The sticker image is not in the app.');
  }
}

const TEMP_PREFIX = 'zorvitalk-sticker-';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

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
   * A downloaded store sticker goes out by reference: the server is offered the store's own
   * copy, and the pack file (which the media pipeline copies) is uploaded only when it refuses.
   * Its payload names the store pack, so a phone with the pack can match it.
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
      byReference: true,
    });
    await this.#recent(owner, sticker);
    return id;
  }

  /**
   * The sticker a sticker message shows, for its sheet: a built-in or downloaded store sticker
   * by the payload's id, else the account's copy kept under the media id, else a copy of the
   * cached picture made now into the sticker folder. No row is written: favouriting, saving or
   * sending writes one.
   */
  async stickerOf(
    attachment: Readonly<{ mediaUuid: string | null }>,
    message: Readonly<{ payload: string | null }>,
    owner: string,
  ): Promise<StickerRef | null> {
    const payload = decodeStickerPayload(message.payload);
    const builtIn = packStickerById(payload?.id);
    if (builtIn !== null) return packStickerRef(builtIn);
    if (payload?.id != null) {
      const known = await this.#p.byId(owner, payload.id);
      if (known?.kind === 'store') return known;
    }
    const { mediaUuid } = attachment;
    // The media id names a file in the sticker folder: only a plain token may.
    if (mediaUuid === null || !MEDIA_ID.test(mediaUuid)) return null;
    const { fs } = this.#p;
    const id = customStickerId(mediaUuid);
    const kept = await this.#p.byId(owner, id);
    if (kept?.kind === 'file' && (await fs.exists(kept.path))) return kept;
    const cached = await this.#p.cachedFile(owner, mediaUuid);
    if (cached === null || !(await fs.exists(cached))) return null;
    // The picture of one of the account's own stickers (one it made and sent, say) is that one.
    const own = await this.#ownWithBytesOf(owner, cached);
    if (own !== null) return own;
    const extension = cached.toLowerCase().endsWith('.webp') ? 'webp' : 'png';
    const path = await this.#p.customStickerPath(id, extension);
    await copyFile(fs, cached, path);
    return { kind: 'file', id, path, emoji: payload?.emoji ?? null };
  }

  async #ownWithBytesOf(owner: string, path: string): Promise<FileStickerRef | null> {
    const { fs } = this.#p;
    const size = await fs.size(path);
    let bytes: Uint8Array | null = null;
    for (const file of await this.#p.mineFiles(owner)) {
      // Sizes first: only a file of the same length is read.
      if (!(await fs.exists(file.filePath)) || (await fs.size(file.filePath)) !== size) continue;
      bytes ??= await fs.readBytes(path);
      if (sameBytes(bytes, await fs.readBytes(file.filePath)))
        return { kind: 'file', id: file.stickerId, path: file.filePath, emoji: file.emoji };
    }
    return null;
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
