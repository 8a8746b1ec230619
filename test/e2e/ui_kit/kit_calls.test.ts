import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFrame, startGallery, type Gallery } from './kit_gallery_support';

let gallery: Gallery;
beforeAll(async () => {
  gallery = await startGallery();
});
afterAll(async () => {
  await gallery?.close();
});

async function withCalls(run: (page: Page) => Promise<void>): Promise<void> {
  // Reduced motion takes the fill and press transitions out, so a pressed look is read at once.
  const { page, context } = await openFrame(gallery, {
    family: 'calls',
    theme: 'light',
    reducedMotion: true,
  });
  try {
    await run(page);
  } finally {
    await context.close();
  }
}

const key = (k: string) => `[data-key="${k}"]`;

async function sizeOf(page: Page, selector: string): Promise<string> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  return `${Math.round(b.width)}x${Math.round(b.height)}`;
}

const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

describe('the call views in the kit gallery', () => {
  it('round buttons take their size, and a 70 draws a 32 glyph where smaller ones draw 24', async () => {
    await withCalls(async (page) => {
      for (const [k, button, glyph] of [
        ['gallery-call-56', '56x56', '24x24'],
        ['gallery-call-64', '64x64', '24x24'],
        ['gallery-call-70', '70x70', '32x32'],
      ] as const) {
        expect(await sizeOf(page, key(k)), k).toBe(button);
        expect(await sizeOf(page, `${key(k)} svg`), `${k} glyph`).toBe(glyph);
      }
    });
  });

  it('a button without action is faded, reports itself disabled and does not shrink when pressed', async () => {
    await withCalls(async (page) => {
      const inert = page.locator(key('gallery-call-inert'));
      expect(await style(page, key('gallery-call-inert'), 'opacity')).toBe('0.4');
      expect(await inert.getAttribute('aria-disabled')).toBe('true');
      expect(await style(page, key('gallery-call-plain'), 'opacity')).toBe('1');

      const pressed = async (k: string) => {
        const b = await page.locator(key(k)).boundingBox();
        if (!b) throw new Error(`${k} is not laid out`);
        await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
        await page.mouse.down();
        const transform = await style(page, key(k), 'transform');
        await page.mouse.up();
        return transform;
      };
      expect(await pressed('gallery-call-inert')).toBe('none');
      expect(await pressed('gallery-call-plain')).not.toBe('none');
    });
  });

  it('a toggle reports whether it is on; End carries no toggle state', async () => {
    await withCalls(async (page) => {
      expect(await page.locator(key('gallery-call-on')).getAttribute('aria-pressed')).toBe('true');
      expect(await page.locator(key('gallery-call-plain')).getAttribute('aria-pressed')).toBe(
        'false',
      );
      expect(await page.locator(key('gallery-call-end')).getAttribute('aria-pressed')).toBeNull();
      expect(await page.getByRole('button', { name: 'End' }).first().getAttribute('data-key')).toBe(
        'gallery-call-end',
      );
    });
  });

  it('a reconnecting call screen announces it and keeps its minimise button', async () => {
    await withCalls(async (page) => {
      const screen = page.locator(key('gallery-call-screen'));
      const status = screen.getByRole('status');
      expect(await status.textContent()).toBe('Reconnecting\u2026');
      expect(await screen.locator(key('call-status')).textContent()).toBe('1:05');
      await screen.getByRole('button', { name: 'Minimise' }).waitFor();
    });
  });
});
