// A Chromium trace of a phone's page over a few measured rounds, asked for with
// MESSAGE_TRIP_TRACE=<folder>: the .json files open in DevTools' Performance panel or in
// Perfetto. Beside the main thread's tasks they hold the database worker's, the page's network
// requests, its frames and the trip's own marks (the tap, the hint, the page opened and stored,
// the bubble painted) on one clock, so each stage of a trip can be read off as what ran in it;
// the CPU profile (trip_profile.ts) only sums a whole run.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

/** Tasks, frames, requests and user timing marks; the sampler names the functions run. */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

export type PageTracer = Readonly<{ stop(): Promise<void> }>;

/** Starts tracing the page; `stop` writes `<name>.json` into `folder`. */
export async function tracePage(page: Page, folder: string, name: string): Promise<PageTracer> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  session.on('Tracing.dataCollected', ({ value }: { value: unknown[] }) => {
    events.push(...value);
  });
  await session.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  return {
    stop: async () => {
      const complete = new Promise<void>((done) => {
        session.once('Tracing.tracingComplete', () => done());
      });
      await session.send('Tracing.end');
      await complete;
      await session.detach();
      mkdirSync(folder, { recursive: true });
      const file = path.join(folder, `${name}.json`);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      console.info(`  ${name}: ${events.length} trace events in ${file}`);
    },
  };
}
