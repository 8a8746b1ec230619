// Bubbles of every kind scrolled in Chromium through the chat screen: a chat of 2,000 rows
// (texts, formatted texts, links with their cards, big emoji, stickers, view-once photos,
// contact cards, photos, replies, hearts, deleted and forwarded texts, notices, failed sends
// and nearby-phone copies spread through) against a chat of 2,000 plain texts in the same
// list. Each round opens one chat from the Chats tab and scrolls it from its newest row to
// its oldest at a fixed step per frame, which chat goes first alternating.
// Run alone: npm run bench -- bubble_scroll (BUBBLE_SCROLL_ROWS, BUBBLE_SCROLL_ROUNDS,
// BUBBLE_SCROLL_PX, BUBBLE_SCROLL_MEDIAN_TARGET, BUBBLE_SCROLL_P95_TARGET).
import type { Page } from 'playwright-core';
import { alternate, quantileOf } from './page_bench_kit';
import { finish, report } from './ratio_kit';
import type { TestMessage } from '../src/app/dev/test_history_seed';
import type { ServerUser } from '../server/server_state';
import { testRoute } from '../test/support/rest_as';
import { openServedApp, signInAs, waitForTestHook } from '../test/support/signed_in_app';
import { figuresOf, NAMES_SHIM, scrollFrames } from './chat_scroll/scroll_frames';
import { storedPhoto } from './chat_scroll/stored_photo';

const ROWS = Number(process.env.BUBBLE_SCROLL_ROWS ?? 2_000);
const ROUNDS = Number(process.env.BUBBLE_SCROLL_ROUNDS ?? 5);
const WARM_UP = Number(process.env.BUBBLE_SCROLL_WARM_UP ?? 1);
const PX_PER_FRAME = Number(process.env.BUBBLE_SCROLL_PX ?? 120);
/** A cap on one scroll; the chats' ends come well before it. */
const MAX_FRAMES = 6_000;
/** Two seconds without moving: the list stands at its oldest row with nothing left to load. */
const STILL_FRAMES = 120;
/** One row in this many of the mixed chat is the phone's own: a failed send, a copy, a notice. */
const LOCAL_EVERY = 40;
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
const P95_CEILING = Number(process.env.BUBBLE_SCROLL_P95_TARGET ?? 2);
const SYNC_TIMEOUT_MS = 600_000;
const key = (k: string) => `[data-key="${k}"]`;
const CHAT_AREA = key('chat-list-area');

type Side = 'app' | 'plain';
type Chat = Readonly<{ id: string; newest: string }>;

/** The phone's own rows that no sync brings, each between two of the history's messages. */
function ownRows(owner: ServerUser, chat: string, startMs: number, count: number): TestMessage[] {
  const rows: TestMessage[] = [];
  for (let k = 0; (k + 1) * LOCAL_EVERY < count; k += 1) {
    const base = {
      owner: owner.uuid,
      conversationUuid: chat,
      createdAtMs: startMs + ((k + 1) * LOCAL_EVERY - 1) * STEP_MS + STEP_MS / 2,
    };
    const which = k % 3;
    rows.push(
      which === 0
        ? {
            ...base,
            serverMessageUuid: null,
            body: `Running ten minutes late, sorry (${k})`,
            sendState: 'failed',
            failureCode: 'not_on_zorvitalk',
          }
        : which === 1
          ? {
              ...base,
              serverMessageUuid: null,
              body: `Sent from the trail, no signal up here (${k})`,
              sentViaNearby: true,
            }
          : {
              ...base,
              serverMessageUuid: `notice-${chat}-${k}`,
              type: 'system',
              systemType: 'disappearing_messages',
              body: 'Messages now disappear after 7 days',
            },
    );
  }
  return rows;
}

