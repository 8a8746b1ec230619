import { base64Decode, base64Encode } from '../../../core/encoding/base64_codec';
import { hexDecode, hexEncode } from '../../../core/encoding/hex_codec';
import { MEDIA_ID, pathInside } from '../../../core/media/media_file_store';
import type { FileSystem } from '../../../core/media/file_system';
import { writeThroughWriter } from '../../../core/media/file_system';
import type { ObjectStorageClient } from '../../../core/media/object_storage_client';
import type { HistoryTransferApi } from '../data/history_transfer_api';
import {
  HistoryTransferCodec,
  PART_CHUNK_BYTES,
  PART_HEADER_BYTES,
  PART_TAG_BYTES,
  TransferPartKey,
  TransferPartRejected,
  secureRandomBytes,
  type PartHeader,
  type RandomBytes,
  type TransferPart,
  type TransferPartKind,
} from '../domain/history_transfer_codec';
import {
  HistoryTransferKeys,
  TransferKeyRejected,
  WrappedTransferKey,
  type TransferKeyPair,
} from '../domain/history_transfer_keys';
import {
  checkAgainstManifest,
  checkPartsListed,
  splitManifest,
  withManifest,
} from '../domain/history_transfer_manifest';
import {
  HistoryTransferFailed,
  type HistoryTransfer,
  type RemoteTransferPart,
} from '../domain/history_transfer_model';

/** How often a finished upload is asked for its media id, and the wait between asks. */
export const ASSET_POLLS = 30;
export const ASSET_POLL_WAIT_MS = 2_000;
const NAME_LENGTH_BYTES = 2;
const MAX_NAME_BYTES = 0xffff;
const SEALING_OVERHEAD = PART_HEADER_BYTES + PART_TAG_BYTES;

/** One media file under the media id it travels and is stored again as. */
export type TransferMediaFile = Readonly<{ mediaUuid: string; file: string }>;

export type ReceivedHistory = Readonly<{
  database: Uint8Array;
  media: readonly TransferMediaFile[];
}>;

export type TransferProgress = (done: number, total: number) => void;

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/**
 * Only a media id as the media file store takes it travels as a name, so a name can never
 * become a path of its own.
 */
function checkedName(name: string): string {
  if (!MEDIA_ID.test(name)) throw new HistoryTransferFailed('a file arrived with no name');
  return name;
}

/** The media part's plaintext: the name's length (16 bits), the name, the file's bytes. */
export function nameInside(name: string, content: Uint8Array): Uint8Array {
  const encoded = utf8.encode(checkedName(name));
  if (encoded.length > MAX_NAME_BYTES)
    throw new HistoryTransferFailed('a file arrived with no name');
  const out = new Uint8Array(NAME_LENGTH_BYTES + encoded.length + content.length);
  out[0] = encoded.length >> 8;
  out[1] = encoded.length & 0xff;
  out.set(encoded, NAME_LENGTH_BYTES);
  out.set(content, NAME_LENGTH_BYTES + encoded.length);
  return out;
}

export function nameOutside(plain: Uint8Array): Readonly<{ name: string; content: Uint8Array }> {
  const refused = () => new HistoryTransferFailed('a file arrived with no name');
  if (plain.length < NAME_LENGTH_BYTES) throw refused();
  const n = (plain[0]! << 8) | plain[1]!;
  if (plain.length < NAME_LENGTH_BYTES + n) throw refused();
  let name: string;
  try {
    name = utf8Strict.decode(plain.subarray(NAME_LENGTH_BYTES, NAME_LENGTH_BYTES + n));
  } catch {
    throw refused();
  }
  return { name: checkedName(name), content: plain.subarray(NAME_LENGTH_BYTES + n) };
}

/** PUTs and GETs whole files at presigned addresses; any status outside 2xx fails. */
export class ObjectStorageBlobStore {
  readonly #client: ObjectStorageClient;

  constructor(client: ObjectStorageClient) {
    this.#client = client;
  }

  async upload(
    path: string,
    headers: Readonly<Record<string, string>>,
    url: string,
  ): Promise<void> {
    const result = await this.#client.put(path, headers, url);
    if (result.status < 200 || result.status > 299) {
      throw new HistoryTransferFailed(`a part would not upload (${result.status})`);
    }
  }

  async download(path: string, url: string): Promise<void> {
    const result = await this.#client.download(path, url);
    if (result.status < 200 || result.status > 299) {
      throw new HistoryTransferFailed(`a part would not download (${result.status})`);
    }
  }
}

/** One part still to be sealed: what it will carry, and its sealed length. */
type PlannedPart = Readonly<{
  index: number;
  kind: TransferPartKind;
  sealedBytes: number;
  seal: () => Promise<TransferPart>;
}>;

