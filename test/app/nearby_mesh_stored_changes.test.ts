import { describe, expect, it, vi } from 'vitest';
import { meshStoredChanges } from '../../src/app/registry/nearby_mesh_ports';
import { ContactsRepository } from '../../src/features/contacts/data';
import { NearbyKeysStore, NearbyPresenceStore } from '../../src/features/nearby/data/nearby_stores';
import { NearbyServerKeys } from '../../src/features/nearby/domain/nearby_server_keys';
import { PresenceKeys } from '../../src/features/nearby/domain/presence_keys';
import { useDatabaseWorld } from '../database/harness';
import { ScriptedContactsServer } from '../features/contacts/data/scripted_contacts_server';

// What the mesh watches, over the real database: a write to the nearby keys or the account's
// contacts tells it, a write to another account's does not. Each watch's first delivery tells
// it too, as a write may have landed before it.

const ANN = 'ann-user';
const BEN = 'ben-user';
let world: ReturnType<typeof useDatabaseWorld>;

/** Lets the watches deliver what the last commit changed. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
};

async function rig() {
  const database = await world().open();
  const contacts = new ContactsRepository(new ScriptedContactsServer(), database);
  let told = 0;
  const stop = meshStoredChanges(database, contacts)(ANN, () => (told += 1));
  // Each watch delivers what is stored once it has read it.
  await vi.waitFor(() => expect(told).toBeGreaterThanOrEqual(2), { timeout: 5_000 });
  await settle();
  const atFirst = told;
  told = 0;
  const presenceOf = (owner: string) => new NearbyPresenceStore(database.db, () => owner);
  const keys = (from: number) =>
    PresenceKeys.fromJson({ from_day: from, mine: [], contacts: [] }, new Date(0))!;
  const addContact = (owner: string, user: string) =>
    database.db
      .insertInto('local_contacts')
      .values({ owner_user_uuid: owner, user_uuid: user, local_display_name: user, updated_at: 0 })
      .execute();
  return { database, atFirst, told: () => told, stop, presenceOf, keys, addContact };
}

describe('the stored changes the mesh watches', () => {
  world = useDatabaseWorld();

  it('tells once for each watch at first, then at each write to the keys or the contacts', async () => {
    const r = await rig();
    expect(r.atFirst).toBe(2);
    await new NearbyKeysStore(r.database.db).save(
      new NearbyServerKeys(1, '00', '00', new Set(['dev-x']), new Set()),
    );
    await settle();
    expect(r.told()).toBe(1);
    await r.presenceOf(ANN).save(r.keys(7));
    await settle();
    expect(r.told()).toBe(2);
    await r.addContact(ANN, 'cal-user');
    await settle();
    expect(r.told()).toBe(3);
  });

  it("is not told of another account's keys or contacts, nor after it stops", async () => {
    const r = await rig();
    await r.presenceOf(BEN).save(r.keys(7));
    await r.addContact(BEN, 'cal-user');
    await settle();
    expect(r.told()).toBe(0);
    r.stop();
    await r.presenceOf(ANN).save(r.keys(8));
    await r.addContact(ANN, 'dee-user');
    await settle();
    expect(r.told()).toBe(0);
  });
});
