/*
 * Measures in Chromium where a text bubble puts its time: beside the last line or below the text.
 * `caseOf` takes the rectangles of one gallery case inside the page, and `expectBeside` and
 * `expectBelow` compare them with sums made from the spacing constants. A second test compares the
 * laid-out box with and without a scaling transform, and a third reads the styles and words of
 * formatted text. Each test opens its own page in the shared browser and closes it even on
 * failure.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';

/**
 * When this is not set, the tests still run but save no screenshots.
 */
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
/**
 * In pixels: the space between the end of the last line and a time beside it.
 */
const GAP = 8;
/**
 * Added to the text's height when the time shares its last line.
 */
const DROP = 3;
/**
 * The space between the text and a time on a line of its own.
 */
const STACKED_GAP = 4;

/**
 * `text` is the box of the words alone, not of their slot, which also holds room kept for the
 * time.
 */
type Case = Readonly<{
  footer: string;
  maxWidth: number;
  box: DOMRectReadOnly;
  text: DOMRectReadOnly;
  time: DOMRectReadOnly;
}>;

async function caseOf(page: Page, name: string): Promise<Case> {
  // Runs in the page, so the gap comes in as an argument. With text ending at 40, a time whose top
  // is under 43.5 is beside; one on its own line starts at 44. The half pixel absorbs rounding.
  return page.locator(`[data-key="footer-case-${name}"]`).evaluate((el, stackedGap) => {
    // Beside: the time's top stands above where a line of its own under the text would start.
    const placeOf = (text: DOMRectReadOnly, time: DOMRectReadOnly) =>
      time.top < text.bottom + stackedGap - 0.5 ? 'beside' : 'below';
    const box = el.querySelector('[data-key="bubble-text-footer"]') as HTMLElement;
    // `toJSON` makes a plain object, so the numbers survive the way back to Node.
    const rect = (k: string) =>
      (el.querySelector(`[data-key="${k}"]`) as HTMLElement)
        .getBoundingClientRect()
        .toJSON() as DOMRectReadOnly;
    // The words' own box: the text laid out alone within the bound, without the time's room.
    const slot = el.querySelector('[data-key="bubble-text"]') as HTMLElement;
    // The copy is placed in the same parent to inherit the same styles. Being absolute and hidden,
    // it is laid out without moving or covering the real text.
    const alone = slot.cloneNode(true) as HTMLElement;
    for (const room of alone.querySelectorAll('[data-key="bubble-footer-room"]')) room.remove();
    alone.style.cssText = `position:absolute;visibility:hidden;width:max-content;max-width:${(el as HTMLElement).dataset.maxWidth}px`;
    slot.parentElement?.appendChild(alone);
    const size = alone.getBoundingClientRect();
    // Removed before the remaining rectangles are read, so they describe the bubble as it was.
    alone.remove();
    const outer = slot.getBoundingClientRect();
    const rtlText = getComputedStyle(slot).direction === 'rtl';
    // The measured width is set against the side where reading starts: with a right edge at 300
    // and words 120 wide, right-to-left text starts at 180.
    const left = rtlText ? outer.right - size.width : outer.left;
    const text = new DOMRect(left, outer.top, size.width, size.height).toJSON() as DOMRectReadOnly;
    const time = rect('bubble-footer');
    return {
      footer: placeOf(text, time),
      maxWidth: Number((el as HTMLElement).dataset.maxWidth),
      box: box.getBoundingClientRect().toJSON() as DOMRectReadOnly,
      text,
      time,
    };
  }, STACKED_GAP);
}

/** The box the time and text make when they share the last line, of reach `reach`. */
function expectBeside(c: Case, reach: number): void {
  expect(c.footer).toBe('beside');
  // With text 200 wide and a time 40 wide, a reach of 90 needs 138 and the box stays at 200; a
  // reach of 180 widens it to 228. Precision 0 allows just under half a pixel.
  expect(c.box.width).toBeCloseTo(Math.max(c.text.width, reach + GAP + c.time.width), 0);
  // The time's own height counts when the text is lower than it, as with an empty text.
  expect(c.box.height).toBeCloseTo(Math.max(c.text.height + DROP, c.time.height), 0);
  expect(c.time.bottom).toBeCloseTo(c.box.bottom, 1);
}

function expectBelow(c: Case): void {
  expect(c.footer).toBe('below');
  expect(c.box.width).toBeCloseTo(Math.max(c.text.width, c.time.width), 0);
  // For example, 40 of text, the gap of 4 and 14 of time make 58.
  expect(c.box.height).toBeCloseTo(c.text.height + STACKED_GAP + c.time.height, 0);
  expect(c.time.top).toBeGreaterThanOrEqual(c.text.bottom);
}

