// Where a scroll's slow frames go, from a Chromium trace of the page: the renderer's main-thread
// tasks longer than a frame, and the heaviest twentieth of its drawn frames (those the p95 of
// the work per frame reads), their time split by the trace events that spent it (script,
// style, layout, paint, image decoding, garbage collection), each counted by its own time.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { drawnFrames, isTask } from './frame_work';

type TraceEvent = Readonly<{
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Readonly<{ name?: string; data?: Readonly<{ functionName?: string; url?: string }> }>;
}>;

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
  'cc',
  'gpu',
  // The compositor's draws, which the frames are counted by.
  'disabled-by-default-devtools.timeline.frame',
].join(',');
/** The share of drawn frames, the heaviest, whose time is split by event. */
const HEAVY_SHARE = 0.05;
const FRAME_US = 16_700;
const TOP = 18;

export type FrameTracer = Readonly<{ stop(): Promise<void> }>;

/** Starts tracing the page; `stop` writes `<name>.json` and prints where long tasks went. */
export async function traceFrames(page: Page, folder: string, name: string): Promise<FrameTracer> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('no browser to trace');
  await browser.startTracing(page, { categories: CATEGORIES.split(',') });
  return {
    stop: async () => {
      const buffer = await browser.stopTracing();
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, `${name}.json`), buffer);
      const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
      for (const line of longTaskLines(name, parsed.traceEvents)) console.info(line);
      for (const line of heavyFrameLines(name, parsed.traceEvents)) console.info(line);
    },
  };
}

const nameOf = (e: TraceEvent) => {
  const fn = e.args?.data?.functionName;
  const url = e.args?.data?.url;
  return fn === undefined || fn === '' ? e.name : `${e.name} ${fn} ${path.basename(url ?? '')}`;
};

/** The renderer main threads' long tasks and their events' own time, heaviest first. */
export function longTaskLines(name: string, events: readonly TraceEvent[]): string[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const at = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.dur === undefined || !mains.has(at)) continue;
    const list = byThread.get(at) ?? [];
    list.push(e);
    byThread.set(at, list);
  }
  const own = new Map<string, number>();
  let longTasks = 0;
  let longUs = 0;
  for (const list of byThread.values()) {
    // Parents before their children: by start, the longer first.
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const stack: { end: number; name: string; child: number; dur: number; long: boolean }[] = [];
    const close = (upTo: number) => {
      while (stack.length > 0 && (stack[stack.length - 1]?.end ?? 0) <= upTo) {
        const done = stack.pop();
        if (done === undefined || !done.long) continue;
        own.set(done.name, (own.get(done.name) ?? 0) + done.dur - done.child);
      }
    };
    for (const e of list) {
      close(e.ts);
      const dur = e.dur ?? 0;
      const parent = stack[stack.length - 1];
      const long = parent === undefined ? dur > FRAME_US : parent.long;
      if (parent === undefined && long) {
        longTasks += 1;
        longUs += dur;
      }
      if (parent !== undefined) parent.child += dur;
      stack.push({ end: e.ts + dur, name: nameOf(e), child: 0, dur, long });
    }
    close(Number.POSITIVE_INFINITY);
  }
  const top = [...own.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  return [
    `${name}: ${longTasks} main-thread tasks over one frame, ${(longUs / 1000).toFixed(0)} ms in all;` +
      ' their time by event, own ms:',
    ...top.map(([event, us]) => `  ${(us / 1000).toFixed(1).padStart(8)}  ${event}`),
  ];
}

type Open = { end: number; name: string; child: number; dur: number; frame: number };

/**
 * The heaviest `share` of the drawn frames by their main thread's busy time, and that time per
 * frame by event, own ms, heaviest first. Each task and all it ran count in the frame it began
 * in; frames are the compositor's draws of the page that drew the most.
 */
export function heavyFrameLines(
  name: string,
  events: readonly TraceEvent[],
  share = HEAVY_SHARE,
): string[] {
  const drawn = drawnFrames(events);
  if (drawn === null || drawn.starts.length < 2) return [];
  const { main, starts } = drawn;
  const frames = starts.slice(1).map(() => ({ busy: 0, own: new Map<string, number>() }));
  /** The frame a time falls in, or -1 before the first draw and after the last. */
  const frameAt = (ts: number) => {
    let lo = 0;
    let hi = starts.length - 1;
    if (ts < (starts[0] ?? 0) || ts >= (starts[hi] ?? 0)) return -1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if ((starts[mid] ?? 0) <= ts) lo = mid;
      else hi = mid;
    }
    return lo;
  };
  const list = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && `${e.pid}:${e.tid}` === main)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: Open[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && (stack[stack.length - 1]?.end ?? 0) <= upTo) {
      const done = stack.pop();
      const frame = done === undefined ? undefined : frames[done.frame];
      if (done === undefined || frame === undefined) continue;
      frame.own.set(done.name, (frame.own.get(done.name) ?? 0) + done.dur - done.child);
    }
  };
  for (const e of list) {
    close(e.ts);
    const dur = e.dur ?? 0;
    const parent = stack[stack.length - 1];
    if (parent !== undefined) parent.child += dur;
    const at = parent?.frame ?? frameAt(e.ts);
    const frame = frames[at];
    if (parent === undefined && frame !== undefined && isTask(e)) frame.busy += dur;
    stack.push({ end: e.ts + dur, name: nameOf(e), child: 0, dur, frame: at });
  }
  close(Number.POSITIVE_INFINITY);
  const heavy = [...frames]
    .sort((a, b) => b.busy - a.busy)
    .slice(0, Math.max(1, Math.ceil(frames.length * share)));
  const own = new Map<string, number>();
  for (const frame of heavy)
    for (const [event, us] of frame.own) own.set(event, (own.get(event) ?? 0) + us);
  const least = heavy[heavy.length - 1]?.busy ?? 0;
  const top = [...own.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  return [
    `${name}: the heaviest ${heavy.length} of ${frames.length} drawn frames, each` +
      ` ${(least / 1000).toFixed(1)} ms busy or more; their time by event, own ms per frame:`,
    ...top.map(([event, us]) => `  ${(us / 1000 / heavy.length).toFixed(2).padStart(8)}  ${event}`),
  ];
}
