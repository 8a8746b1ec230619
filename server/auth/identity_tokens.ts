import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

/** How long an identity token of the phone-verification stand-in is accepted. */
export const IDENTITY_TOKEN_TTL_MS = 60 * 60 * 1000;

const ISSUER = 'zorvitalk-local-phone-auth';
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export type VerifiedIdentity = Readonly<{ phone: string; subject: string }>;

/**
 * The identity tokens the phone-verification stand-in hands out after a confirmed code: JWTs
 * signed with HMAC-SHA256 under a key made when the server starts, so no token outlives the
 * run and none can be made without a confirmed code.
 */
export class IdentityTokens {
  readonly #key = randomBytes(32);
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  issue(phone: string): string {
    const issuedAt = Math.floor(this.#now() / 1000);
    const payload = Buffer.from(
      JSON.stringify({
        iss: ISSUER,
        sub: randomUUID(),
        phone_number: phone,
        iat: issuedAt,
        exp: issuedAt + IDENTITY_TOKEN_TTL_MS / 1000,
      }),
    ).toString('base64url');
    return `${HEADER}.${payload}.${this.#sign(`${HEADER}.${payload}`)}`;
  }

  /** The number a token was issued for, or null when it is not ours, altered or expired. */
  verify(token: unknown): VerifiedIdentity | null {
    if (typeof token !== 'string') return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    const expected = Buffer.from(this.#sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const { iss, sub, phone_number: phone, exp } = claims as Record<string, unknown>;
    if (iss !== ISSUER || typeof phone !== 'string' || typeof sub !== 'string') return null;
    if (typeof exp !== 'number' || exp * 1000 <= this.#now()) return null;
    return { phone, subject: sub };
  }

  #sign(text: string): string {
    return createHmac('sha256', this.#key).update(text).digest('base64url');
  }
}
