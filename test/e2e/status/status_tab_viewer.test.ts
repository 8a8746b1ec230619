import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  lineEstimatePx,
  type StatusLineKind,
} from '../../../src/features/status/presentation/status_tab_list';
import { shot } from '../../support/chat_page';
import { GREEN, photo, upload, WHITE } from '../../support/media_uploads';
import { apiAs, type Api } from '../../support/rest_as';
import { signedInAppSession } from '../../support/signed_in_app';
import { toneWav } from '../../support/tone_wav';

const key = (k: string) => `[data-key="${k}"]`;
const app = signedInAppSession({
  displayName: 'Ann',
  browserArgs: [
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ],
});

type Posted = Readonly<{ data: Readonly<{ status: Readonly<{ id: string }> }> }>;

/** A status posted through the server's API, as the composer will post it. */
async function post(api: Api, body: Record<string, unknown>): Promise<string> {
  const posted = (await api('POST', '/status', body)) as unknown as Posted;
  return posted.data.status.id;
}

const shownIndex = (page: Page) =>
  page.locator(key('status-viewer')).getAttribute('data-index', { timeout: 5_000 });
const fillOf = (page: Page, i: number) =>
  page.locator(key(`status-bar-${i}`)).getAttribute('data-fill');

/** A tap at a share of the viewer's width, halfway down. */
async function tapAt(page: Page, share: number): Promise<void> {
  const box = (await page.locator(key('status-viewer')).boundingBox())!;
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2);
}

/** Lets the paused page clock run in small steps until the selector shows. */
async function until(page: Page, selector: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return page.locator(selector).count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
}

/**
 * Every line drawn is as tall as the list placed it before measuring, so opening the tab
 * lays its rows out once.
 */
async function linesAsPlaced(page: Page): Promise<void> {
  const lines = await page.$$eval('[data-key="status-list"] [data-line]', (els) =>
    els.map((e) => ({ kind: e.getAttribute('data-line'), px: (e as HTMLElement).offsetHeight })),
  );
  expect(lines.length).toBeGreaterThan(2);
  expect(lines).toEqual(
    lines.map(({ kind }) => ({ kind, px: lineEstimatePx(kind as StatusLineKind, true) })),
  );
}

