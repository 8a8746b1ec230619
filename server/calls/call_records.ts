import type { ServerUser } from '../server_state';

export type CallState = 'ringing' | 'accepted' | 'active' | 'ended';
export type LegState = 'ringing' | 'joined' | 'left' | 'declined' | 'missed' | 'busy';

export type CallLeg = {
  state: LegState;
  /** The device that took the call for this person, once one did. */
  answeredDevice: string | null;
};

/** One call as the server holds it; every change raises `version`. */
export type ServerCall = {
  id: string;
  clientCallId: string;
  callerUuid: string;
  kind: 'direct' | 'group';
  type: 'audio' | 'video';
  groupId: string | null;
  groupName: string | null;
  conversationId: string | null;
  /** By user uuid, the caller's included, in the order people were asked. */
  legs: Record<string, CallLeg>;
  state: CallState;
  endReason: string | null;
  version: number;
  createdAtMs: number;
  ringExpiresAtMs: number;
  receivedAtMs: number | null;
  answeredAtMs: number | null;
  connectedAtMs: number | null;
  endedAtMs: number | null;
  videoActive: boolean;
  videoRequestedBy: string | null;
  reason: { tag: string | null; text: string | null } | null;
  maxParticipants: number;
  /** Who had blocked the caller of a direct call: it never rings, shows or counts for them. */
  withheldFrom?: readonly string[];
};

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

function peerJson(
  user: ServerUser | undefined,
  uuid: string,
  withNumber = true,
): Record<string, unknown> {
  return {
    id: uuid,
    display_name: user?.displayName ?? null,
    phone_e164: withNumber ? (user?.phone ?? null) : null,
  };
}

const LIVE_LEG: Readonly<Record<LegState, CallState>> = {
  ringing: 'ringing',
  joined: 'active',
  left: 'ended',
  declined: 'ended',
  missed: 'ended',
  busy: 'ended',
};

/** Newest first; calls of the same moment by id, so pages never repeat or skip one. */
export function olderCall(a: ServerCall, b: ServerCall): boolean {
  return a.createdAtMs < b.createdAtMs || (a.createdAtMs === b.createdAtMs && a.id < b.id);
}

/** The state of one person's leg as their record shows it. */
export function legStateOf(call: ServerCall, userUuid: string): CallState {
  const leg = call.legs[userUuid];
  if (!leg) return 'ended';
  if (call.kind === 'direct' || call.state === 'ended') return call.state;
  // The caller is in the room from the start, yet places the call until someone answers.
  if (userUuid === call.callerUuid && call.state === 'ringing' && leg.state === 'joined')
    return 'ringing';
  return LIVE_LEG[leg.state];
}

/** Whether the user takes part in the call as far as they can tell. */
export function isPartyOf(call: ServerCall, userUuid: string): boolean {
  return userUuid in call.legs && call.withheldFrom?.includes(userUuid) !== true;
}

export function isLiveFor(call: ServerCall, userUuid: string): boolean {
  return isPartyOf(call, userUuid) && legStateOf(call, userUuid) !== 'ended';
}

/** Whether an owner lets the viewer have their number; every number shows without one. */
export type NumberAudience = (
  ownerUuid: string,
  fact: 'phone_number',
  viewerUuid: string,
) => boolean;

/**
 * The record one person's device reads: their direction, their leg, the other party. A number
 * the viewer may not have (a group that hides its members' numbers, or its owner's audience)
 * is left out; the viewer's own always shows.
 */
export function callJson(
  call: ServerCall,
  viewer: string,
  deviceUuid: string | null,
  user: (uuid: string) => ServerUser | undefined,
  numbersHidden = false,
  audience: NumberAudience = () => true,
): Record<string, unknown> {
  const shows = (uuid: string) =>
    uuid === viewer || (!numbersHidden && audience(uuid, 'phone_number', viewer));
  const person = (uuid: string) => peerJson(user(uuid), uuid, shows(uuid));
  const outgoing = call.callerUuid === viewer;
  const others = Object.keys(call.legs).filter((u) => u !== viewer);
  const peerUuid = outgoing ? (others[0] ?? viewer) : call.callerUuid;
  const leg = call.legs[viewer];
  const answeredDevice = leg?.answeredDevice ?? null;
  const durationSeconds =
    call.connectedAtMs !== null && call.endedAtMs !== null
      ? Math.max(0, Math.trunc((call.endedAtMs - call.connectedAtMs) / 1000))
      : 0;
  return {
    id: call.id,
    direction: outgoing ? 'outgoing' : 'incoming',
    state: legStateOf(call, viewer),
    version: call.version,
    peer: person(peerUuid),
    type: call.type,
    video_active: call.videoActive,
    video_requested_by_me: call.videoRequestedBy === viewer,
    video_requested_by_peer: call.videoRequestedBy !== null && call.videoRequestedBy !== viewer,
    end_reason: call.endReason,
    answered_elsewhere:
      !outgoing && answeredDevice !== null && deviceUuid !== null && answeredDevice !== deviceUuid,
    conversation_id: call.conversationId,
    created_at: iso(call.createdAtMs),
    ring_expires_at: iso(call.ringExpiresAtMs),
    received_at: iso(call.receivedAtMs),
    answered_at: iso(call.answeredAtMs),
    connected_at: iso(call.connectedAtMs),
    ended_at: iso(call.endedAtMs),
    duration_seconds: durationSeconds,
    reason: call.reason,
    kind: call.kind,
    call_state: call.state,
    group:
      call.groupId === null
        ? null
        : { id: call.groupId, name: call.groupName, conversation_id: call.conversationId },
    participants:
      call.kind === 'group'
        ? Object.entries(call.legs).map(([uuid, l]) => ({
            ...person(uuid),
            state: l.state,
          }))
        : [],
    max_participants: call.maxParticipants,
  };
}

/** A ".call.hint": names the call and its version, so that devices fetch it again. */
export function callHintJson(call: ServerCall, eventUuid: string, type: string) {
  return { call_uuid: call.id, event_uuid: eventUuid, version: call.version, type };
}

/** A ".group-call.changed", which every member named in the call follows, in it or not. */
export function groupChanged(call: ServerCall) {
  return { call_id: call.id, call_state: call.state };
}

/** A group as a call started in it needs it. */
export type GroupOfCall = Readonly<{ name: string; members: string[]; conversationId?: string }>;

const REJOINABLE: ReadonlySet<LegState> = new Set(['declined', 'missed', 'left', 'busy']);

/** A member out of a group call (declined, missed, left) joins it again from its lobby. */
export function reopenGroupLeg(call: ServerCall, leg: CallLeg): void {
  if (call.kind !== 'group' || !REJOINABLE.has(leg.state)) return;
  leg.state = 'ringing';
  leg.answeredDevice = null;
}

/** Only who rings or is in holds a place; who declined, left or missed gives theirs back. */
const holdsPlace = (leg: CallLeg): boolean => leg.state === 'ringing' || leg.state === 'joined';

export const placesHeld = (call: ServerCall): number =>
  Object.values(call.legs).filter(holdsPlace).length;

/** Whom adding people rings: newcomers the server knows, and who is out of the call again. */
export function peopleToRing(
  call: ServerCall,
  ids: readonly string[],
  known: (uuid: string) => boolean,
): string[] {
  return [...new Set(ids)].filter((u) => {
    const leg = call.legs[u];
    return leg === undefined ? known(u) : !holdsPlace(leg);
  });
}
