/*
 * Checks a photo's flight between its chat bubble and the viewer by stopping the animation and
 * measuring it at chosen moments. A second person sends a four-coloured picture; once the bubble
 * shows it, the test opens and closes the viewer in the light and the dark theme, then once with
 * reduced motion. An observer in the page pauses and counts each flight as it is added, and the
 * helpers then move, measure or finish the paused animation. The observer has to be in place
 * before the tap that starts a flight.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { quadrants } from '../../media/photo_fixtures';
import { shot } from '../../support/chat_page';
import { mediaPeer, sendFile } from '../../support/media_peer';
import { closePhone } from '../../support/phone_engine';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Ann' });
const key = (k: string) => `[data-key="${k}"]`;
/**
 * The moments checked below derive from this: 125 ms for halfway and 249.99 ms for the end. It has
 * to agree with the length of the page's own animation.
 */
const FLIGHT_MS = 250;

type Box = Readonly<{ x: number; y: number; width: number; height: number }>;

/** Holds every flight the page starts at its first frame, so the test can step through it. */
const holdFlights = (page: Page) =>
  page.evaluate(() => {
    // A new object for each call, so the count starts from 0 every time. Observers from earlier
    // calls stay connected but add to their own objects.
    const seen = { count: 0 };
    (window as unknown as { flights: typeof seen }).flights = seen;
    // Observer callbacks run before the next paint, so a flight is caught before it is seen
    // moving. Without `subtree`, only nodes put directly into the body are noticed.
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLElement && n.dataset.key === 'hero-flight') {
            seen.count += 1;
            for (const a of n.getAnimations()) {
              a.pause();
              a.currentTime = 0;
            }
          }
    }).observe(document.body, { childList: true });
  });

const flights = (page: Page) =>
  page.evaluate(() => (window as unknown as { flights: { count: number } }).flights.count);

/** Puts the held flight at `ms` into its run and tells where its picture is. */
const flightAt = (page: Page, ms: number) =>
  page.locator(key('hero-flight')).evaluate((el, at) => {
    // The animations are paused, so the time set here holds while the box is measured; reading the
    // box makes the browser lay out that moment first.
    for (const a of el.getAnimations()) a.currentTime = at;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, ms);

const land = (page: Page) =>
  page.locator(key('hero-flight')).evaluate((el) => {
    for (const a of el.getAnimations()) a.finish();
  });

function expectNear(actual: Box, expected: Box | null): void {
  if (expected === null) throw new Error('no box to compare with');
  for (const side of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(actual[side] - expected[side])).toBeLessThan(1.5);
}

const visibility = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => getComputedStyle(el).visibility);

describe('the photo fly-in', () => {
  it('flies the tapped picture from its bubble into the viewer and back, and not at all with reduced motion', async () => {
    const { page } = app;
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
    const bea = await mediaPeer(app, 'Bea', '+15555550187');
    try {
      const codec = await loadImageCodec();
      const bytes = await codec.encodeJpeg(
        quadrants(800, 600, [
          [229, 57, 53, 255],
          [67, 160, 71, 255],
          [30, 136, 229, 255],
          [253, 216, 53, 255],
        ]),
        90,
      );
      await sendFile(bea.phone, bea.user.uuid, bea.chat, {
        file: 'harbour.jpg',
        name: 'harbour.jpg',
        mime: 'image/jpeg',
        kind: 'image',
        bytes,
      });
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${bea.chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      const bubble = page.locator(`${key('media-visual')}[data-kind="image"]`);
      const bubblePicture = bubble.locator(key('media-picture'));
      await bubblePicture.waitFor({ timeout: 30_000 });
      await expect.poll(() => bubble.getAttribute('data-soft'), { timeout: 30_000 }).toBe('false');
      const viewerPicture = `${key('album-viewer')} ${key('zoomable-photo')} img`;

      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'no-preference' });
        await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), scheme);
        await holdFlights(page);
        // Measured before the tap, while the picture still rests in its bubble.
        const from = await bubblePicture.boundingBox();
        await bubble.click();
        // The flight starts on the bubble, the viewer's own picture hidden under it.
        await expect.poll(() => flights(page), { timeout: 15_000 }).toBe(1);
        expectNear(await flightAt(page, 0), from);
        await expect(visibility(page, viewerPicture)).resolves.toBe('hidden');
        await expect(bubblePicture.evaluate((el) => el.style.visibility)).resolves.toBe('hidden');
        const halfway = await flightAt(page, FLIGHT_MS / 2);
        await shot(page, `viewer-fly-in-${scheme}`);
        const to = await page.locator(viewerPicture).boundingBox();
        expect(halfway.width).toBeGreaterThan(from!.width);
        expect(halfway.width).toBeLessThan(to!.width);
        // Just short of the end: at exactly 250 ms an animation that does not fill forwards stops
        // applying, and the copy would jump to its unanimated place.
        expectNear(await flightAt(page, FLIGHT_MS - 0.01), to);
        // Landed, the copy goes and both pictures show again.
        await land(page);
        await expect.poll(() => page.locator(key('hero-flight')).count()).toBe(0);
        await expect(visibility(page, viewerPicture)).resolves.toBe('visible');
        // An empty inline value means the bubble's own hiding was taken away, not overridden.
        await expect(bubblePicture.evaluate((el) => el.style.visibility)).resolves.toBe('');

        // Closing flies the picture back into the bubble.
        await page.locator(`${key('album-viewer')} ${key('viewer-back')}`).click();
        // The counter still holds this round's opening flight, so the closing one makes 2.
        await expect.poll(() => flights(page)).toBe(2);
        expectNear(await flightAt(page, FLIGHT_MS - 0.01), await bubblePicture.boundingBox());
        await land(page);
        await expect.poll(() => page.locator(key('album-viewer')).count()).toBe(0);
        await expect.poll(() => page.locator(key('hero-flight')).count()).toBe(0);
      }

      // With reduced motion the viewer opens and closes without a flight.
      await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
      // Starts a fresh count, so the 0 expected at the end covers both the opening and the closing
      // of this round.
      await holdFlights(page);
      await bubble.click();
      await page.locator(viewerPicture).waitFor();
      // The sent picture is 800 pixels wide, so this width shows that the viewer has loaded it at
      // full size.
      await expect
        .poll(() => page.locator(viewerPicture).evaluate((el: HTMLImageElement) => el.naturalWidth))
        .toBe(800);
      await page.locator(`${key('album-viewer')} ${key('viewer-back')}`).click();
      await expect.poll(() => page.locator(key('album-viewer')).count()).toBe(0);
      expect(await flights(page)).toBe(0);
    } finally {
      // Runs after a failed check too, so the second person's phone does not stay open past the
      // test.
      bea.stop();
      await closePhone(bea.phone);
    }
  }, 120_000);
});
