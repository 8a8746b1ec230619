import { BackupPayload, BackupPayloadMalformed } from './backup_payload';
import {
  BackupOpenFailure,
  BackupNotRecognized,
  BackupUnsupportedVersion,
  BackupWrongKey,
  headerKeyNow,
  openInPlace,
  openNow,
  sealNow,
  sealUnder,
} from '../domain/backup_container_codec';
import {
  blobIdNow,
  deriveMediaKeysNow,
  openBlobNow,
  sealBlobNow,
  type MediaBlobKeyBytes,
} from '../domain/media_blob_codec';
import {
  parseBackupWorkFailure,
  type BackupWork,
  type BackupWorkReply,
  type BackupWorkResult,
  type BlobIdResult,
  type DecodedPayloadData,
} from '../domain/backup_work_model';

function resultOf(
  work: BackupWork,
): Uint8Array | DecodedPayloadData | MediaBlobKeyBytes | BlobIdResult {
  switch (work.kind) {
    case 'seal':
      return sealNow(work.header, work.plaintext, work.key);
    case 'headerKey':
      return headerKeyNow(work.header, work.key);
    case 'sealUnder':
      return sealUnder(work.header, work.plaintext, work.derived);
    case 'open':
      // A handed-over container is the worker's own: opened where it lies, nothing reads it after.
      return work.handOver === true
        ? openInPlace(work.container, work.key)
        : openNow(work.container, work.key);
    case 'decode':
      return BackupPayload.decode(work.bytes).toData();
    case 'deriveMedia':
      return deriveMediaKeysNow(work.key, work.salt, work.params);
    case 'blobId':
      return {
        id: blobIdNow(work.identityKey, work.content),
        content: work.handOver === true ? work.content : null,
      };
    case 'sealBlob':
      return sealBlobNow(work.header, work.plaintext, work.encryptionKey);
    case 'openBlob':
      return openBlobNow(work.blob, work.encryptionKey);
    default:
      return unknownWork(work);
  }
}

function unknownWork(work: never): never {
  throw new TypeError(`unknown backup work ${String((work as { kind?: unknown }).kind)}`);
}

/** The worker side: one piece of work, its failure turned into a kind that can be posted. */
export function performBackupWork(work: BackupWork, threadId: number): BackupWorkReply {
  try {
    return { ok: true, result: resultOf(work), threadId };
  } catch (error) {
    if (error instanceof BackupOpenFailure) {
      const detail = error instanceof BackupUnsupportedVersion ? String(error.version) : '';
      return { ok: false, failure: error.kind, detail, threadId };
    }
    if (error instanceof BackupPayloadMalformed) {
      return { ok: false, failure: 'payloadMalformed', detail: error.member, threadId };
    }
    // A payload that is not JSON or not UTF-8 is malformed as a whole; nothing else is told.
    if (error instanceof SyntaxError || error instanceof TypeError) {
      return { ok: false, failure: 'payloadMalformed', detail: 'payload', threadId };
    }
    return { ok: false, failure: 'other', detail: '', threadId };
  }
}

/** A piece of backup work failed inside its worker for a reason it does not name. */
export class BackupWorkFailed extends Error {
  override readonly name = 'BackupWorkFailed';
  readonly kind = 'backupWorkFailed';
  constructor(cause?: unknown) {
    super('The backup work could not be done.', { cause });
  }
}

/** The calling side: the reply's result, or the very failure type the worker caught. */
export function settleBackupWork<W extends BackupWork>(
  reply: BackupWorkReply,
): BackupWorkResult<W> {
  if (reply.ok) return reply.result as BackupWorkResult<W>;
  const failure = parseBackupWorkFailure(reply.failure);
  switch (failure) {
    case 'notRecognized':
      throw new BackupNotRecognized();
    case 'unsupportedVersion':
      throw new BackupUnsupportedVersion(Number(reply.detail));
    case 'wrongKey':
      throw new BackupWrongKey();
    case 'payloadMalformed':
      throw new BackupPayloadMalformed(reply.detail);
    case 'other':
      throw new BackupWorkFailed();
    default:
      return unknownWork(failure);
  }
}
