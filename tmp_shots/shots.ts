/*
 * Drives a signed-in app through its device-linking screens and saves a picture of each stage. The
 * steps depend on each other: every click needs the screen the previous one opened, so reordering
 * them breaks the run. Fixed waits let the page settle before a capture or the next click.
 */
import { openSignedInApp } from '../test/support/signed_in_app';

const out = '/tmp/w44a';
const app = await openSignedInApp({ displayName: 'Ann Tester' });
const { page, state, user } = app;
page.on('pageerror', (e) => console.log('pageerror', e.message));
// Two linked devices, one with an empty model, put both cases in the list.
state.addCompanion(user.uuid, { platform: 'android', deviceModel: 'Pixel 9' });
state.addCompanion(user.uuid, { platform: 'ios', deviceModel: '' });
const shot = async (name: string) => {
  // Each name yields two files, such as devices-light.png and devices-dark.png.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(200);
    await page.screenshot({ path: `${out}/${name}-${scheme}.png` });
  }
};
try {
  await page.getByText('Continue').click();
  await page.waitForTimeout(1000);
  await page.evaluate(() => window.zorvitalkTestHook?.push('/devices'));
  await page.waitForSelector('[data-key="devices-link"]');
  await page.waitForTimeout(800);
  await shot('devices');
  await page.click('[data-key^="device-row-"]');
  await page.waitForTimeout(500);
  await shot('sheet');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await page.click('[data-key="devices-link"]');
  await page.waitForSelector('[data-key="no-lock-continue"]');
  await shot('nolock');
  await page.click('[data-key="no-lock-continue"]');
  await page.waitForSelector('[data-key="link-code-countdown"]');
  await shot('code');
  await page.clock?.fastForward?.(0);
  await page.click('[data-key="link-code-done"]');
  await page.waitForTimeout(300);
  await page.click('[data-key="devices-sign-out-others"]');
  await page.waitForTimeout(300);
  await shot('confirm');
} finally {
  // Runs even when a selector times out, so the app is closed after a failed step.
  await app.close();
}
