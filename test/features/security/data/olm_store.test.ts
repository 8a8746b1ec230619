/*
 * Checks how Olm accounts and sessions are stored, on a per-test database in process and, where
 * batching matters, also over the database worker. Saves are guarded by a version: the writer
 * passes the version it read, and the save lands only if the row still has it, raising it by one.
 * Sessions are in addition unique per own device, ordered by last use and limited to five per
 * device pair. The last group checks that a session save and a write by the caller are kept or
 * dropped together.
 */
import { describe, expect, it } from 'vitest';
import { IntegrityError } from '../../../../src/core/database/table';
import { olmAccountsTable } from '../../../../src/core/database/tables/olm_tables';
import {
  addOlmSession,
  addOlmSessions,
  readOlmAccount,
  readOlmSessions,
  saveNewOlmAccount,
  saveOlmAccount,
  saveOlmSession,
  OlmStore,
} from '../../../../src/features/security/data/olm_store';
import { writeAppState } from '../../../../src/core/database/stores/app_state_store';
import { recordOnceOpening } from '../../../../src/features/security/data/olm_once_openings_store';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { useDatabaseWorld } from '../../../database/harness';

const T0 = new Date(Date.UTC(2024, 0, 1, 12, 0, 0));
/**
 * Seconds and milliseconds after T0. The milliseconds serve the ordering test, where two times
 * must fall within the same second.
 */
const at = (seconds: number, ms = 0): Date => new Date(T0.getTime() + seconds * 1000 + ms);

const t = perTestDatabase();

describe('Olm account saves', () => {
  // The first save of a device wins. The second returns false and leaves p1 in place, so a caller
  // that lost the race has to read the stored account instead of using its own.
  it('starts at version 1 and keeps the first save when another races it', async () => {
    expect(await saveNewOlmAccount(t.db, { deviceUuid: 'd1', pickle: 'p1', now: T0 })).toBe(true);
    expect(await saveNewOlmAccount(t.db, { deviceUuid: 'd1', pickle: 'p2', now: T0 })).toBe(false);
    const stored = await readOlmAccount(t.db, 'd1');
    expect([stored?.pickle, stored?.version]).toEqual(['p1', 1]);
  });

  it('lets only the first of two writers that read version 1 land', async () => {
    await saveNewOlmAccount(t.db, { deviceUuid: 'd1', pickle: 'p1', now: T0 });
    // Both writers claim to have read version 1. The first save matches and moves the row to 2;
    // the second still asks for 1, finds 2 and is refused, so it cannot overwrite newer account
    // state.
    const first = { deviceUuid: 'd1', pickle: 'first', readVersion: 1, now: at(5) };
    const second = { deviceUuid: 'd1', pickle: 'second', readVersion: 1, now: at(6) };
    expect(await saveOlmAccount(t.db, first)).toBe(true);
    expect(await saveOlmAccount(t.db, second)).toBe(false);
    const stored = await readOlmAccount(t.db, 'd1');
    expect([stored?.pickle, stored?.version, stored?.updatedAt]).toEqual(['first', 2, at(5)]);
  });

  it('refuses an insert without a pickle before any SQL, naming the field', () => {
    const values = olmAccountsTable.companion({ deviceUuid: { kind: 'value', value: 'd1' } });
    // insertValues throws while the values are being prepared, with no database involved.
    // companion itself accepts the missing field, so the check happens only here.
    expect(() => olmAccountsTable.insertValues(values)).toThrow(IntegrityError);
    expect(() => olmAccountsTable.insertValues(values)).toThrow(
      "pickle: This value was required, but isn't present",
    );
  });
});

