import { isRecord, type MalformedJsonError } from '../../../core/json/payload_json';
import { readWire, WireObject, wireInt } from '../../../core/json/wire_object';
import { shortNames } from '../../../core/contacts/person_names';
import { wordSet } from '../../../core/json/word_set';
import { CALL_PARTICIPANT_STATES, type CallParticipantState } from './call_participants_codec';
import { readCallReason, type CallReason } from './call_reason_model';

export const CALL_DIRECTIONS = ['outgoing', 'incoming'] as const;
export type CallDirection = (typeof CALL_DIRECTIONS)[number];
/** In the order a call moves through them. */
export const CALL_STATES = ['ringing', 'accepted', 'active', 'ended'] as const;
export type CallState = (typeof CALL_STATES)[number];
export const CALL_END_REASONS = [
  'completed',
  'declined',
  'cancelled',
  'missed',
  'busy',
  'unavailable',
  'failed',
  'blocked',
] as const;
export type CallEndReason = (typeof CALL_END_REASONS)[number];
export const CALL_KINDS = ['direct', 'group'] as const;
export type CallKind = (typeof CALL_KINDS)[number];

const DIRECTIONS = wordSet(CALL_DIRECTIONS);
const STATES = wordSet(CALL_STATES);
const END_REASONS = wordSet(CALL_END_REASONS);
const KINDS = wordSet(CALL_KINDS);
const PARTICIPANT_STATES = wordSet(CALL_PARTICIPANT_STATES);

export const DEFAULT_CALL_MAX_PARTICIPANTS = 8;
const MAX_DURATION_SECONDS = 2_147_483_648;

export interface CallPeer {
  readonly userUuid: string;
  readonly name?: string;
  readonly avatarVersion?: number;
  readonly phoneE164?: string;
  readonly username?: string;
}

export interface CallGroup {
  readonly id: string;
  readonly name: string;
  readonly avatarVersion?: number;
  readonly conversationUuid?: string;
}

export interface CallParticipantInfo {
  readonly peer: CallPeer;
  readonly state: CallParticipantState;
}

/** One call as the server describes it to one person: their direction and their leg's state. */
export interface CallSummary {
  readonly id: string;
  readonly direction: CallDirection;
  readonly state: CallState;
  readonly version: number;
  readonly peer: CallPeer;
  readonly type: string;
  readonly videoActive: boolean;
  readonly videoRequestedByMe: boolean;
  readonly videoRequestedByPeer: boolean;
  readonly endReason?: CallEndReason;
  readonly answeredElsewhere: boolean;
  readonly conversationUuid?: string;
  readonly createdAt?: Date;
  readonly ringExpiresAt?: Date;
  readonly receivedAt?: Date;
  readonly answeredAt?: Date;
  /** On the server's clock; `localConnectedAt` gives it on the phone's. */
  readonly connectedAt?: Date;
  readonly endedAt?: Date;
  readonly durationSeconds: number;
  /** Server time minus the phone's clock when the record was read, in milliseconds. */
  readonly serverOffsetMs: number;
  readonly reason?: CallReason;
  readonly kind: CallKind;
  /** A group call's state as a whole. */
  readonly callState?: CallState;
  readonly group?: CallGroup;
  readonly participants: readonly CallParticipantInfo[];
  readonly maxParticipants: number;
}

/** A value of a known key has a type no reader accepts; the whole value is refused. */
export class CallRecordTypeError extends TypeError {
  override readonly name = 'CallRecordTypeError';
}

/** The kit's failure as this record's own error, the member's path in its text and cause. */
const readTyped = <T>(read: () => T): T =>
  readWire(
    read,
    (path: string, cause: MalformedJsonError) =>
      new CallRecordTypeError(`"${path}" has a type no reader accepts`, { cause }),
  );

/** Text that is not blank, kept exactly as sent; anything else is absent. */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A whole number; a wrong type, or one past what a number holds exactly, is absent. */
function integer(value: unknown): number | undefined {
  return wireInt(value) ?? undefined;
}

