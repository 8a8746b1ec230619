import { SignJWT } from 'jose';
import { isPartyOf, type ServerCall } from './call_records';

export const ROOM_PREFIX = 'call_';
const IDENTITY_PREFIX = 'usr_';
/** Long enough for any call; a grant is of use only while its call is live (`admitsToCall`). */
const GRANT_TTL_MS = 6 * 60 * 60 * 1000;

/** A room grant for one person in one call, signed with the run's key. */
export async function signRoomGrant(
  key: Uint8Array,
  callId: string,
  userUuid: string,
  url: string,
  nowMs: number,
) {
  const identity = `${IDENTITY_PREFIX}${userUuid}`;
  const room = `${ROOM_PREFIX}${callId}`;
  const expiresAtMs = nowMs + GRANT_TTL_MS;
  const token = await new SignJWT({ video: { room, roomJoin: true } })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(identity)
    .setIssuedAt(Math.trunc(nowMs / 1000))
    .setExpirationTime(Math.trunc(expiresAtMs / 1000))
    .sign(key);
  return { token, url, room, identity, expires_at: new Date(expiresAtMs).toISOString() };
}

const isAnswered = (call: ServerCall) => call.state === 'accepted' || call.state === 'active';

/** The call id a room name carries, or null for a room that is no call's. */
export function callIdOfRoom(room: string): string | null {
  return room.startsWith(ROOM_PREFIX) ? room.slice(ROOM_PREFIX.length) : null;
}

const userOfIdentity = (identity: string): string | null =>
  identity.startsWith(IDENTITY_PREFIX) ? identity.slice(IDENTITY_PREFIX.length) : null;

/** How long a person may be out of a call's room (a reload, a new network) before the leg ends. */
export const LEG_GONE_MS = 5_000;

/**
 * Whether a room grant still lets its holder in: its call is known and not over, and the holder
 * takes part in it. A grant outlives its call, so its signature alone would let a late join
 * bring back an ended call's room.
 */
export function admitsToCall(call: ServerCall | undefined, identity: string): boolean {
  if (call === undefined || call.state === 'ended' || !identity.startsWith(IDENTITY_PREFIX))
    return false;
  return isPartyOf(call, identity.slice(IDENTITY_PREFIX.length));
}

/**
 * Who is in the calls' rooms, as the room service tells, and since when an answered call's room
 * has been empty. Held in memory only: after a restart every answered call waits afresh.
 */
export class CallRoomWatch {
  readonly #limitMs: number | undefined;
  readonly #occupied = new Set<string>();
  readonly #emptySince = new Map<string, number>();
  /** Per call: since when each person once in its room has been out of it. */
  readonly #goneSince = new Map<string, Map<string, number>>();

  /** `limitMs`: none ends no call, for a server whose rooms nobody reports. */
  constructor(limitMs: number | undefined) {
    this.#limitMs = limitMs;
  }

  told(callId: string, occupied: boolean, call: ServerCall | undefined, nowMs: number): void {
    if (occupied) {
      this.#occupied.add(callId);
      this.#emptySince.delete(callId);
      return;
    }
    this.#occupied.delete(callId);
    if (call !== undefined && isAnswered(call) && !this.#emptySince.has(callId))
      this.#emptySince.set(callId, nowMs);
  }

  /** When the talk ended, once an answered call's room has stayed empty for the limit. */
  abandonedSince(call: ServerCall, nowMs: number): number | null {
    if (this.#limitMs === undefined || !isAnswered(call) || this.#occupied.has(call.id))
      return null;
    // Answered with nobody in the room yet, or found so after a restart: the wait starts now.
    const since = this.#emptySince.get(call.id);
    if (since === undefined) {
      this.#emptySince.set(call.id, nowMs);
      return null;
    }
    return nowMs - since >= this.#limitMs ? since : null;
  }

  /** A person came into a call's room, or left it (closed, silent or sent off). */
  toldLeg(room: string, identity: string, present: boolean, nowMs: number): void {
    const callId = callIdOfRoom(room);
    const user = userOfIdentity(identity);
    if (callId === null || user === null) return;
    const gone = this.#goneSince.get(callId) ?? new Map<string, number>();
    if (present) gone.delete(user);
    else if (!gone.has(user)) gone.set(user, nowMs);
    if (gone.size === 0) this.#goneSince.delete(callId);
    else this.#goneSince.set(callId, gone);
  }

  /**
   * Marks "left" each joined leg whose page has been out of the room for `LEG_GONE_MS`: a closed
   * page cannot say it left, and its leg would keep the call live with nobody in it. Gives when
   * the last of them left, or null when none did. A one-to-one call is not asked: it waits for
   * its room to stay empty, so that a phone that lost its network may come back.
   */
  leaveGone(call: ServerCall, nowMs: number): number | null {
    const gone = this.#goneSince.get(call.id);
    let last: number | null = null;
    for (const [user, since] of gone ?? []) {
      const leg = call.legs[user];
      if (nowMs - since < LEG_GONE_MS || leg?.state !== 'joined') continue;
      leg.state = 'left';
      gone?.delete(user);
      last = Math.max(last ?? since, since);
    }
    if (gone?.size === 0) this.#goneSince.delete(call.id);
    return last;
  }

  forget(callId: string): void {
    this.#emptySince.delete(callId);
    this.#goneSince.delete(callId);
  }
}
