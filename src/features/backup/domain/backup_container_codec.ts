import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { argon2id } from '@noble/hashes/argon2.js';

/** The Argon2id cost of one container. */
export type BackupKdfParams = Readonly<{
  memoryKib: number;
  iterations: number;
  parallelism: number;
}>;

/** What every new container is sealed with. */
export const BACKUP_KDF_PARAMS: BackupKdfParams = {
  memoryKib: 19_456,
  iterations: 2,
  parallelism: 1,
};

/**
 * The costs a container may claim and still be opened: what this app writes with a margin. A
 * file is outside input, and a claimed cost is memory and time spent before its tag can fail,
 * so a file asking for 256 MiB or ten passes is refused before any derivation.
 */
export const BACKUP_KDF_LIMITS = {
  maxMemoryKib: 65_536,
  maxIterations: 4,
  maxParallelism: 4,
} as const;

export function kdfParamsText(p: BackupKdfParams): string {
  return `BackupKdfParams(memoryKib: ${p.memoryKib}, iterations: ${p.iterations}, parallelism: ${p.parallelism})`;
}

const MAGIC = [0x5a, 0x56, 0x42, 0x4b]; // "ZVBK"
const FORMAT_VERSION = 1;
const KDF_ARGON2ID = 1;
export const HEADER_BYTES = 53;
const SALT_AT = 13;
export const SALT_BYTES = 16;
const NONCE_AT = 29;
export const NONCE_BYTES = 24;
const TAG_BYTES = 16;
export const CONTAINER_OVERHEAD_BYTES = HEADER_BYTES + TAG_BYTES;
const KEY_BYTES = 32;

/** The bytes are not a container this app can open. */
export abstract class BackupOpenFailure extends Error {
  abstract readonly kind: 'notRecognized' | 'unsupportedVersion' | 'wrongKey';
}

export class BackupNotRecognized extends BackupOpenFailure {
  override readonly name = 'BackupNotRecognized';
  readonly kind = 'notRecognized';
  constructor() {
    super('BackupNotRecognized');
  }
  override toString(): string {
    return 'BackupNotRecognized';
  }
}

export class BackupUnsupportedVersion extends BackupOpenFailure {
  override readonly name = 'BackupUnsupportedVersion';
  readonly kind = 'unsupportedVersion';
  constructor(readonly version: number) {
    super(`BackupUnsupportedVersion(${version})`);
  }
  override toString(): string {
    return `BackupUnsupportedVersion(${this.version})`;
  }
}

/** The tag does not verify: a wrong key and a damaged file cannot be told apart. */
export class BackupWrongKey extends BackupOpenFailure {
  override readonly name = 'BackupWrongKey';
  readonly kind = 'wrongKey';
  constructor() {
    super('BackupWrongKey');
  }
  override toString(): string {
    return 'BackupWrongKey';
  }
}

/** The 53-byte header of a new container; salt and nonce are given by the caller. */
export function writeHeader(
  params: BackupKdfParams,
  salt: Uint8Array,
  nonce: Uint8Array,
): Uint8Array {
  if (salt.length !== SALT_BYTES || nonce.length !== NONCE_BYTES) {
    throw new RangeError('a container needs a 16-byte salt and a 24-byte nonce');
  }
  const header = new Uint8Array(HEADER_BYTES);
  const view = new DataView(header.buffer);
  header.set(MAGIC, 0);
  header[4] = FORMAT_VERSION;
  header[5] = KDF_ARGON2ID;
  view.setUint32(6, params.memoryKib);
  view.setUint16(10, params.iterations);
  header[12] = params.parallelism;
  header.set(salt, SALT_AT);
  header.set(nonce, NONCE_AT);
  return header;
}

function hasMagic(bytes: Uint8Array): boolean {
  return MAGIC.every((b, i) => bytes[i] === b);
}

/** The cheap checks, in order, before any work: the container's cost, or a failure. */
export function readHeader(container: Uint8Array): BackupKdfParams {
  if (container.length < CONTAINER_OVERHEAD_BYTES || !hasMagic(container)) {
    throw new BackupNotRecognized();
  }
  if (container[4] !== FORMAT_VERSION) throw new BackupUnsupportedVersion(container[4]!);
  if (container[5] !== KDF_ARGON2ID) throw new BackupNotRecognized();
  const view = new DataView(container.buffer, container.byteOffset, HEADER_BYTES);
  const params = {
    memoryKib: view.getUint32(6),
    iterations: view.getUint16(10),
    parallelism: container[12]!,
  };
  const within =
    params.parallelism >= 1 &&
    params.parallelism <= BACKUP_KDF_LIMITS.maxParallelism &&
    params.memoryKib >= 8 * params.parallelism &&
    params.memoryKib <= BACKUP_KDF_LIMITS.maxMemoryKib &&
    params.iterations >= 1 &&
    params.iterations <= BACKUP_KDF_LIMITS.maxIterations;
  if (!within) throw new BackupNotRecognized();
  return params;
}

