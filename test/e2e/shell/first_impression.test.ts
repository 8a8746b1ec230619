import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';

const SCHEMES = [
  ['light', 'rgb(255, 255, 255)'],
  ['dark', 'rgb(10, 16, 20)'],
] as const;

type Scheme = (typeof SCHEMES)[number][0];

async function phone(
  browser: Browser,
  scheme: Scheme,
  javaScriptEnabled = true,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme: scheme,
    javaScriptEnabled,
  });
  return { context, page: await context.newPage() };
}

/** What a person sees of the page's edges: the body's margin, the ground and any scroll. */
function edges(page: Page) {
  return page.evaluate(() => ({
    margin: getComputedStyle(document.body).margin,
    ground: getComputedStyle(document.body).backgroundColor,
    scrolls: document.documentElement.scrollHeight > innerHeight,
  }));
}

/** The first opaque background under a point, walking up from the element there. */
function groundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'none';
    },
    [x, y] as const,
  );
}

describe('what a new user meets when the app opens', () => {
  const session = browserSession();

  it.each(SCHEMES)(
    'paints the name on the %s ground before any script has run',
    async (scheme, ground) => {
      const { context, page } = await phone(session.browser, scheme, false);
      try {
        await page.goto(session.url);
        const frame = page.locator('[data-key="first-frame"]');
        await expect(frame.isVisible()).resolves.toBe(true);
        await expect(frame.textContent()).resolves.toContain('ZorviTalk');
        await expect(edges(page)).resolves.toEqual({ margin: '0px', ground, scrolls: false });
      } finally {
        await context.close();
      }
    },
  );

  it.each(SCHEMES)(
    'shows the chat sign-in on %s edge to edge, without a margin or a scroll',
    async (scheme, ground) => {
      const { context, page } = await phone(session.browser, scheme);
      try {
        await page.goto(session.url);
        await page.waitForSelector('[data-key="chat-sign-in"]');
        await expect(page.locator('[data-key="first-frame"]').count()).resolves.toBe(0);
        await expect(edges(page)).resolves.toEqual({ margin: '0px', ground, scrolls: false });
        // The corners show the theme's ground, not the browser's canvas.
        await expect(groundAt(page, 1, 1)).resolves.toBe(ground);
        await expect(groundAt(page, 388, 842)).resolves.toBe(ground);
      } finally {
        await context.close();
      }
    },
  );

  it('paints the chat sign-in of a first start while the engine is still on its way', async () => {
    const { context, page } = await phone(session.browser, 'light');
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/src\/app\/bootstrap\/bootstrap\.ts/, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    try {
      await page.goto(session.url);
      await page.waitForSelector('[data-key="chat-sign-in"]');
      // Laid out as the live screen: the whole page, the logo in its middle.
      const screen = await page.locator('[data-key="chat-sign-in"]').boundingBox();
      expect(screen).toMatchObject({ y: 0, height: 844 });
      // Nothing talks before the engine is there; once it is, the conversation starts.
      await expect(page.locator('[data-bubble]').count()).resolves.toBe(0);
      release();
      await page.waitForSelector('[data-bubble]');
    } finally {
      release();
      await context.close();
    }
  });

  it('starts without an error, a warning or a failed request', async () => {
    const { context, page } = await phone(session.browser, 'light');
    const noise: string[] = [];
    const heard = (message: ConsoleMessage) => {
      // A slow database request says the machine is busy, not that the start went wrong;
      // its speed is the benchmarks' business.
      const text = message.text();
      const slowRequest =
        text.includes('request ') && text.includes(' took ') && text.endsWith(' ms');
      if ((message.type() === 'error' || message.type() === 'warning') && !slowRequest) {
        noise.push(`${message.type()}: ${message.text()}`);
      }
    };
    page.on('console', heard);
    page.on('pageerror', (error) => noise.push(`page error: ${error.message}`));
    page.on('requestfailed', (request) => noise.push(`request failed: ${request.url()}`));
    page.on('response', (response) => {
      if (response.status() >= 400) noise.push(`${response.status()}: ${response.url()}`);
    });
    try {
      await page.goto(session.url);
      await page.waitForSelector('[data-key="chat-sign-in"]');
      // The favicon and the fonts are asked for after the first screen; let them land.
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      expect(noise).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