export type HistoryTransferServiceOptions = Readonly<{
  api: HistoryTransferApi;
  blobs: ObjectStorageBlobStore;
  codec: HistoryTransferCodec;
  fs: FileSystem;
  /** A fresh folder for one step; the service deletes it after the step. */
  workFolder: (prefix: string) => Promise<string>;
  sleep: (ms: number) => Promise<void>;
  random?: RandomBytes;
}>;

/**
 * Moves the sealed parts of one transfer through the server, one at a time. Parts are sealed
 * just before their upload, so the old phone holds one part in memory, never the whole history.
 */
export class HistoryTransferService {
  readonly #o: HistoryTransferServiceOptions;
  readonly #random: RandomBytes;

  constructor(options: HistoryTransferServiceOptions) {
    this.#o = options;
    this.#random = options.random ?? secureRandomBytes;
  }

  get api(): HistoryTransferApi {
    return this.#o.api;
  }

  /** Accepts the open transfer with a new part key wrapped for the named X25519 key. */
  async offer(transfer: HistoryTransfer): Promise<TransferPartKey> {
    if (transfer.targetPublicKey === null) {
      throw new HistoryTransferFailed('that phone published no key');
    }
    const key = TransferPartKey.generate(this.#random);
    const wrapped = await HistoryTransferKeys.wrap(
      key,
      hexDecode(transfer.targetPublicKey),
      this.#random,
    );
    await this.#o.api.accept(
      transfer.id,
      hexEncode(wrapped.ephemeralPublicKey),
      base64Encode(wrapped.encode()),
    );
    return key;
  }

  async send(
    transfer: HistoryTransfer,
    key: TransferPartKey,
    payload: Uint8Array,
    media: readonly TransferMediaFile[],
    progress: TransferProgress,
  ): Promise<void> {
    // The new phone learns from the sealed head of the payload what makes the whole.
    const framed = withManifest({ media: media.map((m) => m.mediaUuid) }, payload);
    const plan = await this.#plan(framed, media, key);
    const registered = new Set((await this.#o.api.parts(transfer.id)).map((p) => p.index));
    let done = plan.filter((p) => registered.has(p.index)).length;
    let totalBytes = 0;
    for (const part of plan) {
      totalBytes += part.sealedBytes;
      if (registered.has(part.index)) continue;
      await this.#upload(transfer, await part.seal());
      done += 1;
      progress(done, plan.length);
    }
    await this.#o.api.seal(transfer.id, totalBytes, plan.length);
  }

  /** Indices and sealed lengths of every part, known before any is sealed. */
  async #plan(
    payload: Uint8Array,
    media: readonly TransferMediaFile[],
    key: TransferPartKey,
  ): Promise<PlannedPart[]> {
    const codec = this.#o.codec;
    const count = Math.max(1, Math.ceil(payload.length / PART_CHUNK_BYTES));
    const plan: PlannedPart[] = [];
    for (let i = 0; i < count; i++) {
      const chunk = payload.subarray(i * PART_CHUNK_BYTES, (i + 1) * PART_CHUNK_BYTES);
      plan.push({
        index: i,
        kind: 'db',
        sealedBytes: chunk.length + SEALING_OVERHEAD,
        seal: async () => {
          const bytes = codec._seal(chunk, key, i, 'db', count);
          return { index: i, kind: 'db', bytes, sha256: await codec.checksumOf(bytes) };
        },
      });
    }
    for (const file of media) {
      const index = plan.length;
      const nameBytes = utf8.encode(checkedName(file.mediaUuid)).length;
      const size = await this.#o.fs.size(file.file);
      plan.push({
        index,
        kind: 'media',
        sealedBytes: NAME_LENGTH_BYTES + nameBytes + size + SEALING_OVERHEAD,
        seal: async () => {
          const framed = nameInside(file.mediaUuid, await this.#o.fs.readBytes(file.file));
          const [part] = await codec.split(framed, key, 'media', {
            startIndex: index,
            wholeInOnePart: true,
          });
          return part!;
        },
      });
    }
    return plan;
  }

  async #upload(transfer: HistoryTransfer, part: TransferPart): Promise<void> {
    const { api, fs, blobs } = this.#o;
    const folder = await this.#o.workFolder('part-');
    try {
      const file = pathInside(folder, `part-${part.index}.bin`);
      await writeThroughWriter(fs, file, part.bytes);
      const slot = await api.startPartUpload(transfer.id, this.#uploadId(), part.bytes.length);
      await blobs.upload(file, slot.headers, slot.url);
      await api.completeUpload(slot.id);
      const mediaId = await this.#awaitAsset(slot.id);
      await api.registerPart(
        transfer.id,
        part.index,
        part.kind,
        mediaId,
        part.sha256,
        part.bytes.length,
      );
    } finally {
      await fs.deleteTree(folder);
    }
  }

  async #awaitAsset(uploadId: string): Promise<string> {
    for (let i = 0; i < ASSET_POLLS; i++) {
      const id = await this.#o.api.assetOf(uploadId);
      if (id !== null) return id;
      await this.#o.sleep(ASSET_POLL_WAIT_MS);
    }
    throw new HistoryTransferFailed('that part did not finish uploading');
  }

  #uploadId(): string {
    const b = this.#random(16).slice(0, 16);
    b[6] = (b[6]! & 0x0f) | 0x40;
    b[8] = (b[8]! & 0x3f) | 0x80;
    const h = hexEncode(b);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }

