import { localCallLogEntriesTable } from '../tables/call_log_table';
import { below, type LadderStep } from './ladder_step';

/**
 * Call-log rows written before calls had a kind cannot be told apart, so they go. Only a
 * table that existed without `call_kind` is emptied: one made later in this run is new.
 */
export const v066CallKinds: LadderStep = {
  name: 'v066_call_kinds',
  appliesTo: below(66),
  run: async (schema) => {
    const probe = await schema.addMissing(
      localCallLogEntriesTable,
      [
        'call_kind',
        'group_call_state',
        'group_uuid',
        'group_name',
        'group_avatar_version',
        'participants_json',
      ],
      { onlyIfTableExists: true },
    );
    if (probe.size > 0 && !probe.has('call_kind')) {
      await schema.execute('DELETE FROM local_call_log_entries');
    }
  },
};