describe('Olm sessions', () => {
  const world = useDatabaseWorld();
  // The default address of a session. Reading takes all three parts, while the limit on stored
  // sessions looks only at the two devices.
  const key = { ownDeviceUuid: 'own', peerDeviceUuid: 'peer', peerCurveKey: 'curve' };
  // Adds a session under the default key, with over replacing parts of it, and resolves to whether
  // a row was stored.
  const add = (sessionId: string, now: Date, over: Partial<typeof key> = {}): Promise<boolean> =>
    addOlmSession(t.db, { ...key, ...over, sessionId, pickle: `pickle-${sessionId}`, now });

  // The same session id is refused for the same own device but accepted for other-own. The read
  // returns one row because it is limited to the own device in key.
  it('keeps one row per own device and session id', async () => {
    expect(await add('s1', T0)).toBe(true);
    expect(await add('s1', at(1))).toBe(false);
    expect(await add('s1', at(2), { ownDeviceUuid: 'other-own' })).toBe(true);
    expect(await readOlmSessions(t.db, key)).toHaveLength(1);
  });

  // Times are stored in whole seconds: a at 0.1 s and b at 0.9 s both become second 0, and the tie
  // goes to the larger id, b. c lies ten seconds earlier and comes last.
  it('orders by last use, then by the larger id within one second', async () => {
    await add('a', at(0, 100));
    await add('b', at(0, 900));
    await add('c', at(-10));
    const ids = (await readOlmSessions(t.db, key)).map((s) => s.sessionId);
    expect(ids).toEqual(['b', 'a', 'c']);
    const [b] = await readOlmSessions(t.db, key);
    expect(b?.lastUsedAt).toEqual(at(0));
    expect(b?.toJson().lastUsedAt).toBe(at(0).getTime());
  });

  it('prunes only the least recently used session of that device pair on the sixth', async () => {
    // The oldest one was made with an earlier curve key: it still counts for the pair.
    await add('s1', at(10), { peerCurveKey: 'older-curve' });
    // Gives s2 to s5 the times 20 to 50, so with s1 at 10 the pair holds five. s6 makes six and s1
    // goes. The session with peer-2 is older than all of them but belongs to another pair and
    // stays.
    for (let i = 2; i <= 5; i++) await add(`s${i}`, at(i * 10));
    await add('elsewhere', at(1), { peerDeviceUuid: 'peer-2' });
    await add('s6', at(60));
    // Read straight from the table, since readOlmSessions would show only the sessions of one
    // peer.
    const left = await t.db
      .selectFrom('olm_sessions')
      .select('session_id')
      .orderBy('session_id')
      .execute();
    expect(left.map((r) => r.session_id)).toEqual(['elsewhere', 's2', 's3', 's4', 's5', 's6']);
  });

  // Over the worker the commit goes out as one batch of statements, none awaited in between.
  it.each([
    ['in process', () => Promise.resolve(t.db)],
    ['over the database worker', async () => (await world().open()).db],
  ] as const)(
    'stores several in one commit %s, refusing each held or opened-once one on its own',
    async (_, open) => {
      const db = await open();
      // Shadows the outer add, which always writes to the in-process database; this one writes to
      // the database of the current case.
      const add = (sessionId: string, now: Date) =>
        addOlmSession(db, { ...key, sessionId, pickle: `pickle-${sessionId}`, now });
      await add('held', T0);
      // Leaves no session row, yet it is enough to have the id once refused in the batch below.
      await recordOnceOpening(db, { ownDeviceUuid: 'own', sessionId: 'once', now: T0 });
      // Together with held, which has the oldest time, the pair own and peer now has five
      // sessions.
      for (let i = 2; i <= 5; i++) await add(`s${i}`, at(i));
      const fresh = (sessionId: string, peerDeviceUuid: string) => ({
        ...key,
        peerDeviceUuid,
        sessionId,
        pickle: `new-${sessionId}`,
        now: at(60),
      });
      const added = await addOlmSessions(db, [
        fresh('held', 'peer-2'),
        fresh('a', 'peer-2'),
        fresh('once', 'peer-3'),
        // The sixth of the pair: its least recently used one goes.
        fresh('b', 'peer'),
      ]);
      // Answers come in the order of the input, and a refusal does not stop the entries after it.
      // held is refused even under peer-2, because the id is already taken for this own device.
      expect(added).toEqual([false, true, false, true]);
      const left = await db
        .selectFrom('olm_sessions')
        .select(['session_id', 'peer_device_uuid', 'pickle'])
        .orderBy('session_id')
        .execute();
      // b was the sixth session of its pair, so held, last used at T0, has been pruned. It was
      // still refused as a duplicate, since its entry was handled before b pushed the old row out.
      expect(left.map((r) => [r.session_id, r.peer_device_uuid, r.pickle])).toEqual([
        ['a', 'peer-2', 'new-a'],
        ['b', 'peer', 'new-b'],
        ['s2', 'peer', 'pickle-s2'],
        ['s3', 'peer', 'pickle-s3'],
        ['s4', 'peer', 'pickle-s4'],
        ['s5', 'peer', 'pickle-s5'],
      ]);
    },
  );

  // The row starts at version 1. Reading 1 and saving raises it to 2 and moves the last use to
  // second 30; a stale 0 changes neither.
  it.each([
    { name: 'the version read', readVersion: 1, saved: true, version: 2 },
    { name: 'a stale version', readVersion: 0, saved: false, version: 1 },
  ])('saves after use with $name', async ({ readVersion, saved, version }) => {
    await add('s1', T0);
    const [session] = await readOlmSessions(t.db, key);
    const result = await saveOlmSession(t.db, {
      id: session!.id,
      pickle: 'used',
      readVersion,
      now: at(30),
    });
    const [after] = await readOlmSessions(t.db, key);
    expect(result).toBe(saved);
    expect(after?.version).toBe(version);
    expect(after?.lastUsedAt).toEqual(saved ? at(30) : T0);
  });
});

