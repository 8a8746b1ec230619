// Scrolling the app's long lists in Chromium against plain pages of the same rows, signed in
// through the screens. Chats as a phone holds them (texts of mixed lengths, replies, hearts,
// photos with their stills, voice notes, day changes and an unread divider) of 400 and 10,000
// messages, stored on the local server in one go and synced whole by the phone's bootstrap,
// each tripped up from its newest message to its oldest and back down against a static page of
// the chat's own rows as the app drew them (static_chat.ts); and the Chats tab with 1,000 chats
// scrolled top to bottom against a virtualised list of one-line rows. Each round scrolls both
// sides at one steady pace, which side goes first alternating; frame intervals come from
// requestAnimationFrame. Each round of a chat opens it anew from the Chats tab, so the screen
// starts from its first window and grows it all the way up, as it does for a reader. Vsync paces
// both sides' frames, so each measured trip is also traced and the main thread's CPU time per
// frame held against the static page's. One bench file runs the production build, another the
// development build.
// Run alone: npm run bench -- chat_scroll (CHAT_SCROLL_SIZES,
// CHAT_SCROLL_CHATS (0 leaves the Chats tab out), CHAT_SCROLL_ROUNDS, CHAT_SCROLL_WARM_UP,
// CHAT_SCROLL_LONG_ROUNDS, CHAT_SCROLL_LONG_STRETCHES, CHAT_SCROLL_PX, CHAT_SCROLL_CHAT_PX,
// CHAT_SCROLL_PROFILE, CHAT_SCROLL_TRACE; PROFILE_ALLOCATIONS=1 with CHAT_SCROLL_PROFILE
// samples what the app allocates; CHAT_SCROLL_ONE_LINE=1 also prints the ms lines of a page of
// one-line rows tripped after each chat's rounds, held against nothing).
import type { Page } from 'playwright-core';
import { recordFigure } from '../bench_summary';
import { alternate } from '../page_bench_kit';
import { CHECK, finish, QUICK, report } from '../ratio_kit';
import { profilePage } from '../message_trip/trip_profile';
import { testRoute } from '../../test/support/rest_as';
import { openServedApp } from '../../test/support/signed_in_app';
import { signInOnScreens } from '../message_trip/two_phones';
import {
  figuresOf,
  openPlainList,
  scrollFrames,
  type FrameFigures,
  NAMES_SHIM,
  type Pace,
} from './scroll_frames';
import { chatMedia, seedPhoneChat, tripBothWays, type PhoneChat } from './phone_chat';
import { quantile } from '../quantile';
import { FONT_FACES_SHIM } from './static_chat';

const SIZES = (process.env.CHAT_SCROLL_SIZES ?? '400,10000').split(',').map(Number);
const CHATS = Number(process.env.CHAT_SCROLL_CHATS ?? 1_000);
/**
 * A Chats tab round is about 30 s; its p95 ratio read 0.99-1.00x, the 400-message chat's
 * 1.00-2.00x, so the quick run keeps two rounds. Of two, the median taken is the worse: a quick
 * run may miss where three rounds pass, never the reverse.
 */
const ROUNDS = Number(process.env.CHAT_SCROLL_ROUNDS ?? (QUICK ? 2 : 3));
const WARM_UP = Number(process.env.CHAT_SCROLL_WARM_UP ?? 1);
/**
 * Chats longer than this take fewer rounds each way, after the shorter chats warmed the page:
 * one trip of each side, each leg cut into five stretches of equal frames that the sides take
 * in turn, every stretch a round. Three whole rounds of the production build took over 20 min
 * on a loaded machine, and one round gave a figure of one ratio (its p10 = median = p90), whose
 * verdict flipped from run to run. Two whole rounds of the development build ran past an hour
 * beside other benches; in stretches its file takes 10-12 min. CHAT_SCROLL_LONG_ROUNDS and
 * CHAT_SCROLL_LONG_STRETCHES set them.
 */
const LONG_FROM = 2_000;
type Build = 'production' | 'development';
const LONG_ROUNDS = 1;
const LONG_STRETCHES = 5;
const longRounds = Number(process.env.CHAT_SCROLL_LONG_ROUNDS ?? LONG_ROUNDS);
const longStretches = Number(process.env.CHAT_SCROLL_LONG_STRETCHES ?? LONG_STRETCHES);
const PX_PER_FRAME = Number(process.env.CHAT_SCROLL_PX ?? 40);
/** Through a chat at a quick reader's flick, about two messages a frame. */
const CHAT_PX_PER_FRAME = Number(process.env.CHAT_SCROLL_CHAT_PX ?? 120);
/** Given, a folder for CPU profiles of the app's Chats tab scrolls and each chat's last trip. */
const PROFILE = process.env.CHAT_SCROLL_PROFILE ?? '';
/** Given, a folder for Chromium traces of each chat's last trip, their long tasks printed. */
const TRACE = process.env.CHAT_SCROLL_TRACE ?? '';
/** The Chats tab goes top to bottom at a faster flick: its 1,000 rows are 72 px each. */
const TILE_PX = 72;
const LIST_PX_PER_FRAME = 2 * PX_PER_FRAME;
/**
 * The p95 moves in whole frames, so a ceiling of 1.2x means the same frame as the plain page:
 * a round whose p95 reaches a second frame (2x) fails.
 */
