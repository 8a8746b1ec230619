import path from 'node:path';
import fsp from 'node:fs/promises';
import { expect } from 'vitest';
import { mediaSendProvider } from '../../src/app/registry/media_wiring';
import { loadImageCodec } from '../../src/core/media/image_codec.node';
import type { MediaKind } from '../../src/core/media/media_kind';
import { SelectedMedia } from '../../src/core/media/selected_media';
import { fileSystemProvider } from '../../src/core/registry/media_providers';
import { databaseProvider } from '../../src/core/registry/start_up_providers';
import { mediaUploadWorkerProvider } from '../../src/features/media/application';
import { messagingApiProvider } from '../../src/features/messaging/application';
import { quadrants, type Rgba } from '../media/photo_fixtures';
import { serverOf } from './chat_page';
import { openPhone, runRootReactions, signInPhone, type Phone } from './phone_engine';
import type { SignedInApp } from './signed_in_app';

export type Sent = Readonly<{ serverMessageUuid: string; mediaUuid: string }>;

/** A Node phone of a new user, its chat with Ann started. */
export async function mediaPeer(app: SignedInApp, name: string, number: string) {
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
export async function sendPhoto(
  phone: Phone,
  owner: string,
  chat: string,
  colour: Rgba,
): Promise<Sent> {
  const codec = await loadImageCodec();
  const jpeg = await codec.encodeJpeg(quadrants(64, 48, [colour, colour, colour, colour]), 90);
  return sendFile(phone, owner, chat, {
    file: `${colour.join('-')}.jpg`,
    name: 'photo.jpg',
    mime: 'image/jpeg',
    kind: 'image',
    bytes: jpeg,
  });
}

export type PeerFile = Readonly<{
  /** The name it is kept under in the phone's documents. */
  file: string;
  /** The name it is picked and sent under. */
  name: string;
  mime: string;
  kind: MediaKind;
  bytes: Uint8Array;
}>;

/** Sends one file as picked from the phone, through the app's own send path. */
export async function sendFile(
  phone: Phone,
  owner: string,
  chat: string,
  item: PeerFile,
): Promise<Sent> {
  const file = path.join(phone.files.documents, item.file);
  await fsp.writeFile(file, item.bytes);
  const fs = phone.container.read(fileSystemProvider);
  const picked = new SelectedMedia(fs, file, item.name, item.mime, item.bytes.length, item.kind);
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
