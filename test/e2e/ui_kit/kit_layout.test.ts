/*
 * Measures the shared kit in a real browser, covering what needs real layout and styles: theme
 * tokens, sizes and corners, disabled looks, text scaling, reduced motion, and the answers of
 * dialogs and sheets. The tests share one gallery session; withFrame opens a separate frame for
 * each check, so a switched theme or an open dialog does not reach the next one. Expected numbers
 * are CSS pixels in a frame 360 wide and 800 high unless a width is given.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { themeTokens } from '../../../src/core/theme/theme_tokens';
import { openFrame, startGallery, type FrameOptions, type Gallery } from './kit_gallery_support';

let gallery: Gallery;
beforeAll(async () => {
  gallery = await startGallery();
});
afterAll(async () => {
  await gallery?.close();
});

/**
 * Leaves motion on unless the options say otherwise, and closes the context on failure as well as
 * success.
 */
async function withFrame(o: FrameOptions, run: (page: Page) => Promise<void>): Promise<void> {
  const { page, context } = await openFrame(gallery, o);
  try {
    await run(page);
  } finally {
    await context.close();
  }
}

type Box = { width: number; height: number; x: number; y: number };
/**
 * Keeps fractions, so callers that add or subtract edges round where they need to. An element
 * without a box raises an error with its key instead of a puzzling undefined.
 */
async function box(page: Page, key: string): Promise<Box> {
  const b = await page.locator(`[data-key="${key}"]`).first().boundingBox();
  if (!b) throw new Error(`${key} is not laid out`);
  return b;
}