const CHATS_CEILING = Number(process.env.CHAT_SCROLL_CHATS_TARGET ?? 1.2);
const CHAT_CEILING = Number(process.env.CHAT_SCROLL_CHAT_TARGET ?? 1.2);
/**
 * Vsync paces both sides' frames alike, so the intervals hide the work: the main thread's CPU
 * time per frame, from a trace, is held against the static page's too.
 */
const WORK_CEILING = Number(process.env.CHAT_SCROLL_WORK_TARGET ?? 1.5);
/** The share of the app's frames that may take longer than one frame at 60 Hz. */
const OVER_FRAME_SHARE_MAX = Number(process.env.CHAT_SCROLL_OVER_SHARE_MAX ?? 0.05);
let sharesMissed = 0;
const OTHERS_AGO_MS = 400 * 86_400_000;
const SYNC_TIMEOUT_MS = 900_000;
const key = (k: string) => `[data-key="${k}"]`;
const LIST = key('chat-list-screen');

/** Prints one side's frames; the app's share of frames over one frame is checked. */
function printFigures(name: string, side: 'app' | 'plain', all: readonly number[][]): void {
  const f: FrameFigures = figuresOf(all.flat());
  console.info(
    `${`${name} · ${side}`.padEnd(40)} median ${f.median.toFixed(1)} ms  p95 ${f.p95.toFixed(1)} ms` +
      `  over 16.7 ms ${(f.overShare * 100).toFixed(1)}%${side === 'app' ? shareCheck(f.overShare) : ''}`,
  );
  if (side === 'app')
    recordFigure({
      subject: name,
      shape: 'share of frames over 16.7 ms',
      median: f.overShare * 100,
      unit: '%',
      outOf: f.frames,
      ceiling: OVER_FRAME_SHARE_MAX * 100,
    });
}

/** The app's share of slow frames against its ceiling, counted when it misses. */
function shareCheck(share: number): string {
  const missed = share > OVER_FRAME_SHARE_MAX;
  if (missed) sharesMissed += 1;
  return `  at most ${(OVER_FRAME_SHARE_MAX * 100).toFixed(0)}%${missed ? '  MISSED' : ''}`;
}

/** Both sides scrolled round by round; the p95 ratio per round is what is checked. */
async function compare(
  name: string,
  app: Page,
  plain: Page,
  appSel: string,
  pace: Pace,
  ceiling: number,
): Promise<void> {
  const kept = { app: [] as number[][], plain: [] as number[][] };
  const rounds = await alternate(ROUNDS, WARM_UP, async (side) => {
    const page = side === 'app' ? app : plain;
    const sel = side === 'app' ? appSel : '#plain';
    await page.bringToFront();
    const profiler =
      side === 'app' && PROFILE !== '' ? await profilePage(app, PROFILE, 'chats-tab') : null;
    const intervals = await scrollFrames(page, sel, pace, 'top');
    await profiler?.stop();
    kept[side].push(intervals);
    return figuresOf(intervals).p95;
  });
  printFigures(name, 'app', kept.app.slice(WARM_UP));
  printFigures(name, 'plain', kept.plain.slice(WARM_UP));
  reportP95(name, 'p95 frame interval vs plain list', rounds.ratios, ceiling);
}

function reportP95(name: string, shape: string, ratios: readonly number[], ceiling: number) {
  report([
    {
      subject: name,
      shape,
      median: quantile(ratios, 0.5),
      // One round has no spread: its baseline takes the wide band of a figure without one.
      ...(ratios.length > 1 ? { p10: quantile(ratios, 0.1), p90: quantile(ratios, 0.9) } : {}),
      target: ceiling,
    },
  ]);
}

