/*
 * Checks two visual details of the signed-in app in the light and the dark scheme: when a focused
 * button draws its outline, and where the New chat button stands while a snack bar shows. Each
 * scheme has a session of its own, shared by its two tests. Both tests begin by making a new chat
 * on the server and loading the chat list, then work on that chat's tile.
 */
import { skipRestoreIfAsked } from '../../support/restore_skip';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longPress } from '../../support/chat_page';
import { signedInAppSession, waitForTestHook } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

describe.each(['light', 'dark'] as const)('in %s, signed in', (scheme) => {
  const app = signedInAppSession({ displayName: 'Ann Tester', colorScheme: scheme });

  async function shot(page: Page, name: string): Promise<void> {
    if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }

  /** A chat whose peer said hello, open on the Chats tab. */
  async function chatOnTheList(): Promise<string> {
    // Made anew for each test, so archiving a chat in one can't take it from the other. Peers
    // share a name, which is why tiles are found by conversation id.
    const peer = app.state.createUser({ displayName: 'Fay Focus' });
    const chat = app.state.createConversation([app.user.uuid, peer.uuid], false).uuid;
    const token = app.state.issueTokenPair(peer).accessToken;
    const res = await fetch(`${app.server.url}/api/v1/conversations/${chat}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ client_message_id: crypto.randomUUID(), type: 'text', text: 'hi' }),
    });
    expect(res.status).toBeLessThan(300);
    const { page } = app;
    await page.goto(`${app.appUrl}/chats`);
    await waitForTestHook(page);
    await skipRestoreIfAsked(page);
    return chat;
  }

  // True when the element has the focus and an outline is drawn. False can mean either part is
  // missing, so callers check the focus separately.
  const outline = (target: Locator) =>
    target.evaluate((el) => {
      const style = getComputedStyle(el);
      return el === document.activeElement && style.outlineStyle !== 'none';
    });

  it('leaves no focus ring after a tap and Escape, and shows one to the keyboard', async () => {
    const { page } = app;
    const chat = await chatOnTheList();
    await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click();
    const attach = page.locator(key('composer-attach'));
    await attach.click();
    await page.locator(key('attach-card')).waitFor();
    // Escape closes the menu; a key press on its own would make the browser draw the ring.
    await page.keyboard.press('Escape');
    await page.locator(key('attach-card')).waitFor({ state: 'detached' });
    await shot(page, 'focus-after-tap');
    // Closing the menu must give the focus back to the button; without this check, the missing
    // outline below could simply mean that the focus went elsewhere.
    expect(await attach.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await outline(attach)).toBe(false);
    // Tab away and back: the keyboard's focus is drawn.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => attach.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await outline(attach)).toBe(true);
    await shot(page, 'focus-after-tab');
  });

  it('lifts the New chat button over the snack bar while it shows', async () => {
    const { page } = app;
    const chat = await chatOnTheList();
    const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.waitFor({ timeout: 30_000 });
    const button = page.locator(key('new-chat'));
    // Measured before the selection starts, as the resting place the button has to come back to.
    const rest = (await button.boundingBox())!;
    await longPress(page, tile);
    await page.locator(key('selection-archive')).click();
    const bar = page.locator(key('snack-bar')).first();
    await bar.waitFor();
    // A box read during the slide would give a position on the way, not the final one.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const over = (await bar.boundingBox())!;
    const lifted = (await button.boundingBox())!;
    await shot(page, 'snack-over-button');
    // Y grows downwards, so the button's bottom edge may at most touch the bar's top: a button at
    // 700 with a height of 56 ends at 756 and clears a bar that starts at 760.
    expect(lifted.y + lifted.height).toBeLessThanOrEqual(over.y);
    await bar.waitFor({ state: 'detached', timeout: 15_000 });
    // Polled, as the button may still be moving down when the bar has already left the DOM.
    await expect.poll(async () => (await button.boundingBox())?.y).toBe(rest.y);
  });
});
