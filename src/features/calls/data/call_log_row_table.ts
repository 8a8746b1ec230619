import {
  localCallLogEntriesTable,
  type LocalCallLogEntry,
} from '../../../core/database/tables/call_log_table';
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

const DIRECTIONS = wordSet(CALL_DIRECTIONS);
const STATES = wordSet(CALL_STATES);
const END_REASONS = wordSet(CALL_END_REASONS);
const KINDS = wordSet(CALL_KINDS);

type RowFields = Parameters<typeof localCallLogEntriesTable.row>[0];

/**
 * The owner's row for a call record; every column is written, so a value the record lacks is
 * cleared. The ring expiry, video requests, reason, participant limit and clock offset stay out.
 */
export function callLogRowOf(owner: string, call: CallSummary): LocalCallLogEntry {
  const group = call.group;
  const fields: RowFields = {
    ownerUserUuid: owner,
    callUuid: call.id,
    peerUserUuid: call.peer.userUuid,
    peerDisplayName: call.peer.name ?? null,
    peerAvatarVersion: call.peer.avatarVersion ?? null,
    peerPhone: call.peer.phoneE164 ?? null,
    peerUsername: call.peer.username ?? null,
    direction: call.direction,
    callState: call.state,
    version: call.version,
    callType: call.type,
    videoActive: call.videoActive,
    endReason: call.endReason ?? null,
    answeredElsewhere: call.answeredElsewhere,
    conversationUuid: call.conversationUuid ?? null,
    createdAt: call.createdAt ?? null,
    reachedAt: call.receivedAt ?? null,
    answeredAt: call.answeredAt ?? null,
    connectedAt: call.connectedAt ?? null,
    endedAt: call.endedAt ?? null,
    durationSeconds: call.durationSeconds,
    callKind: call.kind,
    // A direct call has no state of its own as a group, whatever the record said.
    groupCallState: call.kind === 'group' ? (call.callState ?? null) : null,
    groupUuid: group?.id ?? null,
    groupName: group?.name ?? null,
    groupAvatarVersion: group?.avatarVersion ?? null,
    participantsJson: encodeCallParticipants(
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
  return localCallLogEntriesTable.row(fields);
}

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

const present = <T>(key: string, value: T | null): Record<string, T> =>
  value === null ? {} : { [key]: value };

/** A stored row as a record; unknown words read as outgoing, ended and direct. */
export function callSummaryOfRow(row: LocalCallLogEntry): CallSummary {
  const callState = STATES.parse(row.groupCallState);
  const endReason = END_REASONS.parse(row.endReason);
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