/** One build's run: seeded, signed in, the Chats tab and then each chat tripped both ways. */
async function runBuild(build: Build): Promise<void> {
  const production = build === 'production';
  // A profiled run leaves the production build unminified to name its functions.
  const served = await openServedApp({ production, unminified: PROFILE !== '' });
  try {
    const { state, page } = served;
    const started = performance.now();
    const ann = state.createUser({ displayName: 'Ann', phone: '+15555550701' });
    const others = Array.from({ length: CHATS + SIZES.length }, (_, i) =>
      state.createUser({
        displayName: `Friend ${i + 1}`,
        phone: `+1555551${String(i).padStart(4, '0')}`,
      }),
    );
    const ids = others.map((o) => state.createConversation([ann.uuid, o.uuid], false).uuid);
    const media = await chatMedia(served, others[0] ?? ann);
    const chats: PhoneChat[] = [];
    for (const [i, size] of SIZES.entries()) {
      chats.push(await seedPhoneChat(served, ids[i] ?? '', ann, size, media));
    }
    for (const chat of ids.slice(SIZES.length)) {
      // Older than the phone chats, which so stay at the top of the list.
      await testRoute(served, 'POST', '/messaging/history', {
        conversation_id: chat,
        count: 2,
        start_ms: Date.now() - OTHERS_AGO_MS,
      });
    }
    await served.context.addInitScript({ content: NAMES_SHIM });
    await served.context.addInitScript({ content: FONT_FACES_SHIM });
    const seeded = performance.now();
    await signInOnScreens(page, served, ann);
    await page.locator(LIST).waitFor({ timeout: SYNC_TIMEOUT_MS });
    // Each chat's newest text in its tile: the bootstrap has stored its whole history.
    for (const chat of chats) {
      await page
        .locator(`${key('chat-tile')}[data-conversation="${chat.id}"]`, {
          hasText: `#${chat.count}`,
        })
        .waitFor({ timeout: SYNC_TIMEOUT_MS });
    }
    console.info(
      `${build}: seeded in ${((seeded - started) / 1000).toFixed(0)} s, signed in and synced in` +
        ` ${((performance.now() - seeded) / 1000).toFixed(0)} s`,
    );
    const plain = await served.context.newPage();
    if (CHATS > 0) await chatsTab(build, page, plain, others.slice(SIZES.length));
    for (const chat of chats) {
      const long = chat.count >= LONG_FROM;
      const name = `${build} · ${chat.count} messages`;
      const legs = await tripBothWays(page, plain, chat, {
        name,
        rounds: long ? longRounds : ROUNDS,
        warmUp: long ? 0 : WARM_UP,
        stretches: long ? longStretches : 1,
        pxPerFrame: CHAT_PX_PER_FRAME,
        ...(TRACE === '' ? {} : { trace: TRACE }),
        ...(PROFILE === '' ? {} : { profile: PROFILE }),
      });
      for (const leg of legs) {
        for (const line of leg.lines) console.info(line);
        console.info(`  rounds of the ${leg.leg} leg: ${leg.p95Ratios.length}`);
        console.info(`  app's frames over one frame${shareCheck(leg.appOverShare)}`);
        recordFigure({
          subject: `${name}, ${leg.leg}`,
          shape: 'share of frames over 16.7 ms',
          median: leg.appOverShare * 100,
          unit: '%',
          outOf: leg.appFrames,
          ceiling: OVER_FRAME_SHARE_MAX * 100,
        });
        reportP95(
          `${name}, ${leg.leg}`,
          'p95 frame interval vs static page',
          leg.p95Ratios,
          CHAT_CEILING,
        );
        if (leg.workRatios.length > 0)
          reportP95(
            `${name}, ${leg.leg}`,
            'p95 main-thread CPU time per frame vs static page',
            leg.workRatios,
            WORK_CEILING,
          );
      }
    }
  } finally {
    await served.close();
  }
}

/** The Chats tab: every chat in the list, then top to bottom against a plain list. */
async function chatsTab(
  build: string,
  page: Page,
  plain: Page,
  others: readonly Readonly<{ displayName: string | null }>[],
): Promise<void> {
  await page.waitForFunction(
    ([sel, n]) =>
      Array.from(document.querySelectorAll(`${sel} *`)).some(
        (el) => el.scrollHeight > el.clientHeight + 1 && el.scrollHeight >= n * 56,
      ),
    [LIST, others.length] as const,
    { timeout: SYNC_TIMEOUT_MS, polling: 1_000 },
  );
  await openPlainList(
    plain,
    others.map((o, i) => `${o.displayName ?? ''} · text ${i + 1}`),
    TILE_PX,
  );
  await compare(
    `${build} · chats tab · ${others.length} chats`,
    page,
    plain,
    LIST,
    {
      pxPerFrame: LIST_PX_PER_FRAME,
      frames: Math.ceil((others.length * TILE_PX) / LIST_PX_PER_FRAME),
      up: false,
    },
    CHATS_CEILING,
  );
  await scrollFrames(page, LIST, { pxPerFrame: 0, frames: 0, up: false }, 'top');
}

/** One build's whole bench, its misses counted for --check. */
export async function chatScrollBench(build: Build): Promise<void> {
  await runBuild(build);
  if (sharesMissed > 0) {
    console.info(`${sharesMissed} share(s) of slow frames missed their ceiling`);
    if (CHECK) process.exitCode = 1;
  }
  finish();
}
