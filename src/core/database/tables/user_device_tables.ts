/*
 * Declares the tables of account profiles and linked devices, with the row and companion types
 * derived from each. Both are keyed by a single `uuid` and have no `owner_user_uuid`: a profile
 * row is the account itself, and a device names its account in `user_uuid`.
 */
import { boolean, defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** Profiles of the accounts signed in on this phone, keyed by their own uuid. */
export const localUsersTable = defineTable({
  sqlName: 'local_users',
  owner: 'devices',
  rowClass: 'LocalUser',
  companionClass: 'LocalUsersCompanion',
  columns: {
    uuid: text(),
    phone: text(),
    country: text().withDefault(''),
    calling_code: text().withDefault(''),
    display_name: text().nullable(),
    username: text().nullable(),
    about: text().nullable(),
    avatar_url: text().nullable(),
    avatar_version: integer().nullable(),
    phone_verified: boolean().withDefault(false),
    phone_verified_at: time().nullable(),
    status: text().withDefault('active'),
    created_at: time().nullable(),
    updated_locally_at: time().nullable(),
  },
  primaryKey: ['uuid'],
});
/**
 * `phone_verified` and `phone_verified_at` are independent columns, so a writer that sets one must
 * set the other to keep them in agreement.
 */
export type LocalUser = RowOf<typeof localUsersTable>;
export type LocalUsersCompanion = CompanionOf<typeof localUsersTable>;

/** Devices linked to an account as the server's device list last gave them. */
export const localDevicesTable = defineTable({
  sqlName: 'local_devices',
  owner: 'devices',
  rowClass: 'LocalDevice',
  companionClass: 'LocalDevicesCompanion',
  columns: {
    uuid: text(),
    user_uuid: text(),
    platform: text(),
    device_model: text().nullable(),
    os_version: text().nullable(),
    app_version: text().nullable(),
    last_seen_at: time().nullable(),
    trusted: boolean().withDefault(false),
    trusted_at: time().nullable(),
    revoked: boolean().withDefault(false),
    is_current: boolean().withDefault(false),
    active_sessions: integer().withDefault(0),
    kind: text().nullable(),
    linked_at: time().nullable(),
  },
  primaryKey: ['uuid'],
});
/**
 * As `user_uuid` is outside the key, a device uuid can have only one row, and so one account, at a
 * time.
 */
export type LocalDevice = RowOf<typeof localDevicesTable>;
export type LocalDevicesCompanion = CompanionOf<typeof localDevicesTable>;
