/*
 * Opens gallery families in a browser 360 px wide and measures the painted page: which corners are
 * round, in what order characters stand on screen, and which way icons and controls face. In the
 * first suite the tests share one path: `frame` opens a fresh context, locators or `box` read the
 * geometry, and a `finally` block closes the context. The second suite judges pixels instead,
 * cutting a country flag out of a screenshot and working out the share of strongly coloured ones.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession } from '../../support/browser_session';
import { charactersLeftToRight } from '../../support/reading_order';

type Direction = 'ltr' | 'rtl';

const key = (k: string) => `[data-key="${k}"]`;

/**
 * Edges and radii are read in one evaluation, so they describe the same layout. The radii run
 * clockwise from the top left, and callers split the string by position, so each corner must be
 * circular: an elliptical one computes to two lengths and would shift those after it.
 */
function box(target: Locator) {
  return target.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const s = getComputedStyle(element);
    return {
      left: r.left,
      right: r.right,
      corners: [
        s.borderTopLeftRadius,
        s.borderTopRightRadius,
        s.borderBottomRightRadius,
        s.borderBottomLeftRadius,
      ].join(' '),
    };
  });
}

describe('the kits laid out right to left', () => {
  const session = browserSession();

  // The context is returned with the page because the caller owns it and must close it.
  async function frame(
    family: string,
    dir: Direction,
    theme: 'light' | 'dark' = 'light',
  ): Promise<{ page: Page; context: BrowserContext }> {
    const context = await session.browser.newContext({
      viewport: { width: 360, height: 1400 },
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.goto(
      `${session.url}/dev/gallery?family=${family}&theme=${theme}&width=360&dir=${dir}`,
    );
    await page.waitForSelector(key('gallery-theme-switch'));
    // Text changes width when a web font replaces its fallback, so nothing is measured before the
    // fonts are in. The inner `then` drops the FontFaceSet, which is of no use outside the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return { page, context };
  }

  /** The number field's tile: the keyed input sits two levels inside it. */
  const numberTile = (page: Page) =>
    page.locator(key('gallery-phone-number')).locator('xpath=../..');
  // Returns a function of the page instead of locators, because the case table below is built
  // before any page exists.
  const byKeys =
    (...keys: string[]) =>
    (page: Page) =>
      keys.map((k) => page.locator(key(k)));

  // Each row gives the family, its tiles in reading order and the outer radius. The order matters:
  // the first and last tiles are taken as the ends of the row, and those between are measured but
  // not checked.
  it.each([
    ['sign-in choice cards', 'signin', byKeys('c-phone', 'c-qr', 'c-code'), '26px'],
    ['help joined buttons', 'help', byKeys('h-chat', 'h-mail', 'h-faq'), '26px'],
    [
      'the phone field',
      'signin',
      (page: Page) => [page.locator(key('gallery-phone-country')), numberTile(page)],
      '22px',
    ],
    [
      'info actions',
      'info',
      (page: Page) => [
        page.locator(key('gallery-action')),
        page.getByRole('button', { name: 'Block', exact: true }),
      ],
      '32px',
    ],
  ])('%s round the outer corners on the outside', async (_, family, tiles, outer) => {
    for (const dir of ['ltr', 'rtl'] as const) {
      const { page, context } = await frame(family, dir);
      try {
        // The tile the row starts with sits at the start side: the left, or the right in RTL.
        const boxes = await Promise.all(tiles(page).map(box));
        const first = boxes[0]!;
        const last = boxes[boxes.length - 1]!;
        expect(dir === 'rtl' ? first.left > last.left : first.left < last.left).toBe(true);
        // Corner radii are physical, so the ends are renamed by where they stand on screen. In RTL
        // the first tile is the rightmost one, and the same two checks then serve both directions.
        const [leftmost, rightmost] = dir === 'rtl' ? [last, first] : [first, last];
        const [tl, tr, , bl] = leftmost.corners.split(' ');
        // Both left corners must have the full radius and the inner top corner any other. With an
        // outer radius of 26px, an inner 4px passes and an inner 26px fails.
        expect([tl, bl, tr]).toEqual([outer, outer, expect.not.stringMatching(`^${outer}$`)]);
        // Here `rtl` is the top-left radius of the right tile, not the direction.
        const [rtl, rtr, rbr] = rightmost.corners.split(' ');
        expect([rtr, rbr, rtl]).toEqual([outer, outer, expect.not.stringMatching(`^${outer}$`)]);
      } finally {
        await context.close();
      }
    }
  });

  // A leading plus is neutral to the bidi algorithm and takes the direction of the text around it,
  // so "+44" without a left-to-right run of its own would show as "44+" here.
  it.each([
    ['the dial code', 'signin', key('gallery-phone-country'), '+44'],
    ['a fitted phone number', 'small', key('gallery-fit-phone'), '+44 7700 900123'],
    ['a tile’s size', 'info', key('gallery-tile-storage'), '12 MB'],
    ['a number under a card', 'info', 'section', '+1 555 0100'],
    ['the number sent at sign-in', 'chatsignin', key('sign-in-thread'), '+44 7400 123456'],
  ])('%s reads left to right in right-to-left text', async (_, family, scope, text) => {
    const { page, context } = await frame(family, 'rtl');
    try {
      // The expected text loses its spaces: "+44 7700 900123" is awaited as "+447700900123".
      await expect(charactersLeftToRight(page.locator(scope).first(), text)).resolves.toBe(
        text.replace(/ /g, ''),
      );
    } finally {
      await context.close();
    }
  });

  it('keeps the chat sign-in’s figures left to right: the typed number, the example, the dial code', async () => {
    const { page, context } = await frame('chatsignin', 'rtl');
    try {
      const shown = [
        page.locator(`${key('gallery-sign-in-mode-number-typed')} ${key('sign-in-number')}`),
        page.locator(`${key('gallery-sign-in-mode-number')} ${key('sign-in-number-box')}`),
        page.locator(`${key('gallery-sign-in-mode-number')} ${key('sign-in-country')}`),
      ];
      for (const target of shown) {
        // The figures and the plus, in reading order; the flag beside the code is left out.
        const figures = (text: string) => text.replace(/[^+\d]/g, '');
        const text = figures((await target.textContent()) ?? '');
        // Without two adjacent digits the check below could pass by comparing one empty string
        // with another.
        expect(text).toMatch(/\d\d/);
        // The expected figures come from the element's own text, and both sides go through the
        // same filter, so only the order on screen can make them differ.
        await expect(charactersLeftToRight(target).then(figures)).resolves.toBe(text);
      }
    } finally {
      await context.close();
    }
  });

  it('types the phone number left to right, at the start side of its tile', async () => {
    const { page, context } = await frame('signin', 'rtl');
    try {
      const field = page.locator(key('gallery-phone-number'));
      // An input lays out its own text: "7700 900123" would show as "900123 7700" in RTL.
      await expect(
        field.evaluate((input) => {
          // The computed `text-align` is the keyword, not the side it leads to. With direction
          // `ltr`, `start` would mean the left, so the field needs a literal `right` to sit at the
          // start side of an RTL tile.
          const s = getComputedStyle(input);
          return [s.direction, s.textAlign];
        }),
      ).resolves.toEqual(['ltr', 'right']);
    } finally {
      await context.close();
    }
  });

  it('fills the code boxes from the left', async () => {
    const { page, context } = await frame('otp', 'rtl');
    try {
      await page.locator(key('gallery-otp-input')).fill('1234');
      // Boxes that followed the page's direction would read "4321".
      await expect(charactersLeftToRight(page.locator(key('gallery-otp')))).resolves.toBe('1234');
    } finally {
      await context.close();
    }
  });

  it('keeps the PIN boxes and the keypad in reading order', async () => {
    const { page, context } = await frame('pin', 'rtl');
    try {
      const keys = await Promise.all(
        ['1', '2', '3'].map((k) => box(page.locator(key(`pin-key-${k}`)))),
      );
      // The positions are compared with their own sorted copy: 20, 130, 240 passes, while a
      // mirrored 240, 130, 20 sorts to another order and fails.
      expect(keys.map((k) => k.left)).toEqual([...keys.map((k) => k.left)].sort((a, b) => a - b));
      // Nothing is typed in this test; the sample has to show these two digits from the start.
      await expect(charactersLeftToRight(page.locator(key('gallery-pin-live')))).resolves.toBe(
        '12',
      );
    } finally {
      await context.close();
    }
  });

  it('mirrors the chevrons and starts the switch on the right', async () => {
    const { page, context } = await frame('info', 'rtl');
    try {
      // The back chevron points right, towards the start of right-to-left text.
      const back = page.getByRole('button', { name: 'Back' }).locator('svg');
      // The -1 scales x alone, which is a mirror image about the vertical axis. An icon without a
      // transform would give "none".
      await expect(back.evaluate((svg) => getComputedStyle(svg).transform)).resolves.toBe(
        'matrix(-1, 0, 0, 1, 0, 0)',
      );
      const track = page.getByRole('switch', { name: 'Lock chat' });
      const [t, thumb] = await Promise.all([box(track), box(track.locator('span'))]);
      // The gap to the left of the thumb must exceed the gap to its right. For a track from 0 to
      // 50 and a thumb from 28 to 46 these are 28 and 4.
      expect(thumb.left - t.left).toBeGreaterThan(t.right - thumb.right);
    } finally {
      await context.close();
    }
  });
});

describe('flags and emoji', () => {
  const session = browserSession();

  it.each(['light', 'dark'] as const)(
    'draw the country flag in colour on the %s phone field',
    async (theme) => {
      const context = await session.browser.newContext({ viewport: { width: 360, height: 800 } });
      try {
        const page = await context.newPage();
        await page.goto(`${session.url}/dev/gallery?family=signin&theme=${theme}&width=360`);
        const value = page.locator(`${key('gallery-phone-country')} span[aria-hidden]`);
        await value.waitFor();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        // The flag is the value's first two code points.
        const rect = await value.evaluate((element) => {
          const text = element.firstChild!;
          const range = document.createRange();
          range.setStart(text, 0);
          // Range offsets in a text node count UTF-16 units. Each of the flag's two code points
          // takes two of them, so the flag ends at 4.
          range.setEnd(text, 4);
          const r = range.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        });
        expect(rect.width).toBeGreaterThan(10);
        const shot = await page.screenshot({ clip: rect });
        // The PNG goes into the page as base64 and the browser decodes it, so the test needs no
        // image library of its own.
        const coloured = await page.evaluate(async (b64) => {
          const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(bitmap, 0, 0);
          const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
          let count = 0;
          for (let i = 0; i < data.length; i += 4) {
            const rgb = [data[i]!, data[i + 1]!, data[i + 2]!];
            // The spread between the strongest and weakest channel tells colour from grey: (128,
            // 128, 128) gives 0, while a red of (200, 16, 46) gives 184 and counts. Alpha, the
            // fourth byte, is not read.
            if (Math.max(...rgb) - Math.min(...rgb) > 80) count++;
          }
          // The share is taken over the whole clip, so white stripes and background lower it.
          return count / (bitmap.width * bitmap.height);
        }, shot.toString('base64'));
        // A missing glyph is a grey box; the Union Jack is mostly red and blue.
        expect(coloured).toBeGreaterThan(0.2);
      } finally {
        await context.close();
      }
    },
  );
});
