/*
 * Follows one photo status from the phone that posts it to the phone of a contact, through the
 * test server and both apps' own providers. Ann uploads a picture and posts it, then Bob signs in,
 * syncs, and must find both the file on his phone and the entry in his feed. Sol, who is not among
 * Ann's contacts, must get no address for the photo. The order matters: the contact is synced
 * before the post, and the post is made before Bob's sync.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  statusControllerProvider,
  statusMediaUploaderProvider,
} from '../../../src/app/registry/status_rows';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { SelectedMedia } from '../../../src/core/media/selected_media';
import { fileSystemProvider } from '../../../src/core/registry/media_providers';
import { apiClientProvider } from '../../../src/core/registry/core_providers';
import type { ApiClient } from '../../../src/core/network/api_client';
import { databaseProvider } from '../../../src/core/registry/start_up_providers';
import { mediaAccessRepositoryProvider } from '../../../src/features/media/application';
import { messagingSyncServiceProvider } from '../../../src/features/messaging/application';
import { statusRepositoryProvider } from '../../../src/features/status/application';
import { turnedPhotoJpeg } from '../../media/photo_fixtures';
import { newPhone } from '../../support/auth_world';
import { setUpHarness } from '../../support/harness';
import { closePhone, openPhone, signInPhone, type Phone } from '../../support/phone_engine';

const h = setUpHarness();
const ends: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Taking the whole list out empties it for the next test, and the reversal closes what was
  // opened last first.
  for (const end of ends.splice(0).reverse()) await end();
});

async function signedInPhone(name: string, number: string): Promise<Phone> {
  const phone = await openPhone(h, name);
  // Registered before the sign-in, so a phone whose sign-in fails is closed as well.
  ends.push(() => closePhone(phone));
  await signInPhone(h, phone, number);
  return phone;
}

describe('a status from one phone on another', () => {
  it('is posted with its photo through the controller and fetched ahead by the other’s sync pass', async () => {
    const ann = await h.createUser({ phone: newPhone(), displayName: 'Ann' });
    const bob = await h.createUser({ phone: newPhone(), displayName: 'Bob' });
    const sol = await h.createUser({ phone: newPhone(), displayName: 'Sol' });
    // Ann's statuses go to her contacts (the default audience): Bob is one, Sol is not.
    const annRest = await h.engine({ user: ann });
    // Without this contact Bob would be outside the audience, and his phone would have nothing to
    // fetch.
    await annRest.client.post('/contacts/sync', { contacts: [{ ref: 'b', phone: bob.phone }] });

    const annPhone = await signedInPhone('ann', ann.phone);
    const photoPath = path.join(annPhone.files.documents, 'beach.jpg');
    const bytes = await turnedPhotoJpeg(await loadImageCodec());
    await fsp.writeFile(photoPath, bytes);
    const picked = new SelectedMedia(
      annPhone.container.read(fileSystemProvider),
      photoPath,
      'beach.jpg',
      'image/jpeg',
      bytes.length,
      'image',
    );
    const progress: number[] = [];
    const mediaId = await annPhone.container
      .read(statusMediaUploaderProvider)
      .upload(picked, (f) => progress.push(f));
    expect(mediaId).not.toBeNull();
    // The last progress report has to be the full fraction, not a value just short of it.
    expect(progress.at(-1)).toBe(1);
    await annPhone.container
      .read(statusControllerProvider)
      .post({ kind: 'photo', mediaUuid: mediaId!, caption: 'sea' });
    // The post's refresh stored Ann's own entry.
    const annRows = await annPhone.container
      .read(databaseProvider)
      .db.selectFrom('local_statuses')
      .select(['author_user_uuid', 'mine', 'media_uuid', 'caption'])
      .execute();
    // SQLite has no boolean type, so `mine` reads back as 1 here, while the feed further down
    // gives false.
    expect(annRows).toEqual([
      { author_user_uuid: ann.uuid, mine: 1, media_uuid: mediaId, caption: 'sea' },
    ]);

    const bobPhone = await signedInPhone('bob', bob.phone);
    await bobPhone.container.read(messagingSyncServiceProvider).sync();
    const access = bobPhone.container.read(mediaAccessRepositoryProvider);
    // The end of the sync doesn't promise that the photo is on disk yet, so the cached path is
    // polled for up to 15 seconds.
    await expect
      .poll(() => access.cachedPath(bob.uuid, mediaId!, 'content'), { timeout: 15_000 })
      .not.toBeNull();
    const cached = await access.cachedPath(bob.uuid, mediaId!, 'content');
    // The file must arrive byte for byte as Ann picked it, which shows that neither the upload nor
    // the fetch re-encoded it.
    expect(new Uint8Array(await fsp.readFile(cached!))).toEqual(bytes);
    const feed = bobPhone.container.read(statusRepositoryProvider).watchFeed(bob.uuid);
    // Settles on the first list and then unsubscribes. The handler uses `stop`, so that list has
    // to arrive after subscribe has returned.
    const entries = await new Promise<unknown[]>((resolve, reject) => {
      const stop = feed.subscribe({
        next: (list) => {
          stop();
          resolve(list);
        },
        error: reject,
        complete: () => undefined,
      });
    });
    // Bob has not opened the status, so it counts as one unseen, and it is not his own.
    expect(entries).toMatchObject([
      {
        author: { id: ann.uuid, displayName: 'Ann' },
        statuses: [{ kind: 'photo', mediaUuid: mediaId, caption: 'sea', mine: false }],
        muted: false,
        unseen: 1,
      },
    ]);

    // Outside the audience the photo is left out of the signed addresses, as if it did not exist.
    // Bob asks from his phone: the account moved there when it signed in.
    const urlsFor = async (client: Pick<ApiClient, 'post'>) => {
      const answer = await client.post('/media/access-urls', {
        items: [{ media_id: mediaId!, variant: 'content' }],
      });
      return (answer.data as { urls: unknown[] }).urls.length;
    };
    const solRest = await h.engine({ user: sol });
    expect([
      await urlsFor(bobPhone.container.read(apiClientProvider)),
      await urlsFor(solRest.client),
    ]).toEqual([1, 0]);
  });
});
