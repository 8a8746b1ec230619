import { autoIncrementId, defineTable, text, time, type CompanionOf, type RowOf } from '../table';

/** Per account: each user's account key last seen and the key the owner verified. */
export const contactIdentitiesTable = defineTable({
  sqlName: 'contact_identities',
  owner: 'security',
  rowClass: 'ContactIdentity',
  companionClass: 'ContactIdentitiesCompanion',
  columns: {
    owner_user_uuid: text(),
    user_uuid: text(),
    account_key: text(),
    seen_at: time(),
    verified_key: text().nullable(),
    verified_at: time().nullable(),
  },
  primaryKey: ['owner_user_uuid', 'user_uuid'],
});
export type ContactIdentity = RowOf<typeof contactIdentitiesTable>;
export type ContactIdentitiesCompanion = CompanionOf<typeof contactIdentitiesTable>;

/** Moments at which a contact's account key changed, for the chat timeline. */
export const securityCodeChangesTable = defineTable({
  sqlName: 'security_code_changes',
  owner: 'security',
  rowClass: 'SecurityCodeChange',
  companionClass: 'SecurityCodeChangesCompanion',
  columns: {
    id: autoIncrementId(),
    owner_user_uuid: text(),
    user_uuid: text(),
    changed_at: time(),
  },
  primaryKey: ['id'],
});
export type SecurityCodeChange = RowOf<typeof securityCodeChangesTable>;
export type SecurityCodeChangesCompanion = CompanionOf<typeof securityCodeChangesTable>;
