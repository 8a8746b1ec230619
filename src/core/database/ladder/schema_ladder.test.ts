/*
 * Checks which steps the ladder runs for a file of a given version, in what order, and how it
 * wraps them in transactions. `stepsRunFrom` puts recording steps through the real
 * `AppSchemaLadder` and returns the step names, the mixed log of SQL and names, and the error if
 * there was one. The first groups of tests read only the names; the last two read the log to see
 * where transactions begin, commit or roll back. No SQL is executed, so what a step does to its
 * tables is not covered.
 */
import { describe, expect, it } from 'vitest';
import type { SchemaSteps } from '../app_database';
import type { LadderStep } from './ladder_step';
import { AppSchemaLadder, LADDER_STEPS } from './schema_ladder';
import { SchemaUpgradeFailure } from './schema_upgrade_failure';

/** Runs the ladder with each step replaced by one that only records that it ran. */
async function stepsRunFrom(
  version: number,
  failAt: string | null = null,
): Promise<{ ran: string[]; statements: string[]; error: unknown }> {
  const ran: string[] = [];
  const statements: string[] = [];
  const steps: SchemaSteps = {
    execute: (sqlText) => {
      statements.push(sqlText);
      return Promise.resolve();
    },
    // Each query gets the same row, which reports foreign keys as off; the full log expected from
    // version 65 accordingly holds no statement that switches them.
    query: (sqlText) => {
      statements.push(sqlText);
      return Promise.resolve([{ foreign_keys: 0 }]);
    },
    // The recording steps touch no table, so a call to either of these could only come from the
    // ladder itself, and it would reject the run.
    createTable: () => Promise.reject(new Error('not expected')),
    addColumn: () => Promise.reject(new Error('not expected')),
  };
  // The spread keeps a step's name and `appliesTo`, so the choice by version is still made by the
  // real conditions; only `run` is replaced.
  const recording = LADDER_STEPS.map((step): LadderStep => ({
    ...step,
    run: async () => {
      ran.push(step.name);
      // Logged among the SQL statements, so a step's place between BEGIN and COMMIT can be
      // checked. Both records are made before the throw below, which is why a failing step still
      // appears in them.
      statements.push(step.name);
      if (step.name === failAt) throw new Error('step failed');
      await Promise.resolve();
    },
  }));
  // A rejection is turned into a value, so the records of a failed run can still be returned;
  // `error` is null after a success.
  const error = await new AppSchemaLadder(recording, ['CREATE INDEX IF NOT EXISTS i ON t (c)'])
    .upgrade(steps, version)
    .then(
      () => null,
      (e: unknown) => e,
    );
  return { ran, statements, error };
}

/**
 * The order matters, as later cases cut this list by position: it falls from 66 to 27 with two
 * steps for 66, and 53 stands before 54.
 */
const STEPS_27_TO_66 = [
  'v066_call_kinds',
  'v066_pending_operation_owners',
  'v065_group_number_privacy',
  'v064_gallery_refs',
  'v063_message_requests',
  'v062_phone_numbers',
  'v061_status_author_avatars',
  'v060_status_reply_counts',
  'v059_status_reaction_counts',
  'v058_block_notices',
  'v057_recent_searches',
  'v056_call_log',
  'v055_group_settings',
  'v053_message_reminders',
  'v054_chat_notification_settings',
  'v052_chat_appearances',
  'v051_call_notes',
  'v050_voice_playback',
  'v049_sticker_store',
  'v048_message_texts',
  'v047_albums',
  'v046_stickers',
  'v045_broadcasts',
  'v044_scheduled_messages',
  'v043_event_reminders',
  'v042_contact_identities',
  'v041_nearby_chats',
  'v040_sealed_messages',
  'v039_message_updates',
  'v038_direct_delivery',
  'v037_nearby_sends',
  'v036_last_calls',
  'v035_status_link_previews',
  'v034_status_mentions',
  'v033_status_reshares',
  'v032_status_reactions',
  'v031_status_author_names',
  'v030_status_replies',
  'v029_statuses',
  'v028_kept_messages',
  'v027_gallery_visibility',
];

