/*
 * Lets Ann share a live location with Bob and checks that the pin on Bob's map follows her. Her
 * position is simulated through the browser context, and the result is read from the latitude the
 * pin carries on Bob's page, so each check covers the way from one phone to the other. The walk
 * moves on only after the previous point has arrived, and Ann stops the sharing at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { key, openChatByNumber, write, type Person } from '../chats/two_people_support';
import {
  at,
  openRoad,
  openTile,
  shootAll,
  SIGN_UP_TIMEOUT_MS,
  tile,
  type Road,
} from './proof_support';

// The first point goes once the place name is known, then one every 15 s at most.
const POINT_WAIT_MS = 60_000;
/**
 * Only the latitude changes, so reading that one value from the pin is enough to follow the walk.
 */
const WALK = [
  { latitude: 48.8584, longitude: 2.2945, accuracy: 10 },
  // About 300 m north, then 300 m more.
  { latitude: 48.8611, longitude: 2.2945, accuracy: 10 },
  { latitude: 48.8638, longitude: 2.2945, accuracy: 10 },
] as const;

/**
 * Number turns a missing attribute, which is null, into 0. That is far from every point of the
 * walk, so the poll keeps trying instead of passing.
 */
const pinLatitude = (page: Page) =>
  at(page, 'live-location-screen').locator(key('map-avatar')).getAttribute('data-lat').then(Number);

describe('Ann shares a live location with Bob for 15 minutes and walks', () => {
  let road: Road;
  const problems: string[] = [];
  const shoot = (people: readonly Person[], step: string) => shootAll('location', people, step);

  beforeAll(async () => {
    road = await openRoad('location', ['+15555551051', '+15555551052', '+15555551053'], problems);
    for (const person of [road.ann, road.bob]) {
      await person.context.grantPermissions(['geolocation']);
      await person.context.setGeolocation(WALK[0]);
    }
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await road?.app.close();
  });

  it('Bob sees Ann’s pin where she is, and it moves each time she does', async () => {
    const { ann, bob } = road;
    const chat = await openChatByNumber(ann.page, bob);
    await write(ann.page, 'Meet me by the tower');
    await tile(bob.page, chat).waitFor({ timeout: 30_000 });
    await openTile(bob, chat);
    await at(ann.page, 'composer-attach').click();
    await at(ann.page, 'attach-tile-location').click();
    const live = at(ann.page, 'location-share-live');
    await expect.poll(() => live.isEnabled(), { timeout: 30_000 }).toBe(true);
    await live.click();
    const sheet = at(ann.page, 'live-location-sheet');
    // The key counts seconds: 900 are the 15 minutes.
    await sheet.locator(key('live-duration-900')).click();
    await shoot([ann], '01-sheet');
    await sheet.locator(key('live-share')).click();
    await at(ann.page, 'live-location-banner').waitFor({ timeout: 30_000 });
    const card = at(bob.page, 'live-card');
    await card.waitFor({ timeout: 30_000 });
    await shoot([ann, bob], '02-cards');
    await card.locator(key('live-card-view')).click();
    await at(bob.page, 'live-location-screen').waitFor();
    // Four digits allow a difference below 0.00005 degrees, roughly 5 m. The points lie 0.0027
    // degrees apart, so a pin still at the previous place cannot pass.
    await expect
      .poll(() => pinLatitude(bob.page), { timeout: POINT_WAIT_MS })
      .toBeCloseTo(WALK[0].latitude, 4);
    await shoot([bob], '03-pin');
    // `n` counts from 0 within this shortened list, so the pictures are named 04-moved-1 and
    // 04-moved-2.
    for (const [n, place] of [WALK[1], WALK[2]].entries()) {
      await ann.context.setGeolocation(place);
      await expect
        .poll(() => pinLatitude(bob.page), { timeout: POINT_WAIT_MS })
        .toBeCloseTo(place.latitude, 4);
      await shoot([bob], `04-moved-${n + 1}`);
    }
    await at(ann.page, 'live-location-stop').click();
    await at(ann.page, 'live-stop-confirm').click();
    await at(ann.page, 'live-location-banner').waitFor({ state: 'detached' });
  });

  it('nothing went wrong on any phone', () => {
    expect(problems).toEqual([]);
  });
});
