/*
 * Sends a photo and a voice note as view-once media from a phone, then opens them as the peer over
 * the plain HTTP API. Both go through the phone's real sending code and upload worker, while the
 * peer's requests show exactly what the server allows. Opening hands out a download address, and
 * just a complete download uses up the view. Storage faults set through a test route make one
 * download of each item fail, and the test checks that the item can still be opened afterwards.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mediaSendProvider } from '../../src/app/registry/media_wiring';
import { sendVoiceRecording } from '../../src/app/registry/voice_note_send';
import { loadImageCodec } from '../../src/core/media/image_codec.node';
import { MemoryPickerFacility } from '../../src/core/media/memory_picker_facility';
import {
  deviceMediaPickerProvider,
  fileSystemProvider,
} from '../../src/core/registry/media_providers';
import {
  MediaDraftController,
  mediaUploadWorkerProvider,
  VoiceRecording,
} from '../../src/features/media/application';
import { messagingApiProvider } from '../../src/features/messaging/application';
import { ApiError } from '../../src/core/network/api_error';
import { tinyMp4 } from '../../server/media/mp4_fixture';
import { newPhone } from '../support/auth_world';
import { setUpHarness, type TestEngine } from '../support/harness';
import { apiClientProvider } from '../../src/core/registry/core_providers';
import { turnedPhotoJpeg } from '../media/photo_fixtures';
import { closePhone, openPhone, runRootReactions, signInPhone } from '../support/phone_engine';

const h = setUpHarness();
const ends: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const end of ends.splice(0).reverse()) await end();
});

type Wire = Record<string, unknown>;

/**
 * Reads the server's raw JSON, without a phone's message handling in between.
 */
async function peerMessages(peer: TestEngine, chat: string): Promise<Wire[]> {
  const answer = await peer.client.get(`/conversations/${chat}/messages`);
  return (answer.data as { messages: Wire[] }).messages;
}

type Opened = Readonly<{ kind: string; attachment: { url: string; mime_type?: string } }>;

/**
 * Gives the opened media, or a string when the server refuses: the error's code, or its status as
 * text if there is no code. Callers tell the two apart by type. Other errors, such as a bug in the
 * test, are thrown on.
 */
async function open(peer: TestEngine, id: string): Promise<Opened | string> {
  try {
    return (await peer.client.post(`/messages/${id}/open`, {})).data as Opened;
  } catch (error) {
    if (error instanceof ApiError) return error.code ?? String(error.statusCode);
    throw error;
  }
}

