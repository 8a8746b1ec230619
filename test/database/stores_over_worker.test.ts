import { describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../src/core/database/stores/app_state_store';
import { recordBlock } from '../../src/features/contacts/data/block_store';
import {
  readContactNames,
  rebuildContacts,
  readContacts,
} from '../../src/features/contacts/data/contact_store';
import {
  addOlmSession,
  OlmStore,
  readOlmAccount,
  saveNewOlmAccount,
  saveOlmAccount,
} from '../../src/features/security/data/olm_store';
import type { DatabaseExecutor } from '../../src/core/database/store_support';
import { logRequests, useDatabaseWorld } from './harness';

const T0 = new Date(Date.UTC(2024, 0, 1, 12, 0, 0, 900));

// The stores are tested in-process; this runs a few over the worker's dialect, whose
// row counts decide the versioned saves and whose transactions hold the rebuild.
describe('stores over the database worker', () => {
  const world = useDatabaseWorld();

  it('counts changed rows for versioned saves and keeps whole seconds', async () => {
    const database = await world().open();
    expect(await saveNewOlmAccount(database.db, { deviceUuid: 'd', pickle: 'p', now: T0 })).toBe(
      true,
    );
    const first = { deviceUuid: 'd', pickle: 'a', readVersion: 1, now: T0 };
    expect(await saveOlmAccount(database.db, first)).toBe(true);
    expect(await saveOlmAccount(database.db, { ...first, pickle: 'b' })).toBe(false);
    const stored = await readOlmAccount(database.db, 'd');
    expect([stored?.pickle, stored?.version, stored?.updatedAt.getMilliseconds()]).toEqual([
      'a',
      2,
      0,
    ]);
  });

  it('runs upserts and a transactional rebuild', async () => {
    const database = await world().open();
    await writeAppState(database.db, 'theme_mode', 'dark');
    await writeAppState(database.db, 'theme_mode', 'light');
    expect(await readAppState(database.db, 'theme_mode')).toBe('light');
    await database.transaction(async (tx) => {
      await rebuildContacts(tx, {
        owner: 'o',
        addressBookNames: new Map([['A', 'Alice']]),
        serverContacts: [
          {
            userUuid: 'A',
            remoteDisplayName: null,
            about: null,
            avatarVersion: 3,
            lastSeenAt: null,
          },
        ],
        now: T0,
      });
    });
    const [a] = await readContacts(database.db, 'o');
    expect([a?.localDisplayName, a?.avatarVersion]).toEqual(['Alice', 3]);
  });

  it('rebuilds the contacts in a transaction of its own, and a failed rebuild leaves all as it was', async () => {
    const database = await world().open();
    const contact = (userUuid: string, remoteDisplayName: string | null = null) => ({
      userUuid,
      remoteDisplayName,
      about: null,
      avatarVersion: null,
      lastSeenAt: null,
    });
    await rebuildContacts(database.db, {
      owner: 'o',
      serverContacts: [contact('D', 'Dee')],
      now: T0,
    });
    await recordBlock(database.db, { owner: 'o', userUuid: 'D', now: T0 });
    await rebuildContacts(database.db, {
      owner: 'o',
      addressBookNames: new Map([
        ['A', 'Alice'],
        ['B', 'Bob'],
      ]),
      serverContacts: [contact('A', 'alice1'), contact('C', 'Cy')],
      now: T0,
    });
    const rebuilt = async () =>
      (await readContacts(database.db, 'o')).map((r) => [r.userUuid, r.localDisplayName]);
    expect(await rebuilt()).toEqual([
      ['C', null],
      ['D', null],
      ['A', 'Alice'],
    ]);
    await expect(
      rebuildContacts(database.db, {
        owner: 'o',
        addressBookNames: new Map([['B', 'Bea']]),
        serverContacts: [contact('B'), contact('B')],
        now: T0,
      }),
    ).rejects.toThrow();
    expect(await rebuilt()).toEqual([
      ['C', null],
      ['D', null],
      ['A', 'Alice'],
    ]);
    expect([...(await readContactNames(database.db, 'o'))]).toEqual([
      ['A', 'Alice'],
      ['B', 'Bob'],
    ]);
    await writeAppState(database.db, 'after', 'yes');
    expect(await readAppState(database.db, 'after')).toBe('yes');
  });
});

describe('olm sessions saved with the caller’s write over the database worker', () => {
  const world = useDatabaseWorld();
  const peer = { ownDevice: 'own', peerDevice: 'peer', peerCurveKey: 'ab' };

  /** A store over the worker holding one session, and every request the engine posts and answer it gets. */
  async function setUp() {
    const database = await world().open();
    await addOlmSession(database.db, {
      ownDeviceUuid: 'own',
      peerDeviceUuid: 'peer',
      peerCurveKey: 'ab',
      sessionId: 's-1',
      pickle: 'p-1',
      now: T0,
    });
    const store = new OlmStore(database.db, () => T0);
    const [stored] = await store.sessions(peer);
    const events = logRequests(database.driver);
    const write = (answer: boolean) => async (db: DatabaseExecutor) => {
      await writeAppState(db, 'taken', 'yes');
      return answer;
    };
    const state = async () => ({
      taken: (await readAppState(database.db, 'taken')) ?? null,
      pickles: (await store.sessions(peer)).map((s) => `${s.pickle}@${s.version}`),
    });
    return { store, stored: stored!, events, write, state };
  }

  it('sends the write behind the saves before their answer, one commit for both', async () => {
    const { store, stored, events, write, state } = await setUp();
    expect(await store.saveSessionsWith([{ stored, pickle: 'p-2' }], write(true))).toBe('saved');
    // The saves' batch is not awaited on its own: the write is asked for before it is answered.
    expect(events.indexOf('ask execute')).toBeLessThan(events.indexOf('answer executeBatch'));
    expect(events.filter((e) => e === 'ask commit')).toHaveLength(1);
    expect(await state()).toEqual({ taken: 'yes', pickles: ['p-2@2'] });
  });

  it.each([
    ['a save that lost to another writer', 'lost', true],
    ['a write that refused', 'refused', false],
  ] as const)('keeps neither the saves nor the write after %s', async (_, outcome, answer) => {
    const { store, stored, write, state } = await setUp();
    const read = outcome === 'lost' ? { ...stored, version: stored.version + 7 } : stored;
    expect(await store.saveSessionsWith([{ stored: read, pickle: 'p-2' }], write(answer))).toBe(
      outcome,
    );
    expect(await state()).toEqual({ taken: null, pickles: ['p-1@1'] });
  });
});
