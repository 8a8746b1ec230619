import { skipRestore } from '../../support/restore_skip';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mediaPeer, sendPhoto } from '../../support/media_peer';
import { closePhone } from '../../support/phone_engine';
import { apiAs, say, testRoute } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function settledChat(page: Page, chat: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
}

/** Where an element stands against the visible part of the timeline's scroller. */
async function placeInList(page: Page, target: Locator) {
  const view = await page.locator(key('chat-timeline')).boundingBox();
  const box = (await target.count()) === 0 ? null : await target.first().boundingBox();
  if (view === null || box === null) return null;
  return {
    top: Math.round(box.y),
    bottom: Math.round(box.y + box.height),
    inView: box.y + box.height > view.y + 1 && box.y < view.y + view.height - 1,
    viewHeight: Math.round(view.height),
  };
}

/** A row by its whole text line: the full stop keeps "line 1." apart from "line 11.". */
const rowWith = (page: Page, text: string) =>
  page.locator(key('timeline-row')).filter({ hasText: `${text}.` });

const blockedOnServer = async (app: SignedInApp, who: string) =>
  JSON.stringify(await apiAs(app, app.user)('GET', '/contacts/blocked')).includes(who);

describe.each(['light', 'dark'] as const)('strangers and requests in %s', (scheme) => {
  it('shows a request locked until accepted, and a stranger’s card that blocks', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    const cleo = await mediaPeer(app, 'Cleo', '+33612345678');
    try {
      const { page, state } = app;
      // Cleo's chat is a request waiting for Ann, with a photo and a link in it.
      await testRoute(app, 'POST', '/messaging/requests', {
        conversation_id: cleo.chat,
        user_uuid: app.user.uuid,
      });
      await sendPhoto(cleo.phone, cleo.user.uuid, cleo.chat, [200, 40, 40, 255]);
      await say(apiAs(app, cleo.user), cleo.chat, 'See https://example.com/offer');
      await page.reload();
      await skipRestore(page);

      // From the Chats tab's row to "/requests", then into the chat.
      await page.locator(key('message-requests-row')).click();
      await page.waitForURL((url) => url.pathname === '/requests');
      await expect
        .poll(async () => (await page.locator(key('message-requests-screen')).boundingBox())?.x)
        .toBe(0);
      const row = page.locator(key(`request-${cleo.chat}`));
      await row.waitFor();
      await expect.poll(() => row.textContent()).toContain('Cleo');
      await shot(page, `requests-${scheme}`);
      await row.locator('button').first().click();
      await settledChat(page, cleo.chat);

      // A request's card has no actions; the photo waits behind a placeholder, the link is off.
      const card = page.locator(key('safety-card'));
      await card.waitFor();
      await expect.poll(() => card.textContent()).toContain('+33 6 12 34 56 78');
      expect(await page.locator(key('safety-block')).count()).toBe(0);
      await expect
        .poll(() => page.locator(key('request-locked-bubble')).first().textContent())
        .toContain('Photo · accept to view');
      await page.locator(key('link-off-note')).waitFor();
      await page.locator(key('request-bar')).waitFor();
      await shot(page, `request-chat-${scheme}`);

      // Accept: the bar gives way to the composer and the photo shows; Cleo is still a stranger
      // who wrote first, so her card now offers its actions.
      await page.locator(key('request-accept')).click();
      await page.locator(key('composer')).waitFor();
      await expect.poll(() => page.locator(key('request-locked-bubble')).count()).toBe(0);
      await page.locator(key('safety-block')).waitFor();

      // Dan writes first while blocks cannot reach the server.
      const dan = state.createUser({ displayName: 'Dan', phone: '+4915112345678' });
      const asDan = apiAs(app, dan);
      const started = await asDan('POST', '/conversations', { user_id: app.user.uuid });
      const danChat = (started.data as { conversation: { id: string } }).conversation.id;
      await say(asDan, danChat, 'Hello, who is this?');
      await page.goto(`${app.appUrl}/chats`);
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${danChat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await settledChat(page, danChat);
      const danCard = page.locator(key('safety-card'));
      await danCard.waitFor();
      await expect.poll(() => danCard.textContent()).toContain('not in your contacts');
      await shot(page, `stranger-card-${scheme}`);

      await testRoute(app, 'POST', '/contacts/blocks-down', { down: true });
      await page.locator(key('safety-block')).click();
      await page.locator(key('stranger-block-confirm')).click();
      await page.locator(key('chat-blocked-banner')).waitFor();
      expect(await page.locator(key('safety-card')).count()).toBe(0);
      expect(await blockedOnServer(app, dan.uuid)).toBe(false);

      // The server comes back; the next pass lands the block and the chat stays blocked.
      await testRoute(app, 'POST', '/contacts/blocks-down', { down: false });
      await page.reload();
      await expect.poll(() => blockedOnServer(app, dan.uuid), { timeout: 30_000 }).toBe(true);
      await settledChat(page, danChat);
      await page.locator(key('chat-blocked-banner')).waitFor();

      // Unblock from the banner: asked by name, then the composer is back.
      await page.locator(key('chat-blocked-banner')).click();
      const sheet = page.locator(key('unblock-sheet'));
      await sheet.waitFor();
      await expect.poll(() => sheet.textContent()).toContain('Unblock +49 1511 2345678 ~Dan?');
      await shot(page, `unblock-sheet-${scheme}`);
      await page.locator(key('unblock-confirm')).click();
      await page.locator(key('composer')).waitFor();
      await expect.poll(() => blockedOnServer(app, dan.uuid)).toBe(false);
    } finally {
      cleo.stop();
      await closePhone(cleo.phone);
      await app.close();
    }
  });

  it('heads a stranger’s chat with the card, which scrolls away with the messages', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      const chatOf = async (name: string, phone: string, lines: number) => {
        const who = state.createUser({ displayName: name, phone });
        const as = apiAs(app, who);
        const started = await as('POST', '/conversations', { user_id: app.user.uuid });
        const chat = (started.data as { conversation: { id: string } }).conversation.id;
        for (let i = 1; i <= lines; i++) await say(as, chat, `${name} line ${i}.`);
        return chat;
      };
      const chats = {
        Dan: await chatOf('Dan', '+4915112345670', 2),
        Bob: await chatOf('Bob', '+4915112345671', 45),
      };
      await page.reload();
      await skipRestore(page);
      // The choice is stored before the app moves on; a page load before that asks again.
      await page.waitForURL((url) => url.pathname === '/chats');
      const openChatOf = async (name: keyof typeof chats) => {
        const chat = chats[name];
        await page.goto(`${app.appUrl}/chats`);
        const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
        await tile.waitFor({ timeout: 30_000 });
        await tile.click();
        await settledChat(page, chat);
      };
      const card = page.locator(key('safety-card'));

      // A short chat: the card stands right above the first message, both by the composer.
      await openChatOf('Dan');
      await card.waitFor();
      await rowWith(page, 'Dan line 1').first().waitFor();
      const shortCard = await placeInList(page, card);
      const shortFirst = await placeInList(page, rowWith(page, 'Dan line 1'));
      expect(shortCard?.inView).toBe(true);
      expect(shortFirst!.top - shortCard!.bottom).toBeGreaterThanOrEqual(0);
      expect(shortFirst!.top - shortCard!.bottom).toBeLessThan(40);
      await shot(page, `stranger-card-short-${scheme}`);

      // A long chat, all unread, opens at its first unread; down at the newest the card is up
      // at the chat's head, out of view.
      await openChatOf('Bob');
      await expect
        .poll(async () => {
          await page.locator(key('chat-timeline')).evaluate((el) => {
            el.scrollTop = el.scrollHeight;
          });
          return (await placeInList(page, rowWith(page, 'Bob line 45')))?.inView ?? false;
        })
        .toBe(true);
      expect((await placeInList(page, rowWith(page, 'Bob line 45')))?.inView).toBe(true);
      const atNewest = await placeInList(page, card);
      expect(atNewest === null || !atNewest.inView).toBe(true);

      // The emoji panel leaves the messages their room; the card does not stand over them.
      await page.locator(key('composer-expressions')).click();
      await expect
        .poll(() => page.locator(key('keyboard-space')).getAttribute('data-panel'))
        .toBe('true');
      await expect
        .poll(async () => (await placeInList(page, rowWith(page, 'Bob line 45')))?.viewHeight ?? 0)
        .toBeGreaterThan(200);
      const withPanel = await placeInList(page, card);
      expect(withPanel === null || !withPanel.inView).toBe(true);
      await shot(page, `stranger-long-panel-${scheme}`);
      await page.locator(key('composer-expressions')).click();

      // Up to the top: older pages come in and the card heads Bob's first message.
      await expect
        .poll(
          async () => {
            await page.locator(key('chat-timeline')).evaluate((el) => {
              el.scrollTop = 0;
            });
            return (await placeInList(page, card))?.inView ?? false;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      const topCard = await placeInList(page, card);
      const first = await placeInList(page, rowWith(page, 'Bob line 1'));
      expect(first).not.toBeNull();
      expect(first!.top).toBeGreaterThanOrEqual(topCard!.bottom);
      await expect.poll(() => card.textContent()).toContain('not in your contacts');
      await shot(page, `stranger-long-top-${scheme}`);
    } finally {
      await app.close();
    }
  });
});
