import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { readIsoTime, writeIsoTime } from '../../../core/json/iso_time_codec';
import type { JsonObject } from '../../../core/json/json_object';
import { integerOf, isRecord, member, parseJson } from '../../../core/json/payload_json';
import { hex, hexToBytes } from './mesh_packet';
import { concatBytes } from './mesh_seal';

const DAY_MS = 86_400_000;
/** Keys fetched this long ago are fetched again, even while they cover the days asked. */
const STALE_AFTER_MS = 21_600_000;
const KEY_HEX = /^[0-9a-f]{64}$/;
const utf8 = new TextEncoder();

export const VISITOR_ROLE = 0x76;
export const RESPONDER_ROLE = 0x72;

/** Every element 64 lower-case hex digits, or nothing: one bad key rejects the list. */
function readKeys(value: unknown): Uint8Array[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: Uint8Array[] = [];
  for (const key of value as unknown[]) {
    if (typeof key !== 'string' || !KEY_HEX.test(key)) return undefined;
    out.push(hexToBytes(key));
  }
  return out;
}

/** Daily keys from a first day on: this user's and each contact's, indexed alike. */
export class PresenceKeys {
  constructor(
    readonly fromDay: number,
    readonly mine: readonly Uint8Array[],
    /** By lower-cased user id, in the server's order. */
    readonly contacts: ReadonlyMap<string, readonly Uint8Array[]>,
    /** Only numbers that begin with "+". */
    readonly phones: ReadonlyMap<string, string>,
    readonly fetchedAt: Date,
  ) {}

  static dayOf(time: Date): number {
    return Math.floor(time.getTime() / DAY_MS);
  }

  /** The server's form (or the stored one), stamped with `fetchedAt`; undefined when malformed. */
  static fromJson(value: unknown, fetchedAt: Date): PresenceKeys | undefined {
    if (!isRecord(value)) return undefined;
    const fromDay = integerOf(member(value, 'from_day'));
    const mine = readKeys(member(value, 'mine'));
    const contacts = member(value, 'contacts');
    if (fromDay === undefined || mine === undefined || !Array.isArray(contacts)) return undefined;
    const keys = new Map<string, Uint8Array[]>();
    const phones = new Map<string, string>();
    for (const entry of contacts as unknown[]) {
      if (!isRecord(entry)) continue;
      const user = member(entry, 'user_id');
      const list = readKeys(member(entry, 'keys'));
      if (typeof user !== 'string' || list === undefined) continue;
      const id = user.toLowerCase();
      keys.set(id, list);
      const phone = member(entry, 'phone');
      if (typeof phone === 'string' && phone.startsWith('+')) phones.set(id, phone);
    }
    return new PresenceKeys(fromDay, mine, keys, phones, fetchedAt);
  }

  /** Undefined for text that is not JSON; a stored object without a readable time throws. */
  static fromStored(text: string): PresenceKeys | undefined {
    const json = parseJson(text);
    if (json === undefined) return undefined;
    if (!isRecord(json)) throw new TypeError('Stored presence keys are not an object.');
    const fetchedAt = readIsoTime(String(member(json, 'fetched_at')));
    if (fetchedAt === null) throw new TypeError('Stored presence keys carry no fetch time.');
    return PresenceKeys.fromJson(json, fetchedAt);
  }

  toJson(): JsonObject {
    return {
      from_day: this.fromDay,
      mine: this.mine.map(hex),
      contacts: [...this.contacts].map(([id, keys]) => {
        const phone = this.phones.get(id);
        return { user_id: id, keys: keys.map(hex), ...(phone !== undefined && { phone }) };
      }),
      fetched_at: writeIsoTime(this.fetchedAt),
    };
  }

  mineOn(day: number): Uint8Array | undefined {
    return this.mine[day - this.fromDay];
  }

  contactOn(userId: string, day: number): Uint8Array | undefined {
    return this.contacts.get(userId)?.[day - this.fromDay];
  }

  /**
   * To be fetched again: fetched on an earlier UTC day or 6 h ago or more, with no own key for
   * today or tomorrow (a link looks a day either side), or "fetched" later than `time` (the
   * clock went back). The server starts the list the day before the fetch, so the fetch's day
   * stands for the list's first day.
   */
  staleAt(time: Date): boolean {
    const day = PresenceKeys.dayOf(time);
    const age = time.getTime() - this.fetchedAt.getTime();
    return (
      PresenceKeys.dayOf(this.fetchedAt) < day ||
      this.mineOn(day) === undefined ||
      this.mineOn(day + 1) === undefined ||
      age < 0 ||
      age >= STALE_AFTER_MS
    );
  }
}

/** The "here" values of one link, which both ends compute from the hello keys they swapped. */
export const PresenceTags = {
  transcript(responderHello: Uint8Array, visitorHello: Uint8Array): Uint8Array {
    return sha256(
      concatBytes(utf8.encode('zorvitalk.mesh.here.v1\n'), visitorHello, responderHello),
    );
  },

  tag(dayKey: Uint8Array, transcript: Uint8Array, visitor: boolean): Uint8Array {
    const role = new Uint8Array([visitor ? VISITOR_ROLE : RESPONDER_ROLE]);
    return hmac(sha256, dayKey, concatBytes(transcript, role)).slice(0, 16);
  },
} as const;