/** Back to the Chats tab, then into the chat by its tile, settled at its newest row. */
async function openChat(page: Page, chat: Chat): Promise<void> {
  if (new URL(page.url()).pathname !== '/chats') {
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/chats');
  }
  const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat.id}"]`);
  await tile.waitFor({ timeout: 60_000 });
  await tile.click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat.id}`);
  await page.locator(`${CHAT_AREA}[data-holding="false"]`).waitFor({ timeout: 120_000 });
  await page.locator(key('timeline-row'), { hasText: chat.newest }).waitFor({ timeout: 120_000 });
}

/** Whether the chat's first message, "ok #1", is on screen: the scroll went end to end. */
const reachedOldest = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-key="timeline-row"]')).some((row) => {
      const texts = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
        if (node.nodeValue === 'ok #1') return true;
      }
      return false;
    }),
  );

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

  await served.context.addInitScript({ content: NAMES_SHIM });
  await page.goto(served.appUrl);
  await waitForTestHook(page);
  await signInAs(page, served.server, ann);
  await page.locator(key('restore-continue')).click({ timeout: 120_000 });
  await page.locator(key('chat-list-screen')).waitFor({ timeout: SYNC_TIMEOUT_MS });
  // Each chat's newest text in its tile: the bootstrap has stored the whole history.
  for (const chat of Object.values(chats)) {
    await page
      .locator(`${key('chat-tile')}[data-conversation="${chat.id}"]`, { hasText: chat.newest })
      .waitFor({ timeout: SYNC_TIMEOUT_MS });
  }
  const local = ownRows(ann, mixedId, startMs, synced + own);
  await page.evaluate(async (rows) => {
    for (const row of rows) await window.zorvitalkTestHook?.seedMessage(row);
  }, local);

  const kept: Record<Side, number[][]> = { app: [], plain: [] };
  const short: Side[] = [];
  const rounds = await alternate(ROUNDS, WARM_UP, async (side) => {
    await openChat(page, chats[side]);
    const intervals = await scrollFrames(
      page,
      CHAT_AREA,
      { pxPerFrame: PX_PER_FRAME, frames: MAX_FRAMES, up: true, stillFrames: STILL_FRAMES },
      'bottom',
    );
    if (!(await reachedOldest(page))) short.push(side);
    kept[side].push(intervals);
    return figuresOf(intervals).p95;
  });
  const figures = (side: Side) => kept[side].slice(WARM_UP).map((i) => figuresOf(i));
  const ratios = (pick: (f: ReturnType<typeof figuresOf>) => number) =>
    figures('app').map((f, i) => pick(f) / pick(figures('plain')[i] ?? f));
  for (const side of ['app', 'plain'] as const) {
    const all = figuresOf(kept[side].slice(WARM_UP).flat());
    const frames = kept[side].slice(WARM_UP).map((i) => i.length);
    console.info(
      `${`${side === 'app' ? 'every kind' : 'plain text'} · ${ROWS} rows`.padEnd(40)}` +
        ` median ${all.median.toFixed(1)} ms  p95 ${all.p95.toFixed(1)} ms` +
        `  over 16.7 ms ${(all.overShare * 100).toFixed(1)}%  frames a scroll ${quantileOf(frames, 0.5)}`,
    );
  }
  if (short.length > 0) console.info(`  stopped short of the oldest row: ${short.join(', ')}`);
  const of = (shape: string, xs: readonly number[], target: number) => ({
    subject: `bubble scroll · ${ROWS} rows`,
    shape,
    median: quantileOf(xs, 0.5),
    p10: quantileOf(xs, 0.1),
    p90: quantileOf(xs, 0.9),
    target,
  });
  const medians = ratios((f) => f.median);
  const p95s = rounds.ratios;
  report([
    of('median frame vs plain texts', medians, MEDIAN_CEILING),
    of('p95 frame vs plain texts', p95s, P95_CEILING),
  ]);
  console.info(`  aim ${AIM}x for both: ${quantileOf(p95s, 0.5) <= AIM ? 'met' : 'missed'}`);
} finally {
  await served.close();
}
finish();
