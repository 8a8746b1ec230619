/*
 * Checks that texts kept under an owner come back for that owner alone, in the order they were
 * kept, and that dropping them by message id touches no other owner's entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { writeAppState } from '../../../../../src/core/database/stores/app_state_store';
import {
  dropKeptOpenings,
  keepOpening,
  keptOpenings,
} from '../../../../../src/features/messaging/data/outgoing/kept_openings';
import { openTestDatabase, type TestDatabase } from '../../../../support/db_kysely.node';

const opened: TestDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its databases over, so a later test never closes one
  // twice.
  await Promise.all(opened.splice(0).map((d) => d.close()));
});

describe('texts kept between opening a page and storing it', () => {
  it('are read per owner only, and dropped by the messages stored', async () => {
    const database = openTestDatabase();
    opened.push(database);
    const { db } = database;
    // Owners whose uuids share a head, and a key of another family that sorts among them.
    await keepOpening(db, 'abc', 'm-1', 'one');
    await keepOpening(db, 'abc', 'm-2', 'two');
    await keepOpening(db, 'abcd', 'm-3', 'not abc’s');
    await keepOpening(db, 'ab', 'm-4', 'not abc’s either');
    await writeAppState(db, 'sealed_opening.abc', 'no message');
    expect([...(await keptOpenings(db, 'abc'))]).toEqual([
      ['m-1', 'one'],
      ['m-2', 'two'],
    ]);
    // m-3 belongs to abcd, so naming it under abc must remove nothing; the last check confirms it
    // survived.
    await dropKeptOpenings(db, 'abc', ['m-1', 'm-3']);
    expect([...(await keptOpenings(db, 'abc'))]).toEqual([['m-2', 'two']]);
    expect([...(await keptOpenings(db, 'abcd'))]).toEqual([['m-3', 'not abc’s']]);
  });
});
