/*
 * Checks how pages move in Chromium by reading the browser's own running animations instead of
 * comparing pictures. Each test opens a small router page in a fresh context, acts on it through
 * runningAfter() and compares the pages, durations, curves and keyframes that come back. settled()
 * lets one transition end before the next is measured, as leftovers would show up in the later
 * reading. Contexts are closed in a finally block, so a failed test leaves none open.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';
import './router_page_api';

/**
 * Plain data rather than a callback, because the act is sent into the page as an argument and must
 * survive serialising.
 */
type Act =
  | Readonly<{ kind: 'push'; location: string }>
  | Readonly<{ kind: 'pushPage' }>
  | Readonly<{ kind: 'tap'; key: string }>
  | Readonly<{ kind: 'back' }>
  | Readonly<{ kind: 'none' }>;

/**
 * One animated page. Each frame is its transform and opacity joined by a space and trimmed:
 * translateX(0px) with opacity 1 reads 'translateX(0px) 1', opacity 0 alone reads '0', and a frame
 * with neither is an empty string.
 */
type Running = Readonly<{ page: string; duration: number; easing: string; frames: string[] }>;

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

describe('page transitions in Chromium', () => {
  const session = browserSession();

  async function open(
    reducedMotion: boolean,
    at = '/chats',
  ): Promise<{ page: Page; context: BrowserContext }> {
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
    });
    const page = await context.newPage();
    // The start location is encoded so that its slashes, and any query in it, stay within the one
    // parameter.
    await page.goto(`${session.url}/test/e2e/shell/router_page.html?at=${encodeURIComponent(at)}`);
    await page.waitForFunction(() => document.title === 'ready');
    await page.locator('[data-top]').first().waitFor();
    return { page, context };
  }

  /**
   * Does `act` in the page, lets React show its result, and reads the page animations then
   * running: whose page, how long, on which curve, through what. One evaluation, so a slow
   * machine cannot let them finish unseen.
   */
  function runningAfter(page: Page, act: Act): Promise<Running[]> {
    return page.evaluate(async (action) => {
      // Listens before the act, since history.back() returns at once and popstate comes later. For
      // the other acts the promise is simply never awaited.
      const popped = new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
      });
      const router = window.routerPage;
      if (action.kind === 'push') router?.push(action.location);
      else if (action.kind === 'pushPage') router?.pushPage();
      else if (action.kind === 'tap') {
        document.querySelector<HTMLElement>(`[data-key="${action.key}"]`)?.click();
      } else if (action.kind === 'back') {
        history.back();
        await popped;
      }
      // Gives up one turn of the event loop so that the new pages are in the document before their
      // animations are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .flatMap((a) => {
          const effect = a.effect as KeyframeEffect | null;
          // Animations on elements without a location are left out, so a button's own effect
          // cannot disturb the comparison.
          const location = effect?.target?.getAttribute('data-location');
          if (!effect || !location) return [];
          const timing = effect.getTiming();
          return [
            {
              page: location,
              duration: Number(timing.duration),
              easing: String(timing.easing),
              frames: effect
                .getKeyframes()
                .map((k) => `${String(k.transform ?? '')} ${String(k.opacity ?? '')}`.trim()),
            },
          ];
        })
        .sort((x, y) => x.page.localeCompare(y.page));
    }, act);
  }

  // Resolves at once when nothing is animating, and otherwise when the last animation present at
  // the call has finished.
  const settled = (page: Page) =>
    page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));

  it('slides a chat in over the list, which gives way, and back out on Back', async () => {
    const { page, context } = await open(false);
    try {
      // The result is sorted by location, so the list stands before the chat. The list moves aside
      // by 22% and dims to 0.6 while the chat comes in from the full width.
      expect(await runningAfter(page, { kind: 'push', location: '/chats/C1' })).toEqual([
        {
          page: '/chats',
          duration: 220,
          easing: EASE_OUT_CUBIC,
          frames: ['translateX(0px) 1', 'translateX(-22%) 0.6'],
        },
        {
          page: '/chats/C1',
          duration: 220,
          easing: EASE_OUT_CUBIC,
          frames: ['translateX(100%)', 'translateX(0px)'],
        },
      ]);
      await settled(page);
      expect(await runningAfter(page, { kind: 'none' })).toEqual([]);
      // Back runs the same frames in reverse order but takes 200 ms instead of 220.
      expect(await runningAfter(page, { kind: 'back' })).toEqual([
        {
          page: '/chats',
          duration: 200,
          easing: EASE_OUT_CUBIC,
          frames: ['translateX(-22%) 0.6', 'translateX(0px) 1'],
        },
        {
          page: '/chats/C1',
          duration: 200,
          easing: EASE_OUT_CUBIC,
          frames: ['translateX(0px)', 'translateX(100%)'],
        },
      ]);
      await settled(page);
      // The leaving page stays in the document while it slides out, so its removal is checked
      // after the animations end.
      await expect(page.locator('[data-location="/chats/C1"]').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });

  it('fades the sign-in code page in over 300 ms, leaving the page beneath in place', async () => {
    const { page, context } = await open(false, '/backup');
    try {
      const seen = await runningAfter(page, { kind: 'push', location: '/sign-in-code' });
      expect(seen.find((r) => r.page === '/sign-in-code')).toEqual({
        page: '/sign-in-code',
        duration: 300,
        easing: EASE_OUT_CUBIC,
        frames: ['0', '1'],
      });
      // The page beneath does have a running animation, but its two keyframes set neither
      // transform nor opacity, so it stays still. Without an animation this would be undefined and
      // fail.
      expect(seen.find((r) => r.page === '/backup')?.frames).toEqual(['', '']);
    } finally {
      await context.close();
    }
  });

  it('moves nothing when the system asks for reduced motion', async () => {
    const { page, context } = await open(true);
    try {
      // An empty list could also mean that nothing happened, so the checks below make sure that
      // Back really returned to the list and removed the chat.
      expect(await runningAfter(page, { kind: 'push', location: '/chats/C1' })).toEqual([]);
      expect(await runningAfter(page, { kind: 'back' })).toEqual([]);
      expect(await page.evaluate(() => window.routerPage?.location())).toBe('/chats');
      await expect(page.locator('[data-location="/chats/C1"]').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });

  it("switches tabs without a transition, keeping the other tab's pages", async () => {
    const { page, context } = await open(false);
    try {
      await runningAfter(page, { kind: 'pushPage' });
      // Lets the pushed page's own transition finish, or it could still be counted as running when
      // the tab is tapped.
      await settled(page);
      expect(await runningAfter(page, { kind: 'tap', key: 'tab-calls' })).toEqual([]);
      expect(await page.evaluate(() => window.routerPage?.location())).toBe('/calls');
      await page.locator('[data-key="tab-chats"]').click();
      // The pushed page is there again after a visit to Calls, without being pushed a second time.
      await expect(page.locator('[data-key="pushed-page"]').isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });
});
