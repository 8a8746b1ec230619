// What the chat screen benches share: the phone's own rows spread through a seeded history,
// opening a chat from the Chats tab, and rounds that scroll two chats end to end in turn.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { TestMessage } from '../../src/app/dev/test_history_seed';
import type { ServerUser } from '../../server/server_state';
import { alternate } from '../page_bench_kit';
import type { Ratio } from '../ratio_kit';
import type { ServedApp } from '../../test/support/signed_in_app';
import { signInAs, waitForTestHook } from '../../test/support/signed_in_app';
import { skipRestoreIfAsked } from '../../test/support/restore_skip';
import { figuresOf, NAMES_SHIM, scrollFrames } from './scroll_frames';
import { traceWork } from './frame_work';
import { perRound, quantile } from '../quantile';

/** One row in this many of a chat is the phone's own: a failed send, a copy, a notice. */
export const LOCAL_EVERY = 40;
/** A cap on one scroll; the chats' ends come well before it. */
const MAX_FRAMES = 6_000;
/** Two seconds without moving: the list stands at its oldest row with nothing left to load. */
const STILL_FRAMES = 120;
const SYNC_TIMEOUT_MS = 600_000;
const key = (k: string) => `[data-key="${k}"]`;
export const CHAT_AREA = key('chat-list-area');

export type Side = 'app' | 'plain';
export type Chat = Readonly<{ id: string; newest: string }>;

/**
 * The phone's own rows that no sync brings, each between two of a history's messages `stepMs`
 * apart: failed sends, nearby-phone copies and notices in turn.
 */
export function ownRows(
  owner: ServerUser,
  chat: string,
  startMs: number,
  count: number,
  stepMs: number,
): TestMessage[] {
  const rows: TestMessage[] = [];
  for (let k = 0; (k + 1) * LOCAL_EVERY < count; k += 1) {
    const base = {
      owner: owner.uuid,
      conversationUuid: chat,
      createdAtMs: startMs + ((k + 1) * LOCAL_EVERY - 1) * stepMs + stepMs / 2,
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

/**
 * Signs `owner` in on the served app, waits for the bootstrap to store each chat up to its
 * newest row, then seeds the phone's own rows in place.
 */
export async function signInWithChats(
  served: ServedApp,
  owner: ServerUser,
  chats: Readonly<Record<Side, Chat>>,
  local: readonly TestMessage[],
): Promise<void> {
  const { page } = served;
  await served.context.addInitScript({ content: NAMES_SHIM });
  await page.goto(served.appUrl);
  await waitForTestHook(page);
  await signInAs(page, served.server, owner);
  await skipRestoreIfAsked(page, { timeout: 120_000 });
  await page.locator(key('chat-list-screen')).waitFor({ timeout: SYNC_TIMEOUT_MS });
  // Each chat's newest text in its tile: the bootstrap has stored the whole history.
  for (const chat of Object.values(chats)) {
    await page
      .locator(`${key('chat-tile')}[data-conversation="${chat.id}"]`, { hasText: chat.newest })
      .waitFor({ timeout: SYNC_TIMEOUT_MS });
  }
  await page.evaluate(async (rows) => {
    for (const row of rows) await window.zorvitalkTestHook?.seedMessage(row);
  }, local);
}

/** Back to the Chats tab, then into the chat by its tile, settled at its newest row. */
export async function openChat(page: Page, chat: Chat): Promise<void> {
  if (new URL(page.url()).pathname !== '/chats') {
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/chats');
  }
  const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat.id}"]`);
  await tile.waitFor({ timeout: 60_000 });
  const unread = await tile.locator(key('chat-unread-count')).isVisible();
  await tile.click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat.id}`);
  await page.locator(`${CHAT_AREA}[data-holding="false"]`).waitFor({ timeout: 120_000 });
  const newest = page.locator(key('timeline-row'), { hasText: chat.newest });
  // The list shows when its hold runs out, and a loaded phone may still be reading the unread
  // part in: the chat moves to its divider after that, and the way down shows only then.
  if (unread) {
    const timeline = page.locator(key('chat-timeline'));
    const dividerBesideNewest = timeline.filter({ has: page.locator(key('unread-divider')) });
    await page
      .locator(key('scroll-to-bottom'))
      .or(dividerBesideNewest.filter({ has: newest }))
      .first()
      .waitFor({ timeout: 120_000 });
  }
  await toNewestLine(page);
  try {
    await newest.waitFor({ timeout: 120_000 });
  } catch (error) {
    // A whole run once stopped here without showing why: the next one says what the list showed.
    const shot = path.join(tmpdir(), `zorvi-open-chat-${Date.now()}.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    const seen = await listSeen(page);
    console.error(`chat ${chat.id} without ${chat.newest}: ${JSON.stringify(seen)}, ${shot}`);
    throw error;
  }
}

