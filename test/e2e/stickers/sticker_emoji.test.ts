import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';
import type { EmojiPixels } from './sticker_emoji_page';

const COFFEE = '\u2615';
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const MAN = '\u{1F468}';

describe("emoji on made and text stickers, in the app's colour face", () => {
  const session = browserSession();
  let page: Page;
  const words = (text: string): Promise<EmojiPixels> =>
    page.evaluate((t) => window.zvStickerEmoji.words(t), text);
  const textSticker = (text: string): Promise<EmojiPixels> =>
    page.evaluate((t) => window.zvStickerEmoji.textSticker(t, 'bubble'), text);

  beforeAll(async () => {
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    await page.goto(`${session.url}/test/e2e/stickers/sticker_emoji_page.html`);
    await page.waitForFunction(() => document.title === 'ready');
  }, 60_000);

  it('draws the words of a made sticker in colour, a family as one glyph', async () => {
    // White words edged in near-black: only a colour glyph leaves pixels far from grey.
    const plain = await words('Hi');
    expect(plain.coloured).toBe(0);
    const coffee = await words(COFFEE);
    expect(coffee.coloured).toBeGreaterThan(100);
    // The face draws this family as one grey tile: three boxes, or three people side by side,
    // would span three glyphs.
    const family = await words(FAMILY);
    const man = await words(MAN);
    expect(man.coloured).toBeGreaterThan(100);
    expect(family.inkedWidth).toBeGreaterThan(man.inkedWidth * 0.8);
    expect(family.inkedWidth).toBeLessThan(man.inkedWidth * 1.5);
  }, 60_000);

  it('draws the emoji of a text sticker in colour, a family as one glyph', async () => {
    // The bubble style is green and white: a cup's brown or a face's skin is neither.
    const plain = await textSticker('Thanks');
    expect(plain.reddish).toBe(0);
    const coffee = await textSticker(`Chai ${COFFEE}`);
    expect(coffee.reddish).toBeGreaterThan(100);
    const family = await textSticker(FAMILY);
    const man = await textSticker(MAN);
    expect(man.reddish).toBeGreaterThan(100);
    // The bubble grows with its text: a family drawn as three glyphs widens it by two.
    expect(Math.abs(family.inkedWidth - man.inkedWidth)).toBeLessThan(40);
  }, 60_000);
});