describe('AppSchemaLadder run order', () => {
  it('runs the ascending steps, then 66 down to 27 (53 before 54), the closing steps, then 67 to 71', async () => {
    const { ran } = await stepsRunFrom(1);
    // The numbers do not give the order: `v003_contact_names` comes after 27, once the descending
    // steps are done.
    expect(ran).toEqual([
      'v002_contacts_blocks_privacy',
      'v004_messaging',
      'v005_media',
      'v006_groups',
      'v008_notification_events',
      'v009_conversation_pins',
      'v010_reactions',
      'v011_pending_reactions',
      'v012_hidden_messages',
      'v013_avatar_versions',
      'v014_peer_usernames',
      'v015_composer_drafts',
      'v016_link_previews',
      'v017_disappearing_messages',
      'v018_view_once',
      'v019_view_once_expiry',
      'v020_pending_media_purges',
      'v021_message_revisions',
      'v022_device_kinds',
      'v023_conversation_states',
      'v024_favourites',
      'v025_locked_chats',
      'v026_advanced_privacy',
      ...STEPS_27_TO_66,
      'v003_contact_names',
      'v067_history_indexes',
      'v068_olm_once_openings',
      'v068_chat_list_indexes',
      'v069_history_scan_indexes',
      'v070_mention_status_indexes',
      'v071_undelivered_own_indexes',
    ]);
  });

  // Starting lower does not simply mean running more. `v006_conversation_types`,
  // `v007_group_contact_policy` and `v009_message_forwarding` are each expected from some version
  // here, yet the run from 1 has none of them. These cases check only that names are present or
  // absent, not their order.
  it.each([
    ['4', 4, ['v009_message_forwarding', 'v006_conversation_types'], ['v007_group_contact_policy']],
    ['6', 6, ['v007_group_contact_policy'], ['v006_conversation_types', 'v006_groups']],
    ['8', 8, ['v009_message_forwarding', 'v009_conversation_pins'], ['v008_notification_events']],
    ['9', 9, ['v010_reactions'], ['v009_message_forwarding', 'v003_contact_names']],
    ['3', 3, ['v004_messaging'], ['v003_contact_names', 'v002_contacts_blocks_privacy']],
  ])('a file of version %s runs its special steps only', async (_n, version, runs, skips) => {
    const { ran } = await stepsRunFrom(version);
    for (const name of runs) expect(ran).toContain(name);
    for (const name of skips) expect(ran).not.toContain(name);
  });

  // The tail shared by the starts up to 66 below. Two steps carry the number 68, so a file of
  // version 67 runs both and one of version 68 neither.
  const last = [
    'v067_history_indexes',
    'v068_olm_once_openings',
    'v068_chat_list_indexes',
    'v069_history_scan_indexes',
    'v070_mention_status_indexes',
    'v071_undelivered_own_indexes',
  ];
  // A step runs for files below its number. From 60 that leaves the first seven names of the list,
  // the two for 66 and then 65 down to 61; from 27 only the last name, `v027_gallery_visibility`,
  // falls away. Versions 71 and 72 have nothing left to run.
  it.each([
    [26, [...STEPS_27_TO_66, ...last]],
    [27, [...STEPS_27_TO_66.slice(0, -1), ...last]],
    [60, [...STEPS_27_TO_66.slice(0, 7), ...last]],
    [65, [...STEPS_27_TO_66.slice(0, 2), ...last]],
    [66, last],
    [
      67,
      [
        'v068_olm_once_openings',
        'v068_chat_list_indexes',
        'v069_history_scan_indexes',
        'v070_mention_status_indexes',
        'v071_undelivered_own_indexes',
      ],
    ],
    [
      68,
      ['v069_history_scan_indexes', 'v070_mention_status_indexes', 'v071_undelivered_own_indexes'],
    ],
    [69, ['v070_mention_status_indexes', 'v071_undelivered_own_indexes']],
    [70, ['v071_undelivered_own_indexes']],
    [71, []],
    [72, []],
  ])('a file of version %i runs exactly its steps', async (version, expected) => {
    expect((await stepsRunFrom(version)).ran).toEqual(expected);
  });

  it('wraps each step and the index pass in a transaction of its own', async () => {
    // Version 65 keeps the log short: eight steps and the index pass, so nine transactions. The
    // foreign key probe stands before the first of them.
    const { statements } = await stepsRunFrom(65);
    expect(statements).toEqual([
      'PRAGMA foreign_keys',
      'BEGIN IMMEDIATE',
      'v066_call_kinds',
      'COMMIT',
      'BEGIN IMMEDIATE',
      'v066_pending_operation_owners',
      'COMMIT',
      'BEGIN IMMEDIATE',
      'v067_history_indexes',
      'COMMIT',
      'BEGIN IMMEDIATE',
      'v068_olm_once_openings',
      'COMMIT',
      'BEGIN IMMEDIATE',
      'v068_chat_list_indexes',
      'COMMIT',
      'BEGIN IMMEDIATE',
      'v069_history_scan_indexes',
      'COMMIT',
      'BEGIN IMMEDIATE',
      'v070_mention_status_indexes',
      'COMMIT',
      'BEGIN IMMEDIATE',
      'v071_undelivered_own_indexes',
      'COMMIT',
      'BEGIN IMMEDIATE',
      'CREATE INDEX IF NOT EXISTS i ON t (c)',
      'COMMIT',
    ]);
  });

  it('rolls back a failing step, runs no later one and names it in a typed failure', async () => {
    // From 44 the descending steps end at 45, since 44 is not below 44. The closing steps 67 to 71
    // would come next, so finding 45 last in `ran` shows that they were not reached.
    const { ran, statements, error } = await stepsRunFrom(44, 'v045_broadcasts');
    expect(ran.at(-1)).toBe('v045_broadcasts');
    // ROLLBACK is the last statement of all: the failed step is not committed, and the index pass
    // does not run after it.
    expect(statements.slice(-2)).toEqual(['v045_broadcasts', 'ROLLBACK']);
    expect(error).toBeInstanceOf(SchemaUpgradeFailure);
    // The message is a fixed sentence rather than the step's own `step failed`; the step name and
    // starting version are carried in fields.
    expect(error).toMatchObject({
      kind: 'schemaUpgrade',
      step: 'v045_broadcasts',
      fromVersion: 44,
      message: 'The local database could not be upgraded.',
    });
  });
});