  /**
   * Fetches, checks and opens every part into `folder`: the database bytes in memory, media files
   * written there under their names. The caller owns the folder and deletes it. The transfer is
   * whole only by the sender's sealed word: every database part states their count, and the
   * manifest ahead of the payload names the media parts, all checked before a media download.
   */
  async receive(
    transfer: HistoryTransfer,
    pair: TransferKeyPair,
    folder: string,
    progress: TransferProgress,
  ): Promise<ReceivedHistory> {
    if (transfer.wrappedKey === null) throw new HistoryTransferFailed('no key was handed over');
    const key = await this.#unwrap(transfer.wrappedKey, pair);
    const listed = await this.#o.api.parts(transfer.id);
    if (listed.length === 0) throw new HistoryTransferFailed('there is nothing to collect');
    const parts = [...listed].sort((a, b) => a.index - b.index);
    // A sealed transfer states its total; without it nothing says the list is whole.
    const serverTotal = transfer.totalParts ?? 0;
    checkPartsListed(parts, serverTotal);
    let count = 0;
    const done = async (part: RemoteTransferPart) => {
      await this.#o.api.markReceived(transfer.id, part.index);
      count += 1;
      progress(count, parts.length);
    };
    const chunks: Uint8Array[] = [];
    let databaseParts = 1;
    for (let i = 0; i < databaseParts; i++) {
      const part = parts[i];
      if (part === undefined) throw new HistoryTransferFailed(`part ${i} is no longer there`);
      const { plain, header } = await this.#collect(part, key, folder);
      if (i === 0) databaseParts = header.count;
      if (header.kind !== 'db' || header.count !== databaseParts) {
        throw new HistoryTransferFailed(`part ${i} would not open`);
      }
      chunks.push(plain);
      await done(part);
    }
    const { manifest, payload } = splitManifest(joined(chunks));
    checkAgainstManifest(parts, serverTotal, databaseParts, manifest);
    const media: TransferMediaFile[] = [];
    for (const [n, name] of manifest.media.entries()) {
      const part = parts[databaseParts + n]!;
      const { plain } = await this.#collect(part, key, folder);
      const file = await this.#writeMedia(plain, folder);
      if (file.mediaUuid !== name)
        throw new HistoryTransferFailed(`part ${part.index} arrived changed`);
      media.push(file);
      await done(part);
    }
    return { database: payload, media };
  }

  async #unwrap(text: string, pair: TransferKeyPair): Promise<TransferPartKey> {
    try {
      return await HistoryTransferKeys.unwrap(WrappedTransferKey.decode(wrappedBytes(text)), pair);
    } catch (error) {
      if (error instanceof TransferKeyRejected) {
        throw new HistoryTransferFailed('that key was not meant for this phone', error);
      }
      throw error;
    }
  }

  async #collect(
    part: RemoteTransferPart,
    key: TransferPartKey,
    folder: string,
  ): Promise<Readonly<{ plain: Uint8Array; header: PartHeader }>> {
    if (part.url === null) throw new HistoryTransferFailed(`part ${part.index} is no longer there`);
    const { fs, codec } = this.#o;
    const file = pathInside(folder, `incoming-${part.index}.bin`);
    try {
      await this.#o.blobs.download(file, part.url);
      const bytes = await fs.readBytes(file);
      if ((await codec.checksumOf(bytes)) !== part.sha256.toLowerCase()) {
        throw new HistoryTransferFailed(`part ${part.index} arrived changed`);
      }
      try {
        return await codec.openPartWithHeader(
          { index: part.index, kind: part.kind, bytes, sha256: part.sha256 },
          key,
        );
      } catch (error) {
        if (error instanceof TransferPartRejected) {
          throw new HistoryTransferFailed(`part ${part.index} would not open`, error);
        }
        throw error;
      }
    } finally {
      // A part that failed half way is deleted too: nothing sealed or open stays behind.
      await fs.deleteFile(file);
    }
  }

  async #writeMedia(plain: Uint8Array, folder: string): Promise<TransferMediaFile> {
    const { name, content } = nameOutside(plain);
    const file = pathInside(folder, `${name}.media`);
    await writeThroughWriter(this.#o.fs, file, content);
    return { mediaUuid: name, file };
  }
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function wrappedBytes(text: string): Uint8Array {
  try {
    return base64Decode(text);
  } catch {
    throw new TransferKeyRejected();
  }
}
