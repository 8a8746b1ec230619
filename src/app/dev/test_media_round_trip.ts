import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import type { Container } from '../../core/registry/registry';
import { fetchBytes } from '../../core/media/object_storage_client';
import { pathInside } from '../../core/media/media_file_store';
import {
  mediaFileStoreProvider,
  objectStorageClientProvider,
  storageTransportProvider,
} from '../../core/registry/media_providers';
import type { MediaKind } from '../../core/media/media_kind';
import { mediaApiProvider } from '../../features/media/application';

/** What a test sees of one file sent through the media API and fetched back. */
export type MediaRoundTrip = Readonly<{
  opened: string;
  putStatus: number;
  statuses: readonly string[];
  mediaId: string | null;
  /** The bytes the access URL gave back, or null when no URL came. */
  fetched: readonly number[] | null;
}>;

const POLL_MS = 100;
const MAX_POLLS = 20;

/**
 * Sends `bytes` as the signed-in user would send a file: opens an upload through the registry's
 * `MediaApi`, puts the bytes by the app's storage transport (XHR across origins in the browser),
 * completes and reads the status until it settles, then fetches the content by an access URL.
 */
export async function mediaRoundTrip(
  container: Container,
  bytes: readonly number[],
  kind: MediaKind,
  mimeType: string,
): Promise<MediaRoundTrip> {
  const owner = container.read(signedInOwnerProvider);
  if (owner === null) throw new Error('nobody is signed in');
  const files = container.read(mediaFileStoreProvider);
  const path = pathInside(await files.pendingDirectory(owner), files.newFileId());
  await files.fileSystem.writeBytes(path, new Uint8Array(bytes));
  const api = container.read(mediaApiProvider);
  const opened = await api.initiate({
    clientUploadId: crypto.randomUUID(),
    kind,
    mimeType,
    sizeBytes: bytes.length,
    filename: 'round-trip.bin',
  });
  const slot = opened.authorization;
  if (slot === null) throw new Error('the server opened no slot');
  const put = await container.read(objectStorageClientProvider).put(path, slot.headers, slot.url);
  let upload = await api.complete(opened.id);
  const statuses = [upload.status as string];
  for (let i = 0; upload.status === 'processing' && i < MAX_POLLS; i++) {
    await new Promise((r) => setTimeout(r, POLL_MS));
    upload = await api.status(opened.id);
    statuses.push(upload.status);
  }
  await files.deleteQuietly(path);
  const mediaId = upload.media?.id ?? null;
  if (mediaId === null)
    return { opened: String(opened), putStatus: put.status, statuses, mediaId, fetched: null };
  const [url] = await api.accessUrls([{ mediaId, variant: 'content' }]);
  const got = url
    ? await fetchBytes(container.read(storageTransportProvider), url.url, 1 << 20)
    : null;
  return {
    opened: String(opened),
    putStatus: put.status,
    statuses,
    mediaId,
    fetched: got?.bytes ? [...got.bytes] : null,
  };
}
