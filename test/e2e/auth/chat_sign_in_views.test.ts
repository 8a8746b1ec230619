/*
 * Tests the chat sign-in's views on a gallery page instead of walking through a whole sign-in. One
 * test watches when a pad key counts as pressed, one pastes a foreign number, and one measures the
 * layout in pixels. They share a browser but open a fresh context each, 390 px wide at scale 1,
 * and close it even when a check fails.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';

const key = (k: string) => `[data-key="${k}"]`;

type Box = Readonly<{ x: number; y: number; width: number; height: number }>;

describe('the chat sign-in views in Chromium', () => {
  const session = browserSession();

  // Hands back the context along with the page because the caller has to close it. The wait for
  // the frame keeps callers from measuring a gallery that is not drawn yet.
  async function open(theme: 'light' | 'dark'): Promise<{ page: Page; context: BrowserContext }> {
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    await page.goto(
      `${session.url}/test/e2e/ui_kit_2/gallery.html?family=chatsignin&theme=${theme}&width=390`,
    );
    await page.waitForSelector('[data-key="kit2-frame"]');
    return { page, context };
  }

  async function boxOf(page: Page, selector: string): Promise<Box> {
    // Scrolls first, because the box is measured against the viewport and the mouse is moved by
    // those same coordinates.
    await page.locator(selector).first().scrollIntoViewIfNeeded();
    const box = await page.locator(selector).first().boundingBox();
    if (box === null) throw new Error(`${selector} is not shown`);
    return box;
  }

  it('takes a pad key as the finger lands, once, however long it is held', async () => {
    const { page, context } = await open('light');
    try {
      const shown = page.locator(key('gallery-pad-keys'));
      const seven = await boxOf(page, `${key('gallery-pad')} ${key('pad-7')}`);
      await page.mouse.move(seven.x + seven.width / 2, seven.y + seven.height / 2);
      await page.mouse.down();
      // Read once, without polling, while the button is still down: the key has to count on the
      // press, not on the release.
      await expect(shown.textContent()).resolves.toBe('7');
      await page.waitForTimeout(700);
      await page.mouse.up();
      // Still a single "7" after 700 ms and the release, so holding does not repeat the key and
      // letting go does not add another.
      await expect(shown.textContent()).resolves.toBe('7');
      const del = await boxOf(page, `${key('gallery-pad')} ${key('pad-del')}`);
      await page.mouse.move(del.x + del.width / 2, del.y + del.height / 2);
      await page.mouse.down();
      await page.mouse.up();
      // The gallery lists the presses instead of editing a number, so delete adds its own sign
      // after the "7".
      await expect(shown.textContent()).resolves.toBe('7⌫');
    } finally {
      await context.close();
    }
  });

  it('switches the country when a UK number is pasted into the number field', async () => {
    const { page, context } = await open('dark');
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: session.url,
      });
      const live = page.locator(key('gallery-chat-sign-in-live'));
      const field = live.locator(key('sign-in-number-field'));
      await field.waitFor({ timeout: 15_000 });
      // Starting from +49 makes the later +44 a real change and not the default.
      await expect(live.locator(key('sign-in-country')).textContent()).resolves.toContain('+49');
      await page.evaluate(() => navigator.clipboard.writeText('+44 7400 123456'));
      await field.click({ button: 'right', position: { x: 200, y: 28 } });
      await live.getByRole('menuitem', { name: 'Paste' }).click();
      // This element is there only while the field holds a number, so its arrival shows that the
      // paste went in.
      await live.locator(key('sign-in-number')).waitFor();
      await expect(live.locator(key('sign-in-country')).textContent()).resolves.toContain('+44');
      await expect(live.locator(key('sign-in-number')).textContent()).resolves.toBe('7400 123456');
      await expect(live.locator(key('sign-in-send')).isEnabled()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });

  it('lays out a 56 px send button and a pad of four 60 px rows of equal thirds', async () => {
    const { page, context } = await open('light');
    try {
      const mode = key('gallery-sign-in-mode-number');
      const send = await boxOf(page, `${mode} ${key('sign-in-send')}`);
      expect([send.width, send.height]).toEqual([56, 56]);
      const pad = await boxOf(page, `${mode} ${key('sign-in-pad')}`);
      const keys = await page.locator(`${mode} [data-key^="pad-"]`).evaluateAll((all) =>
        all.map((n) => {
          const r = n.getBoundingClientRect();
          return { key: n.getAttribute('data-key'), x: r.x, y: r.y, w: r.width, h: r.height };
        }),
      );
      // Ten digits and delete; the blank in the last row has no "pad-" key and is not counted.
      expect(keys).toHaveLength(11);
      for (const k of keys) expect(k.h).toBe(60);
      const widths = keys.map((k) => k.w);
      expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(0.5);
      // The pad's width less 16 px is shared by three columns: a pad 376 px wide gives (376 - 16)
      // / 3 = 120. A precision of 0 allows a difference of under half a pixel.
      expect(widths[0]).toBeCloseTo((pad.width - 16) / 3, 0);
      // Keys of one row must share the very same top edge, or the set would hold more than four
      // values.
      const rows = new Set(keys.map((k) => k.y));
      expect(rows.size).toBe(4);
      // Four rows of 60 px and 4 px besides: 244 px.
      expect(pad.height).toBeCloseTo(4 + 4 * 60, 0);
      // The blank sits left of "0" and takes a third of the row.
      const zero = keys.find((k) => k.key === 'pad-0')!;
      const one = keys.find((k) => k.key === 'pad-1')!;
      // "1" opens the first column, so "0" starting exactly one key width further right puts it in
      // the middle one.
      expect(zero.x - one.x).toBeCloseTo(one.w, 1);
    } finally {
      await context.close();
    }
  });
});
