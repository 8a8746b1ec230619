// Media bubbles scrolled in Chromium through the chat screen: a chat of 2,000 rows of media
// (lone photos, albums of three, of four mixed and of six (a more-count on the fourth cell),
// videos, GIFs, documents, voice notes, a captioned photo, a photo with a PDF in one plain grid
// and a link with its pictured card in turn, all as received, not yet downloaded), failed
// sends, nearby-phone copies and notices spread through, against a chat of 2,000 plain texts in
// the same list.
// Each round opens one chat from the Chats tab and scrolls it from its newest row to its
// oldest at a fixed step per frame, which chat goes first alternating.
// Run alone: npm run bench -- bubble_media (BUBBLE_MEDIA_ROWS, BUBBLE_MEDIA_ROUNDS,
// BUBBLE_MEDIA_PX, BUBBLE_MEDIA_MEDIAN_TARGET, BUBBLE_MEDIA_P95_TARGET,
// BUBBLE_MEDIA_WORK_TARGET).
import { tinyMp4 } from '../server/media/mp4_fixture';
import { finish, report } from './ratio_kit';
import { testRoute } from '../test/support/rest_as';
import { openServedApp } from '../test/support/signed_in_app';
import {
  LOCAL_EVERY,
  ownRows,
  ratioOf,
  scrollBothChats,
  signInWithChats,
  type Chat,
  type Side,
} from './chat_scroll/chat_rounds';
import { storedMedia, storedPhoto } from './chat_scroll/stored_photo';
import { quantile } from './quantile';

const ROWS = Number(process.env.BUBBLE_MEDIA_ROWS ?? 2_000);
/**
 * Each round scrolls both 2,000-row chats end to end (about 30 s a side). The frame figures read
 * 1.00x in two rounds as in five, but the CPU time a frame spreads round by round, and of two
 * rounds the median is the slower one: two quick runs of the same code read it 1.13x and 1.02x
 * against an accepted 0.96x. The quick run takes the full five rounds: about 10 min beside
 * two other benches at a load of 35-50.
 */
const ROUNDS = Number(process.env.BUBBLE_MEDIA_ROUNDS ?? 5);
const WARM_UP = Number(process.env.BUBBLE_MEDIA_WARM_UP ?? 1);
const PX_PER_FRAME = Number(process.env.BUBBLE_MEDIA_PX ?? 120);
/** Ten minutes between messages: a day changes every 144 of them. */
const STEP_MS = 600_000;
/** The aim for both frame figures of the media chat against the plain one. */
const AIM = 1.5;
/**
 * The p95 of a round moves in whole frames, so its ceiling sits one such step above the aim:
 * a noisy round passes and a real slide back still fails.
 */
const MEDIAN_CEILING = Number(process.env.BUBBLE_MEDIA_MEDIAN_TARGET ?? AIM);
/**
 * The main thread's CPU time per drawn frame, p95 against the other chat's, round by round:
 * both sides' frame intervals are paced by vsync, so they hide any cost under one frame.
 */
const WORK_CEILING = Number(process.env.BUBBLE_MEDIA_WORK_TARGET ?? AIM);
const P95_CEILING = Number(process.env.BUBBLE_MEDIA_P95_TARGET ?? 2);
/** A PDF's first bytes, enough for a document row. */
const PDF = new TextEncoder().encode('%PDF-1.4\n% quarterly figures\n%%EOF\n');

const served = await openServedApp();
try {
  const { state, page } = served;
  const ann = state.createUser({ displayName: 'Ann', phone: '+15555550811' });
  const bob = state.createUser({ displayName: 'Bob', phone: '+15555550812' });
  const cara = state.createUser({ displayName: 'Cara', phone: '+15555550813' });
  const mediaId = state.createConversation([ann.uuid, bob.uuid], false).uuid;
  const plainId = state.createConversation([ann.uuid, cara.uuid], false).uuid;
  const own = Math.floor((ROWS - 1) / LOCAL_EVERY);
  const synced = ROWS - own;
  const startMs = Date.now() - (synced + 1) * STEP_MS;
  const media = {
    photo: await storedPhoto(served, bob),
    video: await storedMedia(served, bob, {
      kind: 'video',
      filename: 'pier.mp4',
      mimeType: 'video/mp4',
      bytes: tinyMp4(65_000, 1280, 720),
    }),
    gif: await storedMedia(served, bob, {
      kind: 'video',
      filename: 'gif.mp4',
      mimeType: 'video/mp4',
      bytes: tinyMp4(3_000, 480, 270),
    }),
    document: await storedMedia(served, bob, {
      kind: 'document',
      filename: 'Quarterly figures.pdf',
      mimeType: 'application/pdf',
      bytes: PDF,
    }),
    voice: await storedMedia(served, bob, {
      kind: 'audio',
      filename: 'voice-message.m4a',
      mimeType: 'audio/mp4',
      bytes: tinyMp4(12_000, 16, 16),
    }),
  };
  await testRoute(served, 'POST', '/messaging/history', {
    conversation_id: mediaId,
    count: synced,
    start_ms: startMs,
    step_ms: STEP_MS,
    media,
  });
  await testRoute(served, 'POST', '/messaging/history', {
    conversation_id: plainId,
    count: ROWS,
    step_ms: STEP_MS,
  });
  const chats: Record<Side, Chat> = {
    app: { id: mediaId, newest: `#${synced}` },
    plain: { id: plainId, newest: `#${ROWS}` },
  };
  await signInWithChats(served, ann, chats, ownRows(ann, mediaId, startMs, synced + own, STEP_MS));

  const { medians, p95s, workP95s, lines } = await scrollBothChats(
    page,
    chats,
    { app: `media · ${ROWS} rows`, plain: `plain text · ${ROWS} rows` },
    { rounds: ROUNDS, warmUp: WARM_UP, pxPerFrame: PX_PER_FRAME },
  );
  for (const line of lines) console.info(line);
  const subject = `bubble media · ${ROWS} rows`;
  report([
    ratioOf(subject, 'median frame vs plain texts', medians, MEDIAN_CEILING),
    ratioOf(subject, 'p95 frame vs plain texts', p95s, P95_CEILING),
    ratioOf(subject, 'p95 main-thread CPU time a frame vs plain texts', workP95s, WORK_CEILING),
  ]);
  console.info(`  aim ${AIM}x for both: ${quantile(p95s, 0.5) <= AIM ? 'met' : 'missed'}`);
} finally {
  await served.close();
}
finish();
