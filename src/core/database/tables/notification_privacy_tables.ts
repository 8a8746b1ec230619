/*
 * Declares two tables kept per account, one for handled push events and one for privacy settings.
 * An event is keyed by account and event uuid, so recording it twice meets the same row; its
 * disposition must be given, while kind falls back to 'message'. The settings have the account as
 * their whole key and are held as one JSON text, so newer settings replace the row's payload
 * rather than single columns.
 */
import { defineTable, text, time, type CompanionOf, type RowOf } from '../table';

/** Ledger of handled push events, so a push is never notified twice. */
export const localNotificationEventsTable = defineTable({
  sqlName: 'local_notification_events',
  owner: 'notifications',
  rowClass: 'LocalNotificationEvent',
  companionClass: 'LocalNotificationEventsCompanion',
  columns: {
    owner_user_uuid: text(),
    event_uuid: text(),
    conversation_uuid: text().nullable(),
    message_uuid: text().nullable(),
    disposition: text(),
    kind: text().withDefault('message'),
    processed_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'event_uuid'],
});
export type LocalNotificationEvent = RowOf<typeof localNotificationEventsTable>;
export type LocalNotificationEventsCompanion = CompanionOf<typeof localNotificationEventsTable>;

/** The account's privacy settings as the server last returned them. */
export const localPrivacySettingsTable = defineTable({
  sqlName: 'local_privacy_settings',
  owner: 'privacy',
  rowClass: 'LocalPrivacySetting',
  companionClass: 'LocalPrivacySettingsCompanion',
  columns: {
    owner_user_uuid: text(),
    payload_json: text(),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid'],
});
export type LocalPrivacySetting = RowOf<typeof localPrivacySettingsTable>;
export type LocalPrivacySettingsCompanion = CompanionOf<typeof localPrivacySettingsTable>;
