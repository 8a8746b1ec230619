import { storedJsonObject } from '../../../core/json/stored_json';
import { readWireOrNull, WireObject } from '../../../core/json/wire_object';
import { MEDIA_ID } from '../../../core/media/media_file_store';
import { HistoryTransferFailed, type RemoteTransferPart } from './history_transfer_model';

/**
 * What the old phone sent, sealed at the head of the database payload: the media files in
 * part order. With the database part count every database part's header carries, it tells
 * the new phone how many parts make the whole, so a server that lists fewer (or more) is
 * caught before anything is restored. The server's word on the count is never enough.
 */
export type TransferManifest = Readonly<{ media: readonly string[] }>;

const LENGTH_BYTES = 4;
const MAX_MANIFEST_BYTES = 64 * 1024 * 1024;
const INCOMPLETE = 'the chats arrived incomplete';

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** The manifest's length (32 bits), the manifest as JSON, then the payload. */
export function withManifest(manifest: TransferManifest, payload: Uint8Array): Uint8Array {
  const head = utf8.encode(JSON.stringify({ media: manifest.media }));
  const out = new Uint8Array(LENGTH_BYTES + head.length + payload.length);
  new DataView(out.buffer).setUint32(0, head.length);
  out.set(head, LENGTH_BYTES);
  out.set(payload, LENGTH_BYTES + head.length);
  return out;
}

function manifestOf(text: string): TransferManifest | null {
  const stored = storedJsonObject(text);
  if (stored === null) return null;
  const manifest = new WireObject(stored, 'manifest');
  // A manifest without its list names no media: it is refused, not read as none.
  if (!Array.isArray(manifest.raw('media'))) return null;
  const names = readWireOrNull(() => manifest.texts('media'));
  if (names === null || !names.every((name) => MEDIA_ID.test(name))) return null;
  return { media: names };
}

/** The manifest and the payload behind it; fails with "the chats arrived incomplete". */
export function splitManifest(
  bytes: Uint8Array,
): Readonly<{ manifest: TransferManifest; payload: Uint8Array }> {
  if (bytes.length < LENGTH_BYTES) throw new HistoryTransferFailed(INCOMPLETE);
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.length).getUint32(0);
  const end = LENGTH_BYTES + length;
  if (length > MAX_MANIFEST_BYTES || end > bytes.length) {
    throw new HistoryTransferFailed(INCOMPLETE);
  }
  let manifest: TransferManifest | null;
  try {
    manifest = manifestOf(utf8Strict.decode(bytes.subarray(LENGTH_BYTES, end)));
  } catch {
    manifest = null;
  }
  if (manifest === null) throw new HistoryTransferFailed(INCOMPLETE);
  return { manifest, payload: bytes.subarray(end) };
}

/**
 * A listed set of parts, sorted by index, is whole when it runs from 0 to `total` − 1 with
 * no gap or repeat; the first part that is not there is named.
 */
export function checkPartsListed(sorted: readonly RemoteTransferPart[], total: number): void {
  const length = Math.max(sorted.length, total);
  for (let i = 0; i < length; i++) {
    if (i >= total || sorted[i]?.index !== i) {
      throw new HistoryTransferFailed(`part ${i} is no longer there`);
    }
  }
}

/**
 * The sealed word on the whole against what the server lists and says it holds: the
 * database parts, then one part per media file of the manifest.
 */
export function checkAgainstManifest(
  sorted: readonly RemoteTransferPart[],
  serverTotal: number,
  databaseParts: number,
  manifest: TransferManifest,
): void {
  const total = databaseParts + manifest.media.length;
  checkPartsListed(sorted, total);
  if (serverTotal !== total) {
    throw new HistoryTransferFailed(`part ${Math.min(serverTotal, total)} is no longer there`);
  }
}
