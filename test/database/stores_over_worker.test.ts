import { describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../src/core/database/stores/app_state_store';
import { recordBlock } from '../../src/features/contacts/data/block_store';
import {
  readContactNames,
  rebuildContacts,
  readContacts,
} from '../../src/features/contacts/data/contact_store';
import {
  readOlmAccount,
  saveNewOlmAccount,
  saveOlmAccount,
} from '../../src/features/security/data/olm_store';
import { useDatabaseWorld } from './harness';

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
