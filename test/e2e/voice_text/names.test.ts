/*
 * Checks that one tab at a time holds a shared name, and that a second tab can message the holder,
 * take over from it, or claim the name once the holder closes. Each test opens two tabs in one
 * browser context and drives them through `window.zvNames`. The run value in the address goes into
 * the registry's prefix, which keeps the two tests' names apart.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';
import type { NamesPage } from './names_page';

const STEP_MS = 30_000;
/** Long enough for a loaded machine to pass a message between two tabs. */
const ANSWER_MS = 5_000;

describe('the download name held with Web Locks across tabs of one browser', () => {
  const session = browserSession();
  let context: BrowserContext;

  const call = <K extends keyof NamesPage>(
    page: Page,
    name: K,
    ...args: Parameters<NamesPage[K]>
  ): Promise<Awaited<ReturnType<NamesPage[K]>>> =>
    page.evaluate(
      ([n, a]) => (window.zvNames[n as keyof NamesPage] as (...x: unknown[]) => unknown)(...a),
      [name, args] as [string, unknown[]],
    ) as Promise<Awaited<ReturnType<NamesPage[K]>>>;

  async function tab(run: string): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${session.url}/test/e2e/voice_text/names_page.html?run=${run}`);
    await page.waitForFunction(() => document.title === 'ready');
    return page;
  }

  beforeAll(async () => {
    context = await session.browser.newContext();
  });

  it(
    'lets one tab hold the name, reaches it from another, hands it off, and frees it on close',
    async () => {
      const [a, b] = [await tab('one'), await tab('one')];
      // With no holder yet, a send reports false and a hand-off finds nobody.
      expect(await call(b, 'send', 'voice_model.pause')).toBe(false);
      expect(await call(b, 'handoff', ANSWER_MS)).toBe('nobody');
      expect(await call(a, 'claim')).toBe(true);
      expect(await call(b, 'claim')).toBe(false);

      expect(await call(b, 'send', 'voice_model.pause')).toBe(true);
      await expect
        .poll(() => call(a, 'heard'), { timeout: ANSWER_MS })
        .toEqual(['voice_model.pause']);

      expect(await call(b, 'handoff', ANSWER_MS)).toBe('handed off');
      // No polling is needed: the holder releases before it answers, so the answer already implies
      // this.
      expect(await call(a, 'held')).toBe(false);
      expect(await call(b, 'claim')).toBe(true);

      await b.close();
      // Closing a tab frees its name a little later, so the claim is retried until it succeeds.
      await expect.poll(() => call(a, 'claim'), { timeout: ANSWER_MS }).toBe(true);
      await a.close();
    },
    STEP_MS,
  );

  it(
    'takes the name from a holder that does not answer, and the evicted tab hears no more',
    async () => {
      const [a, b] = [await tab('two'), await tab('two')];
      expect(await call(a, 'claim')).toBe(true);
      expect(await call(b, 'claim')).toBe(false);
      await call(b, 'evict');
      await expect.poll(() => call(a, 'held'), { timeout: ANSWER_MS }).toBe(false);
      expect(await call(b, 'claim')).toBe(true);
      expect(await call(a, 'send', 'voice_model.cancel')).toBe(true);
      await expect
        .poll(() => call(b, 'heard'), { timeout: ANSWER_MS })
        .toEqual(['voice_model.cancel']);
      // Checked only after the new holder has received the message, so the empty list is not
      // merely a message still on its way.
      expect(await call(a, 'heard')).toEqual([]);
      await a.close();
      await b.close();
    },
    STEP_MS,
  );
});