describe('Olm sessions saved with a write of the caller', () => {
  const key = { ownDeviceUuid: 'own', peerDeviceUuid: 'peer', peerCurveKey: 'curve' };
  // Reads the entry through the raw connection, so it shows what is really stored after the save
  // has finished or been undone.
  const taken = () =>
    t.raw.prepare("SELECT value FROM app_state_entries WHERE key = 'taken'").all();

  // In order: the version claimed as read, what the caller's write answers, the outcome, then the
  // pickle, version and app state expected afterwards.
  it.each([
    ['lands both', 1, true, 'saved', ['saved'], 2, [{ value: 'yes' }]],
    ['keeps neither when the write refuses', 1, false, 'refused', ['first'], 1, []],
    ['keeps neither, and never writes, when the save lost', 2, true, 'lost', ['first'], 1, []],
  ] as const)('%s', async (_label, readVersion, answer, outcome, pickles, version, written) => {
    await addOlmSession(t.db, { ...key, sessionId: 's1', pickle: 'first', now: T0 });
    const [stored] = await readOlmSessions(t.db, key);
    const store = new OlmStore(t.db, () => at(5));
    // The stored row has version 1. Claiming 2 makes the save lose without a second writer being
    // needed.
    const saves = [{ stored: { ...stored!, version: readVersion }, pickle: 'saved' }];
    let asked = 0;
    const result = await store.saveSessionsWith(saves, async (db) => {
      asked++;
      // Written before the answer is returned, so in the refused case there is something to undo:
      // an empty result from taken proves the rollback covers the caller's write too.
      await writeAppState(db, 'taken', 'yes');
      return answer;
    });
    // A lost save must be noticed before the caller's write is asked for, hence zero calls in that
    // case and one in the others.
    expect([result, asked]).toEqual([outcome, outcome === 'lost' ? 0 : 1]);
    const [after] = await readOlmSessions(t.db, key);
    expect([[after?.pickle], after?.version, taken()]).toEqual([pickles, version, written]);
  });
});
