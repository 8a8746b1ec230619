// Scrolling the app's long lists in Chromium against a plain virtualised list of the same rows as
// one-line text, both in the production build's page a phone gets, signed in through the
// screens: a chat of 10,000 messages (replies, hearts, photos and day changes throughout)
// stored on the local server in one go and synced whole by the phone's bootstrap, scrolled from
// its newest message to its oldest, and the Chats tab with 1,000 chats scrolled top to bottom.
// Each round scrolls both sides at one steady pace, which side goes first alternating; frame
// intervals come from requestAnimationFrame. Each round of the long chat opens it anew from the
// Chats tab, so the screen starts from its first window and grows it all the way up, as it does
// for a reader.
// Run alone: npm run bench -- chat_scroll (CHAT_SCROLL_MESSAGES, CHAT_SCROLL_CHATS,
// CHAT_SCROLL_ROUNDS, CHAT_SCROLL_WARM_UP, CHAT_SCROLL_CHAT_ROUNDS, CHAT_SCROLL_CHAT_WARM_UP,
// CHAT_SCROLL_PX, CHAT_SCROLL_CHAT_PX,
// CHAT_SCROLL_PROFILE).
import type { Page } from 'playwright-core';
import { alternate, quantileOf } from './page_bench_kit';
import { CHECK, finish, report } from './ratio_kit';
import { profilePage } from './message_trip/trip_profile';
import { testRoute } from '../test/support/rest_as';
import { openServedApp } from '../test/support/signed_in_app';
import { signInOnScreens } from './message_trip/two_phones';
import {
  figuresOf,
  openPlainList,
  scrollFrames,
  scrollToOldest,
  type FrameFigures,
  NAMES_SHIM,
  type Pace,
} from './chat_scroll/scroll_frames';
import { storedPhoto } from './chat_scroll/stored_photo';

const MESSAGES = Number(process.env.CHAT_SCROLL_MESSAGES ?? 10_000);
const CHATS = Number(process.env.CHAT_SCROLL_CHATS ?? 1_000);
const ROUNDS = Number(process.env.CHAT_SCROLL_ROUNDS ?? 3);
const WARM_UP = Number(process.env.CHAT_SCROLL_WARM_UP ?? 1);
/**
 * A whole trip up the long chat is long (about 19,000 frames at 10,000 messages, half of them at
 * the top waiting for the next 30), so by default it is one round, after the Chats tab's rounds
 * and the tap into the chat have warmed the page.
 */
const CHAT_ROUNDS = Number(process.env.CHAT_SCROLL_CHAT_ROUNDS ?? 1);
const CHAT_WARM_UP = Number(process.env.CHAT_SCROLL_CHAT_WARM_UP ?? 0);
const PX_PER_FRAME = Number(process.env.CHAT_SCROLL_PX ?? 40);
/** Up the long chat at a hard flick's pace, about three messages a frame. */
const CHAT_PX_PER_FRAME = Number(process.env.CHAT_SCROLL_CHAT_PX ?? 160);
/** A trip that has not reached the oldest row after this many times the plain list's frames fails. */
const TRIP_FRAMES_MAX_FACTOR = 20;
/** Given, a folder for CPU profiles of the app's Chats tab scrolls and trips up the long chat. */
const PROFILE = process.env.CHAT_SCROLL_PROFILE ?? '';
/** The Chats tab goes top to bottom at a faster flick: its 1,000 rows are 72 px each. */
const TILE_PX = 72;
const LIST_PX_PER_FRAME = 2 * PX_PER_FRAME;
/**
 * The p95 moves in whole frames, so a ceiling of 1.2x means the same frame as the plain list:
 * a round whose p95 reaches a second frame (2x) fails. Both lists meet it on this machine
 * under a load average of 10 to 17.
 */
const CHATS_CEILING = Number(process.env.CHAT_SCROLL_CHATS_TARGET ?? 1.2);
const CHAT_CEILING = Number(process.env.CHAT_SCROLL_CHAT_TARGET ?? 1.2);
/** The share of the app's frames that may take longer than one frame at 60 Hz. */
const OVER_FRAME_SHARE_MAX = Number(process.env.CHAT_SCROLL_OVER_SHARE_MAX ?? 0.05);
let sharesMissed = 0;
/** Ten minutes between texts: a day changes every 144 of them. */
const STEP_MS = 600_000;
const OTHERS_AGO_MS = 400 * 86_400_000;
const SYNC_TIMEOUT_MS = 900_000;
const key = (k: string) => `[data-key="${k}"]`;
const CHAT_AREA = key('chat-list-area');
const LIST = key('chat-list-screen');

