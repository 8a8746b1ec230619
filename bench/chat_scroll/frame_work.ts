// The main thread's work per frame from a Chromium trace: vsync paces the frames a page shows,
// so a page that works 15 ms a frame and one that works 2 ms both read 16.7 ms between frames.
// The busy time of the renderer's main thread between one animation frame and the next is
// what the page spent on that frame, paced or not.
import type { Page } from 'playwright-core';

export type WorkEvent = Readonly<{
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Readonly<{ name?: string }>;
}>;

/** Only what the count needs, so that a trip of thousands of frames stays a small trace. */
const CATEGORIES = ['toplevel', 'devtools.timeline'];
const TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
const FRAME = 'FireAnimationFrame';

/**
 * Per animation frame of the busiest renderer main thread, the ms its tasks ran from that
 * frame's start to the next one's. Nested and overlapping tasks count once.
 */
export function busyPerFrame(events: readonly WorkEvent[]): number[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const frames = new Map<string, number[]>();
  const tasks = new Map<string, [number, number][]>();
  for (const e of events) {
    const at = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(at)) continue;
    if (e.name === FRAME) {
      const list = frames.get(at) ?? [];
      list.push(e.ts);
      frames.set(at, list);
    } else if (TASKS.has(e.name) && e.dur !== undefined) {
      const list = tasks.get(at) ?? [];
      list.push([e.ts, e.ts + e.dur]);
      tasks.set(at, list);
    }
  }
  // The page scrolled is the one whose frames fired; a page behind it fires none.
  const thread = [...frames.entries()].sort((a, b) => b[1].length - a[1].length)[0];
  if (thread === undefined) return [];
  const starts = [...thread[1]].sort((a, b) => a - b);
  const spans = merged(tasks.get(thread[0]) ?? []);
  const out: number[] = [];
  let k = 0;
  for (let i = 0; i + 1 < starts.length; i += 1) {
    const from = starts[i] ?? 0;
    const to = starts[i + 1] ?? 0;
    while (k < spans.length && (spans[k]?.[1] ?? 0) <= from) k += 1;
    let busy = 0;
    for (let j = k; j < spans.length; j += 1) {
      const [a, b] = spans[j] ?? [0, 0];
      if (a >= to) break;
      busy += Math.min(b, to) - Math.max(a, from);
    }
    out.push(busy / 1000);
  }
  return out;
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

export type WorkTrace = Readonly<{ stop(): Promise<number[]> }>;

/** Traces the browser from now; `stop` gives the scrolled page's work per frame, in ms. */
export async function traceWork(page: Page): Promise<WorkTrace> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('no browser to trace');
  await browser.startTracing(page, { categories: CATEGORIES });
  return {
    stop: async () => {
      const buffer = await browser.stopTracing();
      const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: WorkEvent[] };
      return busyPerFrame(parsed.traceEvents);
    },
  };
}
