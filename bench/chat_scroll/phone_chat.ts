// A chat as a phone holds one, and trips through it end to end against a plain page of its rows.
import type { Page } from 'playwright-core';
import type { ServerUser } from '../../server/server_state';
import { testRoute } from '../../test/support/rest_as';
import type { ServedApp } from '../../test/support/signed_in_app';
import { CHAT_AREA, toNewestLine } from './chat_rounds';
import { figuresOf, openStaticPage, scrollTrip, toBottom, type TripEnd } from './scroll_frames';
import { storedMedia, storedPhoto } from './stored_photo';
import { recordedVoice } from './recorded_voice';
import { profilePage } from '../message_trip/trip_profile';
import { traceFrames } from './frame_trace';
import { traceWork } from './frame_work';
import { type Leg, schedule, type Side } from './stretch_schedule';
import { quantile } from '../quantile';
import { captureChat, openFloor } from './static_chat';

/** Ten minutes between messages: a day changes every 144 of them. */
const STEP_MS = 600_000;
/** The chat's newest messages the phone has not read: it opens at their divider. */
const UNREAD = 24;
/** The one-line page's rows, kept beside the floor when asked for (CHAT_SCROLL_ONE_LINE=1). */
const ONE_LINE_ROW_PX = 48;
const ONE_LINE = process.env.CHAT_SCROLL_ONE_LINE === '1';
/** How far apart the app's and the floor's scroll distances may lie. */
const SAME_RANGE = 0.01;
/** A trip that has not reached its end after this many times the plain page's frames fails. */
const TRIP_FRAMES_MAX_FACTOR = 20;
const FRAME_BUDGET_MS = 16.7;
const key = (k: string) => `[data-key="${k}"]`;

export type PhoneChat = Readonly<{ id: string; count: number }>;
export type ChatMedia = Readonly<{
  photo: Record<string, unknown>;
  voice: Record<string, unknown>;
}>;

/**
 * A photo with its still and a voice note, uploaded by `user` as an app sends them. The note is
 * recorded in the bench's browser as the phone records one, so its rows decode and keep their
 * bars as a real note's do.
 */
export async function chatMedia(served: ServedApp, user: ServerUser): Promise<ChatMedia> {
  const note = await recordedVoice(served.context);
  return {
    photo: await storedPhoto(served, user),
    voice: await storedMedia(served, user, {
      kind: 'audio',
      filename: 'voice-message.m4a',
      mimeType: 'audio/mp4',
      bytes: note.bytes,
    }),
  };
}

/**
 * `count` messages of mixed lengths, ten minutes apart: replies, hearts, photos with their
 * stills and voice notes spread through, the last few unread to `reader`.
 */
export async function seedPhoneChat(
  served: ServedApp,
  chat: string,
  reader: ServerUser,
  count: number,
  media: ChatMedia,
): Promise<PhoneChat> {
  await testRoute(served, 'POST', '/messaging/history', {
    conversation_id: chat,
    count,
    step_ms: STEP_MS,
    mixed: true,
    photo: media.photo,
    voice: media.voice,
    unread_for: reader.uuid,
    unread_last: Math.min(UNREAD, count),
  });
  return { id: chat, count };
}

/** Back to the Chats tab and into the chat again, settled at its newest line. */
async function reopen(page: Page, chat: PhoneChat): Promise<void> {
  if (new URL(page.url()).pathname !== '/chats') {
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/chats');
  }
  await page.locator(`${key('chat-tile')}[data-conversation="${chat.id}"]`).click();
  // The chat's page left a moment ago may still be sliding out, inert, with its list settled.
  await page
    .locator(`${CHAT_AREA}[data-holding="false"]:not([inert] *)`)
    .waitFor({ timeout: 120_000 });
  await toNewestLine(page);
}

type Kept = Record<'app' | 'plain', Record<Leg, number[][]>>;
const noneKept = (): Kept => ({ app: { up: [], down: [] }, plain: { up: [], down: [] } });

export type TripFigures = Readonly<{
  leg: Leg;
  /** Per measured round, the app's p95 frame over the plain page's. */
  p95Ratios: number[];
  /** Per measured round, the app's p95 main-thread CPU time per frame over the plain page's. */
  workRatios: number[];
  appOverShare: number;
  /** The app's frames that share is of. */
  appFrames: number;
  lines: string[];
}>;