function css(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

const key = (k: string) => `[data-key="${k}"]`;

describe('theme in the browser', () => {
  it('the themed element carries every token of the theme and a switch changes them all', async () => {
    await withFrame({ family: 'settings', theme: 'light' }, async (page) => {
      const read = () =>
        page
          .locator('[data-theme]')
          .first()
          .evaluate((el) => {
            // Reads the inline style, where the theme writes its custom properties, and skips
            // anything without the --zv- prefix. Values are trimmed because a custom property can
            // keep the space after its colon.
            const style = (el as HTMLElement).style;
            const out: Record<string, string> = {};
            for (let i = 0; i < style.length; i++) {
              const name = style.item(i);
              if (name.startsWith('--zv-')) out[name] = style.getPropertyValue(name).trim();
            }
            return out;
          });
      // The expected tokens are computed in the test process and compared with what the page
      // carries. Equality works both ways, so a missing token fails as much as an extra one.
      expect(await read()).toEqual(themeTokens(AppTheme.light()));
      expect(await css(page, key('gallery-button'), 'background-color')).toBe('rgb(11, 143, 163)');
      await page.getByRole('button', { name: 'Dark' }).click();
      expect(await read()).toEqual(themeTokens(AppTheme.dark()));
      expect(await css(page, key('gallery-button'), 'background-color')).toBe('rgb(43, 184, 204)');
      expect(await css(page, key('gallery-button'), 'color')).toBe('rgb(10, 16, 20)');
    });
  });

  it.each([
    ['light', 'rgb(244, 245, 244)', 'rgb(255, 255, 255)', 'rgb(251, 228, 225)'],
    ['dark', 'rgb(10, 16, 20)', 'rgb(21, 27, 31)', 'rgb(59, 21, 18)'],
  ] as const)(
    '%s: page, card and danger ground as drawn',
    async (theme, pageGround, card, danger) => {
      await withFrame({ family: 'info', theme }, async (page) => {
        // This path counts nested divs, so one more wrapper in the gallery view would make it read
        // another element.
        expect(await css(page, 'section > div > div > div', 'background-color')).toBe(pageGround);
        // Pieces are taken by position: index 0 is the plain card and index 2 the danger one, so
        // their order in the info family matters.
        const pieces = page.locator('[data-role="piece"]');
        expect(await pieces.nth(0).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
          card,
        );
        expect(await pieces.nth(2).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
          danger,
        );
      });
    },
  );

  it('a per-chat theme changes the chat colours below it only', async () => {
    await withFrame({ family: 'theme', theme: 'light' }, async (page) => {
      // Counted from 0, nth=1 is the second bubble of the plain chat, while the themed chat is
      // read at its first.
      const plain = await css(
        page,
        `${key('gallery-chat')} [data-role="sample-bubble"] >> nth=1`,
        'background-color',
      );
      const themed = await css(
        page,
        `${key('gallery-chat-themed')} [data-role="sample-bubble"]`,
        'background-color',
      );
      expect(plain).toBe('rgb(211, 239, 243)');
      expect(themed).toBe('rgb(106, 63, 160)');
    });
  });
});

describe('sizes, corners and joins', () => {
  it.each([360, 430] as const)('settings parts at %d px', async (width) => {
    await withFrame({ family: 'settings', theme: 'light', width }, async (page) => {
      expect((await box(page, 'gallery-row')).height).toBeGreaterThanOrEqual(62);
      const button = await box(page, 'gallery-button');
      // 32 is 16 px of margin on each side: 328 wide in a 360 frame, 398 in a 430 one.
      expect([button.height, button.width]).toEqual([52, width - 32]);
      expect(await css(page, key('gallery-button'), 'border-radius')).toBe('999px');
      const tabs = page.locator(`${key('gallery-tabs')} button`);
      const [a, b] = [await tabs.nth(0).boundingBox(), await tabs.nth(1).boundingBox()];
      // The last figure is the gap between the tabs, the second one's left edge minus the first
      // one's right edge. A missing tab gives an undefined height, so the zero fallbacks cannot
      // make the check pass.
      expect([
        a?.height,
        b?.height,
        Math.round((b?.x ?? 0) - (a?.x ?? 0) - (a?.width ?? 0)),
      ]).toEqual([44, 44, 3]);
    });
  });

  it('switches: compact 42 x 24 on a page, wide 52 x 32 when grouped, thumb at its end', async () => {
    await withFrame({ family: 'notif', theme: 'light' }, async (page) => {
      const compact = await box(page, 'flat-switch-on');
      const wide = await box(page, 'grouped-switch-on');
      expect([compact.width, compact.height, wide.width, wide.height]).toEqual([42, 24, 52, 32]);
      const thumb = await page.locator(`${key('flat-switch-on')} span`).boundingBox();
      // The compact track is 42 wide, so a thumb ending at 39 leaves 3 px; 18 plus 3 above and
      // below also fills the height of 24.
      expect([thumb?.width, (thumb?.x ?? 0) + (thumb?.width ?? 0)]).toEqual([18, compact.x + 39]);
      const wideOff = await page.locator(`${key('grouped-switch-off')} span`).boundingBox();
      const offTrack = await box(page, 'grouped-switch-off');
      // Off, the wide switch has a smaller thumb: 16 across, 6 from the left and centred, as 8 +
      // 16 + 8 makes the track's 32.
      expect([
        wideOff?.width,
        (wideOff?.x ?? 0) - offTrack.x,
        (wideOff?.y ?? 0) - offTrack.y,
      ]).toEqual([16, 6, 8]);
      const wideOn = await page.locator(`${key('grouped-switch-on')} span`).boundingBox();
      // On, the thumb grows to 24 and sits 2 px from the right end, again centred: 4 + 24 + 4 is
      // 32.
      expect([
        wideOn?.width,
        wide.x + wide.width - (wideOn?.x ?? 0) - (wideOn?.width ?? 0),
        (wideOn?.y ?? 0) - wide.y,
      ]).toEqual([24, 2, 4]);
      expect((await box(page, 'grouped-row')).height).toBeGreaterThanOrEqual(44 + 24);
      // A wide trailing view keeps to a third of the screen width (360 px).
      const trailing = await page
        .locator(`${key('grouped-wide-trailing')} > div > div:last-child`)
        .boundingBox();
      // A third is taken as 0.33, so the limit is 118.8 px.
      expect(trailing?.width).toBeLessThanOrEqual(360 * 0.33);
    });
  });

  it('an InfoGroup joins pieces with 22/6 corners and 2 between them', async () => {
    await withFrame({ family: 'notif', theme: 'light' }, async (page) => {
      // The child combinator keeps pieces nested deeper out of the list, which would add radii of
      // their own.
      const pieces = page.locator(`${key('gallery-info-group')} > [data-role="piece"]`);
      const radii = await pieces.evaluateAll((els) =>
        els.map((el) => getComputedStyle(el).borderRadius),
      );
      // The order is top left, top right, bottom right, bottom left. Only the outer ends of the
      // group are round at 22, and the browser shortens four equal corners to a single "6px".
      expect(radii).toEqual(['22px 22px 6px 6px', '6px', '6px', '6px', '6px 6px 22px 22px']);
      const [first, second] = [
        await pieces.nth(0).boundingBox(),
        await pieces.nth(1).boundingBox(),
      ];
      expect(Math.round((second?.y ?? 0) - (first?.y ?? 0) - (first?.height ?? 0))).toBe(2);
      const lines = await page.locator(`${key('gallery-notif-card')} [data-role="line"]`).count();
      expect(lines).toBe(4);
    });
  });

  it('info tiles, actions, search field and bubble faces keep their sizes', async () => {
    await withFrame({ family: 'info', theme: 'light' }, async (page) => {
      expect((await box(page, 'gallery-action')).height).toBe(64);
      // Round on the left and nearly square on the right, as for the first of joined actions; 32
      // is half the height of 64.
      expect(await css(page, key('gallery-action'), 'border-radius')).toBe('32px 8px 8px 32px');
      expect(await css(page, key('gallery-action'), 'background-color')).toBe('rgb(11, 143, 163)');
    });
    await withFrame({ family: 'sheets', theme: 'light' }, async (page) => {
      // The key sits on an inner element, so the step to its parent reaches the box that carries
      // the height and the corners. 26 is half of 52, which makes the ends fully round.
      const field = page.locator(key('gallery-search')).locator('..');
      expect((await field.boundingBox())?.height).toBe(52);
      expect(await field.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('26px');
    });
    await withFrame({ family: 'bubble', theme: 'light' }, async (page) => {
      const faces = await page.locator('[data-role="faces"]').first().boundingBox();
      expect([faces?.width, faces?.height]).toEqual([57, 23]);
    });
  });
});

describe('disabled looks', () => {
  it.each([
    ['settings', 'gallery-row-disabled', '0.45'],
    ['settings', 'gallery-button-disabled', '0.45'],
    ['notif', 'grouped-disabled', '0.45'],
    ['info', 'gallery-action-disabled', '0.4'],
  ])('%s: %s is drawn at %s', async (family, k, opacity) => {
    await withFrame({ family, theme: 'light' }, async (page) => {
      expect(await css(page, key(k), 'opacity')).toBe(opacity);
    });
  });

  it('a filled dialog button without a callback fades its ground to 45 % and keeps its ink', async () => {
    await withFrame({ family: 'dialogs', theme: 'light' }, async (page) => {
      // The fade is in the ground's alpha and not in the element's opacity, which would fade the
      // label too. Browsers may write the mixed colour in either form: 11, 143 and 163 divided by
      // 255 are about 0.0431, 0.561 and 0.639.
      expect(await css(page, key('gallery-dialog-disabled'), 'background-color')).toMatch(
        /^(rgba\(11, 143, 163, 0\.45\)|color\(srgb 0\.0431\d* 0\.56\d* 0\.639\d* \/ 0\.45\))$/,
      );
      expect(await css(page, key('gallery-dialog-disabled'), 'color')).toBe('rgb(255, 255, 255)');
    });
  });
});

describe('text scale and motion', () => {
  it('the info bar title stops at 1.15 times its size while other text keeps scaling', async () => {
    await withFrame({ family: 'info', theme: 'light' }, async (page) => {
      await page.evaluate(() => {
        // Doubles the root size from 16 to 32 px, as a reader's larger text setting would. The
        // title goes from 20 to 23, which is 20 × 1.15, and not to 40; the line beside it stops at
        // 13 × 1.15 = 14.95. Text in a piece follows fully and reaches 32.
        document.documentElement.style.fontSize = '32px';
      });
      expect(await css(page, 'header h1', 'font-size')).toBe('23px');
      expect(await css(page, 'header h1 + span', 'font-size')).toBe('14.95px');
      expect(await css(page, '[data-role="piece"] span', 'font-size')).toBe('32px');
      await page.evaluate(() => {
        document.documentElement.style.fontSize = '16px';
      });
      // Back at 16 the title returns to 20, so the limit is worked out from the current root size
      // and does not stick.
      expect(await css(page, 'header h1', 'font-size')).toBe('20px');
    });
  });

  it.each([
    [false, 'sweep', '0.2s'],
    [true, 'flat', '0s'],
  ])(
    'reduced motion %s: shimmer %s, switch transitions %s',
    async (reducedMotion, shimmer, duration) => {
      // Two frames are needed because the shimmer and the switch live in different families. With
      // reduced motion the shimmer turns flat and the thumb's transition lasts 0s, so it jumps to
      // its place.
      await withFrame({ family: 'decor', theme: 'light', reducedMotion }, async (page) => {
        expect(await page.locator('[data-shimmer]').getAttribute('data-shimmer')).toBe(shimmer);
      });
      await withFrame({ family: 'notif', theme: 'light', reducedMotion }, async (page) => {
        expect(await css(page, `${key('flat-switch-on')} span`, 'transition-duration')).toBe(
          duration,
        );
      });
    },
  );
});

describe('dialogs and sheets in a real page', () => {
  // The gallery prints the last answer as JSON-like text, so a string comes with its quotes:
  // "dark" in quotes is a value, while a bare null means nothing was chosen.
  const result = (page: Page) => page.locator(key('overlay-result')).textContent();

  it('a confirmation answers true only when confirmed', async () => {
    await withFrame({ family: 'dialogs', theme: 'light' }, async (page) => {
      await page.locator(key('open-confirm')).click();
      const dialog = page.locator(key('confirm-sign-out'));
      await dialog.waitFor();
      // Focus has to move into the dialog on opening, so that the keyboard acts on it and not on
      // the page beneath.
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      expect(await result(page)).toBe('false');
      await page.locator(key('open-confirm')).click();
      // The point 5, 5 is in the corner, outside the dialog. Dismissing this way answers false
      // just as Escape does, so a caller gets a boolean either way.
      await page.mouse.click(5, 5);
      expect(await result(page)).toBe('false');
      await page.locator(key('open-confirm')).click();
      await page.locator(key('confirm-sign-out-ok')).click();
      expect(await result(page)).toBe('true');
      expect(await page.locator('[role="dialog"]').count()).toBe(0);
    });
  });

  it('a choice answers the chosen value or null, by keyboard too', async () => {
    await withFrame({ family: 'dialogs', theme: 'dark' }, async (page) => {
      await page.locator(key('open-choice')).click();
      // The key is looked up inside the dialog, and Enter then activates the focused choice
      // without a pointer. Cancel below answers null, which tells leaving apart from choosing.
      await page.locator(`[role="dialog"] ${key('mode-dark')}`).focus();
      await page.keyboard.press('Enter');
      expect(await result(page)).toBe('"dark"');
      await page.locator(key('open-choice')).click();
      await page.getByRole('button', { name: 'Cancel' }).click();
      expect(await result(page)).toBe('null');
    });
  });

  it('a long choice sheet stops at 90 % of the screen and scrolls; an action sheet fits its content', async () => {
    // Without motion the sheets stand still at their final place when measured.
    await withFrame({ family: 'dialogs', theme: 'light', reducedMotion: true }, async (page) => {
      await page.locator(key('open-many')).click();
      const sheet = page.locator(key('sheet-many'));
      // 720 is 90 % of the 800 px high frame. The next check shows that the content is taller than
      // the scroll area, so the limit is really what sets the height.
      expect((await sheet.boundingBox())?.height).toBe(720);
      const scroll = sheet.locator('[data-role="sheet-scroll"]');
      expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      // The row is below the visible part of the list, so reaching it proves that the sheet
      // scrolls. Its answer is a number and is printed without quotes.
      await page.locator(key('many-29')).scrollIntoViewIfNeeded();
      await page.locator(key('many-29')).click();
      expect(await result(page)).toBe('29');

      await page.locator(key('open-actions')).click();
      const actions = await page.locator(key('sheet-actions')).boundingBox();
      expect(actions?.height).toBeLessThan(400);
      // Top plus height equals the frame's 800, so the short sheet rests on the bottom edge
      // instead of floating.
      expect((actions?.y ?? 0) + (actions?.height ?? 0)).toBe(800);
      await page.keyboard.press('Escape');
      expect(await result(page)).toBe('null');

      await page.locator(key('open-info-sheet')).click();
      // One tap on an option is enough: the sheet answers at once, with no confirming button.
      await page.getByRole('radio', { name: '1 week' }).click();
      expect(await result(page)).toBe('"1 week"');
    });
  });
});