function time(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

const flag = (value: unknown): boolean => value === true;

/** An absent or null avatar is no version; any other shape is a type error, not "absent". */
function avatarVersionOf(object: WireObject): number | undefined {
  return readTyped(() => object.object('avatar')?.int('version') ?? undefined);
}

/** Null without an id; throws `CallRecordTypeError` on a malformed avatar. */
export function readCallPeer(value: unknown): CallPeer | null {
  if (!isRecord(value)) return null;
  const peer = new WireObject(value, 'peer');
  const userUuid = text(peer.raw('id'));
  if (userUuid === undefined) return null;
  const name = text(peer.raw('group_name')) ?? text(peer.raw('display_name'));
  const avatarVersion = avatarVersionOf(peer);
  const phoneE164 = text(peer.raw('phone_e164'));
  const username = text(peer.raw('username'));
  return {
    userUuid,
    ...(name !== undefined && { name }),
    ...(avatarVersion !== undefined && { avatarVersion }),
    ...(phoneE164 !== undefined && { phoneE164 }),
    ...(username !== undefined && { username }),
  };
}

/** Null without an id; throws `CallRecordTypeError` on a malformed avatar. */
export function readCallGroup(value: unknown): CallGroup | null {
  if (!isRecord(value)) return null;
  const group = new WireObject(value, 'group');
  const id = text(group.raw('id'));
  if (id === undefined) return null;
  const avatarVersion = avatarVersionOf(group);
  const conversationUuid = text(group.raw('conversation_id'));
  return {
    id,
    name: text(group.raw('name')) ?? 'Group',
    ...(avatarVersion !== undefined && { avatarVersion }),
    ...(conversationUuid !== undefined && { conversationUuid }),
  };
}

function participantOf(value: unknown): CallParticipantInfo | null {
  try {
    const peer = readCallPeer(value);
    const state = isRecord(value)
      ? PARTICIPANT_STATES.parse(new WireObject(value, 'participant').raw('state'))
      : null;
    return peer !== null && state !== null ? { peer, state } : null;
  } catch (error) {
    if (error instanceof CallRecordTypeError) return null;
    throw error;
  }
}

export type CallReadOptions = Readonly<{ serverTime?: Date; now?: () => number }>;

/**
 * A record from the server, or null when a required key is missing or of the wrong kind (a
 * malformed peer or group avatar included): a record is never half-read. Participants the
 * reader cannot take are left out.
 */
export function readCallSummary(value: unknown, options: CallReadOptions = {}): CallSummary | null {
  try {
    return readRecord(value, options);
  } catch (error) {
    if (error instanceof CallRecordTypeError) return null;
    throw error;
  }
}

function readRecord(value: unknown, options: CallReadOptions): CallSummary | null {
  if (!isRecord(value)) return null;
  const call = new WireObject(value, 'call');
  const id = text(call.raw('id'));
  const direction = DIRECTIONS.parse(call.raw('direction'));
  const state = STATES.parse(call.raw('state'));
  const peer = readCallPeer(call.raw('peer'));
  const version = integer(call.raw('version'));
  if (id === undefined || direction === null || state === null || peer === null) return null;
  if (version === undefined) return null;
  const endReason = END_REASONS.parse(call.raw('end_reason'));
  const reason = readCallReason(call.raw('reason'));
  const callState = STATES.parse(call.raw('call_state'));
  const group = readCallGroup(call.raw('group'));
  const participants = call
    .looseList('participants', (item) => participantOf(item.record))
    .filter((p) => p !== null);
  const optional = {
    conversationUuid: text(call.raw('conversation_id')),
    createdAt: time(call.raw('created_at')),
    ringExpiresAt: time(call.raw('ring_expires_at')),
    receivedAt: time(call.raw('received_at')),
    answeredAt: time(call.raw('answered_at')),
    connectedAt: time(call.raw('connected_at')),
    endedAt: time(call.raw('ended_at')),
  };
  const now = options.now ?? Date.now;
  return {
    id,
    direction,
    state,
    version,
    peer,
    type: text(call.raw('type')) ?? 'audio',
    videoActive: flag(call.raw('video_active')),
    videoRequestedByMe: flag(call.raw('video_requested_by_me')),
    videoRequestedByPeer: flag(call.raw('video_requested_by_peer')),
    ...(endReason !== null && { endReason }),
    answeredElsewhere: flag(call.raw('answered_elsewhere')),
    ...(Object.fromEntries(Object.entries(optional).filter(([, v]) => v !== undefined)) as Partial<
      typeof optional
    >),
    durationSeconds: integer(call.raw('duration_seconds')) ?? 0,
    serverOffsetMs: options.serverTime ? options.serverTime.getTime() - now() : 0,
    ...(reason !== null && { reason }),
    kind: KINDS.parse(call.raw('kind')) ?? 'direct',
    ...(callState !== null && { callState }),
    ...(group !== null && { group }),
    participants,
    maxParticipants: integer(call.raw('max_participants')) ?? DEFAULT_CALL_MAX_PARTICIPANTS,
  };
}

export const isGroupCall = (call: CallSummary): boolean => call.kind === 'group';

/** An incoming call nobody here took: not answered on another device of the account either. */
export const isMissedCall = (call: CallSummary): boolean =>
  call.direction === 'incoming' &&
  !call.answeredElsewhere &&
  (call.endReason === 'missed' || call.endReason === 'cancelled');

/** A group call is over when the call as a whole is, whatever my own leg says. */
export const isCallOver = (call: CallSummary): boolean =>
  (isGroupCall(call) ? (call.callState ?? call.state) : call.state) === 'ended';

export function localConnectedAt(call: CallSummary): Date | undefined {
  return call.connectedAt && new Date(call.connectedAt.getTime() - call.serverOffsetMs);
}

/**
 * The record as the phone ends it at `at` (the phone's clock) before the server has said so;
 * the version stays. Its dates stay on the server's clock, and its length runs from the
 * connection, as the server counts it, else from the answer.
 */
export function endedLocally(call: CallSummary, reason: CallEndReason, at: Date): CallSummary {
  const endedAt = new Date(at.getTime() + call.serverOffsetMs);
  const from = call.connectedAt ?? call.answeredAt;
  const seconds = from ? Math.trunc((endedAt.getTime() - from.getTime()) / 1000) : 0;
  return {
    ...call,
    state: 'ended',
    videoActive: false,
    videoRequestedByMe: false,
    videoRequestedByPeer: false,
    endReason: reason,
    endedAt,
    durationSeconds: Math.min(Math.max(seconds, 0), MAX_DURATION_SECONDS),
  };
}

export function withCallReason(call: CallSummary, reason: CallReason | undefined): CallSummary {
  if (call.reason === reason) return call;
  const { reason: _dropped, ...rest } = call;
  return reason === undefined ? rest : { ...rest, reason };
}

/** "Ann", "Ann and Bob", "Ann, Bob and Cid", "Ann, Bob, Cid and 2 more". */
export function groupCallNames(names: readonly string[], total: number): string {
  if (names.length === 0) return 'Group call';
  if (total > names.length) return `${names.join(', ')} and ${total - names.length} more`;
  if (names.length === 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1] ?? ''}`;
}

export type CallPeerNameResolver = (owner: string, peer: CallPeer) => Promise<string>;

const titlePeople = (owner: string, call: CallSummary): readonly CallPeer[] =>
  call.participants.filter((p) => p.peer.userUuid !== owner).map((p) => p.peer);

/** The group's name, else the short names of up to three other people in the call. */
export function groupCallTitleOf(
  owner: string,
  call: CallSummary,
  nameOf: (peer: CallPeer) => string,
): string {
  if (call.group) return call.group.name;
  const others = titlePeople(owner, call);
  return groupCallNames(shortNames(others.slice(0, 3).map(nameOf)), others.length);
}

/** As `groupCallTitleOf`, each name looked up in turn. */
export async function groupCallTitle(
  owner: string,
  call: CallSummary,
  resolveName: CallPeerNameResolver,
): Promise<string> {
  if (call.group) return call.group.name;
  const names = new Map<string, string>();
  for (const peer of titlePeople(owner, call).slice(0, 3))
    names.set(peer.userUuid, await resolveName(owner, peer));
  return groupCallTitleOf(owner, call, (peer) => names.get(peer.userUuid) ?? '');
}

/** A call's info page: waiting, shown with the reason the caller gave, or not to be had. */
export type CallInfoLoad =
  | Readonly<{ kind: 'loading' }>
  | Readonly<{ kind: 'failed' }>
  | Readonly<{ kind: 'shown'; call: CallSummary; reason: CallReason | null }>;
