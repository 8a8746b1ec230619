import type { JsonObject } from '../../../core/json/json_object';
import type { MalformedJsonError } from '../../../core/json/payload_json';
import { readWire, WireObject } from '../../../core/json/wire_object';
import type { DiscoveredContact } from '../../contacts/data';

/** The account's personal code as the server issued it; the app never builds the link. */
export type MyQrCode = Readonly<{ token: string; link: string }>;

export class QrAnswerUnreadable extends Error {
  readonly kind = 'qrAnswerUnreadable';
  constructor(
    /** The member that could not be read, when a read named one; for logs, never shown. */
    readonly path: string | null = null,
    cause?: unknown,
  ) {
    super(
      'The server sent a QR code in a form the app cannot read.',
      cause === undefined ? undefined : { cause },
    );
    this.name = 'QrAnswerUnreadable';
  }
}

/** Runs a read of a QR answer, any failure as `QrAnswerUnreadable` naming the member. */
export function readQrAnswer<T>(read: () => T): T {
  return readWire(
    read,
    (path: string, cause: MalformedJsonError) => new QrAnswerUnreadable(path, cause),
  );
}

/** Reads {"token", "link"}; both are required texts. */
export function readMyQrCode(r: WireObject): MyQrCode {
  return { token: r.requiredString('token'), link: r.requiredString('link') };
}

export const MyQrCode = Object.freeze({
  /** Reads {"token", "link"}; both are required texts. */
  fromJson(json: unknown): MyQrCode {
    return readQrAnswer(() => readMyQrCode(WireObject.root(json, 'code')));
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
  return { code, keptAt: new WireObject(json, 'cached').time('kept_at') };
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
