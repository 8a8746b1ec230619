/*
 * Declares two tables with the same key, account and user, so their rows can be matched one to
 * one. They are stored apart, and replacing the server's list in the first does not touch the
 * address-book names in the second.
 */
import { defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** The account's contact list as the server last returned it. */
export const localContactsTable = defineTable({
  sqlName: 'local_contacts',
  owner: 'contacts',
  rowClass: 'LocalContact',
  companionClass: 'LocalContactsCompanion',
  columns: {
    owner_user_uuid: text(),
    user_uuid: text(),
    local_display_name: text().nullable(),
    remote_display_name: text().nullable(),
    about: text().nullable(),
    avatar_url: text().nullable(),
    avatar_version: integer().nullable(),
    last_seen_at: time().nullable(),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'user_uuid'],
});
/**
 * Here local_display_name may be null, unlike in the names table, so a contact without a local
 * name is a normal row.
 */
export type LocalContact = RowOf<typeof localContactsTable>;
export type LocalContactsCompanion = CompanionOf<typeof localContactsTable>;

/** Address-book names of matched users; never sent to the server. */
export const localContactNamesTable = defineTable({
  sqlName: 'local_contact_names',
  owner: 'contacts',
  rowClass: 'LocalContactName',
  companionClass: 'LocalContactNamesCompanion',
  columns: {
    owner_user_uuid: text(),
    user_uuid: text(),
    local_display_name: text(),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'user_uuid'],
});
/**
 * A row exists only for a user who has a name; the column is required, so having no name means
 * having no row.
 */
export type LocalContactName = RowOf<typeof localContactNamesTable>;
export type LocalContactNamesCompanion = CompanionOf<typeof localContactNamesTable>;
