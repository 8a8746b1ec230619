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
import {
  chatControllerProvider,
  messagingApiProvider,
} from '../../src/features/messaging/application';
import { LinkPreviewApi } from '../../src/features/messaging/data/link_preview_api';
import type { LinkPreview } from '../../src/features/messaging/domain/link_preview_codec';
import { ApiError } from '../../src/core/network/api_error';
import { apiClientProvider } from '../../src/core/registry/core_providers';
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

/** Keeps `item` in the phone's documents and picks it, as the gallery or file picker hands it. */
async function picked(phone: Phone, item: PeerFile): Promise<SelectedMedia> {
  const file = path.join(phone.files.documents, item.file);
  await fsp.writeFile(file, item.bytes);
  const fs = phone.container.read(fileSystemProvider);
  return new SelectedMedia(fs, file, item.name, item.mime, item.bytes.length, item.kind);
}

/** Runs the upload pass and waits until the server holds every one of the local messages. */
async function sentAll(phone: Phone, owner: string, ids: readonly number[]): Promise<Sent[]> {
  await phone.container.read(mediaUploadWorkerProvider).flush(owner);
  const db = phone.container.read(databaseProvider).db;
  const rows = () =>
    db
      .selectFrom('local_messages as m')
      .innerJoin('local_message_attachments as a', 'a.local_message_id', 'm.id')
      .select(['m.id', 'm.server_message_uuid', 'a.media_uuid'])
      .where('m.id', 'in', ids)
      .orderBy('m.id')
      .orderBy('a.position')
      .execute();
  await expect
    .poll(async () => (await rows()).every((r) => r.server_message_uuid !== null), {
      timeout: 20_000,
    })
    .toBe(true);
  return (await rows()).map((r) => ({
    serverMessageUuid: r.server_message_uuid!,
    mediaUuid: r.media_uuid!,
  }));
}

/** Sends one file as picked from the phone, through the app's own send path. */
export async function sendFile(
  phone: Phone,
  owner: string,
  chat: string,
  item: PeerFile,
  caption?: string,
): Promise<Sent> {
  const media = await picked(phone, item);
  const send = phone.container.read(mediaSendProvider);
  const id = await send.commit([media], chat, owner, caption === undefined ? {} : { caption });
  const [sent] = await sentAll(phone, owner, [id]);
  return sent!;
}

/** Sends the files as one album, a message each, as the phone sends picks with albums on. */
export async function sendAlbum(
  phone: Phone,
  owner: string,
  chat: string,
  items: readonly PeerFile[],
): Promise<Sent[]> {
  const media: SelectedMedia[] = [];
  for (const item of items) media.push(await picked(phone, item));
  const ids = await phone.container.read(mediaSendProvider).commitAlbum(
    chat,
    media.map((m) => ({ media: m })),
    owner,
  );
  return sentAll(phone, owner, ids);
}

/**
 * Sends `text` as the composer does once it has the card of `url`: the preview asked of the
 * server through the app's own preview read, then the text with it through the chat's send.
 * Waits until the server holds the text; gives the card.
 */
export async function sendPreviewedText(
  phone: Phone,
  owner: string,
  chat: string,
  text: string,
  url: string,
): Promise<LinkPreview | null> {
  const previews = new LinkPreviewApi(
    phone.container.read(apiClientProvider),
    (e) => e instanceof ApiError,
  );
  const card = await previews.fetch(url);
  await phone.container.read(chatControllerProvider(chat).controller).send(text, {
    linkPreview: card,
  });
  const db = phone.container.read(databaseProvider).db;
  await expect
    .poll(
      async () =>
        (
          await db
            .selectFrom('local_messages')
            .select(['server_message_uuid'])
            .where('owner_user_uuid', '=', owner)
            .where('conversation_uuid', '=', chat)
            .where('body', '=', text)
            .executeTakeFirst()
        )?.server_message_uuid ?? null,
      { timeout: 20_000 },
    )
    .not.toBeNull();
  return card;
}