async function bothThemes(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-light`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
}

describe('the Status tab and the viewer', () => {
  it('lists, searches, mutes, plays one person through and opens from a chat card', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const bob = app.state.createUser({ displayName: 'Bob Stone', phone: '+15550008181' });
    const carol = app.state.createUser({ displayName: 'Carol', phone: '+15550008182' });
    const asBob = apiAs(app, bob);
    const asCarol = apiAs(app, carol);
    // Statuses go to the author's contacts: Ann is in both lists.
    for (const api of [asBob, asCarol]) {
      await api('POST', '/contacts/sync', { contacts: [{ ref: 'r0', phone: app.user.phone }] });
    }
    const first = await post(asBob, {
      kind: 'text',
      body: 'Morning swim',
      background_color: '#2E7D32',
      font: 'serif-italic',
    });
    const picture = await upload(asBob, {
      kind: 'image',
      filename: 'status.png',
      mime: 'image/png',
      bytes: await photo(120, 160, [GREEN, WHITE, WHITE, GREEN]),
    });
    const second = await post(asBob, { kind: 'photo', media_uuid: picture, caption: 'The lake' });
    const recording = await upload(asBob, {
      kind: 'audio',
      filename: 'voice.m4a',
      mime: 'audio/wav',
      bytes: new Uint8Array(toneWav(3, 8_000, 12_000)),
    });
    await post(asBob, { kind: 'voice', media_uuid: recording, duration_ms: 3_000 });
    await post(asCarol, { kind: 'text', body: 'Hello from Carol', background_color: '#6A1B9A' });

    // Ann reaches the tab from the home shell; it refreshes as it comes into view.
    await skipRestore(page);
    await page.locator(key('tab-status')).click();
    await page.waitForURL((url) => url.pathname === '/status');
    const bobCard = page.locator(key(`status-tile-${bob.uuid}`));
    const carolCard = page.locator(key(`status-tile-${carol.uuid}`));
    await bobCard.waitFor({ timeout: 30_000 });
    await carolCard.waitFor();
    await expect(bobCard.getAttribute('aria-label')).resolves.toBe('Bob Stone, Just now');
    await expect(page.locator(key('status-mine')).textContent()).resolves.toContain('My status');
    await linesAsPlaced(page);
    await bothThemes(page, 'status-tab');

    // A search by name keeps only the matches, and hides the own row.
    await page.locator(key('status-search')).click();
    await page.locator(key('status-search-field')).fill('  CAR ');
    await expect.poll(() => bobCard.count()).toBe(0);
    await expect(carolCard.count()).resolves.toBe(1);
    await expect(page.locator(key('status-mine')).count()).resolves.toBe(0);
    await bothThemes(page, 'status-search');
    await page.locator(key('status-search-field')).fill('nobody here');
    await expect(page.locator(key('status-recent-empty')).textContent()).resolves.toBe(
      'Nobody by that name',
    );
    await page.locator(key('status-search-close')).click();

    // Nobody is muted yet; then Carol is, from her sheet.
    await page.locator(key('status-tab-menu')).click();
    await page.locator(key('status-tab-muted')).click();
    await expect
      .poll(() => page.locator(key('snack-bar')).textContent())
      .toContain("You haven't muted anyone.");
    const holdCarol = async () => {
      const at = (await carolCard.boundingBox())!;
      await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
      await page.mouse.down();
      await page.locator(key('status-person-sheet')).waitFor();
      await page.mouse.up();
    };
    await holdCarol();
    await bothThemes(page, 'status-person-sheet');
    // Call rings Carol by voice through the call page, and the tab is there after it.
    await page.context().grantPermissions(['microphone'], { origin: app.appUrl });
    await page.locator(key('status-person-call')).click();
    await page.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
    const call = await page.evaluate(() => window.zorvitalkTestHook!.callSession());
    expect(call.callId).not.toBeNull();
    const rung = (await asCarol('GET', '/calls/active')) as unknown as Readonly<{
      data: Readonly<{ call: Readonly<{ id: string; type: string }> | null }>;
    }>;
    expect(rung.data.call).toMatchObject({ id: call.callId, type: 'audio' });
    await page.evaluate(() => window.zorvitalkTestHook!.hangUpCall());
    await page.waitForURL((url) => url.pathname === '/status', { timeout: 15_000 });
    await holdCarol();
    await page.locator(key('status-person-mute')).click();
    await page.getByText('Mute Carol?').waitFor();
    await page.locator(key('status-mute-confirm')).click();
    await page.locator(key(`status-person-${carol.uuid}`)).waitFor({ timeout: 30_000 });
    await expect(carolCard.count()).resolves.toBe(0);
    await expect(page.locator(key('status-muted-label')).count()).resolves.toBe(1);

    // Bob's three items: the clock is Playwright's, so each tick is ours to give.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    await bobCard.click();
    await page.waitForURL((url) => url.pathname === `/status/${bob.uuid}`);
    await page.locator(key('status-text')).waitFor();
    await expect(shownIndex(page)).resolves.toBe('0');
    await expect(
      page.locator(key('status-text')).evaluate((el) => getComputedStyle(el).fontStyle),
    ).resolves.toBe('italic');
    await page.clock.runFor(1_000);
    await expect.poll(() => fillOf(page, 0)).toBe('0.20');
    await bothThemes(page, 'status-viewer-text');
    // A tap in the left third restarts the first item; past it, goes on.
    await tapAt(page, 0.3);
    await expect.poll(() => fillOf(page, 0)).toBe('0.00');
    await expect(shownIndex(page)).resolves.toBe('0');
    await tapAt(page, 0.4);
    await expect.poll(() => shownIndex(page)).toBe('1');
    // The photo downloads meanwhile; its item does not move until it is there.
    await until(page, key('status-photo'));
    const before = Number(await fillOf(page, 1));
    await page.clock.runFor(1_000);
    await expect.poll(async () => Number(await fillOf(page, 1)) - before).toBeCloseTo(0.2, 5);
    // Holding a finger down stops the progress; letting go goes on from there.
    const box = (await page.locator(key('status-viewer')).boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2);
    await page.mouse.down();
    await page.clock.runFor(2_000);
    await expect(page.locator(key('status-viewer')).getAttribute('data-paused')).resolves.toBe(
      'true',
    );
    const held = await fillOf(page, 1);
    await page.clock.runFor(2_000);
    await expect(fillOf(page, 1)).resolves.toBe(held);
    await page.mouse.up();
    await expect(shownIndex(page)).resolves.toBe('1');
    await bothThemes(page, 'status-viewer-photo');
    await page.clock.runFor(5_000);
    await expect.poll(() => shownIndex(page)).toBe('2');
    await until(page, key('status-voice'));
    await expect(page.locator(key('status-voice')).textContent()).resolves.toBe('0:03');
    await bothThemes(page, 'status-viewer-voice');
    // The last item's time up, the viewer closes and Bob has moved to Viewed, ring dimmed.
    await page.clock.runFor(4_000);
    await page.waitForURL((url) => url.pathname === '/status');
    const ring = page.locator(key(`status-ring-${bob.uuid}`));
    await ring.waitFor({ timeout: 30_000 });
    await expect(ring.getAttribute('data-seen')).resolves.toBe('3');
    await expect(bobCard.count()).resolves.toBe(0);
    await linesAsPlaced(page);
    await bothThemes(page, 'status-tab-viewed-muted');
    // Each of Bob's items was marked viewed once Ann saw it.
    const viewers = await asBob('GET', `/status/${first}/viewers`);
    expect(JSON.stringify(viewers)).toContain(app.user.uuid);

    await page.clock.resume();

    // Bob sends his photo status to their chat; its card opens the viewer at that status.
    const started = await asBob('POST', '/conversations', { user_id: app.user.uuid });
    const chat = (started.data as { conversation: { id: string } }).conversation.id;
    await asBob('POST', `/status/${second}/forward`, { conversations: [chat] });
    await page.locator(key('tab-chats')).click();
    const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.waitFor({ timeout: 30_000 });
    await tile.click();
    await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
    await page
      .locator(`${key('chat-list-area')}[data-holding="false"]`)
      .waitFor({ timeout: 30_000 });
    const card = page.locator(key('status-in-chat-card')).first();
    await card.waitFor({ timeout: 30_000 });
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await page.waitForURL((url) => url.pathname === `/status/${bob.uuid}`);
    await expect.poll(() => shownIndex(page)).toBe('1');
  });
});
