/*
 * Converts call records to rows of local_call_log_entries and back, without touching the database
 * itself. On the way in, a `CallSummary` is flattened: the peer and group spread over columns,
 * times become seconds, flags become 1 or 0, and participants are encoded into one JSON column. On
 * the way out, a row already mapped to `LocalCallLogEntry` is rebuilt into the nested record, with
 * null columns turned into absent properties. A field added to one direction needs its counterpart
 * in the other, or it is lost in storage.
 */
import type { Insertable } from 'kysely';
import type { AppSchema } from '../../../core/database/schema_tables';
import { timeToSeconds } from '../../../core/database/table';
import type { LocalCallLogEntry } from '../../../core/database/tables/call_log_table';
import { wordSet } from '../../../core/json/word_set';
import { decodeCallParticipants, encodeCallParticipants } from '../domain/call_participants_codec';
import {
  CALL_DIRECTIONS,
  CALL_END_REASONS,
  CALL_KINDS,
  CALL_STATES,
  DEFAULT_CALL_MAX_PARTICIPANTS,
  type CallGroup,
  type CallParticipantInfo,
  type CallPeer,
  type CallSummary,
} from '../domain/call_record_model';

/**
 * `parse` yields null for a word outside the set, so each reader below picks its own fallback or
 * drops the field.
 */
const DIRECTIONS = wordSet(CALL_DIRECTIONS);
const STATES = wordSet(CALL_STATES);
const END_REASONS = wordSet(CALL_END_REASONS);
const KINDS = wordSet(CALL_KINDS);

export type CallLogValues = Insertable<AppSchema['local_call_log_entries']>;

const seconds = (time: Date | undefined): number | null =>
  time === undefined ? null : timeToSeconds(time);

/**
 * The owner's row for a call record, as stored: every column is written, so a value the record
 * lacks is cleared. The ring expiry, video requests, reason, participant limit and clock
 * offset stay out. Made straight from the record: a history page writes hundreds at once.
 */
export function callLogValuesOf(owner: string, call: CallSummary): CallLogValues {
  const group = call.group;
  // Keep every key present and use null for a missing value: the store's upsert takes its column
  // list from the first row's keys, so a key omitted there would be skipped for the whole batch.
  return {
    owner_user_uuid: owner,
    call_uuid: call.id,
    peer_user_uuid: call.peer.userUuid,
    peer_display_name: call.peer.name ?? null,
    peer_avatar_version: call.peer.avatarVersion ?? null,
    peer_phone: call.peer.phoneE164 ?? null,
    peer_username: call.peer.username ?? null,
    direction: call.direction,
    call_state: call.state,
    version: call.version,
    call_type: call.type,
    video_active: call.videoActive ? 1 : 0,
    end_reason: call.endReason ?? null,
    answered_elsewhere: call.answeredElsewhere ? 1 : 0,
    conversation_uuid: call.conversationUuid ?? null,
    created_at: seconds(call.createdAt),
    reached_at: seconds(call.receivedAt),
    answered_at: seconds(call.answeredAt),
    connected_at: seconds(call.connectedAt),
    ended_at: seconds(call.endedAt),
    duration_seconds: call.durationSeconds,
    call_kind: call.kind,
    // A direct call has no state of its own as a group, whatever the record said.
    group_call_state: call.kind === 'group' ? (call.callState ?? null) : null,
    group_uuid: group?.id ?? null,
    group_name: group?.name ?? null,
    group_avatar_version: group?.avatarVersion ?? null,
    participants_json: encodeCallParticipants(
      call.participants.map((p) => ({
        id: p.peer.userUuid,
        ...(p.peer.name !== undefined && { displayName: p.peer.name }),
        ...(p.peer.avatarVersion !== undefined && { avatarVersion: p.peer.avatarVersion }),
        ...(p.peer.phoneE164 !== undefined && { phoneE164: p.peer.phoneE164 }),
        ...(p.peer.username !== undefined && { username: p.peer.username }),
        state: p.state,
      })),
    ),
  };
}

/**
 * The loose `!= null` tests cover both null from row columns and undefined from decoded
 * participants. Values such as avatar version 0 or an empty name are kept.
 */
function peerOf(
  userUuid: string,
  name: string | null | undefined,
  avatarVersion: number | null | undefined,
  phoneE164: string | null | undefined,
  username: string | null | undefined,
): CallPeer {
  return {
    userUuid,
    ...(name != null && { name }),
    ...(avatarVersion != null && { avatarVersion }),
    ...(phoneE164 != null && { phoneE164 }),
    ...(username != null && { username }),
  };
}

/**
 * Made for spreading, so a null column leaves no property behind, while 0, false and '' stay. The
 * key is a plain string, so the compiler does not catch a misspelt one.
 */
const present = <T>(key: string, value: T | null): Record<string, T> =>
  value === null ? {} : { [key]: value };

/** A stored row as a record; unknown words read as outgoing, ended and direct. */
export function callSummaryOfRow(row: LocalCallLogEntry): CallSummary {
  // An unknown group state is left out of the record, unlike an unknown call state, which falls
  // back to 'ended'.
  const callState = STATES.parse(row.groupCallState);
  const endReason = END_REASONS.parse(row.endReason);
  // The group uuid alone decides whether there is a group. The 'Group' fallback exists only on
  // reading, but saving such a record again would store it as the name.
  const group: CallGroup | null =
    row.groupUuid === null
      ? null
      : {
          id: row.groupUuid,
          name: row.groupName ?? 'Group',
          ...present('avatarVersion', row.groupAvatarVersion),
          ...present('conversationUuid', row.conversationUuid),
        };
  const participants: CallParticipantInfo[] = decodeCallParticipants(row.participantsJson).map(
    (p) => ({
      peer: peerOf(p.id, p.displayName, p.avatarVersion, p.phoneE164, p.username),
      state: p.state,
    }),
  );
  // Fields without a column get fixed values here, so a record read back can differ from the one
  // saved: a participant limit set by the server, for instance, returns as the default.
  return {
    id: row.callUuid,
    direction: DIRECTIONS.parse(row.direction) ?? 'outgoing',
    state: STATES.parse(row.callState) ?? 'ended',
    version: row.version,
    peer: peerOf(
      row.peerUserUuid,
      row.peerDisplayName,
      row.peerAvatarVersion,
      row.peerPhone,
      row.peerUsername,
    ),
    type: row.callType,
    videoActive: row.videoActive,
    videoRequestedByMe: false,
    videoRequestedByPeer: false,
    ...(endReason !== null && { endReason }),
    answeredElsewhere: row.answeredElsewhere,
    ...present('conversationUuid', row.conversationUuid),
    ...present('createdAt', row.createdAt),
    ...present('receivedAt', row.reachedAt),
    ...present('answeredAt', row.answeredAt),
    ...present('connectedAt', row.connectedAt),
    ...present('endedAt', row.endedAt),
    durationSeconds: row.durationSeconds,
    serverOffsetMs: 0,
    kind: KINDS.parse(row.callKind) ?? 'direct',
    ...(callState !== null && { callState }),
    ...(group !== null && { group }),
    participants,
    maxParticipants: DEFAULT_CALL_MAX_PARTICIPANTS,
  };
}
