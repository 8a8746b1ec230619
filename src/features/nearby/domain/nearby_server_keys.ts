/*
 * Reads the server's key answer into an immutable object and writes it back in the same shape, so
 * one reader serves both the network and the cache. The key id and the two keys are required, and
 * a bad one throws. The revocation lists are read leniently: a missing list counts as empty and a
 * malformed entry is skipped, so one bad entry does not lose the others.
 */
import type { JsonObject } from '../../../core/json/json_object';
import { integerOf, isRecord, member } from '../../../core/json/payload_json';

const HEX_DIGITS = /^[0-9a-fA-F]*$/;

/** An answer of the nearby API that is not what it should be. */
export class NearbyFormatError extends Error {
  override readonly name = 'NearbyFormatError';
  readonly kind = 'format';
  constructor(what: string) {
    super(`Malformed nearby answer: ${what}.`);
  }
}

/**
 * A value of the wrong type throws TypeError, while a text with other characters throws
 * NearbyFormatError. The length is not checked, and "AB0" comes back as "ab0".
 */
function hexText(record: Readonly<Record<string, unknown>>, key: string): string {
  const value = member(record, key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text.`);
  if (!HEX_DIGITS.test(value)) throw new NearbyFormatError(`"${key}" is not hexadecimal`);
  return value.toLowerCase();
}

/** The server's nearby keys and revocations, as served and as cached. */
export class NearbyServerKeys {
  constructor(
    readonly sealingKeyId: number,
    readonly sealingKey: string,
    readonly receiptKey: string,
    /** Lower-cased device ids. */
    readonly revokedDevices: ReadonlySet<string>,
    readonly revokedKeyIds: ReadonlySet<number>,
  ) {}

  /** Throws on a wrong type; revocation lists keep only their well-formed members. */
  static fromJson(value: unknown): NearbyServerKeys {
    if (!isRecord(value)) throw new TypeError('Nearby keys are not an object.');
    const sealingKeyId = integerOf(member(value, 'sealing_key_id'));
    if (sealingKeyId === undefined) throw new TypeError('"sealing_key_id" is not an integer.');
    const devices = new Set<string>();
    const revoked = member(value, 'pass_revoked');
    if (Array.isArray(revoked)) {
      // An entry {"device": "D-1"} adds "d-1"; a bare text or a device that is a number adds
      // nothing.
      for (const entry of revoked as unknown[]) {
        const device = isRecord(entry) ? member(entry, 'device') : undefined;
        if (typeof device === 'string') devices.add(device.toLowerCase());
      }
    }
    const kids = new Set<number>();
    const revokedKids = member(value, 'pass_kids_revoked');
    if (Array.isArray(revokedKids)) {
      for (const kid of revokedKids as unknown[]) {
        const id = integerOf(kid);
        if (id !== undefined) kids.add(id);
      }
    }
    return new NearbyServerKeys(
      sealingKeyId,
      hexText(value, 'sealing_key'),
      hexText(value, 'receipt_key'),
      devices,
      kids,
    );
  }

  toJson(): JsonObject {
    // Sets would serialise as empty objects, so both become arrays, and each device is wrapped
    // again in the object that fromJson looks for.
    return {
      sealing_key_id: this.sealingKeyId,
      sealing_key: this.sealingKey,
      receipt_key: this.receiptKey,
      pass_revoked: [...this.revokedDevices].map((device) => ({ device })),
      pass_kids_revoked: [...this.revokedKeyIds],
    };
  }
}
