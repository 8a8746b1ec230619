// Two Chromium phones who saved each other lose the server and keep texting over the local
// server's stand-in air.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiAs } from '../../support/rest_as';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import {
  key,
  rowOf,
  settledChat,
  signUpAtRoot,
  watchPage,
  write,
  type Person,
} from '../chats/two_people_support';
import { radio, saveContact, shots, toChats, turnOnFromCard } from './nearby_support';

const SIGN_UP_TIMEOUT_MS = 240_000;
const MESH_TIMEOUT_MS = 90_000;
const PHONES = ['+15555550961', '+15555550962'] as const;

describe('offline chat between two phones', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  const problems: string[] = [];
  const passes = new Set<string>();
  // Presence keys taken once Bob saved Ann, which name him once she saves him too.
  const presence = new Set<string>();
  let bothSaved = false;
  let chat = '';

  beforeAll(async () => {
    app = await openServedApp();
    const bobContext = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    ann = { name: 'Ann', phone: PHONES[0], context: app.context, page: app.page };
    bob = { name: 'Bob', phone: PHONES[1], context: bobContext, page: await bobContext.newPage() };
    for (const person of [ann, bob]) {
      watchPage(person.page, person.name, problems);
      // Each phone takes its nearby pass while it still reaches the server.
      person.page.on('response', (r) => {
        if (r.url().endsWith('/api/v1/nearby/pass') && r.ok()) passes.add(person.name);
        if (bothSaved && r.url().endsWith('/api/v1/nearby/presence') && r.ok())
          presence.add(person.name);
      });
    }
    await Promise.all([signUpAtRoot(app, ann.page, ann), signUpAtRoot(app, bob.page, bob)]);
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await app?.close();
  });

  it("carries Ann's text to Bob's open chat by the stand-in air, the receipt and Bob's answer back", async () => {
    // Bob first: Ann's save, made after his, fetches her presence keys with Bob among them.
    await saveContact(app, bob, ann);
    bothSaved = true;
    await saveContact(app, ann, bob);
    const bobUser = [...app.state.users.values()].find((u) => u.phone === bob.phone)!;
    await ann.page.locator(key(`contact-${bobUser.uuid}`)).click();
    await ann.page.waitForURL((url) => url.pathname.startsWith('/chats/'));
    chat = decodeURIComponent(new URL(ann.page.url()).pathname.slice('/chats/'.length));
    await settledChat(ann.page, chat);
    await write(ann.page, 'Are you at the station?');
    const tile = (page: Page) => page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await toChats(bob.page);
    await tile(bob.page).waitFor({ timeout: 30_000 });
    await toChats(ann.page);
    await expect.poll(() => [...passes].sort(), { timeout: 60_000 }).toEqual(['Ann', 'Bob']);
    // Saving a contact has the phone fetch its presence keys at its next 30 s decision.
    await expect.poll(() => presence.has('Ann'), { timeout: 120_000 }).toBe(true);

    // Both lose the server; the stand-in air, beside it, stays.
    for (const person of [ann, bob]) {
      await person.context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    }
    await turnOnFromCard(ann.page, 'offline-two-card-on');
    await turnOnFromCard(bob.page);
    const air = await radio(app);
    expect(air.phones.filter((p) => p.on)).toHaveLength(2);

    await tile(bob.page).click();
    await settledChat(bob.page, chat);
    await tile(ann.page).click();
    await settledChat(ann.page, chat);
    const banner = ann.page.locator(key('nearby-banner'));
    await expect.poll(() => banner.innerText()).toContain('No internet · ');

    await write(ann.page, 'Meet me by the clock');
    await rowOf(bob.page, 'Meet me by the clock').waitFor({ timeout: MESH_TIMEOUT_MS });
    const ticks = rowOf(ann.page, 'Meet me by the clock').locator(key('status-ticks'));
    await expect
      .poll(() => ticks.getAttribute('data-status'), { timeout: MESH_TIMEOUT_MS })
      .toBe('delivered');
    // Bob's phone spoke to Ann's directly, so her banner says it is near.
    await expect
      .poll(() => banner.innerText())
      .toBe('No internet · Their phone is nearby — messages go by Bluetooth');
    // Bob answers the same way.
    await write(bob.page, 'Coming, two minutes');
    await rowOf(ann.page, 'Coming, two minutes').waitFor({ timeout: MESH_TIMEOUT_MS });
    // The texts went by the air, a phone to its neighbour, not by the server.
    const relayed = (await radio(app)).record.filter((e) => e.what === 'relay');
    const between = new Set(relayed.flatMap((e) => [e.from, e.to]));
    expect(between.size).toBe(2);
    await shots(bob.page, 'offline-two-received');
    await shots(ann.page, 'offline-two-delivered');
    expect(problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  }, 300_000);

  it("lists Bob among Ann's contacts nearby, from the card's faces", async () => {
    const { page } = ann;
    await toChats(page);
    const count = page.locator(key('offline-chat-nearby-count'));
    await expect
      .poll(() => count.textContent(), { timeout: MESH_TIMEOUT_MS })
      .toBe('1 contact nearby');
    await page.locator(key('offline-chat-nearby')).click();
    const list = page.locator(key('contacts-nearby'));
    await list.waitFor();
    await expect.poll(() => list.innerText()).toContain('Bob');
    expect(await list.innerText()).toContain('Nearby now');
    await shots(page, 'offline-two-contacts-nearby');
  }, 120_000);

  it('sends "I’m safe" to Bob by Bluetooth while offline chat runs, and his card says so', async () => {
    const { page } = ann;
    await toChats(page);
    await page.locator(key('chat-list-menu')).click();
    await page.locator(key('chat-list-menu-safe')).click();
    const sheet = page.locator(key('safe-check-sheet'));
    await sheet.waitFor();
    await sheet.locator(key('safe-check-add')).click();
    await page.locator(key(`chat-picker-row-${chat}`)).click();
    await page.locator(key('chat-picker-done')).click();
    const route = sheet.locator(key(`safe-check-route-${chat}`));
    await expect.poll(() => route.innerText()).toContain('By Bluetooth');
    // Offline chat is on already, so the sheet does not offer to turn it on.
    expect(await sheet.locator(key('safe-check-offline-banner')).count()).toBe(0);
    await sheet.locator(key('safe-check-note')).fill('On the platform, all fine');
    await shots(page, 'offline-two-safe-sheet');
    await page.locator(key('safe-check-send')).click();
    await page.locator(key('snack-bar')).filter({ hasText: 'Sent to 1 chat.' }).waitFor();

    const card = bob.page.locator(key('safe-check-card'));
    await card.waitFor({ timeout: MESH_TIMEOUT_MS });
    await expect
      .poll(() => card.locator(key('safe-check-bluetooth')).textContent())
      .toBe('By Bluetooth');
    await shots(bob.page, 'offline-two-safe-card');
    expect(problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  }, 180_000);

  it('stops by itself once the internet is back, and the texts reach the server', async () => {
    for (const person of [ann, bob]) await person.context.unroute('**/api/**');
    await expect
      .poll(() => ann.page.locator('body').innerText(), { timeout: MESH_TIMEOUT_MS })
      .toContain('Internet is back. Offline chat is off.');
    const annUser = [...app.state.users.values()].find((u) => u.phone === ann.phone)!;
    const asAnn = apiAs({ ...app, user: annUser }, annUser);
    // Sealed, so the server holds no text: who sent what kind is what it can show.
    type Row = Readonly<{ type: string; is_mine: boolean }>;
    const onServer = async () =>
      ((await asAnn('GET', `/conversations/${chat}/messages`)).data as { messages: Row[] }).messages
        .map((m) => `${m.is_mine ? 'Ann' : 'Bob'} ${m.type}`)
        .sort();
    // The text sent online, the two written offline and the check-in, Bob's answer.
    await expect
      .poll(onServer, { timeout: MESH_TIMEOUT_MS })
      .toEqual(['Ann safe_check', 'Ann text', 'Ann text', 'Bob text']);
    await shots(ann.page, 'offline-two-internet-back');
  }, 180_000);
});
