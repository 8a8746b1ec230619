// What the chat screen runs when the camera or gallery hands back an album: sendDraftResult
// of 30 unedited photos (plans chosen, no drawing) into a 500-message chat, against
// MediaSend.commitAlbum of the same items with their plans made by hand, on the encrypted
// database through the app's worker. Runs alternate after warm-up; the photos are untimed
// set-up. Run alone: npm run bench -- capture_send (BENCH_CAPTURE_ITEMS, BENCH_CAPTURE_RUNS).
import fsp from 'node:fs/promises';
import path from 'node:path';
import { NodeFileSystem } from '../src/core/media/file_system.node.js';
import { MediaFileStore } from '../src/core/media/media_file_store';
import { SelectedMedia } from '../src/core/media/selected_media';
import { sendDraftResult } from '../src/features/media/application/draft_result_send';
import { MediaSend, type AlbumItem } from '../src/features/media/application/media_send';
import { DraftItem, DraftResult } from '../src/features/media/domain/album_draft_model';
import { PhotoPlan } from '../src/features/media/domain/photo_plan_model';
import { repositoryOver, seedConversation, seedMessage } from '../test/support/messaging_fixtures';
import { pairedRatio, pairedRuns } from './bench_kit';
import { benchDirectory, openLayer, shutdownLayers, sizeFromEnv } from './bench_support';
import { finish, report } from './ratio_kit';

const ITEMS = sizeFromEnv('BENCH_CAPTURE_ITEMS', 30);
const HISTORY = sizeFromEnv('BENCH_CAPTURE_HISTORY', 500);
const RUNS = sizeFromEnv('BENCH_CAPTURE_RUNS', 15);
/**
 * Warm-up runs go through the same two callbacks as the measured ones, so they count towards the
 * `sent` total checked after the runs.
 */
const WARM_UPS = 3;
const TARGET = 1.2;
const OWNER = '7d3c1a52-5c3e-4d7a-9a44-0d6f9a1c2b11';
const CHAT = 'chat-1';

/**
 * The database, the media store, its temporary folder and the picked photos all sit under this one
 * directory, so both sides work on the same disk.
 */
const { dir, cleanup } = benchDirectory();
const database = openLayer(path.join(dir, 'app.sqlite'));
const db = database.db;
await seedConversation(db, CHAT, { owner: OWNER });
// A phone's history: mostly sent and received text, some failed sends, nearby copies.
for (let i = 0; i < HISTORY; i += 1) {
  // A failed row is also the one with no server id, and the failed test comes before the nearby
  // one: row 5 is failed, row 7 is nearby, and row 260, which meets both conditions, is failed.
  // Bodies repeat one to five times, so row lengths vary.
  await seedMessage(db, {
    owner: OWNER,
    sender: i % 3 === 0 ? 'peer-b' : OWNER,
    serverUuid: i % 17 === 5 ? null : `srv-${i}`,
    sendState: i % 17 === 5 ? 'failed' : i % 23 === 7 ? 'nearby' : 'sent',
    body: `message ${i} `.repeat(1 + (i % 5)),
  });
}

const fs = new NodeFileSystem(path.join(dir, 'support'), path.join(dir, 'tmp'));
const files = new MediaFileStore(fs);
let uuids = 0;
/**
 * Both sides send through this one instance into the same chat, so they share its database, file
 * store and id counter.
 */
const send = new MediaSend({
  db,
  messaging: repositoryOver(
    () => db,
    () => new Date(),
  ),
  files,
  videoPrep: null,
  // The counter goes up before it is read and is written in hex, so the first id ends in
  // 000000000001 and the thirtieth in 00000000001e. No id repeats across runs or sides.
  newUuid: () => `00000000-0000-4000-8000-${(++uuids).toString(16).padStart(12, '0')}`,
  storeAndForwardActive: () => true,
});

const pickedDir = path.join(dir, 'picked');
await fsp.mkdir(pickedDir, { recursive: true });
const photo = new Uint8Array(48 * 1024).map((_, i) => (i * 31) & 0xff);
// Only the opening bytes are those of a JPEG; the rest is a repeating pattern, not a picture that
// could be decoded.
photo.set([0xff, 0xd8, 0xff, 0xe0]);
const photos: SelectedMedia[] = [];
for (let i = 0; i < ITEMS; i += 1) {
  const file = path.join(pickedDir, `IMG_${i}.jpg`);
  await fsp.writeFile(file, photo);
  photos.push(new SelectedMedia(fs, file, `IMG_${i}.jpg`, 'image/jpeg', photo.length, 'image'));
}
const result = new DraftResult(
  photos.map((p, i) => new DraftItem(p, i === 0 ? 'From the camera' : null)),
  false,
  false,
);
/**
 * Captions and order must match `result` above, or the ratio would compare two different albums.
 */
const byHand: AlbumItem[] = photos.map((p, i) => ({
  media: p,
  caption: i === 0 ? 'From the camera' : null,
  videoPlan: null,
  photoPlan: new PhotoPlan(1600, 82),
}));

let sent = 0;
const samples = await pairedRuns({
  runs: RUNS,
  warmUps: WARM_UPS,
  layer: async () => {
    const outcome = await sendDraftResult(
      result,
      { conversationUuid: CHAT, owner: OWNER, lowData: false, albums: true, replyTo: null },
      {
        send,
        // Rejecting makes an unexpected draw surface as an error instead of quietly adding its
        // time to the sample.
        render: () => Promise.reject(new Error('an unedited photo is never drawn')),
        // Nothing is released because each later run, on either side, reads the same picked files
        // again.
        release: () => Promise.resolve(),
      },
    );
    if (outcome !== 'sent') throw new Error(`the capture send ended ${outcome}`);
    sent += 1;
  },
  raw: async () => {
    await send.commitAlbum(CHAT, byHand, OWNER, null);
  },
});
// With the defaults this expects 3 + 15 = 18 sends, one for each warm-up and measured run.
if (sent !== WARM_UPS + RUNS) throw new Error(`${sent} capture sends`);
report([
  pairedRatio(
    'capture album send',
    `${ITEMS} unedited photos into a ${HISTORY}-message chat vs commitAlbum`,
    samples,
    TARGET,
  ),
]);
// The database closes while its worker is still up, and the directory goes only after both.
await database.close();
shutdownLayers();
cleanup();
finish();
