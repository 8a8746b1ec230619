import { skipRestore } from '../../support/restore_skip';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { near, png, quadrants, type Rgba } from '../../media/photo_fixtures';
import { signedInAppSession } from '../../support/signed_in_app';

const TEAL: Rgba = [20, 160, 150, 255];
const key = (k: string) => `[data-key="${k}"]`;

/** The colour in the middle of an element, read from a screenshot of it. */
async function middleColour(shot: Buffer): Promise<Rgba> {
  const codec = await loadImageCodec();
  const img = await codec.decode(new Uint8Array(shot));
  if (img === null) throw new Error('the screenshot did not decode');
  const at = (Math.floor(img.height / 2) * img.width + Math.floor(img.width / 2)) * 4;
  return [img.data[at]!, img.data[at + 1]!, img.data[at + 2]!, img.data[at + 3]!];
}

describe('the own photo, signed in against the local server', () => {
  const app = signedInAppSession();

  it('picks a photo through the file chooser, frames it, and shows the uploaded picture', async () => {
    const { page } = app;
    // Loading the codec readies the PNG encoder the fixture is made with.
    await loadImageCodec();
    const dir = mkdtempSync(path.join(tmpdir(), 'zv-avatar-'));
    const file = path.join(dir, 'teal.png');
    writeFileSync(file, await png(quadrants(600, 400, [TEAL, TEAL, TEAL, TEAL])));

    // A new sign-in is offered a restore first; there is nothing to restore.
    await skipRestore(page);
    await page.locator(key('tab-profile')).click();
    await page.locator(key('settings-edit-profile')).click();
    const card = page.locator(key('profile-photo'));
    const change = card.locator(key('profile-change-photo'));
    await expect.poll(() => change.textContent()).toBe('Add photo');
    await change.click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator(key('avatar-source-gallery')).click();
    await (await chooser).setFiles(file);

    const done = page.getByRole('button', { name: 'Done' });
    await expect.poll(() => done.isEnabled(), { timeout: 20_000 }).toBe(true);
    await done.click();

    // The server took it: the profile names a picture, and the card shows it.
    await page.getByText('Photo updated.').waitFor({ timeout: 30_000 });
    await expect.poll(() => change.textContent(), { timeout: 30_000 }).toBe('Change photo');
    const picture = card.locator('[data-kind] img');
    await picture.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    await expect
      .poll(async () => near(await middleColour(await picture.screenshot()), TEAL), {
        timeout: 10_000,
      })
      .toBe(true);
    // The hub's card shows it as well.
    await page.goBack();
    await page.locator(key('me-card')).locator('img').waitFor({ timeout: 30_000 });
  });
});
