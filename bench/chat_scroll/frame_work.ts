// The main thread's work per frame from a Chromium trace: vsync paces the frames a page shows,
// so a page that works 15 ms a frame and one that works 2 ms both read 16.7 ms between frames.
// The CPU time the renderer's main thread ran its tasks between one drawn frame and the next is
// what the page spent on that frame, paced or not; its wall time would also count the time a
// loaded machine held the thread off the CPU. Frames are the compositor's draws, not animation-frame
// callbacks: a page that asks for two callbacks a frame still draws once.
import type { Page } from 'playwright-core';
import { quantile } from '../quantile';

export type WorkEvent = Readonly<{
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own running time within the task, where the trace has it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: Readonly<{ name?: string }>;
}>;

/** Only what the count needs, so that a trip of thousands of frames stays a small trace. */
const CATEGORIES = ['toplevel', 'disabled-by-default-devtools.timeline.frame'];
const TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
/** The renderer compositor's mark of a frame it drew. */
const DRAWN = 'DrawFrame';

/**
 * The renderer that drew the most frames: its main thread (as "pid:tid") and the times of its
 * draws in order; null when no renderer's main thread drew. The page scrolled is the one that
 * drew; a page behind it draws nothing.
 */
export function drawnFrames(
  events: readonly WorkEvent[],
): Readonly<{ main: string; starts: number[] }> | null {
  // A renderer's main thread, by its process.
  const mains = new Map<number, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.set(e.pid, `${e.pid}:${e.tid}`);
  const draws = new Map<number, number[]>();
  for (const e of events) {
    if (!mains.has(e.pid) || e.name !== DRAWN) continue;
    if (e.ph !== 'I' && e.ph !== 'i' && e.ph !== 'X') continue;
    const list = draws.get(e.pid) ?? [];
    list.push(e.ts);
    draws.set(e.pid, list);
  }
  const drawn = [...draws.entries()].sort((a, b) => b[1].length - a[1].length)[0];
  const main = drawn === undefined ? undefined : mains.get(drawn[0]);
  if (drawn === undefined || main === undefined) return null;
  return { main, starts: [...drawn[1]].sort((a, b) => a - b) };
}

/** Whether the event is one of the main thread's tasks, the units its busy time is made of. */
export const isTask = (e: WorkEvent): boolean =>
  e.ph === 'X' && TASKS.has(e.name) && e.dur !== undefined;

/**
 * A stretch of the main thread's wall time and the share of it the thread ran: a task's thread
 * time over its wall time, as the scheduler gave it. A thread preempted inside a task is not
 * working while it waits, and counting its wall time made two runs of one page under load differ
 * by a quarter.
 */
type Ran = [from: number, to: number, share: number];

/**
 * The main thread's tasks as stretches that do not overlap: a task nested in another is part of
 * it, and a task that overlaps the one before adds only what lies past it. A task with no thread
 * time counts whole, so that no work seen is left out.
 */
function ranSpans(tasks: readonly WorkEvent[]): Ran[] {
  const sorted = [...tasks].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out: Ran[] = [];
  let until = Number.NEGATIVE_INFINITY;
  for (const e of sorted) {
    const dur = e.dur ?? 0;
    const end = e.ts + dur;
    if (end <= until) continue;
    const share = e.tdur === undefined || !(dur > 0) ? 1 : Math.min(1, e.tdur / dur);
    out.push([Math.max(e.ts, until), end, share]);
    until = end;
  }
  return out;
}

/**
 * Per drawn frame of the renderer that drew the most, the ms its main thread ran its tasks from
 * that draw to the next one: thread time, not wall time, so that a neighbour's load that holds
 * the thread off the CPU does not count as the page's work. A task across a draw is split by
 * its wall time on each side.
 */
export function busyPerFrame(events: readonly WorkEvent[]): number[] {
  const drawn = drawnFrames(events);
  if (drawn === null) return [];
  const { main, starts } = drawn;
  const spans = ranSpans(events.filter((e) => isTask(e) && `${e.pid}:${e.tid}` === main));
  const out: number[] = [];
  let k = 0;
  for (let i = 0; i + 1 < starts.length; i += 1) {
    const from = starts[i] ?? 0;
    const to = starts[i + 1] ?? 0;
    while (k < spans.length && (spans[k]?.[1] ?? 0) <= from) k += 1;
    let busy = 0;
    for (let j = k; j < spans.length; j += 1) {
      const [a, b, share] = spans[j] ?? [0, 0, 0];
      if (a >= to) break;
      busy += (Math.min(b, to) - Math.max(a, from)) * share;
    }
    out.push(busy / 1000);
  }
  return out;
}

/**
 * The ms the busiest renderer main thread's tasks ran over the whole trace, nested and
 * overlapping tasks once: the work of a stretch whether it drew one frame, several or none.
 */
export function busyOfMain(events: readonly WorkEvent[]): number {
  const mains = new Set<string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(`${e.pid}:${e.tid}`);
  const spans = new Map<string, [number, number][]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (!isTask(e) || !mains.has(thread)) continue;
    const list = spans.get(thread) ?? [];
    list.push([e.ts, e.ts + (e.dur ?? 0)]);
    spans.set(thread, list);
  }
  let most = 0;
  for (const list of spans.values())
    most = Math.max(
      most,
      merged(list).reduce((sum, [a, b]) => sum + b - a, 0),
    );
  return most / 1000;
}

function merged(spans: readonly [number, number][]): [number, number][] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last !== undefined && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

export type WorkTrace<T = number[]> = Readonly<{ stop(): Promise<T> }>;

async function traceEvents(page: Page): Promise<WorkTrace<WorkEvent[]>> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('no browser to trace');
  await browser.startTracing(page, { categories: CATEGORIES });
  return {
    stop: async () => {
      const buffer = await browser.stopTracing();
      return (JSON.parse(buffer.toString('utf8')) as { traceEvents: WorkEvent[] }).traceEvents;
    },
  };
}

/** Traces the browser from now; `stop` gives the scrolled page's CPU ms per drawn frame. */
export async function traceWork(page: Page): Promise<WorkTrace> {
  const tracing = await traceEvents(page);
  return { stop: async () => busyPerFrame(await tracing.stop()) };
}

/** Traces the browser from now; `stop` gives the page's main-thread busy ms meanwhile. */
export async function traceBusy(page: Page): Promise<WorkTrace<number>> {
  const tracing = await traceEvents(page);
  return { stop: async () => busyOfMain(await tracing.stop()) };
}

/**
 * Runs `body` while the page is traced: its value, the p95 of the main thread's CPU time per
 * drawn frame meanwhile, and how many frames it drew.
 */
export async function withWorkTrace<T>(
  page: Page,
  body: () => Promise<T>,
): Promise<Readonly<{ value: T; workP95: number; drawn: number }>> {
  const tracing = await traceWork(page);
  const value = await body();
  const busy = await tracing.stop();
  return { value, workP95: quantile(busy, 0.95), drawn: busy.length };
}
