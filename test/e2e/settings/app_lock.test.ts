import { skipRestore } from '../../support/restore_skip';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hideAndShow } from '../../support/page_lifecycle';
import { signedInAppSession } from '../../support/signed_in_app';

// A domain origin: the phone's lock is a real WebAuthn ceremony on a virtual authenticator.
const app = signedInAppSession({
  displayName: 'Me',
  viewport: { width: 390, height: 844 },
  localhostOrigin: true,
});
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const CHAT_TEXT = 'the door code is 4411';

/** A chat in which a named peer wrote `CHAT_TEXT`, so the chat list shows it. */
async function chatWithSecret(): Promise<string> {
  const peer = app.state.createUser({ displayName: 'Bob', phone: '+15555550191' });
  const chat = app.state.createConversation([app.user.uuid, peer.uuid], false).uuid;
  const token = app.state.issueTokenPair(peer).accessToken;
  const res = await fetch(`${app.server.url}/api/v1/conversations/${chat}/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ client_message_id: crypto.randomUUID(), type: 'text', text: CHAT_TEXT }),
  });
  expect(res.status).toBeLessThan(300);
  return chat;
}

/** The phone's lock: a platform authenticator that verifies the user, as a fingerprint does. */
async function screenLock(page: Page): Promise<(verified: boolean) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return async (isUserVerified) => {
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
  };
}

async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

const chatTextShown = (page: Page) =>
  page.evaluate((text) => document.body.innerHTML.includes(text), CHAT_TEXT);

describe('the app lock', () => {
  it('locks on leaving, hides every chat behind the cover, and opens only past the phone’s lock', async () => {
    const { page } = app;
    const verifies = await screenLock(page);
    const chat = await chatWithSecret();
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
    await page.reload();
    const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.filter({ hasText: CHAT_TEXT }).waitFor({ timeout: 30_000 });

    // Profile › App lock: off, then on past the phone's lock, locking at once.
    await page.locator(key('tab-profile')).click();
    await expect(page.locator(key('app-lock-row')).innerText()).resolves.toContain('Off');
    await page.locator(key('app-lock-row')).click();
    const lockSwitch = page.locator(key('app-lock-switch'));
    await expect(lockSwitch.getAttribute('aria-checked')).resolves.toBe('false');
    expect(await page.locator(key('app-lock-after')).count()).toBe(0);
    await lockSwitch.click();
    await expect.poll(() => lockSwitch.getAttribute('aria-checked')).toBe('true');
    await page.locator(key('app-lock-after-immediately')).waitFor();
    await expect(
      page.locator(key('app-lock-after-immediately')).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await shots(page, 'app-lock-settings');
    await page.locator(key('info-back')).click();
    await expect(page.locator(key('app-lock-row')).innerText()).resolves.toContain('Immediately');

    // The same from Privacy.
    await page.locator(key('privacy-row')).click();
    await expect(page.locator(key('privacy-app-lock')).innerText()).resolves.toContain(
      'Immediately',
    );
    await page.locator(key('info-back')).click();
    await page.locator(key('tab-chats')).click();
    await tile.filter({ hasText: CHAT_TEXT }).waitFor();

    // Away and back while the phone refuses: the cover stays, with no chat beneath it. A trip
    // within 3 s of the app's own prompt counts as part of that prompt, so this one waits.
    await page.waitForTimeout(3_500);
    await verifies(false);
    await hideAndShow(page);
    const cover = page.locator(key('app-lock-cover'));
    await cover.waitFor();
    await page.getByText('ZorviTalk is locked').waitFor();
    expect(await chatTextShown(page)).toBe(false);
    await shots(page, 'app-lock-cover');

    // Past the phone's lock the chats come back.
    await verifies(true);
    await page.locator(key('app-lock-unlock')).click();
    await cover.waitFor({ state: 'detached' });
    await tile.filter({ hasText: CHAT_TEXT }).waitFor();

    // Refused again: away and back, and a tap on "Unlock", leave it covered.
    await page.waitForTimeout(3_500);
    await verifies(false);
    await hideAndShow(page);
    await cover.waitFor();
    await page.locator(key('app-lock-unlock')).click();
    await page.waitForTimeout(500);
    await expect(cover.count()).resolves.toBe(1);
    expect(await chatTextShown(page)).toBe(false);

    // A fresh start with the lock on starts covered.
    await page.reload();
    await cover.waitFor({ timeout: 30_000 });
    expect(await chatTextShown(page)).toBe(false);
    await verifies(true);
    await page.locator(key('app-lock-unlock')).click();
    await tile.filter({ hasText: CHAT_TEXT }).waitFor({ timeout: 30_000 });
  });
});
