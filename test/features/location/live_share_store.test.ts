/*
 * Checks how the live share store turns stored text into lists of ids, and how far apart the
 * throttle reckons two points to be. The store tests write and read the app state row directly
 * beside the store's own calls, so they pin both the returned ids and the exact text kept. Shares
 * and owed stops are separate lists, each per account. The distance checks need no database.
 */
import { describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../../src/core/database/stores/app_state_store';
import { LiveShareStore } from '../../../src/features/location/data/live_share_store';
import { LivePointThrottle } from '../../../src/features/location/domain/live_point_throttle';
import { perTestDatabase } from '../../support/db_kysely.node';
import { OWNER } from '../../support/messaging_fixtures';

const t = perTestDatabase();
const KEY = `live_location_shares.${OWNER}`;

describe('LiveShareStore', () => {
  it.each([
    ['integers around a text', '[412,"x",415]', [412, 415]],
    ['an object', '{"412":true}', []],
    ['text that is not JSON', '[412,', []],
    ['fractions and nulls', '[1.5,null,7]', [7]],
  ])('reads %s', async (_case, stored, ids) => {
    // Written past the store, so that text the store would not write itself can be read back.
    // Items that are not whole numbers are dropped one by one, while text that is no JSON list
    // reads as empty.
    await writeAppState(t.db, KEY, stored);
    expect(await new LiveShareStore(t.db).load(OWNER)).toEqual(ids);
  });

  it('keeps ids in order without repeats, writes a clean list, and deletes the row when empty', async () => {
    const store = new LiveShareStore(t.db);
    // The row starts with a stray text and a repeat. Adding 415 and then 412, which is already
    // there, must leave [412,415]: the first 412 keeps its place.
    await writeAppState(t.db, KEY, '[412,"x",412]');
    await store.add(OWNER, 415);
    await store.add(OWNER, 412);
    expect(await readAppState(t.db, KEY)).toBe('[412,415]');
    await store.remove(OWNER, 412);
    await store.remove(OWNER, 415);
    // Undefined means the row is gone; an empty list left behind would read as '[]'.
    expect(await readAppState(t.db, KEY)).toBeUndefined();
  });

  it('keeps owed stops apart from shares and per account', async () => {
    const store = new LiveShareStore(t.db);
    await store.add(OWNER, 1);
    await store.addOwedStop(OWNER, 2);
    await store.addOwedStop('someone-else', 3);
    expect(await store.load(OWNER)).toEqual([1]);
    expect(await store.loadOwedStops(OWNER)).toEqual([2]);
    await store.removeOwedStop(OWNER, 2);
    expect(await store.loadOwedStops(OWNER)).toEqual([]);
    expect(await store.loadOwedStops('someone-else')).toEqual([3]);
  });
});

describe('distanceMetres', () => {
  it.each([
    ['equal points', { lat: 48.2, lng: 16.37 }, { lat: 48.2, lng: 16.37 }, 0],
    ['one degree along the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111_195],
    ['pole to pole', { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, 20_015_115],
  ])('%s', (_case, a, b, metres) => {
    // The two accuracies differ, one even null, yet equal points must still be 0 apart.
    const distance = LivePointThrottle.distanceMetres(
      { ...a, accuracy: 3 },
      { ...b, accuracy: null },
    );
    // A precision of -1 allows a difference below 5 metres. Pole to pole is 180 degrees of arc,
    // about 180 times the 111,195 metres of one degree.
    expect(distance).toBeCloseTo(metres, -1);
  });
});
