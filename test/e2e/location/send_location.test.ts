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
// Ann stands by the made-up town's market square; Bob is about 400 m further east.
const ANN_AT = { latitude: 51.5002, longitude: -0.1247, accuracy: 12 };
const BOB_AT = { latitude: 51.5002, longitude: -0.1189, accuracy: 20 };

const cards = (page: Page) => page.locator(key('location-card'));

async function openPicker(page: Page): Promise<void> {
  await page.locator(key('composer-attach')).click();
  await page.locator(key('attach-tile-location')).click();
  await page.locator(key('location-picker')).waitFor({ timeout: 30_000 });
  await expect
    .poll(() => page.locator(key('location-send-current')).isEnabled(), { timeout: 30_000 })
    .toBe(true);
}

async function picked(page: Page, count: number): Promise<void> {
  await page.locator(key('location-picker')).waitFor({ state: 'detached' });
  await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBe(count);
}

describe('sending a location between two phones', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let chat = '';
  const problems: string[] = [];

  beforeAll(async () => {
    app = await openServedApp();
    ({ ann, bob } = await signUpBoth(app, ['+15555550721', '+15555550722'], problems));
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

  it('sends where Ann is, a nearby place, a searched one and a picked spot; Bob sees how far', async () => {
    const { page } = ann;
    chat = await openChatByNumber(page, bob);
    await write(page, 'Meet me?');
    const tile = bob.page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.waitFor({ timeout: 30_000 });
    await tile.click();
    await settledChat(bob.page, chat);
    // Bob never opens the picker: his distances come from the chat's own short reading.

    // The picker is a page of the chat: a reload keeps it, Back leaves it.
    await openPicker(page);
    expect(new URL(page.url()).pathname).toBe(`/chats/${chat}/send-location`);
    await page.reload();
    await page.locator(key('location-picker')).waitFor({ timeout: 30_000 });
    await page.locator(`${key('location-picker')} button[aria-label="Back"]`).click();
    await page.locator(key('location-picker')).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(`/chats/${chat}`);

    // Where Ann is: the name comes from the local server's place names.
    await openPicker(page);
    const nearby = page.locator(`${key('nearby-places')} ${key('place-row')}`);
    await expect.poll(() => nearby.count(), { timeout: 30_000 }).toBeGreaterThan(2);
    // The caption lines up with its group, as the kit's captions do: 4 px in from its edge.
    const caption = (await page.locator(`${key('nearby-section')} h2`).boundingBox())!;
    const group = (await page.locator(key('nearby-places')).boundingBox())!;
    expect(caption.x - group.x).toBe(4);
    await expect
      .poll(() => page.locator(key('location-send-current-detail')).textContent())
      .toBe('Accurate to 12 m');
    await shootBoth([ann], 'location-picker');
    await page.locator(key('location-send-current')).click();
    await picked(page, 1);

    // A nearby place goes with its own name and address.
    await openPicker(page);
    await nearby.filter({ hasText: 'Copper Kettle Café' }).click();
    await picked(page, 2);
    await expect.poll(() => cards(page).nth(1).textContent()).toContain('Copper Kettle Café');

    // A searched one: near Ann first.
    await openPicker(page);
    await page.locator(key('location-search')).click();
    await page.locator(key('place-search-field')).fill('Heron');
    const found = page.locator(`${key('place-search')} ${key('place-row')}`);
    await found.first().waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator(key('place-search')).textContent()).toContain('Near you');
    await shootBoth([ann], 'location-search');
    await found.filter({ hasText: 'Heron Park' }).click();
    await picked(page, 3);

    // A spot picked on the map: the dialog opens with the pin where Ann tapped.
    await openPicker(page);
    const map = (await page.locator(key('location-picker-map')).boundingBox())!;
    await page.mouse.click(map.x + map.width * 0.75, map.y + map.height * 0.3);
    const dialog = page.locator(key('pick-spot-dialog'));
    await dialog.waitFor();
    // The pin left the phone's own point, so "Use my location" can bring it back.
    expect(await page.locator(key('pick-spot-mine')).isEnabled()).toBe(true);
    await shootBoth([ann], 'location-pick-spot');
    await page.locator(key('pick-spot-done')).click();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator(key('location-send-current')).textContent())
      .toContain('Send this location');
    await page.locator(key('location-send-current')).click();
    await picked(page, 4);

    // Bob's phone: four places, each with how far it is from him.
    await expect.poll(() => cards(bob.page).count(), { timeout: 30_000 }).toBe(4);
    const bobCafe = cards(bob.page).filter({ hasText: 'Copper Kettle Café' });
    await expect
      .poll(() => bobCafe.locator(key('location-card-detail')).textContent(), { timeout: 30_000 })
      .toMatch(/^Mill Lane.* · \d+ m away$/);
    // Ann's own places say no distance.
    expect(await cards(page).nth(1).locator(key('location-card-detail')).textContent()).not.toMatch(
      /away/,
    );
    await shootBoth([ann, bob], 'location-bubbles');

    await bobCafe.locator(key('location-card-open')).click();
    await bob.page.locator(key('location-map-screen')).waitFor();
    await expect
      .poll(() => bob.page.locator(key('location-map-detail')).textContent())
      .toMatch(/ · \d+ m away$/);
    await shootBoth([bob], 'location-viewer');
    // A browser opens no "geo:" link: Directions opens the map page of the place instead.
    // Nothing leaves the machine: the map site is answered here.
    const asked: string[] = [];
    await bob.context.route('https://www.openstreetmap.org/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<p>map</p>' });
    });
    const opened = bob.context.waitForEvent('page');
    await bob.page.locator(key('location-directions')).click();
    const tab = await opened;
    await expect
      .poll(() => asked)
      .toEqual([
        // The link's '#map=17/…' part stays in the browser.
        'https://www.openstreetmap.org/?mlat=51.501200&mlon=-0.124100',
      ]);
    await tab.close();
    // Copy puts the place and its map link on the clipboard and says so; Share offers the same.
    await bob.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(bob.page.url()).origin,
    });
    await bob.page.locator(key('location-copy')).click();
    await bob.page.getByText('Location copied').waitFor();
    expect(await bob.page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^📍 .+: https:\/\/www\.openstreetmap\.org\/\?mlat=51\.501200&mlon=-0\.124100#map=17\//,
    );
    expect(problems).toEqual([]);
  });
});
