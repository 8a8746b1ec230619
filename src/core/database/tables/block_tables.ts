/*
 * Declares two tables about blocking: one row per blocked person as the current state, and a log
 * that can hold many rows for the same person. No foreign key joins them, so a change to one
 * leaves the other as it was.
 */
import {
  autoIncrementId,
  boolean,
  defineTable,
  text,
  time,
  type CompanionOf,
  type RowOf,
} from '../table';

/** The account's blocked people, mirrored from the server. */
export const localBlockedUsersTable = defineTable({
  sqlName: 'local_blocked_users',
  owner: 'contacts',
  rowClass: 'LocalBlockedUser',
  companionClass: 'LocalBlockedUsersCompanion',
  columns: {
    owner_user_uuid: text(),
    user_uuid: text(),
    display_name: text().nullable(),
    phone_masked: text().nullable(),
    blocked_at: time().nullable(),
  },
  primaryKey: ['owner_user_uuid', 'user_uuid'],
});
/**
 * The pair of account and user is the key, so blocking the same person twice cannot give two rows.
 */
export type LocalBlockedUser = RowOf<typeof localBlockedUsersTable>;
export type LocalBlockedUsersCompanion = CompanionOf<typeof localBlockedUsersTable>;

/** Log of blocks, unblocks and accepted requests, shown as lines in the chat. */
export const localBlockNoticesTable = defineTable({
  sqlName: 'local_block_notices',
  owner: 'contacts',
  rowClass: 'LocalBlockNotice',
  companionClass: 'LocalBlockNoticesCompanion',
  columns: {
    id: autoIncrementId(),
    owner_user_uuid: text(),
    user_uuid: text(),
    blocked: boolean(),
    at: time(),
    kind: text().nullable(),
  },
  primaryKey: ['id'],
});
/**
 * The generated id is the only key, so repeated notices for one person are kept.
 */
export type LocalBlockNotice = RowOf<typeof localBlockNoticesTable>;
export type LocalBlockNoticesCompanion = CompanionOf<typeof localBlockNoticesTable>;
