import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiAs, say } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function testRoute(app: SignedInApp, method: string, path: string, body: unknown) {
  const res = await fetch(`${app.server.url}/__test${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
  return (await res.json()) as { data: Record<string, string> };
}

const tile = (page: Page, conversation: string) =>
  page.locator(`${key('chat-tile')}[data-conversation="${conversation}"]`);

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function settled(page: Page, selector: string): Promise<void> {
  await expect.poll(async () => (await page.locator(selector).boundingBox())?.x).toBe(0);
}

/** From the Chats tab, as a user opens a chat. */
async function openFromList(page: Page, conversation: string): Promise<void> {
  await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
  await tile(page, conversation).waitFor({ timeout: 30_000 });
  await tile(page, conversation).click();
  await page.waitForURL((url) => url.pathname === `/chats/${conversation}`);
  await page.locator(key('chat-screen')).waitFor();
  await settled(page, key('chat-screen'));
}

const inChat = (page: Page) => page.locator(key('chat-screen'));
const text = (page: Page, k: string) => page.locator(key(k)).first().textContent();

describe.each(['light', 'dark'] as const)('a chat in %s', (scheme) => {
  it('opens from the Chats tab with its header, menus, bars and info rows', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      await testRoute(app, 'POST', '/features/switch', {
        features: {
          'realtime.typing_indicators': true,
          'messaging.disappearing_messages': true,
        },
      });
      const bob = state.createUser({ displayName: 'Bob', phone: '+15555550142' });
      const asBob = apiAs(app, bob);
      const started = await asBob('POST', '/conversations', { user_id: app.user.uuid });
      const chat = (started.data as { conversation: { id: string } }).conversation.id;
      await say(asBob, chat, 'Hello from Bob');
      await asBob('PUT', '/presence');
      await page.reload();
      await skipRestore(page);
      await openFromList(page, chat);

      // Header: the peer, presence, then Bob's typing through the server.
      await expect.poll(() => text(page, 'chat-header-name')).toBe('+1 555 555 0142 ~Bob');
      await expect
        .poll(() => text(page, 'chat-header-subtitle'), { timeout: 20_000 })
        .toBe('online');
      await inChat(page).getByText('Hello from Bob').waitFor();
      await asBob('POST', `/conversations/${chat}/typing`, { typing: true, kind: 'typing' });
      await expect.poll(() => text(page, 'chat-header-activity')).toBe('typing…');
      await asBob('POST', `/conversations/${chat}/typing`, { typing: false, kind: 'typing' });
      await expect.poll(() => page.locator(key('chat-header-activity')).count()).toBe(0);

      // Bob is a stranger who wrote first: blocking him from his card puts the block banner
      // where the composer was, and a tap on it asks to unblock.
      await page.locator(key('safety-block')).click();
      await page.locator(key('stranger-block-confirm')).click();
      await page.locator(key('chat-blocked-banner')).waitFor();
      expect(await page.locator(key('composer')).count()).toBe(0);
      await expect.poll(() => text(page, 'chat-blocked-banner')).toContain('Tap to unblock.');
      // One block is one line, whichever of the phone's call and the outbox lands it.
      const lines = (words: string) =>
        inChat(page).locator(key('block-notice')).filter({ hasText: words });
      await expect.poll(() => lines('You blocked this contact.').count()).toBe(1);
      await shot(page, `chat-blocked-${scheme}`);
      await page.locator(key('chat-blocked-banner')).click();
      await page.locator(key('unblock-confirm')).click();
      await page.locator(key('composer')).waitFor();
      await lines('You unblocked this contact.').waitFor();
      expect(await lines('You blocked this contact.').count()).toBe(1);

      // The composer sends through the outbox; the server holds the text.
      await page.locator(key('composer-field')).fill('Hi Bob');
      await page.locator(key('composer-send')).click();
      await inChat(page).getByText('Hi Bob').waitFor();
      await expect
        .poll(async () => JSON.stringify(await asBob('GET', `/conversations/${chat}/messages`)))
        .toContain('Hi Bob');
      await shot(page, `chat-${scheme}`);

      // The obrelo look's menu, in its order, the media page under "More".
      await page.locator(key('chat-menu')).click();
      await expect
        .poll(() => page.locator(`${key('chat-menu-items')} [role="menuitem"]`).allTextContents())
        .toEqual([
          'View contact',
          'Search',
          'Mute notifications',
          'Disappearing messages',
          'Wallpaper',
          'More',
        ]);
      await inChat(page).getByText('Hi Bob').waitFor();
      await shot(page, `chat-menu-${scheme}`);
      await page.getByRole('menuitem', { name: 'View contact' }).click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}/info`);
      await page.locator(key('chat-info-screen')).waitFor();
      await settled(page, key('chat-info-screen'));

      // Info rows: the timer goes to the server and back; Off is what it was.
      const timerRow = page.locator(key('disappearing-row'));
      await expect.poll(() => timerRow.textContent()).toContain('Off');
      await timerRow.click();
      await page.locator(key('disappearing-sheet')).waitFor();
      await expect(
        page.locator(key('disappearing-off')).getAttribute('aria-checked'),
      ).resolves.toBe('true');
      await page.locator(key('disappearing-hours24')).click();
      await expect.poll(() => timerRow.textContent()).toContain('24 hours');
      await page.locator(key('export-chat-row')).waitFor();
      await shot(page, `chat-info-${scheme}`);

      await page.locator(key('advanced-privacy-switch')).click();
      await expect.poll(() => page.locator(key('export-chat-row')).count()).toBe(0);
      await expect
        .poll(() => page.locator(key('media-visibility-row')).textContent())
        .toContain('Off while advanced chat privacy is on');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);

      // A group the user has left: its history stays readable under the leave banner.
      const cy = state.createUser({ displayName: 'Cy' });
      const made = await testRoute(app, 'POST', '/groups', {
        name: 'Climbers',
        members: [cy.uuid, app.user.uuid, bob.uuid],
      });
      const group = made.data.conversation_id ?? '';
      await say(apiAs(app, cy), group, 'Rope check at 6');
      await page.goBack();
      await openFromList(page, group);
      await expect.poll(() => text(page, 'chat-header-name')).toBe('Climbers');
      await expect.poll(() => text(page, 'chat-header-subtitle')).toBe('3 members');
      await page.locator(key('composer')).waitFor();
      // The server gives the roster to members only: once the user is out, the phone names
      // senders from the rows it stored, so the user leaves after they arrived.
      await expect.poll(() => text(page, 'sender-name'), { timeout: 30_000 }).toContain('Cy');
      await testRoute(app, 'PATCH', `/groups/${made.data.group_uuid}`, {
        roles: { [app.user.uuid]: null },
      });
      await page.reload();
      await page.locator(key('chat-read-only-banner')).waitFor({ timeout: 30_000 });
      await inChat(page).getByText('You are no longer a participant').waitFor();
      await inChat(page).getByText('Rope check at 6').waitFor();
      // The roster comes after the rows: shoot once the sender has their name.
      await expect.poll(() => text(page, 'sender-name'), { timeout: 30_000 }).toContain('Cy');
      await shot(page, `chat-left-group-${scheme}`);
    } finally {
      await app.close();
    }
  });
});
