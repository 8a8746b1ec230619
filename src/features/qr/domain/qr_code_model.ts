import { isJsonObject, type JsonObject } from '../../../core/json/json_object';
import type { DiscoveredContact } from '../../contacts/data';

/** The account's personal code as the server issued it; the app never builds the link. */
export type MyQrCode = Readonly<{ token: string; link: string }>;

export class QrAnswerUnreadable extends Error {
  readonly kind = 'qrAnswerUnreadable';
  constructor() {
    super('The server sent a QR code in a form the app cannot read.');
    this.name = 'QrAnswerUnreadable';
  }
}

export const MyQrCode = Object.freeze({
  /** Reads {"token", "link"}; both are required texts. */
  fromJson(json: unknown): MyQrCode {
    if (!isJsonObject(json)) throw new QrAnswerUnreadable();
    const { token, link } = json;
    if (typeof token !== 'string' || typeof link !== 'string') throw new QrAnswerUnreadable();
    return { token, link };
  },

  sameAs(a: MyQrCode, b: MyQrCode): boolean {
    return a.token === b.token && a.link === b.link;
  },

  /** The offline copy's form: the code and when it was kept, in UTC. */
  toCachedJson(code: MyQrCode, keptAt: Date): JsonObject {
    return { token: code.token, link: code.link, kept_at: keptAt.toISOString() };
  },
});

/** The offline copy: the code, and when it was kept (null when unknown). */
export type CachedQrCode = Readonly<{ code: MyQrCode; keptAt: Date | null }>;

/** A copy without a readable code gives null; an unreadable "kept_at" only loses the time. */
export function cachedQrCodeOf(json: JsonObject): CachedQrCode | null {
  let code: MyQrCode;
  try {
    code = MyQrCode.fromJson(json);
  } catch {
    return null;
  }
  const keptAt = typeof json.kept_at === 'string' ? new Date(json.kept_at) : null;
  return { code, keptAt: keptAt !== null && Number.isFinite(keptAt.getTime()) ? keptAt : null };
}

/** A person found through their personal code, with the number when the server gives it. */
export type QrContact = Readonly<{ contact: DiscoveredContact; phoneE164: string | null }>;

export type QrResolution =
  | Readonly<{ kind: 'resolved'; contact: QrContact }>
  | Readonly<{ kind: 'invalid' }>
  | Readonly<{ kind: 'own' }>;

/** What reading any text gives. */
export type QrReadOutcome =
  | Readonly<{ kind: 'found'; contact: QrContact }>
  | Readonly<{ kind: 'invalid' }>
  | Readonly<{ kind: 'own' }>
  | Readonly<{ kind: 'foreign' }>
  | Readonly<{ kind: 'failed'; offline: boolean }>
  | Readonly<{ kind: 'groupInvite'; token: string }>;
