import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import {
  key,
  openChatByNumber,
  settledChat,
  shootBoth,
  signUpBoth,
  write,
  type Person,
} from '../chats/two_people_support';

const SIGN_UP_TIMEOUT_MS = 240_000;
// The first point goes once the place name is known, then one every 15 s at most.
const POINT_WAIT_MS = 60_000;
const ANN_AT = { latitude: 51.5002, longitude: -0.1247, accuracy: 12 };
// About 300 m north.
const ANN_LATER = { latitude: 51.5029, longitude: -0.1247, accuracy: 12 };
const BOB_AT = { latitude: 51.5002, longitude: -0.1189, accuracy: 20 };

const liveCard = (page: Page) => page.locator(key('live-card'));
const avatarLat = (page: Page) =>
  page
    .locator(`${key('live-location-screen')} ${key('map-avatar')}`)
    .getAttribute('data-lat')
    .then(Number);
const trailLength = (page: Page) =>
  page.locator(key('live-panel')).getAttribute('data-trail').then(Number);

describe('a live location between two phones', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  const problems: string[] = [];

  beforeAll(async () => {
    app = await openServedApp();
    ({ ann, bob } = await signUpBoth(app, ['+15555550731', '+15555550732'], problems));
    for (const [person, at] of [
      [ann, ANN_AT],
      [bob, BOB_AT],
    ] as const) {
      await person.context.grantPermissions(['geolocation']);
      await person.context.setGeolocation(at);
    }
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await app?.close();
  });

  it('Ann shares for 15 minutes, Bob watches her move, Ann adds an hour and stops', async () => {
    const { page } = ann;
    const chat = await openChatByNumber(page, bob);
    await write(page, 'Coming over');
    const tile = bob.page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.waitFor({ timeout: 30_000 });
    await tile.click();
    await settledChat(bob.page, chat);

    await page.locator(key('composer-attach')).click();
    await page.locator(key('attach-tile-location')).click();
    const live = page.locator(key('location-share-live'));
    await expect.poll(() => live.isEnabled(), { timeout: 30_000 }).toBe(true);
    await live.click();
    const sheet = page.locator(key('live-location-sheet'));
    await sheet.waitFor();
    // One hour is chosen first.
    expect(await sheet.locator('[role="radio"][aria-checked="true"]').textContent()).toContain(
      '1 hour',
    );
    await sheet.locator(key('live-duration-900')).click();
    await sheet.locator(key('live-comment')).fill('On my way');
    await shootBoth([ann], 'live-sheet');
    await sheet.locator(key('live-share')).click();
    await page.locator(key('location-picker')).waitFor({ state: 'detached' });
    await liveCard(page).waitFor({ timeout: 30_000 });
    await page.locator(key('live-location-banner')).waitFor({ timeout: 30_000 });
    expect(await liveCard(page).locator(key('live-card-line')).textContent()).toMatch(
      / · On my way$/,
    );

    // Bob opens it and waits for Ann's first point.
    await liveCard(bob.page).waitFor({ timeout: 30_000 });
    await shootBoth([ann, bob], 'live-bubbles');
    await liveCard(bob.page).locator(key('live-card-view')).click();
    await bob.page.locator(key('live-location-screen')).waitFor();
    await expect.poll(() => avatarLat(bob.page)).toBeCloseTo(ANN_AT.latitude, 4);
    // The live page is a page of the chat: a reload keeps it.
    expect(new URL(bob.page.url()).pathname).toMatch(new RegExp(`^/chats/${chat}/live/\\d+$`));
    await bob.page.reload();
    await bob.page.locator(key('live-location-screen')).waitFor({ timeout: 30_000 });
    await expect
      .poll(() => avatarLat(bob.page), { timeout: 30_000 })
      .toBeCloseTo(ANN_AT.latitude, 4);
    const trailBefore = await trailLength(bob.page);

    // Ann walks 300 m north: Bob's mark follows and the trail gains a point.
    await ann.context.setGeolocation(ANN_LATER);
    await expect
      .poll(() => avatarLat(bob.page), { timeout: POINT_WAIT_MS })
      .toBeCloseTo(ANN_LATER.latitude, 4);
    // The trail takes the point a render after the mark does.
    await expect.poll(() => trailLength(bob.page)).toBeGreaterThan(trailBefore);
    await shootBoth([bob], 'live-viewer');
    // "Copy link to this spot" copies where Ann is now.
    await bob.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(bob.page.url()).origin,
    });
    await bob.page.locator(key('live-menu')).click();
    await shootBoth([bob], 'live-viewer-menu');
    await bob.page.locator(key('live-copy-link')).click();
    await expect
      .poll(() => bob.page.evaluate(() => navigator.clipboard.readText()))
      .toContain(`mlat=${ANN_LATER.latitude.toFixed(6)}`);

    // Ann adds an hour on her own page: the end moves by an hour.
    await liveCard(page).locator(key('live-card-open')).click();
    const own = page.locator(key('live-location-screen'));
    await own.waitFor();
    const lineBefore = await own.locator(key('live-panel-line')).textContent();
    expect(lineBefore).toMatch(/1[45] min left$/);
    await own.locator(key('live-add-hour')).click();
    // Minutes to the end, read from the "Until" clock time of the line.
    const untilMinutes = (line: string | null) => {
      const [, h, m, half] = /^Until (\d+):(\d+)\s?([AP]M)?/.exec(line ?? '') ?? [];
      return ((Number(h) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(m);
    };
    await expect
      .poll(() => own.locator(key('live-panel-line')).textContent(), { timeout: 30_000 })
      .toMatch(/ · 1 h/);
    const lineAfter = await own.locator(key('live-panel-line')).textContent();
    expect((untilMinutes(lineAfter) - untilMinutes(lineBefore) + 1440) % 1440).toBe(60);
    await shootBoth([ann], 'live-own');
    await own.locator('button[aria-label="Back"]').click();
    await own.waitFor({ state: 'detached' });

    // The banner's words open the same page of her share.
    await page
      .locator(`${key('live-location-banner')} button:not(${key('live-location-stop')})`)
      .click();
    await own.waitFor();
    await own.locator('button[aria-label="Back"]').click();
    await own.waitFor({ state: 'detached' });

    // She stops from the banner; Bob's page and bubble say it ended.
    await page.locator(key('live-location-stop')).click();
    await page.locator(key('live-stop-confirm')).click();
    await page.locator(key('live-location-banner')).waitFor({ state: 'detached' });
    await expect
      .poll(() => bob.page.locator(key('info-bar-subtitle')).textContent(), { timeout: 30_000 })
      .toBe('Live location ended');
    await bob.page.locator(`${key('live-location-screen')} button[aria-label="Back"]`).click();
    await expect
      .poll(() => liveCard(bob.page).getAttribute('data-live'), { timeout: 30_000 })
      .toBe('false');
    expect(await liveCard(bob.page).textContent()).toContain('Live location ended');
    await shootBoth([ann, bob], 'live-ended');
    expect(problems).toEqual([]);
  });
});