describe('view-once media sent from a phone', () => {
  it('opens once on the peer, and a refused or missing download leaves the view', async () => {
    const ann = await h.createUser({ phone: newPhone(), displayName: 'Ann' });
    const bob = await h.createUser({ phone: newPhone(), displayName: 'Bob' });
    const phone = await openPhone(h, 'ann');
    const stop = runRootReactions(phone);
    ends.push(
      () => closePhone(phone),
      () => stop(),
    );
    await signInPhone(h, phone, ann.phone);
    const chat = (await phone.container.read(messagingApiProvider).startConversation(bob.uuid)).id;
    const pickers = phone.platform.pickers;
    // The check also narrows the type, as `willPickPhotosAndVideos` belongs to the memory version.
    if (!(pickers instanceof MemoryPickerFacility)) throw new Error('memory pickers needed');
    const picked = path.join(phone.files.documents, 'picked');
    await fsp.mkdir(picked, { recursive: true });
    const photoPath = path.join(picked, 'IMG_0002.JPG');
    // A real JPEG, because the peer's download is decoded as an image further down.
    await fsp.writeFile(photoPath, await turnedPhotoJpeg(await loadImageCodec()));
    // The answer has to be queued before the draft asks the picker for it.
    pickers.willPickPhotosAndVideos([{ path: photoPath, name: 'IMG_0002.JPG' }]);
    const draft = new MediaDraftController(phone.container.read(deviceMediaPickerProvider));
    await draft.pick('photosAndVideos');
    await phone.container
      .read(mediaSendProvider)
      .commit(draft.attachments, chat, ann.uuid, { viewOnce: true });
    // Cleared after the commit, which takes its attachments from this draft.
    draft.clear();
    const notePath = path.join(picked, 'take.m4a');
    // The bytes are kept in a variable to be compared with what the peer downloads at the end.
    const note = tinyMp4(2000, 16, 16);
    await fsp.writeFile(notePath, note);
    const take = new VoiceRecording(phone.container.read(fileSystemProvider), notePath, 2000, [1]);
    await sendVoiceRecording(phone.container, chat, take, { viewOnce: true });
    // Runs the waiting uploads now; the peer's list is polled for both messages afterwards.
    await phone.container.read(mediaUploadWorkerProvider).flush(ann.uuid);

    const peer = await h.engine({ user: bob });
    await expect
      .poll(async () => (await peerMessages(peer, chat)).length, { timeout: 15_000 })
      .toBe(2);
    // The chat holds one message of each kind, so the kind is enough as a key.
    const byKind = new Map(
      (await peerMessages(peer, chat)).map((m) => [String(m.view_once_kind), String(m.id)]),
    );
    const photoId = byKind.get('image') ?? '';
    const noteId = byKind.get('audio') ?? '';

    // The media addresses are no way round the one open: only the sender gets them.
    const photoMessage = (await peerMessages(peer, chat)).find((m) => String(m.id) === photoId);
    const mediaId = String(((photoMessage?.attachments ?? []) as Wire[])[0]?.id);
    // Two variants of one media item are asked for, which is why the sender gets two addresses
    // below.
    const items = (['content', 'preview'] as const).map((variant) => ({
      media_id: mediaId,
      variant,
    }));
    // Asks for just `post`, so the peer's client and the phone's own API client both fit. Items
    // the caller may not have are missing from the answer, so the count shows what was granted.
    const addresses = async (client: Pick<TestEngine['client'], 'post'>) =>
      ((await client.post('/media/access-urls', { items })).data as { urls: unknown[] }).urls
        .length;
    // Ann asks from her phone: the account moved there when it signed in.
    expect([
      await addresses(peer.client),
      await addresses(phone.container.read(apiClientProvider)),
    ]).toEqual([0, 2]);

    // The first GET is refused: the photo may be opened again, at a new address.
    await h.testRoute('/__test/media', { storage_faults: [{ method: 'GET', fault: 'forbid' }] });
    const refused = await open(peer, photoId);
    // A refusal here ends the test with the server's code as the message, and leaves the type
    // narrowed to the opened media.
    if (typeof refused === 'string') throw new Error(refused);
    expect((await fetch(refused.attachment.url)).status).toBe(403);
    // The earlier open succeeded too, but its download got 403. That an open works again shows the
    // view is not spent by asking for the address.
    const photo = await open(peer, photoId);
    if (typeof photo === 'string') throw new Error(photo);
    expect([photo.kind, photo.attachment.mime_type]).toEqual(['image', 'image/jpeg']);
    expect(photo.attachment.url).not.toBe(refused.attachment.url);
    const got = await fetch(photo.attachment.url);
    // Reading the body to its end matters, since the complete download is what uses up the view.
    const bytes = new Uint8Array(await got.arrayBuffer());
    expect(got.status).toBe(200);
    expect(await (await loadImageCodec()).decode(bytes)).not.toBeNull();
    expect(await open(peer, photoId)).toBe('view_once_already_opened');
    // The address given out earlier is dead as well, so keeping it does not allow a second look.
    expect((await fetch(photo.attachment.url)).status).toBe(404);

    // A download cut halfway spends nothing either; the whole body does.
    await h.testRoute('/__test/media', { storage_faults: [{ method: 'GET', fault: 'truncate' }] });
    const cut = await open(peer, noteId);
    if (typeof cut === 'string') throw new Error(cut);
    // A body cut short can make the read reject. That is expected here, so the error is swallowed
    // and the test goes on to the next open.
    await fetch(cut.attachment.url)
      .then((r) => r.arrayBuffer())
      .catch(() => null);
    const voice = await open(peer, noteId);
    if (typeof voice === 'string') throw new Error(voice);
    expect([voice.kind, voice.attachment.mime_type]).toEqual(['audio', 'audio/mp4']);
    const heard = new Uint8Array(await (await fetch(voice.attachment.url)).arrayBuffer());
    // The note must arrive byte for byte, while the photo is checked just for its type and for
    // being decodable.
    expect(Buffer.from(heard).equals(note)).toBe(true);
    expect(await open(peer, noteId)).toBe('view_once_already_opened');
    const seen = (await h.testRoute(`/__test/messaging/view-once/${noteId}`)) as {
      data: { opened_by: string[] };
    };
    // The note was asked for three times: cut short, downloaded whole, then refused. The server's
    // record still names Bob once.
    expect(seen.data.opened_by).toEqual([bob.uuid]);
  });
});
