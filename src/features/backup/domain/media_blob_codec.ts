import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { argon2id } from '@noble/hashes/argon2.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64Encode } from '../../../core/encoding/base64_codec';
import {
  BACKUP_KDF_PARAMS,
  BackupNotRecognized,
  BackupUnsupportedVersion,
  BackupWrongKey,
  type BackupKdfParams,
} from './backup_container_codec';

const MAGIC = [0x5a, 0x56, 0x42, 0x4d]; // "ZVBM"
const FORMAT_VERSION = 1;
const CHUNKED_XCHACHA = 1;
export const BLOB_HEADER_BYTES = 26;
const CHUNK_SIZE_AT = 6;
const PREFIX_AT = 10;
export const BLOB_NONCE_PREFIX_BYTES = 16;
const TAG_BYTES = 16;
export const BLOB_CHUNK_BYTES = 1_048_576;
/** A claimed chunk size is memory spent before any tag fails: more than this is refused. */
export const MAX_BLOB_CHUNK_BYTES = 16 * 1_048_576;
export const MIN_BLOB_BYTES = BLOB_HEADER_BYTES + TAG_BYTES;
export const BLOB_ID_LENGTH = 43;
const encoder = new TextEncoder();

/** The two keys every blob of an account is sealed and named with. */
export type MediaBlobKeyBytes = Readonly<{ encryptionKey: Uint8Array; identityKey: Uint8Array }>;

/** Argon2id over the raw recovery key and the media salt, then one HMAC per purpose. */
export function deriveMediaKeysNow(
  keyBytes: Uint8Array,
  salt: Uint8Array,
  params: BackupKdfParams = BACKUP_KDF_PARAMS,
): MediaBlobKeyBytes {
  const master = argon2id(keyBytes, salt, {
    m: params.memoryKib,
    t: params.iterations,
    p: params.parallelism,
    dkLen: 32,
  });
  const purpose = (word: string) =>
    hmac(sha256, master, encoder.encode(`zorvitalk.backup.media.${word}`));
  const keys = { encryptionKey: purpose('encryption'), identityKey: purpose('identity') };
  master.fill(0);
  return keys;
}

/** Unpadded URL-safe base64 of the content's HMAC: 43 characters. */
export function blobIdNow(identityKey: Uint8Array, content: Uint8Array): string {
  const standard = base64Encode(hmac(sha256, identityKey, content), { padded: false });
  let out = '';
  for (const c of standard) out += c === '+' ? '-' : c === '/' ? '_' : c;
  return out;
}

/** A blob id as this app writes it: read from an index, it names a file, so it is checked. */
export function isBlobId(text: string): boolean {
  if (text.length !== BLOB_ID_LENGTH) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const ok =
      (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 45 || c === 95;
    if (!ok) return false;
  }
  return true;
}

export function writeBlobHeader(noncePrefix: Uint8Array): Uint8Array {
  if (noncePrefix.length !== BLOB_NONCE_PREFIX_BYTES) {
    throw new RangeError('a blob needs a 16-byte nonce prefix');
  }
  const header = new Uint8Array(BLOB_HEADER_BYTES);
  header.set(MAGIC, 0);
  header[4] = FORMAT_VERSION;
  header[5] = CHUNKED_XCHACHA;
  new DataView(header.buffer).setUint32(CHUNK_SIZE_AT, BLOB_CHUNK_BYTES);
  header.set(noncePrefix, PREFIX_AT);
  return header;
}

export function hasBlobMagic(bytes: Uint8Array): boolean {
  return MAGIC.every((b, i) => bytes[i] === b);
}

/** Nonce of chunk i: the prefix, then i as a big-endian u64. */
export function chunkNonce(header: Uint8Array, index: number): Uint8Array {
  const nonce = new Uint8Array(24);
  nonce.set(header.subarray(PREFIX_AT, BLOB_HEADER_BYTES), 0);
  new DataView(nonce.buffer).setBigUint64(16, BigInt(index));
  return nonce;
}

