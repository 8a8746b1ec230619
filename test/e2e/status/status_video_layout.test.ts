/*
 * Follows a video status from a generated clip to what a second person receives. Ann chooses the
 * clip through the new-status sheet, trims it with dragGrip, mutes it and sends it; Bob then opens
 * it in a browser context of his own. clipFacts is applied at both ends, to the source file and to
 * the bytes Bob's video element plays, so the result rests on the media itself and not on labels.
 * Bob must be among Ann's contacts before she posts, which is why the test begins with the
 * contacts permission.
 */
import fsp from 'node:fs/promises';
import { skipRestoreIfAsked } from '../../support/restore_skip';
import os from 'node:os';
import path from 'node:path';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { BLUE, GREEN, photo, RED, WHITE } from '../../support/media_uploads';
import { webCodecsClip } from '../media/webcodecs_clip';
import { openSignedIn, signedInAppSession } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const app = signedInAppSession({ displayName: 'Ann' });

async function bothThemes(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-light`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  // Puts the page back in light before the next step or pair of shots.
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
}

async function pastRestore(page: Page): Promise<void> {
  await skipRestoreIfAsked(page);
}

/** The clip's length in seconds and its number of sound tracks, read from the file. */
async function clipFacts(bytes: Uint8Array) {
  // Works from bytes in memory, so the same reading serves a file on disk and a clip fetched
  // inside a page.
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  return {
    seconds: await input.computeDuration(),
    audio: (await input.getAudioTracks()).length,
    video: (await input.getVideoTracks()).length,
  };
}

/** Drags a trim grip until its value is at `ms`. */
async function dragGrip(page: Page, grip: string, ms: number): Promise<void> {
  const handle = page.locator(key(grip));
  const bar = await page.locator(key('trim-bar')).boundingBox();
  const box = await handle.boundingBox();
  // A missing attribute becomes 0 and a malformed one NaN; both fail the check below, so the
  // division by total further down cannot go wrong.
  const total = Number(await handle.getAttribute('aria-valuemax'));
  if (bar === null || box === null || !(total > 0)) throw new Error('the trim bar is not laid out');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // A grip's centre runs from half a grip in to half a grip short of the bar's ends.
  const wide = box.width;
  // The grip's centre travels the bar's width less one grip. For a bar 340 wide, a grip 20 wide
  // and a total of 7000, 3500 ms lands at 10 + 320 * 3500 / 7000 = 170, the middle of the bar. The
  // steps send intermediate moves, as a real drag does.
  await page.mouse.move(bar.x + wide / 2 + ((bar.width - wide) * ms) / total, y, { steps: 6 });
  await page.mouse.up();
}

describe('a video status from the new-status sheet', () => {
  it('Ann picks a clip in the sheet, keeps 2-5 s without sound, and Bob plays 3 s with no audio', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const bob = app.state.createUser({ displayName: 'Bob Stone', phone: '+15550008585' });
    // The optional call does nothing when the hook is absent; the wait for Bob's name in the
    // contacts list is then what fails.
    await page.evaluate(
      (phone) =>
        window.zorvitalkTestHook?.addDeviceContacts([{ name: 'Bob Stone', phones: [phone] }]),
      bob.phone,
    );
    await pastRestore(page);
    await page.locator(key('new-chat')).click();
    await page.waitForURL((url) => url.pathname === '/contacts');
    await page.locator(key('permission-action')).click();
    await page.locator(key('contacts-access-allow')).click();
    await page.getByText('Bob Stone').first().waitFor({ timeout: 30_000 });
    await page.goBack();

    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'status-video-'));
    const still = path.join(dir, 'lake.png');
    await fsp.writeFile(still, await photo(400, 300, [RED, BLUE, GREEN, WHITE]));
    // Seven seconds of H.264 with an Opus tone, made by the browser's own encoders.
    const clip = path.join(dir, 'walk.mp4');
    await fsp.writeFile(
      clip,
      await webCodecsClip(page, { width: 640, height: 360, durationMs: 7000, bitRate: 1_000_000 }),
    );
    // Proves the source has sound; without this, the silent result at the end could come from a
    // clip that never had any.
    expect((await clipFacts(await fsp.readFile(clip))).audio).toBe(1);

    // Camera on the tab opens the sheet, which asks for the gallery: the files chosen become it.
    await page.locator(key('tab-status')).click();
    // The wait is set up before the click and awaited after it, because a chooser that opened
    // first would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(key('status-start-camera')).click();
    await (await chooser).setFiles([still, clip]);
    const sheet = page.locator(key('new-status-sheet'));
    await sheet.waitFor();
    const items = sheet.locator(key('new-status-item'));
    await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(2);
    expect(await sheet.locator(key('new-status-text')).count()).toBe(1);
    // Voice and Layout are offered beside Text.
    expect(await sheet.locator(key('new-status-voice')).count()).toBe(1);
    expect(await sheet.locator(key('new-status-layout')).count()).toBe(1);
    const chips = await sheet.locator(`${key('new-status-albums')} button`).allInnerTexts();
    expect(chips[0]).toBe('Recent');
    const video = sheet.locator('[data-key="new-status-item"][aria-label^="Video"]');
    // Either second is accepted, because an encoded clip can come out slightly under seven seconds
    // and read as 0:06.
    await expect(video.locator(key('new-status-badge')).textContent()).resolves.toMatch(
      /^0:0[67]$/,
    );
    await bothThemes(page, 'status-new-sheet');

    // The own row's plus opens the same sheet; closing it leaves the tab.
    await sheet.locator(key('new-status-close')).click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator(key('status-mine-add')).click();
    await sheet.waitFor();
    // Still two: reopening keeps the chosen files and does not list them twice.
    await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(2);

    await video.click();
    await page.waitForURL((url) => url.pathname === '/status/compose');
    await page.locator(key('status-video-area')).waitFor();
    await page.locator(key('trim-bar')).waitFor({ timeout: 15_000 });
    // The end goes to 5000 and then the start to 2000, which leaves a window of 3000 ms.
    await dragGrip(page, 'status-trim-end', 5000);
    await dragGrip(page, 'status-trim-start', 2000);
    const at = async (grip: string) =>
      Number(await page.locator(key(grip)).getAttribute('aria-valuenow'));
    // A drag lands on pixels, not milliseconds. On a bar with 350 pixels of travel one pixel is
    // worth 7000 / 350 = 20 ms, so the tolerance is just under four pixels.
    expect(Math.abs((await at('status-trim-start')) - 2000)).toBeLessThan(80);
    expect(Math.abs((await at('status-trim-end')) - 5000)).toBeLessThan(80);
    // With each grip up to 80 ms out, the kept length may fall just short of three seconds and
    // show as 0:02.
    await expect(page.locator(key('status-trim-label')).textContent()).resolves.toMatch(
      /^0:0[23]$/,
    );
    await page.locator(key('status-video-mute')).click();
    // The label names what the next press would do, so an offer to turn the sound on means it is
    // now off.
    await expect(page.locator(key('status-video-mute')).getAttribute('aria-label')).resolves.toBe(
      'Turn the sound on',
    );
    await bothThemes(page, 'status-video-trim');
    await page.locator(key('status-send')).click();
    // The long limit leaves room for the trimmed clip to be encoded before the app returns to the
    // tab.
    await page.waitForURL((url) => url.pathname === '/status', { timeout: 120_000 });
    await expect
      .poll(() => page.locator(key('status-mine')).textContent(), { timeout: 30_000 })
      .toContain('1 update');

    // A separate context has its own storage, so Bob's sign-in leaves Ann's session alone.
    const bobContext = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const bobPage = await bobContext.newPage();
      await bobPage.emulateMedia({ reducedMotion: 'reduce' });
      await openSignedIn(bobPage, app.appUrl, app.server, bob);
      await pastRestore(bobPage);
      await bobPage.locator(key('tab-status')).click();
      const card = bobPage.locator(key(`status-tile-${app.user.uuid}`));
      await card.waitFor({ timeout: 30_000 });
      await card.click();
      const played = bobPage.locator(key('status-video'));
      await played.waitFor({ timeout: 30_000 });
      // The clip Bob's phone plays, read in the page from the element's own address.
      const bytes = await played.evaluate(async (v: HTMLVideoElement) =>
        Array.from(new Uint8Array(await (await fetch(v.currentSrc || v.src)).arrayBuffer())),
      );
      // The page handed the bytes over as a plain array of numbers, since evaluate returns
      // serialised values; here they become a typed array again.
      const facts = await clipFacts(new Uint8Array(bytes));
      expect(facts.audio).toBe(0);
      expect(facts.video).toBe(1);
      // The two grips can account for about 0.16 s between them; the rest of the margin is for
      // where the encoded tracks end.
      expect(Math.abs(facts.seconds - 3)).toBeLessThan(0.35);
      await bothThemes(bobPage, 'status-video-bob');
    } finally {
      // Runs on a failed expectation too, so Bob's pages do not stay open in the shared browser.
      await bobContext.close();
    }
    // Recording the clip and encoding it again take real time on a shared machine.
  }, 240_000);
});
