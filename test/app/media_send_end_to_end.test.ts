/*
 * Sends a photo and a video from one phone through the real upload path to the local server, then
 * reads them back as the other user. The picker fills a draft, commit hands its attachments to the
 * sender, and the upload worker puts the bytes, with one put refused on purpose. The checks then
 * cover the peer's message, the downloaded photo, and the rows and log lines left on the sending
 * phone.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mediaSendProvider } from '../../src/app/registry/media_wiring';
import { loadImageCodec } from '../../src/core/media/image_codec.node';
import { MemoryPickerFacility } from '../../src/core/media/memory_picker_facility';
import { deviceMediaPickerProvider } from '../../src/core/registry/media_providers';
import { databaseProvider } from '../../src/core/registry/start_up_providers';
import {
  MediaDraftController,
  mediaUploadWorkerProvider,
} from '../../src/features/media/application';
import { PhotoPlan } from '../../src/features/media/domain/photo_plan_model';
import { VideoPlan } from '../../src/features/media/domain/video_plan_model';
import { messagingApiProvider } from '../../src/features/messaging/application';
import { tinyMp4 } from '../../server/media/mp4_fixture';
import { newPhone } from '../support/auth_world';
import { setUpHarness, type TestEngine } from '../support/harness';
import { turnedPhotoJpeg } from '../media/photo_fixtures';
import { closePhone, openPhone, runRootReactions, signInPhone } from '../support/phone_engine';

const h = setUpHarness();
const ends: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const end of ends.splice(0).reverse()) await end();
});

type Wire = Record<string, unknown>;

async function peerMessages(peer: TestEngine, chat: string): Promise<Wire[]> {
  const answer = await peer.client.get(`/conversations/${chat}/messages`);
  return (answer.data as { messages: Wire[] }).messages;
}

/**
 * Takes two steps, as the bytes are not served by the API call itself: the client asks for an
 * access URL, then a plain fetch reads it without that client.
 */
async function peerDownload(peer: TestEngine, mediaId: string): Promise<Uint8Array> {
  const answer = await peer.client.post('/media/access-urls', {
    items: [{ media_id: mediaId, variant: 'content' }],
  });
  const [url] = (answer.data as { urls: { url: string }[] }).urls;
  const res = await fetch(url!.url);
  expect(res.status).toBe(200);
  return new Uint8Array(await res.arrayBuffer());
}

/** Ann signed in on a phone of her own, her chat with Bob started; Bob reads by REST. */
async function annAndBob() {
  const ann = await h.createUser({ phone: newPhone(), displayName: 'Ann' });
  const bob = await h.createUser({ phone: newPhone(), displayName: 'Bob' });
  const phone = await openPhone(h, 'ann');
  const stop = runRootReactions(phone);
  // Run in reverse, so the root reactions stop before the phone they work on is closed.
  ends.push(
    () => closePhone(phone),
    () => stop(),
  );
  await signInPhone(h, phone, ann.phone);
  const chat = (await phone.container.read(messagingApiProvider).startConversation(bob.uuid)).id;
  const pickers = phone.platform.pickers;
  // The test scripts its picks and reads what was asked, which needs the memory pickers; with
  // another kind it stops here with a clear error.
  if (!(pickers instanceof MemoryPickerFacility)) throw new Error('the phone needs memory pickers');
  const picked = path.join(phone.files.documents, 'picked');
  await fsp.mkdir(picked, { recursive: true });
  return { ann, phone, chat, pickers, picked, peer: await h.engine({ user: bob }) };
}

describe('media picked in a chat on a phone', () => {
  it('shrinks a photo, keeps a small video, redoes a refused put, and the peer gets both', async () => {
    const { ann, phone, chat, pickers, picked, peer } = await annAndBob();
    const codec = await loadImageCodec();
    const photoPath = path.join(picked, 'IMG_0001.JPG');
    await fsp.writeFile(photoPath, await turnedPhotoJpeg(codec));
    const clipPath = path.join(picked, 'clip.mp4');
    // The clip's 3000 ms, 640 and 360 come back unchanged in the peer's attachment below, as the
    // video is kept and not made again.
    await fsp.writeFile(clipPath, tinyMp4(3000, 640, 360));
    pickers.willPickPhotosAndVideos([
      { path: photoPath, name: 'IMG_0001.JPG' },
      { path: clipPath, name: 'clip.mp4' },
    ]);

    const draft = new MediaDraftController(phone.container.read(deviceMediaPickerProvider));
    await draft.pick('photosAndVideos');
    expect(draft.attachments.map((a) => a.kind)).toEqual(['image', 'video']);
    expect(pickers.asked).toEqual(['photos and videos 10']);

    // The first put of the pass is refused; the worker's own follow-up puts it again.
    await h.testRoute('/__test/media', { storage_faults: [{ method: 'PUT', fault: 'forbid' }] });
    // The plan lists line up with the attachments by index: videoPlans has null at 0, where the
    // photo is, and photoPlans ends after 0. The photo's longer side is expected to come out at
    // 1600, the first number of its plan.
    await phone.container.read(mediaSendProvider).commit(draft.attachments, chat, ann.uuid, {
      caption: 'look',
      photoPlans: [new PhotoPlan(1600, 82)],
      videoPlans: [null, new VideoPlan(false, null, null, false)],
    });
    // Cleared before the flush, so the upload cannot lean on the draft still holding its
    // attachments.
    draft.clear();
    await phone.container.read(mediaUploadWorkerProvider).flush(ann.uuid);

    // Nothing here flushes a second time, so the wait leaves the worker room to redo the refused
    // put. Both files must arrive in one message.
    await expect
      .poll(async () => (await peerMessages(peer, chat)).length, { timeout: 15_000 })
      .toBe(1);
    const [message] = await peerMessages(peer, chat);
    expect(message).toMatchObject({ type: 'media', body: 'look' });
    const [photo, video] = message!.attachments as Wire[];
    expect(photo).toMatchObject({
      kind: 'image',
      width: 1200,
      height: 1600,
      mime_type: 'image/jpeg',
    });
    expect(photo!.filename).toBe('IMG_0001.jpg');
    expect(video).toMatchObject({ kind: 'video', width: 640, height: 360, duration_ms: 3000 });

    const bytes = await peerDownload(peer, photo!.id as string);
    // Both checks are needed: the size alone could come from a decoder that turns the picture by
    // its orientation. With none left in the file, the pixels themselves must be upright.
    expect(await codec.orientation(bytes)).toBeNull();
    const upright = await codec.decode(bytes);
    expect([upright?.width, upright?.height]).toEqual([1200, 1600]);

    const db = phone.container.read(databaseProvider).db;
    // Polled, as the upload rows may be removed a little after the peer can see the message.
    await expect
      .poll(async () => (await db.selectFrom('local_media_uploads').selectAll().execute()).length)
      .toBe(0);
    const sent = await db.selectFrom('local_messages').select(['send_state']).execute();
    // A single row shows that the refused put and its redo did not double the message.
    expect(sent).toEqual([{ send_state: 'sent' }]);
    // Exactly one line proves both that the fault was really met and that the second try was not
    // refused too.
    expect(phone.sink.lines.filter((l) => l.includes('media put refused (403)'))).toHaveLength(1);
  });
});
