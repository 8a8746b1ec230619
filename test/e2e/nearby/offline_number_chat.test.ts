import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { skipRestore, skipRestoreIfAsked } from '../../support/restore_skip';
import { apiAs } from '../../support/rest_as';
import { openServedApp, signInNewUser, type ServedApp } from '../../support/signed_in_app';
import { key, write } from '../chats/two_people_support';
import { shots, turnOnFromCard } from './nearby_support';

type Patch = Parameters<NonNullable<typeof window.zorvitalkTestHook>['scriptNearbyHost']>[0];
const script = (page: Page, patch: Patch) =>
  page.evaluate((p) => window.zorvitalkTestHook!.scriptNearbyHost(p), patch);

const TEXT = 'Hi Cy, it is Ann, from the bus';

describe('a chat begun offline by a number', () => {
  let app: ServedApp;
  let ann: ServerUser;
  let cy: ServerUser;
  let cyPage: Page;

  beforeAll(async () => {
    app = await openServedApp();
    const more = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    cyPage = await more.newPage();
    ann = await signInNewUser(app.page, app.appUrl, app.server, app.state, 'Ann Bus');
    cy = await signInNewUser(cyPage, app.appUrl, app.server, app.state, 'Cy Stop');
    for (const page of [app.page, cyPage]) {
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
    }
  }, 180_000);

  afterAll(async () => {
    await app?.close();
  });

  it('is saved to the server once the internet is back, and reaches Cy once', async () => {
    const { page } = app;
    // The stand-in host reports a phone that has the Bluetooth roles; then the internet goes.
    await script(page, { sdkInt: 31 });
    await page.context().route('**/api/**', (route) => route.abort('internetdisconnected'));
    await script(page, { readiness: {} });
    await turnOnFromCard(page);

    // A number Ann never saved, asked for through the phones around.
    await page.locator(key('new-chat')).click();
    await page.locator(key('contacts-search')).fill(cy.phone);
    await page.locator(key('nearby-number-tile')).click();
    await page.waitForURL((url) => url.pathname.startsWith('/chats/'));
    const born = new URL(page.url()).pathname;
    await write(page, TEXT);
    await shots(page, 'offline-number-chat');

    // The internet comes back: offline chat stops and the chat goes to the server.
    await page.context().unroute('**/api/**');
    await script(page, { readiness: {} });
    await expect
      .poll(() => page.locator('body').innerText(), { timeout: 60_000 })
      .toContain('Internet is back. Offline chat is off.');
    const asAnn = apiAs({ ...app, user: ann }, ann);
    // Cy's phone lists the chat the server now holds.
    const cyTile = cyPage.locator(key('chat-tile')).filter({ hasText: TEXT });
    await cyTile.first().waitFor({ timeout: 60_000 });
    const chat = (await cyTile.first().getAttribute('data-conversation')) ?? '';
    // The text may travel sealed: the server counts Ann's texts, not their words.
    type Row = Readonly<{ type: string; is_mine: boolean }>;
    const texts = async () =>
      (
        (await asAnn('GET', `/conversations/${chat}/messages`)).data as { messages: Row[] }
      ).messages.filter((m) => m.is_mine && m.type === 'text').length;
    await expect.poll(texts, { timeout: 60_000 }).toBe(1);

    // Ann keeps one chat, now the server's, with the text once.
    expect(born).not.toBe(`/chats/${chat}`);
    await page.goto(`${app.appUrl}/chats`);
    await skipRestoreIfAsked(page);
    const tiles = page.locator(`${key('chat-tile')}`).filter({ hasText: TEXT });
    await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(1);
    expect(await tiles.first().getAttribute('data-conversation')).toBe(chat);
    await shots(page, 'offline-number-chat-saved');

    // Cy gets it as an ordinary chat from Ann, once.
    expect(await cyTile.count()).toBe(1);
    await cyTile.first().click();
    await expect.poll(() => cyPage.getByText(TEXT).count(), { timeout: 30_000 }).toBe(1);
    await shots(cyPage, 'offline-number-chat-received');
  }, 300_000);
});
