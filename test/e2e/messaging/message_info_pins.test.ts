import { skipRestore } from '../../support/restore_skip';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, steadyBox } from '../../support/chat_page';
import { apiAs, testRoute, type Api } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const RECEIPT_WAIT_MS = 30_000;

const key = (k: string) => `[data-key="${k}"]`;

type Sent = Readonly<{ id: string; sequence: number; version: number }>;

async function send(api: Api, chat: string, text: string): Promise<Sent> {
  const answer = await api('POST', `/conversations/${chat}/messages`, {
    client_message_id: crypto.randomUUID(),
    type: 'text',
    text,
  });
  return (answer.data as { message: Sent }).message;
}

async function openChat(page: Page, chat: string, rows: number): Promise<void> {
  await page.locator(key('tab-chats')).click();
  await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click({ timeout: 30_000 });
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await expect.poll(() => page.locator(key('timeline-row')).count()).toBe(rows);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
}

const bubbleOf = (page: Page, text: string) =>
  page.locator(key('timeline-row')).filter({ hasText: text }).locator(key('message-bubble'));

async function holdDown(page: Page, target: Locator) {
  // Once it stands still. Its middle may lie under the bubble's own "edited" mark, which holds
  // as the bubble does, so nothing is asked to be on top there.
  const box = await steadyBox(target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Selects the bubble by long press and picks a row of the bar's menu. */
async function fromMenu(page: Page, text: string, item: string): Promise<void> {
  // On the text: the bubble's middle may be its "edited" mark, which opens the versions.
  await holdDown(page, bubbleOf(page, text).locator(key('bubble-text')));
  // The long press lifts the message into its actions; Select there starts the selection.
  await page.locator(key('message-menu-row-more')).click();
  await page.locator(key('message-menu-tile-select')).click();
  await page.locator(`${key('message-selection-bar')} ${key('selection-more')}`).click();
  await page.locator(`${key('selection-menu')} [role="menuitem"]`, { hasText: item }).click();
}

const statusOf = (page: Page) =>
  page
    .locator(`${key('message-info-rows')} ${key('message-info-status')}`)
    .evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim()));

async function infoShot(page: Page, name: string): Promise<void> {
  const screen = page.locator(key('message-info-screen'));
  await screen.waitFor();
  // Once the page has slid in, as the user reads it.
  await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0);
  await shot(page, name);
  await page.goBack();
  await page.locator(key('message-info-screen')).waitFor({ state: 'detached' });
}

async function pin(page: Page, text: string): Promise<void> {
  await fromMenu(page, text, 'Pin');
  await page.locator(key('pin-duration-days7')).click();
  await page.locator('[data-role="backdrop"]').waitFor({ state: 'detached' });
}

