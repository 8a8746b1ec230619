/*
 * Moves one account's sealed media blobs and their indexes between the phone and a cloud provider.
 * An upload sends the missing blobs, then the newest index, then prunes the cloud; a download
 * writes the newest index to the phone and then fetches the blobs it names. Both directions and
 * the pruning find their files through the same listing, which is filtered by the owner's tag and
 * sorted by the time in the index names. No lock is taken here, so the caller must hold the
 * account's lock for the whole run.
 */
import type { FileSystem } from '../../../core/media/file_system';
import {
  CloudTransferCancelled,
  isCloudFailure,
  type CloudBackupFile,
  type CloudBackupProvider,
  type CloudCancelToken,
  type TransferProgress,
} from '../domain/cloud_model';
import { isBlobId } from '../domain/media_blob_codec';
import {
  BLOB_SUFFIX,
  indexTimeOf,
  isIndexFileName,
  type MediaIndex,
} from '../domain/media_index_codec';
import type { RecoveryKey } from '../domain/recovery_key_model';
import { ownerTagFor } from './cloud_backup_service';

const KEPT_INDEXES = 2;
const BLOB_KIND = 'media_blob';
const INDEX_KIND = 'media_index';

/** What the cloud side uses of the media backup on the phone. */
export type MediaCloudParts = Readonly<{
  fs: FileSystem;
  folder: (owner: string) => Promise<string>;
  /** The local index paths, newest first. */
  localIndexes: (folder: string) => Promise<readonly string[]>;
  openIndex: (bytes: Uint8Array, key: RecoveryKey) => Promise<MediaIndex>;
  writeAtomically: (path: string, bytes: Uint8Array) => Promise<void>;
}>;

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const blobName = (blob: string) => blob + BLOB_SUFFIX;
/**
 * The listing filters on kind and owner_tag, so a file uploaded without them would be neither
 * found nor pruned later.
 */
const tags = (tag: string, kind: string) => ({ kind, owner_tag: tag, format: '1' });

/** The account's media files in the cloud: blobs by name, indexes newest first by their names. */
async function cloudMedia(provider: CloudBackupProvider, owner: string) {
  const tag = ownerTagFor(owner);
  const own = (await provider.list()).filter((f) => f.appProperties.owner_tag === tag);
  const blobs = own.filter((f) => f.appProperties.kind === BLOB_KIND);
  // A file tagged as an index but not named like one counts as time 0 and sorts last: times 100,
  // 300 and a bad name come out as 300, 100, bad name.
  const indexes = own
    .filter((f) => f.appProperties.kind === INDEX_KIND)
    .sort(
      (a, b) =>
        (isIndexFileName(b.name) ? indexTimeOf(b.name) : 0) -
        (isIndexFileName(a.name) ? indexTimeOf(a.name) : 0),
    );
  return { tag, blobs, indexes };
}

/**
 * A file that is already gone is as good as deleted; other failures still end the run.
 */
async function ignoringMissing(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (!isCloudFailure(error, 'CloudFileMissing')) throw error;
  }
}

/** Uploads the blobs the cloud lacks, then the newest index, then prunes; the blobs sent. */
export async function uploadMediaToCloud(
  parts: MediaCloudParts,
  owner: string,
  key: RecoveryKey,
  provider: CloudBackupProvider,
  cancel: CloudCancelToken | null,
  onProgress?: TransferProgress,
): Promise<number> {
  const folder = await parts.folder(owner);
  const local = await parts.localIndexes(folder);
  const newest = local[0];
  if (newest === undefined) return 0;
  const { tag, blobs, indexes } = await cloudMedia(provider, owner);
  const inCloud = new Set(blobs.map((b) => b.name));
  const named: string[] = [];
  // Both kept indexes are read, not just the newest, because pruning keeps the blobs of two. A
  // blob named twice is listed once.
  for (const path of local.slice(0, KEPT_INDEXES)) {
    const index = await parts.openIndex(await parts.fs.readBytes(path), key);
    for (const entry of index.entries) {
      if (!named.includes(blobName(entry.blob))) named.push(blobName(entry.blob));
    }
  }
  const work: string[] = [];
  for (const name of named) {
    // With A, B and C named, A in the cloud and C gone from the phone, the work is B alone and the
    // progress ends at 1 of 1.
    if (!inCloud.has(name) && (await parts.fs.exists(`${folder}/blobs/${name}`))) work.push(name);
  }
  let sent = 0;
  for (const name of work) {
    if (cancel?.isCancelled === true) throw new CloudTransferCancelled();
    const bytes = await parts.fs.readBytes(`${folder}/blobs/${name}`);
    await provider.upload(bytes, name, tags(tag, BLOB_KIND), cancel ? { cancel } : {});
    sent += 1;
    onProgress?.(sent, work.length);
  }
  // This is the last point where a cancel counts: the index upload and the pruning below get no
  // token.
  if (cancel?.isCancelled === true) throw new CloudTransferCancelled();
  const indexName = baseName(newest);
  // Index files are not rewritten, so an equal name means the index is already up there.
  if (!indexes.some((f) => f.name === indexName)) {
    await provider.upload(await parts.fs.readBytes(newest), indexName, tags(tag, INDEX_KIND));
  }
  await pruneCloudMedia(parts, folder, owner, key, provider);
  return sent;
}

