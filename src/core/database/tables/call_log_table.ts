/*
 * Declares the call history table, which holds direct and group calls in one layout. The call_kind
 * column defaults to "direct", and the columns about the group are nullable so that a direct call
 * can leave them out.
 */
import { boolean, defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** One call in one account's history, as the server's call record last described it. */
export const localCallLogEntriesTable = defineTable({
  sqlName: 'local_call_log_entries',
  owner: 'calls',
  rowClass: 'LocalCallLogEntry',
  companionClass: 'LocalCallLogEntriesCompanion',
  columns: {
    owner_user_uuid: text(),
    call_uuid: text(),
    peer_user_uuid: text(),
    peer_display_name: text().nullable(),
    peer_avatar_version: integer().nullable(),
    peer_phone: text().nullable(),
    peer_username: text().nullable(),
    direction: text(),
    call_state: text(),
    version: integer(),
    call_type: text().withDefault('audio'),
    video_active: boolean().withDefault(false),
    end_reason: text().nullable(),
    answered_elsewhere: boolean().withDefault(false),
    conversation_uuid: text().nullable(),
    created_at: time().nullable(),
    reached_at: time().nullable(),
    answered_at: time().nullable(),
    connected_at: time().nullable(),
    ended_at: time().nullable(),
    duration_seconds: integer().withDefault(0),
    call_kind: text().withDefault('direct'),
    group_call_state: text().nullable(),
    group_uuid: text().nullable(),
    group_name: text().nullable(),
    group_avatar_version: integer().nullable(),
    participants_json: text().nullable(),
  },
  primaryKey: ['owner_user_uuid', 'call_uuid'],
});
/**
 * The times of a call's stages are nullable, but duration_seconds is not: it becomes 0 when left
 * out, so 0 alone does not tell a call that never connected from one without a recorded duration.
 * peer_user_uuid is required for group calls as well.
 */
export type LocalCallLogEntry = RowOf<typeof localCallLogEntriesTable>;
export type LocalCallLogEntriesCompanion = CompanionOf<typeof localCallLogEntriesTable>;
