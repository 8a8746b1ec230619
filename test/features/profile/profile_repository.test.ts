import { describe, expect, it } from 'vitest';
import { Value } from '../../../src/core/database/table/column_value';
import { localUsersTable } from '../../../src/core/database/tables/user_device_tables';
import { readLocalUser, upsertLocalUser } from '../../../src/features/devices/data';
import { ProfileRepository } from '../../../src/features/profile/data';
import { perTestDatabase } from '../../support/db_kysely.node';
import { setUpHarness } from '../../support/harness';
import { quadrantPng, setPicture } from '../avatars/avatar_fixtures';

const h = setUpHarness();
const t = perTestDatabase();

describe('ProfileRepository.refresh over the local server', () => {
  it('writes the own profile into the local row, keeping the avatar address and edit time', async () => {
    const me = await h.createUser();
    const engine = await h.engine({ user: me });
    const edited = new Date(Date.UTC(2024, 2, 3, 4, 5, 6));
    await upsertLocalUser(
      t.db,
      localUsersTable.insert({
        uuid: me.uuid,
        phone: '+1',
        about: Value('stale'),
        avatarUrl: Value('/kept'),
        updatedLocallyAt: Value(edited),
      }),
    );
    const repository = new ProfileRepository(engine.client, t.db);
    await repository.refresh();
    expect(await readLocalUser(t.db, me.uuid)).toMatchObject({
      about: null,
      avatarVersion: null,
      avatarUrl: '/kept',
      updatedLocallyAt: edited,
      status: 'active',
    });
    const version = await setPicture(h, 'user', me.uuid, await quadrantPng(20, 20));
    await repository.refresh();
    expect((await readLocalUser(t.db, me.uuid))?.avatarVersion).toBe(version);
  });
});
