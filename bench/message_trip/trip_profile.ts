// A CPU profile of a phone's page over the measured rounds, asked for with
// MESSAGE_TRIP_PROFILE=<folder>: the .cpuprofile files open in Chromium's DevTools, and the
// heaviest functions by own time are printed so a run says where the main thread went. With
// PROFILE_ALLOCATIONS=1 what the page allocated is sampled beside it (allocation_profile.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { allocationLines, sampleAllocations } from './allocation_profile';

type ProfileNode = Readonly<{
  id: number;
  children?: readonly number[];
  callFrame: Readonly<{ functionName: string; url: string; lineNumber: number }>;
}>;
type Profile = Readonly<{
  nodes: readonly ProfileNode[];
  samples: readonly number[];
  timeDeltas: readonly number[];
}>;

const TOP = 25;

export type PageProfiler = Readonly<{ stop(): Promise<void> }>;

/** Starts sampling the page; `stop` writes `<name>.cpuprofile` and prints its top functions. */
export async function profilePage(page: Page, folder: string, name: string): Promise<PageProfiler> {
  const session: CDPSession = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  const allocations =
    process.env.PROFILE_ALLOCATIONS === '1' ? await sampleAllocations(session) : null;
  return {
    stop: async () => {
      const { profile } = (await session.send('Profiler.stop')) as unknown as {
        profile: Profile;
      };
      const made = await allocations?.stop();
      await session.detach();
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
      printTop(name, profile);
      if (made !== undefined) {
        writeFileSync(path.join(folder, `${name}.heapprofile`), JSON.stringify({ head: made }));
        for (const line of allocationLines(name, made)) console.info(line);
      }
    },
  };
}

const labelOf = (node: ProfileNode) => {
  const { functionName, url, lineNumber } = node.callFrame;
  const file = url.slice(url.lastIndexOf('/') + 1).replace(/\?.*$/, '');
  return `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`;
};

function printTop(name: string, profile: Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  // Our own functions by the time spent in them and below, each counted once per sample.
  const inclusive = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    if (node === undefined) return;
    const { functionName } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(program)') return;
    self.set(labelOf(node), (self.get(labelOf(node)) ?? 0) + ms);
    total += ms;
    const onStack = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at);
      // The dev server serves our modules from /src/, a build from /assets/.
      const { url } = frame?.callFrame ?? { url: '' };
      if (frame === undefined || !(url.includes('/src/') || url.includes('/assets/'))) continue;
      onStack.add(labelOf(frame));
    }
    for (const label of onStack) inclusive.set(label, (inclusive.get(label) ?? 0) + ms);
  });
  const print = (title: string, table: Map<string, number>) => {
    console.info(`  ${name}: ${total.toFixed(0)} ms busy; heaviest ${title}:`);
    for (const [label, ms] of [...table].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
      console.info(`    ${ms.toFixed(0).padStart(6)} ms  ${label}`);
    }
  };
  print('by own time', self);
  print('of our code, with what they call', inclusive);
}
