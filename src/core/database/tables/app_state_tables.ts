import { defineTable, text, time, type CompanionOf, type RowOf } from '../table';

/** The small key-value registry of settings and state; each key belongs to one feature. */
export const appStateEntriesTable = defineTable({
  sqlName: 'app_state_entries',
  owner: 'core',
  rowClass: 'AppStateEntry',
  companionClass: 'AppStateEntriesCompanion',
  columns: {
    key: text(),
    value: text(),
  },
  primaryKey: ['key'],
});
export type AppStateEntry = RowOf<typeof appStateEntriesTable>;
export type AppStateEntriesCompanion = CompanionOf<typeof appStateEntriesTable>;

/** Sync cursors by scope: created and kept by the schema, read and written by nobody. */
export const syncStatesTable = defineTable({
  sqlName: 'sync_states',
  owner: 'core',
  rowClass: 'SyncState',
  companionClass: 'SyncStatesCompanion',
  columns: {
    scope: text(),
    cursor: text().nullable(),
    last_synced_at: time().nullable(),
  },
  primaryKey: ['scope'],
});
export type SyncState = RowOf<typeof syncStatesTable>;
