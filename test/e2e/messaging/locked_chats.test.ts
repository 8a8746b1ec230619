import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longPress } from '../chats/chat_list_support';
import { apiAs, say } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Whether a press at the title's middle reaches the title, with nothing laid over it. */
const titleOnTop = (page: Page) =>
  page.evaluate((selector) => {
    const title = document.querySelector(selector);
    const box = title?.getBoundingClientRect();
    if (!title || !box) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && title.contains(hit);
  }, key('chats-title'));

const onChats = (page: Page) => page.waitForURL((url) => url.pathname === '/chats');

// This browser has no platform authenticator, as a phone without a screen lock: every way in
// to a locked chat is refused, with the explanation where the user asked.
describe.each(['light', 'dark'] as const)('locked chats in %s', (scheme) => {
  it('stay covered and closed when the phone cannot confirm the user', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      const bob = state.createUser({ displayName: 'Bob', phone: '+15555550142' });
      const asBob = apiAs(app, bob);
      const started = await asBob('POST', '/conversations', { user_id: app.user.uuid });
      const chat = (started.data as { conversation: { id: string } }).conversation.id;
      await say(asBob, chat, 'A secret from Bob');
      await apiAs(app, app.user)('PUT', `/conversations/${chat}/settings`, { locked: true });
      await page.reload();
      await skipRestore(page);
      await page.locator(key('chats-title-lock')).waitFor({ timeout: 30_000 });
      await shot(page, `locked-title-${scheme}`);

      // A link straight to the chat meets the cover, asks, and leaves on the refusal.
      await page.goto(`${app.appUrl}/chats/${chat}`);
      await page.locator(key('set-lock-dialog')).waitFor({ timeout: 30_000 });
      expect(await page.getByText('A secret from Bob').count()).toBe(0);
      await shot(page, `locked-link-asks-${scheme}`);
      await page.locator(key('set-lock-not-now')).click();
      await onChats(page);
      await page.locator(key('chat-list-screen')).waitFor();
      expect(await page.getByText('A secret from Bob').count()).toBe(0);

      // Holding the title explains that the phone has no lock, and opens nothing.
      await page.locator(key('chats-title-lock')).waitFor({ timeout: 30_000 });
      await expect.poll(() => titleOnTop(page)).toBe(true);
      await longPress(page, key('chats-title'));
      await page.locator(key('set-lock-dialog')).waitFor();
      await shot(page, `locked-no-screen-lock-${scheme}`);
      await page.locator(key('set-lock-not-now')).click();
      await expect
        .poll(() => page.locator(key('chats-title')).getAttribute('data-opening'))
        .toBe('false');
      expect(new URL(page.url()).pathname).toBe('/chats');
    } finally {
      await app.close();
    }
  });
});