/** Prints one side's frames; the app's share of frames over one frame is checked. */
function printFigures(name: string, side: 'app' | 'plain', all: readonly number[][]): void {
  const f: FrameFigures = figuresOf(all.flat());
  const missed = side === 'app' && f.overShare > OVER_FRAME_SHARE_MAX;
  if (missed) sharesMissed += 1;
  const check =
    side === 'app'
      ? `  at most ${(OVER_FRAME_SHARE_MAX * 100).toFixed(0)}%${missed ? '  MISSED' : ''}`
      : '';
  console.info(
    `${`${name} · ${side}`.padEnd(40)} median ${f.median.toFixed(1)} ms  p95 ${f.p95.toFixed(1)} ms` +
      `  over 16.7 ms ${(f.overShare * 100).toFixed(1)}%${check}`,
  );
}

/** Both sides scrolled round by round; the p95 ratio per round is what is checked. */
async function compare(
  name: string,
  app: Page,
  plain: Page,
  appSel: string,
  pace: Pace,
  reset: 'top' | 'bottom',
  ceiling: number,
): Promise<void> {
  const kept = { app: [] as number[][], plain: [] as number[][] };
  const rounds = await alternate(ROUNDS, WARM_UP, async (side) => {
    const page = side === 'app' ? app : plain;
    const sel = side === 'app' ? appSel : '#plain';
    await page.bringToFront();
    const profiler =
      side === 'app' && PROFILE !== '' ? await profilePage(app, PROFILE, 'chats-tab') : null;
    const intervals = await scrollFrames(page, sel, pace, reset);
    await profiler?.stop();
    kept[side].push(intervals);
    return figuresOf(intervals).p95;
  });
  reportRounds(name, kept, rounds.ratios, ceiling, WARM_UP);
}

/** The p95 ratio of one round, its figures kept for the summary lines. */
function reportRounds(
  name: string,
  kept: Readonly<{ app: number[][]; plain: number[][] }>,
  ratios: readonly number[],
  ceiling: number,
  warmUp: number,
): void {
  printFigures(name, 'app', kept.app.slice(warmUp));
  printFigures(name, 'plain', kept.plain.slice(warmUp));
  const median = quantileOf(ratios, 0.5);
  report([
    {
      subject: name,
      shape: 'p95 frame interval vs plain list',
      median,
      p10: quantileOf(ratios, 0.1),
      p90: quantileOf(ratios, 0.9),
      target: ceiling,
    },
  ]);
}

/** Back to the Chats tab and into the long chat again: its window starts over. */
async function reopen(page: Page, tileSel: string): Promise<void> {
  await page.goBack();
  await page.locator(LIST).waitFor({ timeout: 120_000 });
  await page.locator(tileSel).click();
  await page.locator(`${CHAT_AREA}[data-holding="false"]`).waitFor({ timeout: 120_000 });
}

/** Each round one whole trip up the long chat on each side, from its newest to its oldest. */
async function compareTrips(
  name: string,
  app: Page,
  plain: Page,
  tileSel: string,
  plainFrames: number,
): Promise<void> {
  const kept = { app: [] as number[][], plain: [] as number[][] };
  const frames = { app: [] as number[], plain: [] as number[], waiting: [] as number[] };
  const maxFrames = TRIP_FRAMES_MAX_FACTOR * plainFrames;
  const rounds = await alternate(CHAT_ROUNDS, CHAT_WARM_UP, async (side) => {
    const page = side === 'app' ? app : plain;
    await page.bringToFront();
    if (side === 'app') await reopen(app, tileSel);
    const profiler =
      side === 'app' && PROFILE !== '' ? await profilePage(app, PROFILE, 'long-chat') : null;
    const trip =
      side === 'app'
        ? await scrollToOldest(
            app,
            CHAT_AREA,
            CHAT_PX_PER_FRAME,
            { rowSelector: key('bubble-text'), oldest: 'ok #1' },
            maxFrames,
          )
        : await scrollToOldest(
            plain,
            '#plain',
            CHAT_PX_PER_FRAME,
            { rowSelector: '#space > div', oldest: 'message #1' },
            maxFrames,
          );
    await profiler?.stop();
    kept[side].push(trip.intervals);
    frames[side].push(trip.intervals.length);
    if (side === 'app') frames.waiting.push(trip.waiting);
    return figuresOf(trip.intervals).p95;
  });
  reportRounds(name, kept, rounds.ratios, CHAT_CEILING, CHAT_WARM_UP);
  const med = (xs: readonly number[]) => quantileOf(xs.slice(CHAT_WARM_UP), 0.5).toFixed(0);
  console.info(
    `  frames from newest to oldest: app ${med(frames.app)} (of them ${med(frames.waiting)} at` +
      ` the top waiting for older rows), plain ${med(frames.plain)}`,
  );
}