const fmt = (ms: number) => ms.toFixed(1);

function workLinesOf(name: string, work: Kept, leg: Leg): string[] {
  return (['app', 'plain'] as const).map((side) => {
    const all = figuresOf(work[side][leg].flat());
    return (
      `${`${name} · ${leg} · ${side} · work`.padEnd(44)} median ${fmt(all.median)} ms` +
      `  p95 ${fmt(all.p95)} ms  over ${FRAME_BUDGET_MS} ms ${(all.overShare * 100).toFixed(1)}%`
    );
  });
}

function linesOf(name: string, kept: Kept, leg: Leg, waiting: readonly number[]): string[] {
  return (['app', 'plain'] as const).map((side) => {
    const all = figuresOf(kept[side][leg].flat());
    const frames = quantile(
      kept[side][leg].map((i) => i.length),
      0.5,
    );
    const wait = side === 'app' ? ` (${quantile(waiting, 0.5)} at the end waiting)` : '';
    return (
      `${`${name} · ${leg} · ${side}`.padEnd(44)} median ${fmt(all.median)} ms` +
      `  p95 ${fmt(all.p95)} ms  over ${FRAME_BUDGET_MS} ms ${(all.overShare * 100).toFixed(1)}%` +
      `  frames ${frames}${wait}`
    );
  });
}

/**
 * Rounds of a trip up the chat from its newest to its oldest and back down, on the app (opened
 * anew from the Chats tab each round) and on a static page of the same rows. Each leg goes in
 * `stretches` of equal frames, the last to the end, the two sides taking turns stretch by
 * stretch (which side first alternating); each stretch is a round of the leg's figures, so a
 * long chat gets several rounds from one trip of each side. Frame intervals come from
 * requestAnimationFrame.
 */
