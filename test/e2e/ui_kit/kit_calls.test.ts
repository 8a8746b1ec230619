/*
 * Checks the call views in a real browser: measured sizes, computed colours, ARIA attributes,
 * accessible names and animation timing. One gallery session is started before the tests and
 * shared by them, while withCalls opens a new frame for each check and closes it afterwards, so
 * theme, motion setting and clicks do not carry over. The selectors and expected texts come from
 * the fixtures in gallery_calls.tsx, and several checks rely on the order of the views there.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFrame, startGallery, type Gallery } from './kit_gallery_support';

let gallery: Gallery;
beforeAll(async () => {
  gallery = await startGallery();
});
// If startGallery failed, gallery is still undefined here; the optional call keeps the teardown
// from adding a second error to the first.
afterAll(async () => {
  await gallery?.close();
});

/**
 * Opens the calls family, light and with reduced motion unless told otherwise, and lends the page
 * to run. No width is passed, so the frame gets openFrame's default of 360 px.
 */
async function withCalls(
  run: (page: Page) => Promise<void>,
  o: Readonly<{ theme?: 'light' | 'dark'; reducedMotion?: boolean }> = {},
): Promise<void> {
  // Reduced motion takes the fill and press transitions out, so a pressed look is read at once.
  const { page, context } = await openFrame(gallery, {
    family: 'calls',
    theme: o.theme ?? 'light',
    reducedMotion: o.reducedMotion ?? true,
  });
  // A failed expectation leaves run by throwing. The context is closed on that path too, since the
  // browser is shared and would otherwise gather open pages.
  try {
    await run(page);
  } finally {
    await context.close();
  }
}

const key = (k: string) => `[data-key="${k}"]`;

/**
 * Rounds to whole pixels, so a fraction from layout does not upset a comparison with text such as
 * "56x56". An element without a box becomes an error that names the selector.
 */
async function sizeOf(page: Page, selector: string): Promise<string> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  return `${Math.round(b.width)}x${Math.round(b.height)}`;
}

/**
 * The callback runs in the page and cannot see variables of the test, so the property name travels
 * as an argument. It has to be the hyphenated CSS name, and the answer is in the browser's own
 * form, such as "rgb(11, 16, 20)".
 */
const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

