/*
 * Lets a test send pictures as Bob over REST, with no phone of his own. `bobChat` gives the caller
 * and chat id, `upload` turns bytes into a media id once the server reports it ready, and
 * `sendMedia` posts such ids as one message. Uploads therefore come before the send, and the
 * helpers share no state between calls.
 */
import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import { pngOf } from '../../server/avatars/avatar_pictures';
import { quadrants, type Rgba } from '../media/photo_fixtures';
import { apiAs, type Api } from './rest_as';
import type { SignedInApp } from './signed_in_app';

export type Upload = Readonly<{ kind: string; filename: string; mime: string; bytes: Uint8Array }>;

/** Bob's side: opens an upload, puts the bytes, completes it and waits until it is ready. */
export async function upload(asBob: Api, u: Upload): Promise<string> {
  const opened = await asBob('POST', '/media/uploads', {
    client_upload_id: randomUUID(),
    kind: u.kind,
    filename: u.filename,
    mime_type: u.mime,
    size_bytes: u.bytes.length,
  });
  const slot = (
    opened.data as {
      upload: { id: string; upload: { url: string; headers: Record<string, string> } };
    }
  ).upload;
  // The bytes go by plain `fetch` to the url from the opening answer, with the headers that came
  // with it, not through `asBob`.
  const put = await fetch(slot.upload.url, {
    method: 'PUT',
    headers: slot.upload.headers,
    body: new Uint8Array(u.bytes),
  });
  expect(put.status).toBe(200);
  await asBob('POST', `/media/uploads/${slot.id}/complete`);
  // Each poll overwrites this, and it stays empty while the answer carries no media. The value
  // returned is the one read together with the 'ready' status.
  let mediaId = '';
  await expect
    .poll(async () => {
      const read = await asBob('GET', `/media/uploads/${slot.id}`);
      const { status, media } = (
        read.data as { upload: { status: string; media?: { id: string } } }
      ).upload;
      mediaId = media?.id ?? '';
      return status;
    })
    .toBe('ready');
  return mediaId;
}

export async function sendMedia(asBob: Api, chat: string, ids: readonly string[], text?: string) {
  // All ids travel in one message, in the order given. The `text` key is left out only when
  // undefined, so an empty string is still sent.
  await asBob('POST', `/conversations/${chat}/messages`, {
    client_message_id: randomUUID(),
    type: 'media',
    attachments: ids,
    ...(text === undefined ? {} : { text }),
  });
}

export const RED: Rgba = [220, 30, 30, 255];
export const GREEN: Rgba = [30, 200, 30, 255];
export const BLUE: Rgba = [30, 30, 220, 255];
export const WHITE: Rgba = [250, 250, 250, 255];

export type Quarters = readonly [Rgba, Rgba, Rgba, Rgba];

export const photo = async (w: number, h: number, colours: Quarters) =>
  new Uint8Array(await pngOf(quadrants(w, h, colours)));

/** A new user Bob and his chat with the signed-in user, driven through the REST API. */
export async function bobChat(app: SignedInApp, phone: string) {
  const bob = app.state.createUser({ displayName: 'Bob', phone });
  const asBob = apiAs(app, bob);
  const started = await asBob('POST', '/conversations', { user_id: app.user.uuid });
  const chat = (started.data as { conversation: { id: string } }).conversation.id;
  return { asBob, chat, bob };
}

/** Uploads one PNG of quarters per entry, all `w` × `h`, named "album-<n>.png". */
export async function uploadPhotos(
  asBob: Api,
  w: number,
  h: number,
  sets: readonly Quarters[],
): Promise<string[]> {
  // Uploads run one after another, so the ids keep the order of `sets`. The file name takes the
  // number of ids already gathered: the first is "album-0.png", the third "album-2.png".
  const ids: string[] = [];
  for (const colours of sets) {
    ids.push(
      await upload(asBob, {
        kind: 'image',
        filename: `album-${ids.length}.png`,
        mime: 'image/png',
        bytes: await photo(w, h, colours),
      }),
    );
  }
  return ids;
}