/** Argon2id over the raw key bytes: no secret, no associated data, 32 bytes out. */
export function deriveContainerKey(
  keyBytes: Uint8Array,
  salt: Uint8Array,
  params: BackupKdfParams,
): Uint8Array {
  return argon2id(keyBytes, salt, {
    m: params.memoryKib,
    t: params.iterations,
    p: params.parallelism,
    dkLen: KEY_BYTES,
  });
}

function paramsOf(header: Uint8Array): BackupKdfParams {
  const view = new DataView(header.buffer, header.byteOffset, HEADER_BYTES);
  return { memoryKib: view.getUint32(6), iterations: view.getUint16(10), parallelism: header[12]! };
}

/** The heavy half of a seal: derive, encrypt under the whole header, concatenate. */
export function sealNow(
  header: Uint8Array,
  plaintext: Uint8Array,
  keyBytes: Uint8Array,
): Uint8Array {
  return sealUnder(header, plaintext, headerKeyNow(header, keyBytes));
}

/** The key a new container's header asks for: its salt and costs over the raw key bytes. */
export function headerKeyNow(header: Uint8Array, keyBytes: Uint8Array): Uint8Array {
  return deriveContainerKey(keyBytes, header.subarray(SALT_AT, NONCE_AT), paramsOf(header));
}

/**
 * The cipher half of a seal, under a key `headerKeyNow` gave for this very header. The plaintext
 * may come in consecutive pieces: they are joined straight into the container and encrypted in
 * place there, so the whole plaintext is never copied twice.
 */
export function sealUnder(
  header: Uint8Array,
  plaintext: Uint8Array | readonly Uint8Array[],
  key: Uint8Array,
): Uint8Array {
  if (key.length !== KEY_BYTES) throw new RangeError('a container key has 32 bytes');
  const pieces = plaintext instanceof Uint8Array ? [plaintext] : plaintext;
  let length = 0;
  for (const piece of pieces) length += piece.length;
  const out = new Uint8Array(HEADER_BYTES + length + TAG_BYTES);
  out.set(header.subarray(0, HEADER_BYTES), 0);
  let at = HEADER_BYTES;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  const nonce = header.subarray(NONCE_AT, HEADER_BYTES);
  const body = out.subarray(HEADER_BYTES);
  xchacha20poly1305(key, nonce, header).encrypt(body.subarray(0, length), body);
  return out;
}

/** The heavy half of an open, after `readHeader` passed: a tag that fails is `BackupWrongKey`. */
export function openNow(container: Uint8Array, keyBytes: Uint8Array): Uint8Array {
  const params = readHeader(container);
  const header = container.subarray(0, HEADER_BYTES);
  const key = deriveContainerKey(keyBytes, container.subarray(SALT_AT, NONCE_AT), params);
  try {
    return Uint8Array.from(
      xchacha20poly1305(key, container.subarray(NONCE_AT, HEADER_BYTES), header).decrypt(
        container.subarray(HEADER_BYTES),
      ),
    );
  } catch {
    throw new BackupWrongKey();
  }
}

/**
 * As `openNow`, decrypting into the container's own bytes: the plaintext is a view of them,
 * after the header. A container that fails its tag is left as it was.
 */
export function openInPlace(container: Uint8Array, keyBytes: Uint8Array): Uint8Array {
  const params = readHeader(container);
  const header = container.subarray(0, HEADER_BYTES);
  const key = deriveContainerKey(keyBytes, container.subarray(SALT_AT, NONCE_AT), params);
  const body = container.subarray(HEADER_BYTES);
  try {
    return xchacha20poly1305(key, container.subarray(NONCE_AT, HEADER_BYTES), header).decrypt(
      body,
      body.subarray(0, Math.max(0, body.length - TAG_BYTES)),
    );
  } catch {
    throw new BackupWrongKey();
  }
}