describe('the call views in the kit gallery', () => {
  it('round buttons take their size, and a 70 draws a 32 glyph where smaller ones draw 24', async () => {
    await withCalls(async (page) => {
      // The wide End shows that only the width grows: size 52 gives 60 across and still 52 high.
      // The 64 button passes no size and so checks the default.
      for (const [k, button, glyph] of [
        ['gallery-call-56', '56x56', '24x24'],
        ['gallery-call-64', '64x64', '24x24'],
        ['gallery-call-70', '70x70', '32x32'],
        ['gallery-call-52', '52x52', '24x24'],
        ['gallery-call-wide', '60x52', '24x24'],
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

      // Reads the transform while the mouse button is held, which a plain click would not allow,
      // then releases it so the next call starts unpressed. The mouse moves in viewport
      // coordinates and nothing scrolls first, so the buttons pressed here must lie within the 800
      // px high frame.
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
      // Null means the attribute is absent: End is no toggle at all, which differs from a toggle
      // that is off and says "false".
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
      // The status must hold this text and nothing more, so the running time is kept out of the
      // announcement. The time has an element of its own, and 1:05 is the fixture's 65 seconds.
      expect(await status.textContent()).toBe('Reconnecting\u2026');
      expect(await screen.locator(key('call-status')).textContent()).toBe('1:05');
      await screen.getByRole('button', { name: 'Minimise' }).waitFor();
    });
  });

  it('the call screen stays on the dark call palette in either app theme', async () => {
    for (const theme of ['light', 'dark'] as const)
      await withCalls(
        async (page) => {
          const screen = page.locator(`${key('gallery-call-screen')} ${key('call-screen')}`);
          // Reads both colours in one visit to the page. The expected pair is the same for both
          // themes, which is the point of the loop.
          const look = await screen.evaluate((el) => {
            const name = el.querySelector('[data-key="call-peer-name"]')!;
            return [getComputedStyle(el).backgroundColor, getComputedStyle(name).color];
          });
          expect(look, theme).toEqual(['rgb(11, 16, 20)', 'rgb(242, 244, 245)']);
        },
        { theme },
      );
  });

  it('the reason picker offers "Write…" until words are given, then shows them selected', async () => {
    await withCalls(async (page) => {
      const words = page.locator(key('call-reason-words'));
      // Five pickers in document order: four from REASONS and the one without actions. Index 3
      // holds only spaces and counts as having no words, so it is neither quoted nor pressed.
      expect(await words.allTextContents()).toEqual([
        'Write\u2026',
        'Write\u2026',
        '\u201cAbout Sunday\u201d',
        'Write\u2026',
        'Write\u2026',
      ]);
      expect(await words.nth(2).getAttribute('aria-pressed')).toBe('true');
      expect(await words.nth(3).getAttribute('aria-pressed')).toBe('false');
      // Without exact the name would match as a part and regardless of case, so a label such as
      // "Not urgent" would be counted as well.
      const pressed = page.getByRole('button', { name: 'Urgent', exact: true, pressed: true });
      expect(await pressed.count()).toBe(1);
    });
  });

  it('reason cards take their tone from the call palette, dark and light, and read as one line', async () => {
    for (const theme of ['dark', 'light'] as const)
      await withCalls(
        async (page) => {
          const fills = new Set<string>();
          for (const [card, fill, label] of [
            [
              'urgent',
              theme === 'dark' ? 'rgb(74, 50, 16)' : 'rgb(251, 234, 203)',
              'Urgent: The car will not start and I need a lift',
            ],
            [
              'quick',
              theme === 'dark' ? 'rgb(23, 49, 73)' : 'rgb(220, 235, 249)',
              'Quick question',
            ],
            ['not-urgent', null, 'Not urgent: Whenever suits'],
            ['no-tag', null, 'Why they are calling: About Sunday'],
          ] as const) {
            const at = `${key(`gallery-card-${card}`)} ${key('call-incoming-reason')}`;
            const ground = await style(page, at, 'background-color');
            if (fill !== null) expect(ground, card).toBe(fill);
            // Each ground goes into the set, also for the cards whose fill is null and whose exact
            // colour is left open. Two cards sharing a colour would leave 3 entries instead of 4.
            fills.add(ground);
            // The accessible name joins tag and words, so a screen reader gets the card as one
            // note rather than loose fragments.
            const note = page.getByRole('note', { name: label, exact: true });
            expect(await note.count(), label).toBe(1);
          }
          expect(fills.size).toBe(4);
          const b = await page
            .locator(`${key('gallery-card-urgent')} ${key('call-incoming-reason')}`)
            .boundingBox();
          expect(b?.width).toBeGreaterThan(300);
        },
        { theme },
      );
  });

  it('the minimise place keeps 48 × 48 without its button, and the letter avatar sizes its letter', async () => {
    await withCalls(async (page) => {
      expect(await sizeOf(page, `${key('gallery-minimise-on')} ${key('call-minimise-slot')}`)).toBe(
        '48x48',
      );
      expect(
        await sizeOf(page, `${key('gallery-minimise-off')} ${key('call-minimise-slot')}`),
      ).toBe('48x48');
      // The slot stays although the button is gone, so the views beside it do not shift when
      // minimising is unavailable.
      expect(await page.locator(`${key('gallery-minimise-off')} button`).count()).toBe(0);
      const letter = `${key('gallery-letter-110')} ${key('call-letter-avatar')}`;
      expect(await sizeOf(page, letter)).toBe('110x110');
      expect(await page.locator(letter).textContent()).toBe('\u00c9');
      // 41.8 is 0.38 of the avatar's 110 px.
      expect(await style(page, letter, 'font-size')).toBe('41.8px');
      const letters = await page
        .locator(`${key('gallery-call-small')} ${key('call-letter-avatar')}`)
        .allTextContents();
      // The leading space of the first name is skipped and its letter capitalised, a blank name
      // falls back to "?", and the emoji is kept whole as one character but without its skin tone.
      expect(letters).toEqual(['\u00c9', '?', '\u{1F44D}']);
      expect(await page.getByRole('status').filter({ hasText: 'Reconnecting' }).count()).toBe(2);
    });
  });

  it('with motion on, the pill buttons rise in once from 24 below over 320 ms', async () => {
    await withCalls(
      async (page) => {
        // Played once when first drawn, long over by now; a new value in its place adds none.
        await page.waitForFunction(
          () =>
            document.querySelector('[data-key="gallery-call-rise"]')?.getAnimations().length === 0,
        );
        // Read as the new key's element is added, its layout effect run: a late task on a loaded
        // machine would find the rise already over.
        const timing = await page.evaluate(
          () =>
            new Promise((done) => {
              // The observer has to be listening before Replay is clicked, or the new element
              // could be missed.
              new MutationObserver((records, observer) => {
                // A record lists only the root of an inserted subtree, so this finds the element
                // because the remount inserts it directly, not inside a new wrapper.
                const el = records
                  .flatMap((r) => [...r.addedNodes])
                  .find((n) => n instanceof HTMLElement && n.dataset.key === 'gallery-call-rise');
                if (!(el instanceof HTMLElement)) return;
                observer.disconnect();
                // A promise settles once, so the timer's later done(null) changes nothing after
                // this.
                done(
                  el.getAnimations().map((a) => {
                    const effect = a.effect as KeyframeEffect;
                    const t = effect.getTiming();
                    return {
                      duration: t.duration,
                      easing: t.easing,
                      from: effect.getKeyframes()[0]?.transform,
                    };
                  }),
                );
              }).observe(document.body, { childList: true, subtree: true });
              document.querySelector<HTMLElement>('[data-key="gallery-rise-replay"]')?.click();
              // No new element at all: nothing rose.
              setTimeout(() => done(null), 5_000);
            }),
        );
        // One entry means exactly one animation. If no element appeared, timing is null after 5
        // seconds and the comparison fails.
        expect(timing).toEqual([
          { duration: 320, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)', from: 'translateY(24px)' },
        ]);
      },
      { reducedMotion: false },
    );
    // The same replay under reduced motion: the new element is drawn in place with no animation
    // attached.
    await withCalls(async (page) => {
      await page.locator(key('gallery-rise-replay')).click();
      expect(
        await page.locator(key('gallery-call-rise')).evaluate((el) => el.getAnimations().length),
      ).toBe(0);
    });
  });
});
