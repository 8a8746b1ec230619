import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { rowsByBody, timeline } from '../../support/phone_rows';
import { serverOf, shot } from '../../support/chat_page';
import { openSignedInApp } from '../../support/signed_in_app';
import { chatNotification, press, shownNotifications } from '../../support/tray_page';
import { plainWriterTo, type PlainWriter } from '../../support/plain_writer';

const key = (k: string) => `[data-key="${k}"]`;
const BOB_PHONE = '+15555550188';

type Delivery = { data: Record<string, string> };

/** The push stand-in's token the page holds, once it has one. */
function pageToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('zorvitalk.push_stand_in_token'));
}

/** As the system does when the user leaves the app: the page reports itself hidden. */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { get: () => 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { get: () => true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

describe('a push on both roads', () => {
  it('registers the token, shows a hidden app’s push from its notice and answers from the tray', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    let bob: PlainWriter | undefined;
    const holds: string[] = [];
    const server = serverOf(app);
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      await app.context.grantPermissions(['notifications'], { origin: app.appUrl });
      await page.reload();
      await page.locator(key('chat-list-screen')).waitFor();
      await expect.poll(() => pageToken(page), { timeout: 30_000 }).not.toBeNull();
      const token = (await pageToken(page)) ?? '';
      const deliveries = async () => {
        const res = await fetch(`${app.server.url}/__test/push/deliveries?token=${token}`);
        return ((await res.json()) as { data: Delivery[] }).data;
      };

      bob = await plainWriterTo(app, 'Bob', BOB_PHONE);
      const { chat, phone: bobsPhone } = bob;
      const bobUuid = bob.uuid;
      const bobSends = bob;

      // While the app shows, the push is one more reason to sync: one notification.
      await bobSends.send('Hello from Bob');
      const first = await chatNotification(page, 'Hello from Bob');
      expect(first.title).toContain('555');
      expect(first.actions).toEqual(expect.arrayContaining(['reply', 'mark_read']));
      // The server pushed it to the registered token, sealed for this device.
      await expect
        .poll(async () => (await deliveries()).map((d) => d.data.kind))
        .toContain('message');
      const pushed = (await deliveries())[0]?.data;
      expect(pushed).toMatchObject({ v: '1', kind: 'message', conversation_uuid: chat });
      // The format byte 2 leads the sealed bytes.
      expect(pushed?.notice).toMatch(/^A[g-v]/);
      await press(page, first, null, null);
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.goBack();
      await page.locator(key('chat-list-screen')).waitFor();

      // Hidden, with the network slow to sync: the notice speaks until the sync lands.
      await hide(page);
      for (let i = 0; i < 3; i++) {
        const made = (await server.testRoute('/__test/messaging/hold-next', {
          method: 'GET',
          path: '/messaging/sync',
        })) as { data: { hold_id: string } };
        holds.push(made.data.hold_id);
      }
      await bobSends.send('Are you there?');
      const held = await chatNotification(page, 'Are you there?');
      expect(held.actions).toEqual(expect.arrayContaining(['reply', 'mark_read']));
      // Shown while every sync waits: the notice, not the stored message, spoke.
      const firstHold = (await server.testRoute(
        `/__test/messaging/holds/${holds[0] ?? ''}`,
        {},
      )) as {
        data: { reached: boolean };
      };
      expect(firstHold.data.reached).toBe(true);
      await shot(page, 'push-road-held');
      for (const id of holds.splice(0))
        await server.testRoute(`/__test/messaging/holds/${id}/release`, {});
      const settled = await chatNotification(page, 'Are you there?');
      expect(settled.tag).toBe(held.tag);
      expect((await shownNotifications(page)).filter((n) => n.tag === held.tag)).toHaveLength(1);

      await press(page, settled, 'reply', 'On my way');
      await expect
        .poll(async () => (await rowsByBody(bobsPhone, bobUuid, chat)).get('On my way') ?? 0, {
          timeout: 30_000,
        })
        .toBe(1);
      // The reply read the chat: once its sync lands, nothing of it is left to show.
      await expect.poll(async () => (await shownNotifications(page)).length).toBe(0);

      await bobSends.send('One more thing');
      const next = await chatNotification(page, 'One more thing');
      await press(page, next, 'mark_read', null);
      await expect.poll(async () => (await shownNotifications(page)).length).toBe(0);
      await expect
        .poll(
          () => timeline(bobsPhone, chat).find((m) => m.body === 'One more thing')?.readAt ?? null,
          { timeout: 30_000 },
        )
        .not.toBeNull();

      // Pressed while the pass that stored the message still sends its delivered receipt: the
      // read mark comes after the marks that pass looked up, and must still reach Bob.
      const delivered = (await server.testRoute('/__test/messaging/hold-next', {
        method: 'POST',
        path: `/conversations/${chat}/receipts/delivered`,
      })) as { data: { hold_id: string } };
      holds.push(delivered.data.hold_id);
      await bobSends.send('Read me while held');
      const waiting = await chatNotification(page, 'Read me while held');
      await expect
        .poll(async () => {
          const hold = (await server.testRoute(
            `/__test/messaging/holds/${delivered.data.hold_id}`,
            {},
          )) as { data: { reached: boolean } };
          return hold.data.reached;
        })
        .toBe(true);
      await press(page, waiting, 'mark_read', null);
      await expect.poll(async () => (await shownNotifications(page)).length).toBe(0);
      for (const id of holds.splice(0))
        await server.testRoute(`/__test/messaging/holds/${id}/release`, {});
      await expect
        .poll(
          () =>
            timeline(bobsPhone, chat).find((m) => m.body === 'Read me while held')?.readAt ?? null,
          { timeout: 30_000 },
        )
        .not.toBeNull();
    } finally {
      for (const id of holds) await server.testRoute(`/__test/messaging/holds/${id}/release`, {});
      await bob?.close();
      await app.close();
    }
  });
});