/** Associated data of chunk i: the header, i as a big-endian u64, then 1 for the last chunk. */
export function chunkAssociatedData(header: Uint8Array, index: number, last: boolean): Uint8Array {
  const ad = new Uint8Array(BLOB_HEADER_BYTES + 9);
  ad.set(header.subarray(0, BLOB_HEADER_BYTES), 0);
  new DataView(ad.buffer).setBigUint64(BLOB_HEADER_BYTES, BigInt(index));
  ad[BLOB_HEADER_BYTES + 8] = last ? 1 : 0;
  return ad;
}

export type BlobLayout = Readonly<{ chunkBytes: number; chunks: number }>;

/** The cheap checks, in order, before any decryption: the blob's layout, or a failure. */
export function readBlobLayout(blob: Uint8Array): BlobLayout {
  if (blob.length < MIN_BLOB_BYTES || !hasBlobMagic(blob)) throw new BackupNotRecognized();
  if (blob[4] !== FORMAT_VERSION) throw new BackupUnsupportedVersion(blob[4]!);
  if (blob[5] !== CHUNKED_XCHACHA) throw new BackupNotRecognized();
  const chunkBytes = new DataView(blob.buffer, blob.byteOffset, BLOB_HEADER_BYTES).getUint32(
    CHUNK_SIZE_AT,
  );
  if (chunkBytes < 1 || chunkBytes > MAX_BLOB_CHUNK_BYTES) throw new BackupNotRecognized();
  const body = blob.length - BLOB_HEADER_BYTES;
  const stride = chunkBytes + TAG_BYTES;
  const chunks = Math.ceil(body / stride);
  if (body - (chunks - 1) * stride < TAG_BYTES) throw new BackupNotRecognized();
  return { chunkBytes, chunks };
}

export function sealBlobNow(
  header: Uint8Array,
  plaintext: Uint8Array,
  encryptionKey: Uint8Array,
): Uint8Array {
  const chunks = Math.max(1, Math.ceil(plaintext.length / BLOB_CHUNK_BYTES));
  const out = new Uint8Array(BLOB_HEADER_BYTES + plaintext.length + TAG_BYTES * chunks);
  out.set(header, 0);
  let at = BLOB_HEADER_BYTES;
  for (let i = 0; i < chunks; i++) {
    const chunk = plaintext.subarray(i * BLOB_CHUNK_BYTES, (i + 1) * BLOB_CHUNK_BYTES);
    const ad = chunkAssociatedData(header, i, i === chunks - 1);
    const sealed = xchacha20poly1305(encryptionKey, chunkNonce(header, i), ad).encrypt(chunk);
    out.set(sealed, at);
    at += sealed.length;
  }
  return out;
}

/** After `readBlobLayout` passed: the plaintext, or `BackupWrongKey` at the first bad tag. */
export function openBlobNow(blob: Uint8Array, encryptionKey: Uint8Array): Uint8Array {
  const { chunkBytes, chunks } = readBlobLayout(blob);
  const header = blob.subarray(0, BLOB_HEADER_BYTES);
  const stride = chunkBytes + TAG_BYTES;
  const out = new Uint8Array(blob.length - BLOB_HEADER_BYTES - TAG_BYTES * chunks);
  let at = 0;
  for (let i = 0; i < chunks; i++) {
    const start = BLOB_HEADER_BYTES + i * stride;
    const segment = blob.subarray(start, Math.min(start + stride, blob.length));
    const ad = chunkAssociatedData(header, i, i === chunks - 1);
    let plain: Uint8Array;
    try {
      plain = xchacha20poly1305(encryptionKey, chunkNonce(header, i), ad).decrypt(segment);
    } catch {
      throw new BackupWrongKey();
    }
    out.set(plain, at);
    at += plain.length;
  }
  return out;
}
