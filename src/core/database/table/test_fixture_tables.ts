import { autoIncrementId, boolean, defineTable, integer, text, time } from '.';

/** A table with every column kind the kit knows, for the kit's own tests. */
export const samplesDeclaration = {
  sqlName: 'local_samples',
  owner: 'core',
  rowClass: 'LocalSample',
  companionClass: 'LocalSamplesCompanion',
  columns: {
    owner_user_uuid: text(),
    label: text().withDefault("it's"),
    hit_count: integer().withDefault(0),
    is_pinned: boolean().withDefault(false),
    note: text().nullable(),
    seen_at: time().nullable(),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'label'],
} as const;

export const samplesTable = defineTable(samplesDeclaration);

export const sampleLogsTable = defineTable({
  sqlName: 'local_sample_logs',
  owner: 'core',
  rowClass: 'LocalSampleLog',
  companionClass: 'LocalSampleLogsCompanion',
  columns: {
    id: autoIncrementId(),
    owner_user_uuid: text(),
    happened_at: time(),
  },
  primaryKey: ['id'],
  uniqueKeys: [['owner_user_uuid', 'happened_at']],
});