export async function tripBothWays(
  app: Page,
  plain: Page,
  chat: PhoneChat,
  o: Readonly<{
    name: string;
    rounds: number;
    warmUp: number;
    pxPerFrame: number;
    /** Stretches a leg is cut into, each a round of its figures (1: the whole leg). */
    stretches: number;
    /** Given, folders for a trace and a CPU profile of the app's last round. */
    trace?: string;
    profile?: string;
  }>,
): Promise<TripFigures[]> {
  // Not measured: the app draws every row once, and the floor is made of what it drew.
  await app.bringToFront();
  await reopen(app, chat);
  const captured = await captureChat(app, CHAT_AREA, new URL(app.url()).origin + '/');
  const floor = await openFloor(plain, captured, chat.count, SAME_RANGE);
  const floorLine =
    `${o.name} · floor: ${captured.rows.length} rows, ${floor.pictures} pictures, scrolls ` +
    `${floor.range} px (the app ${captured.range} px), ${floor.offHeight} rows off the app's height`;
  const plainFrames = Math.ceil(floor.range / o.pxPerFrame);
  const cap = TRIP_FRAMES_MAX_FACTOR * plainFrames + 600;
  const stretches = Math.max(1, Math.floor(o.stretches));
  // Short of the plain page's trip, so that its every stretch but the last stops before its end.
  const stretchFrames = Math.floor(plainFrames / stretches);
  // Per side and leg, each measured round's trip (its stretches joined) and each stretch.
  const kept = noneKept();
  // The main thread's CPU time per frame, from a trace of each measured stretch.
  const work = noneKept();
  const stretchKept = noneKept();
  const stretchWork = noneKept();
  const waiting: Record<Leg, number[]> = { up: [], down: [] };
  const slug = o.name.replace(/[^a-z0-9]+/gi, '-');
  // One trace at a time: a round traced for its long tasks is not traced for its work.
  const tracesWork = o.trace === undefined;
  // The floor draws the app's own rows, so both sides find their ends alike.
  const ends: Record<Leg, TripEnd> = {
    up: { rowSelector: key('bubble-text'), text: '#1', up: true },
    down: { rowSelector: key('bubble-text'), text: `#${chat.count}`, up: false },
  };
  for (let round = 0; round < o.warmUp + o.rounds; round += 1) {
    const measured = round >= o.warmUp;
    const last = round === o.warmUp + o.rounds - 1;
    const first: Side = round % 2 === 0 ? 'app' : 'plain';
    const tracer = last && o.trace !== undefined ? await traceFrames(app, o.trace, slug) : null;
    const profiler =
      last && o.profile !== undefined ? await profilePage(app, o.profile, slug) : null;
    const trip = noneKept();
    for (const { side, leg, stretch } of schedule(stretches, first)) {
      const page = side === 'app' ? app : plain;
      await page.bringToFront();
      if (leg === 'up' && stretch === 0) {
        if (side === 'app') await reopen(app, chat);
        else await toBottom(plain, CHAT_AREA);
      }
      const toEnd = stretch === stretches - 1;
      const tracing = measured && tracesWork ? await traceWork(page) : null;
      const part = await scrollTrip(
        page,
        CHAT_AREA,
        o.pxPerFrame,
        ends[leg],
        cap,
        toEnd ? Number.POSITIVE_INFINITY : stretchFrames,
      );
      const partBusy = tracing === null ? [] : await tracing.stop();
      // A stretch that reached the end leaves the next ones nothing to scroll.
      if (part.arrived && !toEnd)
        throw new Error(`${o.name}: ${side} reached its end within ${stretch + 1} stretches`);
      if (!measured) continue;
      trip[side][leg].push(part.intervals);
      stretchKept[side][leg].push(part.intervals);
      if (tracesWork) {
        work[side][leg][round - o.warmUp] = [
          ...(work[side][leg][round - o.warmUp] ?? []),
          ...partBusy,
        ];
        stretchWork[side][leg].push(partBusy);
      }
      if (side === 'app')
        waiting[leg][round - o.warmUp] = (waiting[leg][round - o.warmUp] ?? 0) + part.waiting;
    }
    if (measured)
      for (const side of ['app', 'plain'] as const)
        for (const leg of ['up', 'down'] as const) kept[side][leg].push(trip[side][leg].flat());
    await profiler?.stop();
    await tracer?.stop();
  }
  const oneLine = ONE_LINE ? await oneLineTrips(plain, chat, o.name, o.pxPerFrame, cap) : null;
  const appFramesOf = (intervals: readonly number[]) => {
    const { overShare, frames } = figuresOf(intervals);
    return { appOverShare: overShare, appFrames: frames };
  };
  const perStretch = (of: Kept, leg: Leg): number[] =>
    of.app[leg].map(
      (intervals, i) => figuresOf(intervals).p95 / figuresOf(of.plain[leg][i] ?? []).p95,
    );
  return (['up', 'down'] as const).map((leg) => ({
    leg,
    p95Ratios: perStretch(stretchKept, leg),
    workRatios: perStretch(stretchWork, leg),
    ...appFramesOf(kept.app[leg].flat()),
    lines: [
      ...(leg === 'up' ? [floorLine] : []),
      ...linesOf(o.name, kept, leg, waiting[leg]),
      ...workLinesOf(o.name, work, leg),
      ...(oneLine?.[leg] ?? []),
    ],
  }));
}

/**
 * The page of one-line rows the trip was once held against, a trip each way traced on the
 * floor's page after the rounds: its ms lines only, held against nothing.
 */
async function oneLineTrips(
  page: Page,
  chat: PhoneChat,
  name: string,
  pxPerFrame: number,
  cap: number,
): Promise<Record<Leg, string[]>> {
  await openStaticPage(
    page,
    Array.from({ length: chat.count }, (_, i) => `message #${i + 1}`),
    ONE_LINE_ROW_PX,
  );
  await page.bringToFront();
  await toBottom(page, '#plain');
  const lines: Record<Leg, string[]> = { up: [], down: [] };
  for (const leg of ['up', 'down'] as const) {
    const tracing = await traceWork(page);
    const trip = await scrollTrip(
      page,
      '#plain',
      pxPerFrame,
      {
        rowSelector: '#plain > div',
        text: leg === 'up' ? '#1' : `#${chat.count}`,
        up: leg === 'up',
      },
      cap,
    );
    const busy = figuresOf(await tracing.stop());
    const frames = figuresOf(trip.intervals);
    lines[leg].push(
      `${`${name} · ${leg} · one-line page`.padEnd(44)} median ${fmt(frames.median)} ms` +
        `  p95 ${fmt(frames.p95)} ms  frames ${trip.intervals.length}`,
      `${`${name} · ${leg} · one-line page · work`.padEnd(44)} median ${fmt(busy.median)} ms` +
        `  p95 ${fmt(busy.p95)} ms`,
    );
  }
  return lines;
}
