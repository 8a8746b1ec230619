/*
 * Checks that voice runs are kept as one JSON value in the app state table, newest first and
 * limited to twenty. Each test gets its own database, and reading through a second store instance
 * shows that the list comes from the database and not from memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../../src/core/database/stores/app_state_store';
import { VoiceRunStore } from '../../../src/features/voice_text/data/voice_run_store';
import { VOICE_RUNS_KEY } from '../../../src/features/voice_text/domain/voice_run_model';
import { openTestDatabase, type TestDatabase } from '../../support/db_kysely.node';

let t: TestDatabase;
beforeEach(() => {
  t = openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

const run = (n: number) => ({
  at: new Date(1_700_000_000_000 + n * 1000),
  note: n,
  secs: 0.5,
  model: 'small-q5',
  lang: 'en',
});

describe('the voice run list in the database', () => {
  it('keeps the twenty newest across loads, newest first, under its key', async () => {
    const store = new VoiceRunStore(t.db);
    expect(await store.load()).toEqual([]);
    // Twenty-one runs go in, so note 1 falls off and notes 21 down to 2 remain.
    for (let n = 1; n <= 21; n++) await store.add(run(n));
    const runs = await new VoiceRunStore(t.db).load();
    expect(runs.map((r) => r.note)).toEqual(Array.from({ length: 20 }, (_, i) => 21 - i));
    const stored = JSON.parse((await readAppState(t.db, VOICE_RUNS_KEY)) ?? 'null') as unknown[];
    // The date is stored as epoch milliseconds: 1,700,000,000,000 + 21 × 1,000. Loading turns it
    // back into a Date.
    expect(stored[0]).toEqual({
      at: 1_700_000_021_000,
      note: 21,
      secs: 0.5,
      model: 'small-q5',
      lang: 'en',
    });
  });

  it('starts a fresh list over a value it cannot read', async () => {
    // Unparseable text reads as an empty list instead of throwing, and the next add replaces it.
    await writeAppState(t.db, VOICE_RUNS_KEY, '{not json');
    const store = new VoiceRunStore(t.db);
    expect(await store.load()).toEqual([]);
    await store.add(run(1));
    expect(await store.load()).toEqual([run(1)]);
  });
});