describe.each(['light', 'dark'] as const)('message info, edits and pins in %s', (scheme) => {
  it('tells reads and deliveries, shows versions, and steps through pins', async () => {
    const app: SignedInApp = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      const bob = state.createUser({ displayName: 'Bob', phone: '+15555550142' });
      const cai = state.createUser({ displayName: 'Cai', phone: '+15555550143' });
      const asAnn = apiAs(app, app.user);
      const asBob = apiAs(app, bob);
      const asCai = apiAs(app, cai);

      // One to one: Ann's text, read by Bob.
      const direct = (
        (await asBob('POST', '/conversations', { user_id: app.user.uuid })).data as {
          conversation: { id: string };
        }
      ).conversation.id;
      const hello = await send(asAnn, direct, 'Hello Bob');
      await asBob('POST', `/conversations/${direct}/receipts/read`, {
        through_sequence: hello.sequence,
      });
      await openChat(page, direct, 1);
      await fromMenu(page, 'Hello Bob', 'Message info');
      // The read receipt comes by the realtime channel or the next sync, late on a loaded machine.
      await expect
        .poll(() => statusOf(page), { timeout: RECEIPT_WAIT_MS })
        .toEqual([
          expect.stringMatching(/^Read.*Today, /),
          expect.stringMatching(/^Delivered.*Today, /),
          expect.stringMatching(/^Sent.*Today, /),
        ]);
      await infoShot(page, `message-info-direct-${scheme}`);

      // Bob edits his text twice; the sheet follows the second edit while open.
      const plan = await send(asBob, direct, 'Meet at 6');
      await expect.poll(() => page.locator(key('timeline-row')).count()).toBe(2);
      await asBob('PATCH', `/messages/${plan.id}`, { text: 'Meet at 7', expected_version: 1 });
      await page.locator(key('bubble-edited')).click();
      const tiles = `${key('edit-history-sheet')} ${key('edit-history-version')}`;
      await expect.poll(() => page.locator(tiles).count()).toBe(2);
      // The phone keeps whole seconds: the second edit comes a minute later.
      await testRoute(app, 'POST', '/messaging/clock', { advance_ms: 60_000 });
      await asBob('PATCH', `/messages/${plan.id}`, { text: 'Meet at 8', expected_version: 2 });
      await expect
        .poll(() => page.locator(tiles).allTextContents())
        .toEqual([
          expect.stringMatching(/^Original.*Meet at 6$/),
          expect.stringMatching(/^Edited.*Meet at 7$/),
          expect.stringMatching(/^Current.*Meet at 8$/),
        ]);
      await shot(page, `edit-history-${scheme}`);
      await page.locator(key('edit-history-close')).click();
      await page.locator('[data-role="backdrop"]').waitFor({ state: 'detached' });

      // Pins: the second is refused, then the three stand over the chat.
      await send(asAnn, direct, 'Third note');
      await expect.poll(() => page.locator(key('timeline-row')).count()).toBe(3);
      await pin(page, 'Hello Bob');
      await page.locator(key('pinned-bar')).waitFor();
      await testRoute(app, 'POST', '/messaging/fail-next', {
        path: `/conversations/${direct}/pins`,
        method: 'POST',
        status: 422,
        code: 'message_not_pinnable',
      });
      await pin(page, 'Meet at 8');
      await page.getByText("That message can't be pinned.").waitFor();
      await expect.poll(() => page.locator(key('pin-dash')).count()).toBe(0);
      await pin(page, 'Meet at 8');
      await pin(page, 'Third note');
      const preview = () => page.locator(key('pinned-bar-preview')).textContent();
      const lit = () =>
        page
          .locator(`${key('pinned-bar')} [data-key^="pin-dash"]`)
          .evaluateAll((d) => d.findIndex((x) => x.dataset.key === 'pin-dash-current'));
      await expect.poll(preview).toBe('Third note');
      await shot(page, `pinned-bar-${scheme}`);
      const seen: Array<[string | null, number]> = [];
      for (let i = 0; i < 3; i++) {
        seen.push([await preview(), await lit()]);
        await page.locator(key('pinned-bar-preview')).click();
        const before = seen[seen.length - 1]?.[0];
        // A pin's text shows as soon as its row is read; blank until then, never a placeholder.
        await expect.poll(async () => [before, ''].includes(await preview())).toBe(false);
      }
      expect(seen).toEqual([
        ['Third note', 0],
        ['Meet at 8', 1],
        ['Hello Bob', 2],
      ]);
      await expect.poll(preview).toBe('Third note');
      await holdDown(page, page.locator(key('pinned-bar-preview')));
      await expect
        .poll(() => page.locator(`${key('pinned-bar')} [data-key^="pin-dash"]`).count())
        .toBe(2);
      await expect.poll(preview).not.toBe('Third note');

      // A group of three: one of the two others reads.
      const group = (
        await testRoute(app, 'POST', '/conversations', {
          member_uuids: [app.user.uuid, bob.uuid, cai.uuid],
          sealable: false,
        })
      ).data;
      const groupId = String(group.conversation_id ?? group.id);
      const news = await send(asAnn, groupId, 'Group news');
      await asCai('POST', `/conversations/${groupId}/receipts/read`, {
        through_sequence: news.sequence,
      });
      await page.goBack();
      // The phone learns a group's members from its group sync, which a start runs; this group
      // was made on the server after the start, and reads as left until then.
      await page.reload();
      await openChat(page, groupId, 1);
      await fromMenu(page, 'Group news', 'Message info');
      const read = page.locator(key('message-info-read'));
      await expect
        .poll(() => read.textContent(), { timeout: RECEIPT_WAIT_MS })
        .toMatch(/^Read by1 of 2.*Cai/);
      await expect
        .poll(() => page.locator(key('message-info-waiting')).textContent())
        .toMatch(/^Waiting1.*Bob/);
      await infoShot(page, `message-info-group-${scheme}`);
    } finally {
      await app.close();
    }
  });
});
