/*
 * Declares the tables of status updates and of muted authors, and derives the row and companion
 * types of each from its declaration. Both keys begin with `owner_user_uuid`, so the same status
 * or the same mute can be held once for each account on the phone. A muted author is matched by
 * user uuid, and neither declaration links the two tables.
 */
import { boolean, defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** One status update in one account's feed; the account's own statuses are rows too. */
export const localStatusesTable = defineTable({
  sqlName: 'local_statuses',
  owner: 'status',
  rowClass: 'LocalStatus',
  companionClass: 'LocalStatusesCompanion',
  columns: {
    owner_user_uuid: text(),
    status_uuid: text(),
    author_user_uuid: text(),
    author_display_name: text().nullable(),
    author_avatar_version: integer().nullable(),
    kind: text(),
    body: text().nullable(),
    caption: text().nullable(),
    background_color: text().nullable(),
    font: text().nullable(),
    media_uuid: text().nullable(),
    duration_ms: integer().nullable(),
    created_at: time(),
    expires_at: time(),
    seen_at: time().nullable(),
    mine: boolean().withDefault(false),
    view_count: integer().nullable(),
    reaction_count: integer().nullable(),
    reply_count: integer().nullable(),
    my_reaction: text().nullable(),
    reshared_from_name: text().nullable(),
    mentioned_json: text().nullable(),
    link_preview_json: text().nullable(),
  },
  primaryKey: ['owner_user_uuid', 'status_uuid'],
});
/**
 * The counts are nullable without a default, so a count that was not given stays null and can be
 * told from a real 0.
 */
export type LocalStatus = RowOf<typeof localStatusesTable>;
export type LocalStatusesCompanion = CompanionOf<typeof localStatusesTable>;

/** An author whose status updates the account has muted, as the feed marks them. */
export const localStatusMutesTable = defineTable({
  sqlName: 'local_status_mutes',
  owner: 'status',
  rowClass: 'LocalStatusMute',
  companionClass: 'LocalStatusMutesCompanion',
  columns: {
    owner_user_uuid: text(),
    muted_user_uuid: text(),
  },
  primaryKey: ['owner_user_uuid', 'muted_user_uuid'],
});
/**
 * Both columns form the key and there is no flag: a mute is in force by the row's presence, and
 * lifting it means deleting the row.
 */
export type LocalStatusMute = RowOf<typeof localStatusMutesTable>;
export type LocalStatusMutesCompanion = CompanionOf<typeof localStatusMutesTable>;
