import { sha512 } from '@noble/hashes/sha2.js';
import { hexDecode, hexEncode } from '../../../core/encoding/hex_codec';

/** SHA-512 computations per half; both phones must use the same count to show the same digits. */
export const SAFETY_NUMBER_ROUNDS = 5200;
const HALF_BYTES = 30;
const GROUPS_PER_HALF = 6;
const GROUP_BYTES = 5;

export const SECURITY_CODE_QR_PREFIX = 'zorvitalk-sc';
export const SECURITY_CODE_QR_VERSION = '1';

export type SafetyNumberScan = 'matches' | 'differs' | 'otherChat' | 'notACode';

const utf8 = new TextEncoder();

function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** One user's half of a safety number: 30 bytes from their account key and uuid. */
export class SafetyNumberHalf {
  private constructor(
    /** Lower case. */
    readonly userUuid: string,
    readonly bytes: Uint8Array,
  ) {}

  /** Either case of key or uuid gives the same half. */
  static of(accountKeyHex: string, userUuid: string): SafetyNumberHalf {
    const key = hexDecode(accountKeyHex);
    const uuid = userUuid.toLowerCase();
    const round = new Uint8Array(64 + key.length);
    round.set(key, 64);
    let digest = sha512(concat(Uint8Array.of(0, 1), key, utf8.encode(uuid)));
    for (let i = 1; i < SAFETY_NUMBER_ROUNDS; i++) {
      round.set(digest, 0);
      digest = sha512(round);
    }
    return new SafetyNumberHalf(uuid, digest.slice(0, HALF_BYTES));
  }

  /** Six groups of five digits: each 40-bit big-endian slice modulo 100000. */
  get groups(): string[] {
    const out: string[] = [];
    for (let g = 0; g < GROUPS_PER_HALF; g++) {
      let value = 0;
      for (let b = 0; b < GROUP_BYTES; b++) value = value * 256 + this.bytes[g * GROUP_BYTES + b]!;
      out.push(String(value % 100000).padStart(5, '0'));
    }
    return out;
  }

  get hex(): string {
    return hexEncode(this.bytes);
  }
}

/** The safety number of one chat as the owner's phone sees it. */
export class SafetyNumber {
  constructor(
    readonly own: SafetyNumberHalf,
    readonly peer: SafetyNumberHalf,
  ) {}

  /** Twelve groups in the same order on both phones: the smaller half's digits first. */
  get groups(): string[] {
    const own = this.own.groups;
    const peer = this.peer.groups;
    return own.join('') > peer.join('') ? [...peer, ...own] : [...own, ...peer];
  }

  /** The owner always first; the other phone's text carries the two users the other way round. */
  get qrPayload(): string {
    return [
      SECURITY_CODE_QR_PREFIX,
      SECURITY_CODE_QR_VERSION,
      this.own.userUuid,
      this.own.hex,
      this.peer.userUuid,
      this.peer.hex,
    ].join(':');
  }

  /** Compares a text scanned from the contact's phone; uuids compare exactly, hex in any case. */
  check(scanned: string): SafetyNumberScan {
    const fields = scanned.trim().split(':');
    if (
      fields.length !== 6 ||
      fields[0] !== SECURITY_CODE_QR_PREFIX ||
      fields[1] !== SECURITY_CODE_QR_VERSION
    ) {
      return 'notACode';
    }
    const [, , theirUuid, theirHex, ourUuid, ourHex] = fields as [
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    if (theirUuid !== this.peer.userUuid || ourUuid !== this.own.userUuid) return 'otherChat';
    return theirHex.toLowerCase() === this.peer.hex && ourHex.toLowerCase() === this.own.hex
      ? 'matches'
      : 'differs';
  }
}

/** What security codes read of a contact_identities row. */
export type IdentityRow = Readonly<{
  userUuid: string;
  accountKey: string;
  verifiedKey: string | null;
  verifiedAt: Date | null;
}>;

/** What the security-code screen shows for one contact. */
export type SecurityCode = Readonly<{
  ownerUserUuid: string;
  userUuid: string;
  accountKey: string;
  safetyNumber: SafetyNumber;
  /** Only while the verified key is the current one. */
  verifiedAt: Date | null;
}>;

export const SecurityCode = {
  /** None until both the owner's and the contact's keys are recorded. */
  from(
    own: IdentityRow | null,
    ownerUuid: string,
    contact: IdentityRow | null,
  ): SecurityCode | null {
    if (own === null || contact === null) return null;
    const safetyNumber = new SafetyNumber(
      SafetyNumberHalf.of(own.accountKey, ownerUuid),
      SafetyNumberHalf.of(contact.accountKey, contact.userUuid),
    );
    return {
      ownerUserUuid: ownerUuid,
      userUuid: contact.userUuid,
      accountKey: contact.accountKey,
      safetyNumber,
      verifiedAt: contact.verifiedKey === contact.accountKey ? contact.verifiedAt : null,
    };
  },
} as const;
