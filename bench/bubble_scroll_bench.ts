// Bubbles of every kind scrolled in Chromium through the chat screen: a chat of 2,000 rows
// (texts, formatted texts, links with their cards, big emoji, stickers, view-once photos,
// contact cards, photos, replies, hearts, deleted and forwarded texts, notices, failed sends
// and nearby-phone copies spread through) against a chat of 2,000 plain texts in the same
// list. Each round opens one chat from the Chats tab and scrolls it from its newest row to
// its oldest at a fixed step per frame, which chat goes first alternating.
// Run alone: npm run bench -- bubble_scroll (BUBBLE_SCROLL_ROWS, BUBBLE_SCROLL_ROUNDS,
// BUBBLE_SCROLL_PX, BUBBLE_SCROLL_MEDIAN_TARGET, BUBBLE_SCROLL_P95_TARGET,
// BUBBLE_SCROLL_WORK_TARGET).
import { finish, QUICK, report } from './ratio_kit';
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
import { storedPhoto } from './chat_scroll/stored_photo';
import { quantile } from './quantile';

const ROWS = Number(process.env.BUBBLE_SCROLL_ROWS ?? 2_000);
/**
 * Each round scrolls both 2,000-row chats end to end (about 30 s a side). The median ratio read
 * 1.00x from p10 to p90 and the p95 one 0.33-1.00x, against 1.5x and 2x: the quick run's two
 * rounds give the same figures.
 */
const ROUNDS = Number(process.env.BUBBLE_SCROLL_ROUNDS ?? (QUICK ? 2 : 5));
const WARM_UP = Number(process.env.BUBBLE_SCROLL_WARM_UP ?? 1);
const PX_PER_FRAME = Number(process.env.BUBBLE_SCROLL_PX ?? 120);
/** Ten minutes between messages: a day changes every 144 of them. */
const STEP_MS = 600_000;
/** The aim for both frame figures of the mixed chat against the plain one. */
const AIM = 1.5;
/**
 * Today both ratios are 1.0x on a loaded machine, the p95 of a round moving in whole frames
 * (0.6x to 1.0x); the p95 ceiling sits one such step above the aim so a noisy round passes
 * and a real slide back still fails.
 */
const MEDIAN_CEILING = Number(process.env.BUBBLE_SCROLL_MEDIAN_TARGET ?? AIM);
/**
 * The main thread's CPU time per drawn frame, p95 against the other chat's, round by round:
 * both sides' frame intervals are paced by vsync, so they hide any cost under one frame.
 */
const WORK_CEILING = Number(process.env.BUBBLE_SCROLL_WORK_TARGET ?? AIM);
const P95_CEILING = Number(process.env.BUBBLE_SCROLL_P95_TARGET ?? 2);

const served = await openServedApp();
try {
  const { state, page } = served;
  const ann = state.createUser({ displayName: 'Ann', phone: '+15555550801' });
  const bob = state.createUser({ displayName: 'Bob', phone: '+15555550802' });
  const cara = state.createUser({ displayName: 'Cara', phone: '+15555550803' });
  const mixedId = state.createConversation([ann.uuid, bob.uuid], false).uuid;
  const plainId = state.createConversation([ann.uuid, cara.uuid], false).uuid;
  const own = Math.floor((ROWS - 1) / LOCAL_EVERY);
  const synced = ROWS - own;
  const startMs = Date.now() - (synced + 1) * STEP_MS;
  await testRoute(served, 'POST', '/messaging/history', {
    conversation_id: mixedId,
    count: synced,
    start_ms: startMs,
    step_ms: STEP_MS,
    kinds: true,
    photo: await storedPhoto(served, bob),
  });
  await testRoute(served, 'POST', '/messaging/history', {
    conversation_id: plainId,
    count: ROWS,
    step_ms: STEP_MS,
  });
  const chats: Record<Side, Chat> = {
    app: { id: mixedId, newest: `#${synced}` },
    plain: { id: plainId, newest: `#${ROWS}` },
  };

  await signInWithChats(served, ann, chats, ownRows(ann, mixedId, startMs, synced + own, STEP_MS));

  const { medians, p95s, workP95s, lines } = await scrollBothChats(
    page,
    chats,
    { app: `every kind · ${ROWS} rows`, plain: `plain text · ${ROWS} rows` },
    { rounds: ROUNDS, warmUp: WARM_UP, pxPerFrame: PX_PER_FRAME },
  );
  for (const line of lines) console.info(line);
  const subject = `bubble scroll · ${ROWS} rows`;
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
