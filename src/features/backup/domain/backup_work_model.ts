import type { JsonObject } from '../../../core/json/json_object';
import type { BackupKdfParams } from './backup_container_codec';
import type { MediaBlobKeyBytes } from './media_blob_codec';

/**
 * One piece of heavy backup work, as data: a function cannot be copied into a worker, so the
 * worker runs one of these known steps over copied bytes.
 */
export type BackupWork =
  | Readonly<{
      kind: 'seal';
      header: Uint8Array;
      plaintext: Uint8Array;
      key: Uint8Array;
      /** The plaintext's buffer moves into the worker instead of being copied: the caller's view of it is emptied. */
      handOver?: boolean;
    }>
  /**
   * A seal in two steps, so the slow derivation can run while the plaintext is still being
   * made: the header's key first, then the cipher under it.
   */
  | Readonly<{ kind: 'headerKey'; header: Uint8Array; key: Uint8Array }>
  | Readonly<{
      kind: 'sealUnder';
      header: Uint8Array;
      /** Whole, or in consecutive pieces that the worker joins. */
      plaintext: Uint8Array | readonly Uint8Array[];
      /** What `headerKey` gave for this header. */
      derived: Uint8Array;
      /** As for `seal`. */
      handOver?: boolean;
    }>
  | Readonly<{
      kind: 'open';
      container: Uint8Array;
      key: Uint8Array;
      /**
       * The container's buffer moves into the worker, which opens it in place and sends the
       * plaintext back in the same buffer; the caller's view is emptied.
       */
      handOver?: boolean;
    }>
  | Readonly<{ kind: 'decode'; bytes: Uint8Array }>
  /** The media blob keys of an account; `params` only lighter in tests. */
  | Readonly<{ kind: 'deriveMedia'; key: Uint8Array; salt: Uint8Array; params?: BackupKdfParams }>
  | Readonly<{
      kind: 'blobId';
      identityKey: Uint8Array;
      content: Uint8Array;
      /** The content moves into the worker and back with the id instead of being copied. */
      handOver?: boolean;
    }>
  | Readonly<{
      kind: 'sealBlob';
      header: Uint8Array;
      plaintext: Uint8Array;
      encryptionKey: Uint8Array;
      /** As for `seal`: the file's bytes move into the worker; nothing reads them after. */
      handOver?: boolean;
    }>
  | Readonly<{ kind: 'openBlob'; blob: Uint8Array; encryptionKey: Uint8Array }>;

/** A decoded payload as it crosses back: plain data that the structured clone keeps. */
export type DecodedPayloadData = Readonly<{
  manifest: JsonObject;
  tables: readonly (readonly [string, readonly JsonObject[]])[];
}>;

export type BackupWorkResult<W extends BackupWork> = W extends { kind: 'decode' }
  ? DecodedPayloadData
  : W extends { kind: 'deriveMedia' }
    ? MediaBlobKeyBytes
    : W extends { kind: 'blobId' }
      ? BlobIdResult
      : Uint8Array;

/** A content's blob id, and the content itself back when it was handed over (else null). */
export type BlobIdResult = Readonly<{ id: string; content: Uint8Array | null }>;

/** The failures a worker sends back by kind, so the caller raises the same type again. */
export const BACKUP_WORK_FAILURES = [
  'notRecognized',
  'unsupportedVersion',
  'wrongKey',
  'payloadMalformed',
  'other',
] as const;
export type BackupWorkFailureKind = (typeof BACKUP_WORK_FAILURES)[number];

export type BackupWorkReply =
  | Readonly<{
      ok: true;
      result: Uint8Array | DecodedPayloadData | MediaBlobKeyBytes | BlobIdResult;
      threadId: number;
    }>
  | Readonly<{
      ok: false;
      failure: BackupWorkFailureKind;
      /** The version of an unsupported container, or the member of a malformed payload. */
      detail: string;
      threadId: number;
    }>;

export function parseBackupWorkFailure(word: unknown): BackupWorkFailureKind {
  return BACKUP_WORK_FAILURES.find((k) => k === word) ?? 'other';
}

/** The buffers that move into the worker rather than being copied. */
export function handedOver(work: BackupWork): ArrayBuffer[] {
  if (work.kind === 'blobId' && work.handOver === true) return wholeBuffer(work.content);
  if (work.kind === 'open' && work.handOver === true) return wholeBuffer(work.container);
  const sealing = work.kind === 'seal' || work.kind === 'sealUnder' || work.kind === 'sealBlob';
  if (!sealing || work.handOver !== true) return [];
  if (work.kind === 'sealBlob') return wholeBuffer(work.plaintext);
  if (!(work.plaintext instanceof Uint8Array)) {
    // A buffer listed twice fails the whole post.
    return [...new Set(work.plaintext.flatMap(wholeBuffer))];
  }
  const buffer = work.plaintext.buffer;
  return buffer instanceof ArrayBuffer ? [buffer] : [];
}

/** Only a view of its whole buffer moves: a pooled buffer holds others' bytes too. */
function wholeBuffer(bytes: Uint8Array): ArrayBuffer[] {
  const { buffer, byteOffset, byteLength } = bytes;
  const whole = byteOffset === 0 && byteLength === buffer.byteLength;
  return buffer instanceof ArrayBuffer && whole ? [buffer] : [];
}

/** The result's buffer moves back to the caller: the worker ends with the call anyway. */
export function handedBack(reply: BackupWorkReply): ArrayBuffer[] {
  if (!reply.ok) return [];
  const { result } = reply;
  const bytes =
    result instanceof Uint8Array
      ? result
      : 'content' in result && result.content instanceof Uint8Array
        ? result.content
        : null;
  const buffer = bytes?.buffer;
  return buffer instanceof ArrayBuffer ? [buffer] : [];
}

/** Runs one piece of work in a new background worker named "ZorviTalk backup". */
export type BackupWorkRunner = <W extends BackupWork>(work: W) => Promise<BackupWorkResult<W>>;

/**
 * One worker kept for a run of many small pieces of work (a media backup names and seals each
 * file): a thread start per piece would cost more than the piece. Pieces run one at a time;
 * `close` ends the worker, and whoever opened the session must call it.
 */
export type BackupWorkSession = Readonly<{ run: BackupWorkRunner; close: () => Promise<void> }>;
