import path from 'node:path';
import fsp from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { mediaSendProvider } from '../../../src/app/registry/media_wiring';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { SelectedMedia } from '../../../src/core/media/selected_media';
import { fileSystemProvider } from '../../../src/core/registry/media_providers';
import { databaseProvider } from '../../../src/core/registry/start_up_providers';
import { mediaUploadWorkerProvider } from '../../../src/features/media/application';
import { messagingApiProvider } from '../../../src/features/messaging/application';
import { serverOf } from '../../support/chat_page';
import { quadrants, type Rgba } from '../../media/photo_fixtures';
import {
  closePhone,
  openPhone,
  runRootReactions,
  signInPhone,
  type Phone,
} from '../../support/phone_engine';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Ann' });
const key = (k: string) => `[data-key="${k}"]`;

type Sent = Readonly<{ serverMessageUuid: string; mediaUuid: string }>;

/** A Node phone of a new user, its chat with Ann started. */
async function peer(name: string, number: string) {
  const server = serverOf(app);
  const user = app.state.createUser({ displayName: name, phone: number });
  await server.testRoute('/__test/features/switch', {
    user_uuid: user.uuid,
    features: { 'messaging.sealed_direct': false },
  });
  const phone = await openPhone(server, `removal-${name}`);
  const stop = runRootReactions(phone);
  await signInPhone(server, phone, user.phone);
  const chat = (await phone.container.read(messagingApiProvider).startConversation(app.user.uuid))
    .id;
  return { phone, stop, chat, user };
}

/** Sends one photo as a media message and waits for the server's ids of message and media. */
async function sendPhoto(phone: Phone, owner: string, chat: string, colour: Rgba): Promise<Sent> {
  const codec = await loadImageCodec();
  const jpeg = await codec.encodeJpeg(quadrants(64, 48, [colour, colour, colour, colour]), 90);
  const file = path.join(phone.files.documents, `${colour.join('-')}.jpg`);
  await fsp.writeFile(file, jpeg);
  const fs = phone.container.read(fileSystemProvider);
  const picked = new SelectedMedia(fs, file, 'photo.jpg', 'image/jpeg', jpeg.length, 'image');
  const id = await phone.container.read(mediaSendProvider).commit([picked], chat, owner);
  await phone.container.read(mediaUploadWorkerProvider).flush(owner);
  const db = phone.container.read(databaseProvider).db;
  const row = () =>
    db
      .selectFrom('local_messages as m')
      .innerJoin('local_message_attachments as a', 'a.local_message_id', 'm.id')
      .select(['m.server_message_uuid', 'a.media_uuid'])
      .where('m.id', '=', id)
      .executeTakeFirst();
  await expect
    .poll(async () => (await row())?.server_message_uuid ?? null, { timeout: 20_000 })
    .not.toBeNull();
  const sent = await row();
  return { serverMessageUuid: sent!.server_message_uuid!, mediaUuid: sent!.media_uuid! };
}

const files = () => app.page.evaluate(() => window.zorvitalkTestHook!.cachedFiles());
const total = () => app.page.evaluate(() => window.zorvitalkTestHook!.storageTotal());
const bytesOf = (all: readonly { name: string; bytes: number }[], media: readonly string[]) =>
  all.filter((f) => media.some((m) => f.name.startsWith(`${m}.`))).reduce((s, f) => s + f.bytes, 0);
const namesOf = (all: readonly { name: string }[], media: string) =>
  all.filter((f) => f.name.startsWith(`${media}.`)).length;

describe('clearing and deleting chats with downloaded media', () => {
  it('frees only what no other chat shows and takes received copies out of the gallery', async () => {
    const { page } = app;
    // Received media download by themselves only where the server stores and forwards.
    await serverOf(app).testRoute('/__test/features/switch', {
      user_uuid: app.user.uuid,
      features: { 'messaging.store_and_forward': true },
    });
    await page.locator(key('restore-continue')).click();
    await page.locator(key('chat-list-screen')).waitFor();
    await page.reload();
    await page.locator(key('chat-list-screen')).waitFor();
    await app.page.evaluate(async () => {
      window.zorvitalkTestHook!.allowGallery(true);
      await window.zorvitalkTestHook!.setSaveToGallery(true);
    });
    const b = await peer('Bea', '+15555550171');
    const c = await peer('Cal', '+15555550172');
    try {
      const x = b.chat;
      const z = c.chat;
      const p1 = await sendPhoto(b.phone, b.user.uuid, x, [200, 0, 0, 255]);
      const p2 = await sendPhoto(b.phone, b.user.uuid, x, [0, 200, 0, 255]);
      const p3 = await sendPhoto(c.phone, c.user.uuid, z, [0, 0, 200, 255]);
      const all = [p1, p2, p3].map((p) => p.mediaUuid);
      const present = (found: readonly { name: string }[]) => all.map((m) => namesOf(found, m) > 0);

      await expect
        .poll(async () => present(await files()), { timeout: 30_000 })
        .toEqual([true, true, true]);
      await expect
        .poll(() => app.page.evaluate(() => window.zorvitalkTestHook!.galleryItems().length))
        .toBe(3);
      const galleryBefore = await app.page.evaluate(() => window.zorvitalkTestHook!.galleryItems());

      await app.page.evaluate(([m, target]) => window.zorvitalkTestHook!.forward(m, target), [
        p1.serverMessageUuid,
        z,
      ] as const);
      const held = await files();
      const lines = () => app.page.evaluate(() => window.zorvitalkTestHook!.storageByChat());
      await expect
        .poll(async () => (await lines()).map((l) => [l.conversationUuid, l.bytes]).sort())
        .toEqual(
          [
            [x, bytesOf(held, [p1.mediaUuid, p2.mediaUuid])],
            [z, bytesOf(held, [p1.mediaUuid, p3.mediaUuid])],
          ].sort(),
        );
      const before = await total();
      expect(before).toBe(bytesOf(held, all));

      await app.page.evaluate((chat) => window.zorvitalkTestHook!.clearChat(chat, true), x);
      const afterClear = await files();
      expect(present(afterClear)).toEqual([true, false, true]);
      expect(await total()).toBe(before - bytesOf(held, [p2.mediaUuid]));

      await app.page.evaluate((chat) => window.zorvitalkTestHook!.deleteChat(chat, true), z);
      expect(await files()).toEqual([]);
      expect(await total()).toBe(0);
      const galleryAfter = await app.page.evaluate(() => window.zorvitalkTestHook!.galleryItems());
      expect(galleryAfter).toHaveLength(2);
      expect(galleryBefore).toEqual(expect.arrayContaining(galleryAfter));
    } finally {
      for (const p of [b, c]) {
        p.stop();
        await closePhone(p.phone);
      }
    }
  });
});
