/*
 * Shared ground for the kit's browser tests: a browser session, a loaded gallery frame and the
 * comparison of screenshots with stored images. A test file starts one session, asks openFrame for
 * each frame and closes the returned context itself. referenceImage supplies the expected bytes
 * that comparePng can take beside the actual ones.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startBrowserSession, type BrowserSession } from '../../support/browser_session';

export type Gallery = BrowserSession;

export async function startGallery(): Promise<Gallery> {
  return startBrowserSession();
}

export type FrameOptions = Readonly<{
  family: string;
  theme: 'light' | 'dark';
  width?: 360 | 430;
  reducedMotion?: boolean;
}>;

/** A page showing one gallery frame, in its own context so media emulation stays local. */
export async function openFrame(
  gallery: Gallery,
  o: FrameOptions,
): Promise<{ page: Page; context: BrowserContext }> {
  const width = o.width ?? 360;
  const context = await gallery.browser.newContext({
    viewport: { width, height: 800 },
    deviceScaleFactor: 1,
    reducedMotion: o.reducedMotion ? 'reduce' : 'no-preference',
  });
  const page = await context.newPage();
  // The width goes into both the viewport and the address, so the gallery draws its frame as wide
  // as the window.
  await page.goto(
    `${gallery.url}/test/e2e/ui_kit/gallery.html?family=${o.family}&theme=${o.theme}&width=${width}`,
  );
  // The switch shows that the gallery has rendered. Fonts are awaited after that, because text on
  // the page is what requests them; measuring earlier could catch a fallback font.
  await page.waitForSelector('[data-key="gallery-theme-switch"]');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, context };
}

const REFERENCE_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), 'reference');

export type PixelComparison = Readonly<{
  sameSize: boolean;
  width: number;
  height: number;
  mismatchRatio: number;
}>;

/** Decodes both PNGs in the browser and counts pixels whose channels differ by more than `channelTolerance`. */
export async function comparePng(
  page: Page,
  actual: Buffer,
  expected: Buffer,
  channelTolerance = 48,
): Promise<PixelComparison> {
  // Arguments to the page must be serialisable, hence base64 instead of buffers.
  return page.evaluate(
    async ({ a, b, tolerance }) => {
      const decode = async (b64: string) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d context');
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([decode(a), decode(b)]);
      // Images of different size count as a full mismatch; the reported width and height are those
      // of the actual image.
      if (x.width !== y.width || x.height !== y.height) {
        return { sameSize: false, width: x.width, height: x.height, mismatchRatio: 1 };
      }
      let bad = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        // Alpha is compared too, and the break counts a pixel once however many channels differ.
        // At a tolerance of 48 a difference of 48 passes and 49 does not.
        for (let c = 0; c < 4; c++) {
          if (Math.abs(x.data[i + c]! - y.data[i + c]!) > tolerance) {
            bad++;
            break;
          }
        }
      }
      return {
        sameSize: true,
        width: x.width,
        height: x.height,
        mismatchRatio: bad / (x.width * x.height),
      };
    },
    { a: actual.toString('base64'), b: expected.toString('base64'), tolerance: channelTolerance },
  );
}

/**
 * The reference image of a family; UPDATE_SCREENSHOTS=1 rewrites it. A missing
 * reference fails rather than silently becoming the new truth.
 */
export function referenceImage(name: string, actual: Buffer): Buffer {
  const file = path.join(REFERENCE_DIR, `${name}.png`);
  // On an update the new image is written first and then read back below, so the comparison sees
  // the image just taken.
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    mkdirSync(REFERENCE_DIR, { recursive: true });
    writeFileSync(file, actual);
  }
  if (!existsSync(file))
    throw new Error(`no reference image ${file}; run with UPDATE_SCREENSHOTS=1`);
  return readFileSync(file);
}
