import { skipRestore } from '../../support/restore_skip';
import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testRoute } from '../../support/rest_as';
import { openServedApp, openSignedIn } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const DAY_MS = 24 * 60 * 60 * 1000;
const MESSAGES = 600;
/** Ten minutes apart: a day holds 144 of them, so the way up crosses several day headers. */
const STEP_MS = 10 * 60 * 1000;
/** Far enough back that every header is a full date rather than a weekday. */
const START_AGO_MS = 20 * DAY_MS;
/** Less than the list's height, so each view overlaps the one before and no row slips by. */
const WHEEL_PX = 500;
const MAX_WHEELS = 400;

/** Rows drawn now, top to bottom: the seeded number each one's text ends in, and its day chip. */
type DrawnRow = Readonly<{ n: number | null; day: string | null }>;

function drawnRows(page: Page): Promise<DrawnRow[]> {
  return page.evaluate(() => {
    const numberIn = (text: string): number | null => {
      const at = text.lastIndexOf('#');
      if (at < 0) return null;
      let end = at + 1;
      while (end < text.length && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end++;
      return end === at + 1 ? null : Number(text.slice(at + 1, end));
    };
    return [...document.querySelectorAll<HTMLElement>('[data-key="timeline-row"]')]
      .map((row) => {
        const text = row.querySelector('[data-key="bubble-text"]')?.textContent ?? '';
        const day = row.querySelector('[data-key="day-separator"]')?.textContent ?? null;
        return { top: row.getBoundingClientRect().top, n: numberIn(text), day };
      })
      .sort((a, b) => a.top - b.top)
      .map(({ n, day }) => ({ n, day }));
  });
}

const scrollTopOf = (page: Page) =>
  page.locator(key('chat-timeline')).evaluate((el) => Math.round(el.scrollTop));

/** The list's offset once it has stood still for a few frames: a wheel may glide. */
const settledScrollTop = (page: Page) =>
  page.locator(key('chat-timeline')).evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        let last = -1;
        let still = 0;
        const check = () => {
          const now = Math.round(el.scrollTop);
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve(now);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );

describe('a long chat held on the phone', () => {
  it('scrolls up through every message to the first, under its day header', async () => {
    const app = await openServedApp();
    try {
      const { page, state } = app;
      const ann = state.createUser({ displayName: 'Ann', phone: '+15555550611' });
      const bob = state.createUser({ displayName: 'Bob', phone: '+15555550612' });
      const chat = state.createConversation([ann.uuid, bob.uuid], false).uuid;
      const start = Date.now() - START_AGO_MS;
      await testRoute(app, 'POST', '/messaging/history', {
        conversation_id: chat,
        count: MESSAGES,
        step_ms: STEP_MS,
        start_ms: start,
      });
      // Seeded before sign-in, so the phone's first bootstrap brings the whole chat down.
      await openSignedIn(page, app.appUrl, app.server, ann);
      await skipRestore(page, { timeout: 60_000 });
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 60_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      await expect.poll(async () => (await drawnRows(page)).at(-1)?.n).toBe(MESSAGES);

      const timeline = page.locator(key('chat-timeline'));
      const box = await timeline.boundingBox();
      if (box === null) throw new Error('the timeline has no box');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const seen = new Set<number>();
      const gaps: string[] = [];
      const look = async () => {
        const numbers = (await drawnRows(page)).flatMap((r) => (r.n === null ? [] : [r.n]));
        numbers.forEach((n, i) => {
          seen.add(n);
          const below = numbers[i + 1];
          if (below !== undefined && below !== n + 1) gaps.push(`#${below} under #${n}`);
        });
        return numbers[0] ?? null;
      };
      let topmost = await look();
      let before = await settledScrollTop(page);
      for (let wheel = 0; (topmost !== 1 || before !== 0) && wheel < MAX_WHEELS; wheel++) {
        await page.mouse.wheel(0, -WHEEL_PX);
        // At the top the list waits for its window to grow; the older rows then sit above.
        await expect.poll(() => scrollTopOf(page), { timeout: 15_000 }).not.toBe(before);
        before = await settledScrollTop(page);
        topmost = await look();
      }
      expect([topmost, before]).toEqual([1, 0]);
      expect(gaps).toEqual([]);
      const missing = Array.from({ length: MESSAGES }, (_, i) => i + 1).filter((n) => !seen.has(n));
      expect(missing).toEqual([]);

      // The first message stands at the very top, under the header of its own day.
      const first = (await drawnRows(page))[0];
      expect(first).toEqual({ n: 1, day: format(new Date(start), 'd MMMM yyyy') });
      // Wholly inside the list's box, not just built above it.
      const inView = await page.locator(key('chat-timeline')).evaluate((el) => {
        const text = [...el.querySelectorAll('[data-key="bubble-text"]')].find((t) =>
          /^ok #1(?!\d)/.test(t.textContent ?? ''),
        );
        if (text === undefined) return false;
        const [outer, inner] = [el.getBoundingClientRect(), text.getBoundingClientRect()];
        return inner.top >= outer.top && inner.bottom <= outer.bottom;
      });
      expect(inView).toBe(true);
      if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/long-history-first.png` });
    } finally {
      await app.close();
    }
  });
});