describe('the time of a text bubble in Chromium', () => {
  const session = browserSession();

  it.each(['light', 'dark'] as const)(
    'stands beside a last line with room and below one without, in %s',
    async (theme) => {
      const page = await session.browser.newPage({ viewport: { width: 390, height: 844 } });
      try {
        await page.goto(`${session.url}/dev/gallery?family=bubblefooter&width=430&theme=${theme}`);
        await page.locator('[data-key="footer-case-blocks"]').waitFor();
        const short = await caseOf(page, 'short');
        // One line: the reach is the text's own width.
        expectBeside(short, short.text.width);
        expect(short.time.right).toBeCloseTo(short.box.right, 1);

        // The words fit within the bound, but the gap and the time no longer fit after them.
        const full = await caseOf(page, 'nearly-full');
        expect(full.text.width).toBeLessThanOrEqual(full.maxWidth);
        expectBelow(full);

        const shortLast = await caseOf(page, 'short-last');
        // Text this close to the bound has a full line, while its last line is short. The reach of
        // that line is not measured, so the box is checked directly: the time must not widen it.
        expect(shortLast.text.width).toBeGreaterThan(shortLast.maxWidth - 40);
        expect(shortLast.footer).toBe('beside');
        expect(shortLast.box.width).toBeCloseTo(shortLast.text.width, 0);

        // Without words the reach is 0, so the box is the gap plus the time's width.
        expectBeside(await caseOf(page, 'empty'), 0);
        expectBelow(await caseOf(page, 'not-text-lowest'));

        const rtl = await caseOf(page, 'rtl');
        expectBeside(rtl, rtl.text.width);
        // Mirrored: the time stands at the left edge and the words at the right.
        expect(rtl.time.left).toBeCloseTo(rtl.box.left, 1);
        expect(rtl.text.right).toBeCloseTo(rtl.box.right, 1);

        // A quote over a bullet: the bullet's line is the lowest, so the time joins it.
        expect((await caseOf(page, 'blocks')).footer).toBe('beside');
        if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/footer-${theme}.png` });
      } finally {
        await page.close();
      }
    },
  );

  // A bubble that arrives grows in from a quarter of its size, and its text may re-measure on
  // the way (a late font, a render): the box written must be the laid-out one, not the drawn.
  it('writes the same box under a scaling transform as without one', async () => {
    const page = await session.browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await page.goto(`${session.url}/dev/gallery?family=bubblefooter&width=430`);
      const shown = page.locator('[data-key="footer-case-short"]');
      await shown.waitFor();
      const box = shown.locator('[data-key="bubble-text-footer"]');
      // Laid-out sizes and places, which a transform leaves alone.
      const written = () =>
        box.evaluate((el: HTMLElement) => {
          const time = el.querySelector('[data-key="bubble-footer"]') as HTMLElement;
          const text = el.querySelector('[data-key="bubble-text"]') as HTMLElement;
          return {
            width: el.offsetWidth,
            height: el.offsetHeight,
            footer: time.offsetTop < text.offsetTop + text.offsetHeight ? 'beside' : 'below',
            left: time.offsetLeft,
          };
        });
      // A new letter spacing resizes the text, and the time's place follows it.
      const respace = async (spacing: string) => {
        // The bubble re-measures some time after the style changes, so the old box is kept and
        // polled against. A spacing that changes nothing would run into the timeout.
        const before = await written();
        await shown
          .locator('[data-key="bubble-text"]')
          .evaluate((el: HTMLElement, value) => (el.style.letterSpacing = value), spacing);
        await expect.poll(written, { timeout: 10_000 }).not.toEqual(before);
        return written();
      };
      const scaleTo = (transform: string) =>
        shown.evaluate((el: HTMLElement, value) => {
          el.style.transformOrigin = 'top left';
          el.style.transform = value;
        }, transform);

      // Scaled before the spacing changes, so the new measurement happens at a quarter of the
      // size. A width taken from the drawn box would then be 50 instead of 200.
      await scaleTo('scale(0.25)');
      const scaled = await respace('2px');
      await scaleTo('none');
      // Back to no spacing first; otherwise setting 2px again would change nothing, and no fresh
      // unscaled measurement would take place.
      await respace('0px');
      const plain = await respace('2px');
      expect(scaled.footer).toBe(plain.footer);
      // Offset sizes are whole pixels, so this precision amounts to demanding equal numbers.
      expect(scaled.width).toBeCloseTo(plain.width, 1);
      expect(scaled.height).toBeCloseTo(plain.height, 1);
      expect(scaled.left).toBeCloseTo(plain.left, 1);
    } finally {
      await page.close();
    }
  });

  it('draws bold at 700 without markers, one emoji at 20.8 px, the quote and the named mention', async () => {
    const page = await session.browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await page.goto(`${session.url}/dev/gallery?family=bubbletext&width=430`);
      // An exact match needs the element's whole text to be 'Bold', so markers left around the
      // word would make it fail.
      const bold = page.getByText('Bold', { exact: true });
      await expect(bold.evaluate((e) => getComputedStyle(e).fontWeight)).resolves.toBe('700');
      const emoji = page.locator('[data-key="sized-emoji"]');
      await expect(emoji.evaluate((e) => getComputedStyle(e).fontSize)).resolves.toBe('20.8px');
      await expect(page.locator('[data-key="formatted-quote"]').textContent()).resolves.toBe(
        'a quote',
      );
      await expect(page.locator('[data-key="message-mention"]').textContent()).resolves.toBe(
        '@Ann Lee',
      );
      if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/text-light.png` });
    } finally {
      await page.close();
    }
  });
});
