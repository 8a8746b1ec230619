import type { Page } from 'playwright-core';

const key = (k: string) => `[data-key="${k}"]`;

/**
 * Presses a control of a video call's page, whose controls fade 3 s after the last touch: a tap
 * on the picture brings them back first, as a person would, and again when they fade between
 * the look and the press.
 */
export async function pressOverVideo(page: Page, dataKey: string): Promise<void> {
  const screen = page.locator(key('call-screen')).filter({ visible: true }).first();
  for (let attempt = 0; attempt < 3; attempt += 1) {
    if ((await screen.getAttribute('data-chrome')) === 'hidden')
      await screen.click({ position: { x: 195, y: 420 } });
    try {
      await page.locator(key(dataKey)).filter({ visible: true }).first().click({ timeout: 2_000 });
      return;
    } catch {
      // Faded again between the look and the press: tap once more.
    }
  }
  throw new Error(`The call page never let ${dataKey} be pressed.`);
}
