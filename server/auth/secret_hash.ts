import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { scrypt } from '@noble/hashes/scrypt.js';

/**
 * How short secrets a person types (the two-step PIN, a texted code) are kept: a salted scrypt
 * check value, never the secret. Six digits are few, so the cost is what slows a guesser who
 * holds the state file; the lock counter is what slows one at the door. The parameters travel
 * in the value, so stronger ones can come later without losing the old.
 */
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, dkLen: 32 } as const;
const SALT_BYTES = 16;
const SLOW_PREFIX = 'scrypt';

/** A salted slow check value of the secret, as "scrypt$N$r$p$salt$hash" (base64url parts). */
export function slowHash(secret: string): string {
  const salt = randomBytes(SALT_BYTES);
  const hash = scrypt(secret, salt, SCRYPT);
  const { N, r, p } = SCRYPT;
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
  return [SLOW_PREFIX, N, r, p, b64(salt), b64(hash)].join('$');
}

const SLOW_FORM = /^scrypt\$(\d{1,7})\$(\d{1,3})\$(\d{1,3})\$([\w-]{1,64})\$([\w-]{43})$/;

/** Whether the value is a check value `slowHash` made, rather than a secret kept as typed. */
export function isSlowHash(value: string): boolean {
  return SLOW_FORM.test(value);
}

/** Whether the typed secret makes the kept check value; compared in constant time. */
export function slowHashMatches(secret: unknown, kept: string): boolean {
  const form = SLOW_FORM.exec(kept);
  if (typeof secret !== 'string' || form === null) return false;
  const [, n, r, p, salt, hash] = form as unknown as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const N = Number(n);
  // Only the costs this server makes: a tampered file cannot ask for a huge one.
  if (N > SCRYPT.N || Number(r) !== SCRYPT.r || Number(p) !== SCRYPT.p) return false;
  const wanted = Buffer.from(hash, 'base64url');
  const made = scrypt(secret, Buffer.from(salt, 'base64url'), { ...SCRYPT, N });
  return wanted.length === made.length && timingSafeEqual(wanted, made);
}

/**
 * How long random tokens are kept: their SHA-256. A token carries 192 random bits, so no
 * guesser can walk back from the digest, and a fast hash keeps every request's check cheap.
 */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const DIGEST_FORM = /^[0-9a-f]{64}$/;

/** Whether a kept key is a digest, rather than a token kept as issued by an older server. */
export function isTokenDigest(key: string): boolean {
  return DIGEST_FORM.test(key);
}
