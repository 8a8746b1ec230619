/*
 * Declares a table of groups and a table of their members, joined by account and group_uuid. Each
 * account has its own copy of both, so two accounts in one group on the same phone do not share
 * rows. No foreign key is declared, so removing a group leaves its member rows until they are
 * removed too.
 */
import { boolean, defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** A group the account belongs or belonged to; the role is null once it has left. */
export const localGroupsTable = defineTable({
  sqlName: 'local_groups',
  owner: 'groups',
  rowClass: 'LocalGroup',
  companionClass: 'LocalGroupsCompanion',
  columns: {
    owner_user_uuid: text(),
    group_uuid: text(),
    conversation_uuid: text(),
    name: text(),
    description: text().nullable(),
    status: text().withDefault('active'),
    my_role: text().nullable(),
    member_count: integer().withDefault(0),
    who_can_edit_info: text().withDefault('admins_only'),
    who_can_add_members: text().withDefault('admins_only'),
    member_contact_policy: text().withDefault('standard'),
    avatar_version: integer().nullable(),
    who_can_send_messages: text().withDefault('all_members'),
    approve_new_members: boolean().withDefault(false),
    pending_request_count: integer().nullable(),
    created_by_uuid: text().nullable(),
    created_at: time().nullable(),
    hide_member_numbers: boolean().withDefault(false),
    admins_see_numbers: boolean().withDefault(false),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'group_uuid'],
});
/**
 * The defaults differ by permission: editing the info and adding members start as "admins_only",
 * sending messages as "all_members". member_count falls back to 0, but pending_request_count stays
 * null when it is not given, which is not the same as no requests.
 */
export type LocalGroup = RowOf<typeof localGroupsTable>;
export type LocalGroupsCompanion = CompanionOf<typeof localGroupsTable>;

/** A member of a group, as the server last listed the group's members to this account. */
export const localGroupMembersTable = defineTable({
  sqlName: 'local_group_members',
  owner: 'groups',
  rowClass: 'LocalGroupMember',
  companionClass: 'LocalGroupMembersCompanion',
  columns: {
    owner_user_uuid: text(),
    group_uuid: text(),
    user_uuid: text(),
    display_name: text().nullable(),
    avatar_url: text().nullable(),
    avatar_version: integer().nullable(),
    role: text().withDefault('member'),
    member_tag: text().nullable(),
    about: text().nullable(),
    phone: text().nullable(),
    username: text().nullable(),
    group_name: text().nullable(),
    group_avatar_version: integer().nullable(),
    phone_country_iso: text().nullable(),
    joined_at: time().nullable(),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'group_uuid', 'user_uuid'],
});
/**
 * The role is never null here and defaults to "member", unlike my_role on the group.
 */
export type LocalGroupMember = RowOf<typeof localGroupMembersTable>;
export type LocalGroupMembersCompanion = CompanionOf<typeof localGroupMembersTable>;
