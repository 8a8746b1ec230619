/*
 * Runs contact lookups through a real engine client against the local server, so the answers come
 * from the server's own rules and not from scripted data. Each case starts from rig(), which
 * prepares one user to be found and a second user whose repository does the searching. Changes to
 * the found user go through that user's own client.
 */
import { describe, expect, it } from 'vitest';
import { ContactsRepository } from '../../../../src/features/contacts/data/contacts_repository';
import { useDatabaseWorld } from '../../../database/harness';
import { setUpHarness } from '../../../support/harness';

const h = setUpHarness();

describe('ContactsRepository lookups against the local server', () => {
  const world = useDatabaseWorld();

  async function rig() {
    const me = await h.createUser();
    const ann = await h.createUser({ displayName: 'Ann' });
    const annEngine = await h.engine({ user: ann });
    // The name is built from the user's uuid, so users created by different cases do not compete
    // for one username.
    const name = `ann${ann.uuid.slice(0, 8)}`;
    await annEngine.client.put('/me/username', { username: name });
    await annEngine.client.patch('/me/profile', { about: 'Hello' });
    const engine = await h.engine({ user: me });
    const repo = new ContactsRepository(engine.client, await world().open());
    return { ann, annEngine, name, repo };
  }

  it('reads the whole user of a phone lookup', async () => {
    const { ann, name, repo } = await rig();
    const found = await repo.lookup(ann.phone);
    expect(found?.user).toMatchObject({
      id: ann.uuid,
      displayName: 'Ann',
      username: name,
      about: 'Hello',
    });
    expect(found?.keyRequired).toBe(false);
    expect(found?.user.phoneCountry?.dialCode).toBe('+1');
  });

  it('looks a username up, asking for the key of a guarded one', async () => {
    const { ann, annEngine, name, repo } = await rig();
    expect((await repo.lookupUsername(name))?.conversationGrant).toEqual(expect.any(String));
    await annEngine.client.put('/me/username/key', { key: '2468' });
    // The upper-cased name still finds the user. While the key is missing, the display name and
    // the conversation grant are withheld as null and keyRequired is true.
    const guarded = await repo.lookupUsername(name.toUpperCase());
    expect(guarded).toMatchObject({ user: { id: ann.uuid, displayName: null }, keyRequired: true });
    expect(guarded?.conversationGrant).toBeNull();
    // A wrong key rejects with the attempts left, whereas an unknown username, tested below,
    // resolves to null.
    await expect(repo.lookupUsername(name, '1111')).rejects.toMatchObject({
      code: 'username_key_wrong',
      details: { attempts_left: 4 },
    });
    const opened = await repo.lookupUsername(name, '2468');
    expect(opened).toMatchObject({ user: { displayName: 'Ann' }, keyRequired: false });
    expect(await repo.lookupUsername('nobody-by-this-name')).toBeNull();
  });
});