/** Keeps the two newest cloud indexes and exactly the blobs they name. */
async function pruneCloudMedia(
  parts: MediaCloudParts,
  folder: string,
  owner: string,
  key: RecoveryKey,
  provider: CloudBackupProvider,
): Promise<void> {
  // Listed afresh, so that the blobs and the index just uploaded take part in the choice.
  const { blobs, indexes } = await cloudMedia(provider, owner);
  for (const old of indexes.slice(KEPT_INDEXES))
    await ignoringMissing(() => provider.delete(old.id));
  const kept = new Set<string>();
  // Both kept indexes must open before a blob is deleted: a failure here leaves the cloud's blobs
  // as they are.
  for (const file of indexes.slice(0, KEPT_INDEXES)) {
    // The phone's copy under the same name saves a download. The name comes from the cloud, so its
    // shape is checked before the path is looked up.
    const here = `${folder}/${file.name}`;
    const bytes =
      isIndexFileName(file.name) && (await parts.fs.exists(here))
        ? await parts.fs.readBytes(here)
        : await provider.download(file.id);
    for (const entry of (await parts.openIndex(bytes, key)).entries) kept.add(blobName(entry.blob));
  }
  for (const blob of blobs) {
    if (!kept.has(blob.name)) await ignoringMissing(() => provider.delete(blob.id));
  }
}

/** Downloads the newest cloud index and the blobs it names that the phone lacks; the count. */
export async function downloadMediaFromCloud(
  parts: MediaCloudParts,
  owner: string,
  key: RecoveryKey,
  provider: CloudBackupProvider,
  cancel: CloudCancelToken,
  onProgress?: TransferProgress,
): Promise<number> {
  const { blobs, indexes } = await cloudMedia(provider, owner);
  const newest = indexes[0];
  // A name that is not an index's names no file here.
  if (newest === undefined || !isIndexFileName(newest.name)) return 0;
  const indexBytes = await provider.download(newest.id);
  // Opened before the phone's folder is touched, so a key that does not fit writes nothing.
  const index = await parts.openIndex(indexBytes, key);
  const folder = await parts.folder(owner);
  await parts.fs.ensureDirectory(`${folder}/blobs`);
  const byName = new Map<string, CloudBackupFile>(blobs.map((b) => [b.name, b]));
  await parts.writeAtomically(`${folder}/${newest.name}`, indexBytes);
  const list: CloudBackupFile[] = [];
  const listed = new Set<string>();
  for (const entry of index.entries) {
    // The id becomes part of a local path, so an entry without the shape of a blob id is passed
    // over.
    if (!isBlobId(entry.blob)) continue;
    const name = blobName(entry.blob);
    const file = byName.get(name);
    // Two media with the same content share one blob, which is fetched and counted once.
    if (file === undefined || listed.has(name)) continue;
    if (await parts.fs.exists(`${folder}/blobs/${name}`)) continue;
    listed.add(name);
    list.push(file);
  }
  let done = 0;
  for (const file of list) {
    if (cancel.isCancelled) throw new CloudTransferCancelled();
    const bytes = await provider.download(file.id, { cancel });
    await parts.writeAtomically(`${folder}/blobs/${file.name}`, bytes);
    done += 1;
    onProgress?.(done, list.length);
  }
  return done;
}
