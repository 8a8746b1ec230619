import {
  autoIncrementId,
  defineTable,
  integer,
  text,
  time,
  type CompanionOf,
  type RowOf,
} from '../table';

/** Pickled Olm account per own device registration; `version` guards concurrent saves. */
export const olmAccountsTable = defineTable({
  sqlName: 'olm_accounts',
  owner: 'security',
  rowClass: 'OlmAccount',
  companionClass: 'OlmAccountsCompanion',
  columns: {
    device_uuid: text(),
    pickle: text(),
    version: integer().withDefault(1),
    updated_at: time(),
  },
  primaryKey: ['device_uuid'],
});
export type OlmAccount = RowOf<typeof olmAccountsTable>;
export type OlmAccountsCompanion = CompanionOf<typeof olmAccountsTable>;

/** Pickled Olm sessions of an own device with peer devices. */
export const olmSessionsTable = defineTable({
  sqlName: 'olm_sessions',
  owner: 'security',
  rowClass: 'OlmSession',
  companionClass: 'OlmSessionsCompanion',
  columns: {
    id: autoIncrementId(),
    own_device_uuid: text(),
    peer_device_uuid: text(),
    peer_curve_key: text(),
    session_id: text(),
    pickle: text(),
    version: integer().withDefault(1),
    created_at: time(),
    last_used_at: time(),
  },
  primaryKey: ['id'],
  uniqueKeys: [['own_device_uuid', 'session_id']],
});
export type OlmSession = RowOf<typeof olmSessionsTable>;
export type OlmSessionsCompanion = CompanionOf<typeof olmSessionsTable>;

/**
 * Pre-key messages an own device opened without keeping a session: the library opens one
 * sealed to the fallback key as often as it is handed over, so this record is what refuses a
 * replay. Bounded per own device by `opened_at`.
 */
export const olmOnceOpeningsTable = defineTable({
  sqlName: 'olm_once_openings',
  owner: 'security',
  rowClass: 'OlmOnceOpening',
  companionClass: 'OlmOnceOpeningsCompanion',
  columns: {
    id: autoIncrementId(),
    own_device_uuid: text(),
    session_id: text(),
    opened_at: time(),
  },
  primaryKey: ['id'],
  uniqueKeys: [['own_device_uuid', 'session_id']],
});
export type OlmOnceOpening = RowOf<typeof olmOnceOpeningsTable>;
export type OlmOnceOpeningsCompanion = CompanionOf<typeof olmOnceOpeningsTable>;