// The production build a phone runs; a profiled run leaves it unminified to name its functions.
const served = await openServedApp({ production: true, unminified: PROFILE !== '' });
try {
  const { state, page } = served;
  const started = performance.now();
  const ann = state.createUser({ displayName: 'Ann', phone: '+15555550701' });
  const others = Array.from({ length: CHATS }, (_, i) =>
    state.createUser({
      displayName: `Friend ${i + 1}`,
      phone: `+1555551${String(i).padStart(4, '0')}`,
    }),
  );
  const chats = others.map((o) => state.createConversation([ann.uuid, o.uuid], false).uuid);
  const long = chats[0] ?? '';
  await testRoute(served, 'POST', '/messaging/history', {
    conversation_id: long,
    count: MESSAGES,
    step_ms: STEP_MS,
    mixed: true,
    photo: await storedPhoto(served, ann),
  });
  for (const chat of chats.slice(1)) {
    // Older than the long chat, which so stays at the top of the list.
    await testRoute(served, 'POST', '/messaging/history', {
      conversation_id: chat,
      count: 2,
      start_ms: Date.now() - OTHERS_AGO_MS,
    });
  }
  await served.context.addInitScript({ content: NAMES_SHIM });
  const seeded = performance.now();
  await signInOnScreens(page, served, ann);
  await page.locator(LIST).waitFor({ timeout: SYNC_TIMEOUT_MS });
  // Every chat is in the list before it is timed: its scroll room holds them all.
  await page.waitForFunction(
    ([sel, n]) =>
      Array.from(document.querySelectorAll(`${sel} *`)).some(
        (el) => el.scrollHeight > el.clientHeight + 1 && el.scrollHeight >= n * 56,
      ),
    [LIST, CHATS] as const,
    { timeout: SYNC_TIMEOUT_MS, polling: 1_000 },
  );
  console.info(
    `seeded in ${((seeded - started) / 1000).toFixed(0)} s, signed in and synced in` +
      ` ${((performance.now() - seeded) / 1000).toFixed(0)} s`,
  );
  const plain = await served.context.newPage();

  // The Chats tab: top to bottom.
  const chatRows = others.map((o, i) => `${o.displayName} · text ${i + 1}`);
  await openPlainList(plain, chatRows, TILE_PX);
  await compare(
    `chats tab · ${CHATS} chats`,
    page,
    plain,
    LIST,
    {
      pxPerFrame: LIST_PX_PER_FRAME,
      frames: Math.ceil((CHATS * TILE_PX) / LIST_PX_PER_FRAME),
      up: false,
    },
    'top',
    CHATS_CEILING,
  );

  // The long chat: tap to its newest row painted, then up from the newest at a steady pace.
  await scrollFrames(page, LIST, { pxPerFrame: 0, frames: 0, up: false }, 'top');
  await page.bringToFront();
  const newest = `#${MESSAGES}`;
  const tapToNewest = await page.evaluate(
    ([sel, text]) =>
      new Promise<number>((resolve) => {
        const tileEl = document.querySelector(sel) as HTMLElement;
        const started = performance.now();
        const look = () => {
          const rows = document.querySelectorAll('[data-key="timeline-row"]');
          if (Array.from(rows).some((r) => (r.textContent ?? '').includes(text))) {
            requestAnimationFrame(() => resolve(performance.now() - started));
            return;
          }
          requestAnimationFrame(look);
        };
        tileEl.click();
        requestAnimationFrame(look);
      }),
    [`[data-key="chat-tile"][data-conversation="${long}"]`, newest] as const,
  );
  await page.locator(`${CHAT_AREA}[data-holding="false"]`).waitFor({ timeout: 120_000 });
  console.info(
    `${`long chat · ${MESSAGES} messages · tap to newest row painted`.padEnd(40)} ${tapToNewest.toFixed(0)} ms`,
  );
  const texts = Array.from({ length: MESSAGES }, (_, i) => `message #${i + 1}`);
  const PLAIN_ROW_PX = 48;
  await openPlainList(plain, texts, PLAIN_ROW_PX);
  await compareTrips(
    `long chat · ${MESSAGES} messages, newest to oldest`,
    page,
    plain,
    `[data-key="chat-tile"][data-conversation="${long}"]`,
    Math.ceil((MESSAGES * PLAIN_ROW_PX) / CHAT_PX_PER_FRAME),
  );
} finally {
  await served.close();
}
if (sharesMissed > 0) {
  console.info(`${sharesMissed} share(s) of slow frames missed their ceiling`);
  if (CHECK) process.exitCode = 1;
}
finish();
