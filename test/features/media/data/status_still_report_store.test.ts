/*
 * Checks that a saved set of settled stills loads again for its own account and stays unseen by
 * another, and that stored text of the wrong shape loads as a reduced or empty set instead of an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { writeAppState } from '../../../../src/core/database/stores/app_state_store';
import { StatusStillReportStore } from '../../../../src/features/media/data/media_settings_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const OWNER = 'owner-a';
const t = perTestDatabase();

describe('the settled status stills', () => {
  it('reads back the set it saved, per account', async () => {
    const store = new StatusStillReportStore(t.db);
    await store.save(OWNER, new Set(['s2', 's1']));
    expect([...(await store.load(OWNER))].sort()).toEqual(['s1', 's2']);
    expect(await store.load('owner-b')).toEqual(new Set());
  });

  // JSON.parse turns 1e400 into Infinity, a number, so it drops out like 7; the strings around it
  // stay, in their stored order.
  it.each<[string, string, string[]]>([
    [
      'items that are no text, left out',
      '["s1",7,null,["s2"],{"id":"s3"},1e400,"s4"]',
      ['s1', 's4'],
    ],
    ['an object in place of the list', '{"0":"s1"}', []],
    ['text that is no JSON', '["s1",', []],
    ['an empty text', '', []],
  ])('reads %s', async (_case, stored, settled) => {
    await writeAppState(t.db, `status_stills_settled.${OWNER}`, stored);
    expect([...(await new StatusStillReportStore(t.db).load(OWNER))]).toEqual(settled);
  });
});