/** A chat opens at its unread part; a person reading along sits at its newest line. */
export async function toNewestLine(page: Page): Promise<void> {
  const down = page.locator(key('scroll-to-bottom'));
  if (!(await down.isVisible())) return;
  await down.click();
  try {
    await down.waitFor({ state: 'hidden', timeout: 60_000 });
  } catch (error) {
    console.error(`the way down stayed: ${JSON.stringify(await listSeen(page))}`);
    throw error;
  }
}

/** Where the list stood and what it drew, for a round that stopped without showing why. */
const listSeen = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-key="chat-timeline"]');
    return {
      scrollTop: list?.scrollTop ?? null,
      scrollHeight: list?.scrollHeight ?? null,
      clientHeight: list?.clientHeight ?? null,
      rows: Array.from(document.querySelectorAll('[data-key="timeline-row"]'), (row) =>
        (row.textContent ?? '').slice(0, 40),
      ).slice(-4),
      divider: document.querySelector('[data-key="unread-divider"]') !== null,
      // The way down's label, or null while it is hidden.
      down:
        document.querySelector('[data-key="scroll-to-bottom"]')?.getAttribute('aria-label') ?? null,
    };
  });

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

export type ScrollRounds = Readonly<{
  rounds: number;
  warmUp: number;
  pxPerFrame: number;
}>;

export type ScrollFigures = Readonly<{
  /** Per measured round, the app chat's frame figure over the plain chat's. */
  medians: number[];
  p95s: number[];
  /**
   * Per measured round, the p95 of the main thread's CPU time per drawn frame, the app chat's
   * over the plain chat's: vsync paces both sides' frames, so their intervals hide any cost
   * under one frame, and this is the figure that shows it.
   */
  workP95s: number[];
  /** Lines telling each side's frame figures over all measured rounds. */
  lines: string[];
}>;

/**
 * Opens each chat from the Chats tab and scrolls it from its newest row to its oldest at a
 * fixed step per frame, which chat goes first alternating round by round.
 */
export async function scrollBothChats(
  page: Page,
  chats: Readonly<Record<Side, Chat>>,
  names: Readonly<Record<Side, string>>,
  o: ScrollRounds,
): Promise<ScrollFigures> {
  const kept: Record<Side, number[][]> = { app: [], plain: [] };
  const work: Record<Side, number[]> = { app: [], plain: [] };
  const short: Side[] = [];
  const rounds = await alternate(o.rounds, o.warmUp, async (side) => {
    await openChat(page, chats[side]);
    const tracing = await traceWork(page);
    const intervals = await scrollFrames(
      page,
      CHAT_AREA,
      { pxPerFrame: o.pxPerFrame, frames: MAX_FRAMES, up: true, stillFrames: STILL_FRAMES },
      'bottom',
    );
    work[side].push(quantile(await tracing.stop(), 0.95));
    if (!(await reachedOldest(page))) short.push(side);
    kept[side].push(intervals);
    return figuresOf(intervals).p95;
  });
  const figures = (side: Side) => kept[side].slice(o.warmUp).map((i) => figuresOf(i));
  const medians = figures('app').map((f, i) => f.median / (figures('plain')[i] ?? f).median);
  const lines = (['app', 'plain'] as const).map((side) => {
    const all = figuresOf(kept[side].slice(o.warmUp).flat());
    const frames = kept[side].slice(o.warmUp).map((i) => i.length);
    return (
      `${names[side].padEnd(40)}` +
      ` median ${all.median.toFixed(1)} ms  p95 ${all.p95.toFixed(1)} ms` +
      `  over 16.7 ms ${(all.overShare * 100).toFixed(1)}%  frames a scroll ${quantile(frames, 0.5)}`
    );
  });
  const measuredWork = (side: Side) => work[side].slice(o.warmUp);
  for (const side of ['app', 'plain'] as const)
    lines.push(
      `${names[side].padEnd(40)} main-thread CPU time a frame, p95 median ` +
        `${quantile(measuredWork(side), 0.5).toFixed(1)} ms`,
    );
  if (short.length > 0) lines.push(`  stopped short of the oldest row: ${short.join(', ')}`);
  return {
    medians,
    p95s: rounds.ratios,
    workP95s: perRound(measuredWork('app'), measuredWork('plain')),
    lines,
  };
}

/** A report line of per-round ratios against their ceiling. */
export function ratioOf(
  subject: string,
  shape: string,
  xs: readonly number[],
  target: number,
): Ratio {
  return {
    subject,
    shape,
    median: quantile(xs, 0.5),
    p10: quantile(xs, 0.1),
    p90: quantile(xs, 0.9),
    target,
  };
}
