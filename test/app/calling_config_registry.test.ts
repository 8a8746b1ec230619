/*
 * Runs the calling providers inside a whole phone registry against the local server. The first
 * group follows the calling configuration from signed out, through sign-in, to a restart from the
 * same files, where the stored copy has to be published again. The second places a call and then
 * looks up its peer's name and photo while the test changes the contact and avatar records beneath
 * the lookups. Phones and listeners are handed to a shared list that is run down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  callApiProvider,
  callingConfigProvider,
  callingConfigRepositoryProvider,
  callPeerNameProvider,
  callPeerPhotoProvider,
  followedCallPeerPhotoProvider,
  knownCallingConfigProvider,
  savedCallingConfigProvider,
  type CallingConfig,
} from '../../src/features/calls/application';
import { databaseProvider } from '../../src/core/registry/start_up_providers';
import { fileSystemProvider } from '../../src/core/registry/media_providers';
import { avatarCacheRepositoryProvider } from '../../src/features/avatars/application/avatars_providers';
import { newPhone } from '../support/auth_world';
import { setUpHarness } from '../support/harness';
import { closePhone, openPhone, runRootReactions, signInPhone } from '../support/phone_engine';

const h = setUpHarness();
const ends: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Last pushed, first run: a listener pushed after its phone's close is stopped before that phone
  // closes. The splice empties the list, so the next test does not run these ends again.
  for (const end of ends.splice(0).reverse()) await end();
});

/** What the local server offers, as the app reads it in a local run. */
const offered = (): CallingConfig => ({
  enabled: true,
  available: true,
  livekitUrl: `ws://127.0.0.1:${new URL(h.url()).port}`,
  audioCalls: true,
  videoCalls: true,
  groupCalls: true,
  groupCallMaxParticipants: 8,
});

describe('the calling configuration in a bootstrapped registry', () => {
  it('is all-off before sign-in, fetched again for the signed-in user, published and saved', async () => {
    const ann = await h.createUser({ phone: newPhone(), displayName: 'Ann' });
    const phone = await openPhone(h, 'ann-calling');
    ends.push(() => closePhone(phone));
    const { container } = phone;
    ends.push(container.listen(callingConfigProvider, () => undefined));

    // Nobody signed in: the server refuses, calling is off and nothing is published.
    await expect
      .poll(() => container.read(callingConfigProvider))
      .toMatchObject({ status: 'data', value: { enabled: false, livekitUrl: null } });
    // With nothing published the saved provider is null, while the known one still gives a config
    // object with calling off.
    expect(container.read(savedCallingConfigProvider)).toBeNull();
    expect(container.read(knownCallingConfigProvider)).toMatchObject({ enabled: false });

    // The same container is read before and after, with no restart or refresh by the test: signing
    // in alone must replace the all-off value.
    await signInPhone(h, phone, ann.phone);
    await expect
      .poll(() => container.read(callingConfigProvider))
      .toMatchObject({ status: 'data', value: offered() });
    // Read at once, without a poll: both must be published by the time the config shows the
    // server's answer. Only the repository's stored copy, below, is given time to land.
    expect(container.read(savedCallingConfigProvider)).toEqual(offered());
    expect(container.read(knownCallingConfigProvider)).toEqual(offered());
    await expect
      .poll(() => container.read(callingConfigRepositoryProvider).saved())
      .toEqual(offered());
  });

  it('publishes the saved copy at the next start, before anything asks the server', async () => {
    const ann = await h.createUser({ phone: newPhone(), displayName: 'Ann' });
    const first = await openPhone(h, 'ann-restart-calling');
    await signInPhone(h, first, ann.phone);
    ends.push(first.container.listen(callingConfigProvider, () => undefined));
    // The copy must be stored before the phone closes, or the next start could find nothing to
    // publish.
    await expect
      .poll(() => first.container.read(callingConfigRepositoryProvider).saved())
      .toEqual(offered());
    await closePhone(first, false);

    const again = await openPhone(h, 'ann-restart-calling', { files: first.files });
    ends.push(() => closePhone(again));
    // Opening the phone does not publish the copy by itself; it appears once the root reactions
    // run. The test never reads callingConfigProvider on this second phone.
    expect(again.container.read(savedCallingConfigProvider)).toBeNull();
    ends.push(runRootReactions(again));
    await expect.poll(() => again.container.read(savedCallingConfigProvider)).toEqual(offered());
  });
});

describe('the calls rows of a bootstrapped registry', () => {
  it('place a call and name its peer by the saved contact, else by its number', async () => {
    const ann = await h.createUser({ phone: newPhone(), displayName: 'Ann' });
    const bob = await h.createUser({ phone: newPhone(), displayName: 'Bob' });
    const phone = await openPhone(h, 'ann-calls-rows');
    ends.push(() => closePhone(phone));
    await signInPhone(h, phone, ann.phone);
    const { container } = phone;

    const call = await container.read(callApiProvider).start('k-rows', bob.uuid, 'audio');
    expect(call.peer.userUuid).toBe(bob.uuid);
    // The local server's cleartext room URL is taken in a local run.
    const grant = await container.read(callApiProvider).token(call.id);
    expect(grant.room).toBe(`call_${call.id}`);

    const nameOf = container.read(callPeerNameProvider);
    // Without a saved name, the number the server sends comes before its display name.
    const unsaved = await nameOf(ann.uuid, call.peer);
    // Only digits are compared, so the way the number is formatted does not matter: '+1 555-01'
    // and '155501' both become '155501'.
    expect(unsaved.replace(/\D/g, '')).toBe(bob.phone.replace(/\D/g, ''));
    await container
      .read(databaseProvider)
      .db.insertInto('local_contacts')
      .values({
        owner_user_uuid: ann.uuid,
        user_uuid: bob.uuid,
        local_display_name: 'Bobby',
        updated_at: 0,
      })
      .execute();
    // The same nameOf is asked again after the insert, so it has to look the contact up on each
    // call and not keep its first answer.
    await expect(nameOf(ann.uuid, call.peer)).resolves.toBe('Bobby');

    // Nothing cached: no photo, and the lookup does not fail.
    const photoOf = container.read(callPeerPhotoProvider);
    await expect(photoOf(ann.uuid, { ...call.peer, avatarVersion: 3 })).resolves.toBeNull();

    // A picture cached, then another in its place: both lookups see each, the followed one too.
    const fs = container.read(fileSystemProvider);
    const dir = `${await fs.appSupportDirectory()}/call-photos`;
    await fs.ensureDirectory(dir);
    const followedPhotoOf = container.read(followedCallPeerPhotoProvider);
    const pictured = { ...call.peer, avatarVersion: 3 };
    // Asked once while the cache is empty, so a lookup that held on to this null would fail in the
    // first round below.
    await expect(followedPhotoOf(ann.uuid, pictured)).resolves.toBeNull();
    // Both rounds record the same owner, version 3 and size, and only the path changes. A lookup
    // that remembered its answer by version would still give bob-1.png in round 2.
    for (const step of [1, 2]) {
      const path = `${dir}/bob-${step}.png`;
      await fs.writeBytes(path, new Uint8Array([step]));
      await container
        .read(avatarCacheRepositoryProvider)
        .record(
          path,
          ann.uuid,
          { ownerKind: 'user', ownerUuid: bob.uuid, version: 3 },
          'medium',
          1,
        );
      await expect(photoOf(ann.uuid, pictured)).resolves.toBe(path);
      await expect(followedPhotoOf(ann.uuid, pictured)).resolves.toBe(path);
    }
  });
});
