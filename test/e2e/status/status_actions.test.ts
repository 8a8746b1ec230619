/*
 * Has Ann react to Bob's text status and reply to it from the viewer, then checks that both
 * effects travel: the reaction to the server's list of viewers, the reply into the chat on either
 * side. Bob posts over REST and also has a signed-in page in a second browser context. Ann's page
 * does the reacting and typing, while Bob's page waits until the reply has to show there too. The
 * same helper examines the chat on both pages.
 */
import { skipRestoreIfAsked } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { apiAs } from '../../support/rest_as';
import { openSignedIn, signedInAppSession } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const app = signedInAppSession({ displayName: 'Ann' });

type Posted = Readonly<{ data: Readonly<{ status: Readonly<{ id: string }> }> }>;

/**
 * Leaves the page in light mode, which the next call's first shot counts on; reduced motion is
 * passed along with each change of scheme.
 */
async function bothThemes(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-light`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
}

/** A first sign-in may ask about a backup; this test has none to restore. */
async function pastRestore(page: Page): Promise<void> {
  await skipRestoreIfAsked(page);
}

/** Opens the only chat of the page's Chats tab and waits for its reply card. */
async function replyCardIn(page: Page, text: string): Promise<void> {
  await page.locator(key('tab-chats')).click();
  const tile = page.locator(key('chat-tile')).first();
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  const card = page.locator(key('status-reply-card'));
  await card.waitFor({ timeout: 30_000 });
  // The search is kept to the chat's own list area, so the same words elsewhere on the page don't
  // count as the message.
  await page.locator(key('chat-list-area')).getByText(text).waitFor({ timeout: 30_000 });
  await expect(card.first().textContent()).resolves.toContain('Sunny at the lake');
}

describe('answering a status', () => {
  it("reacts to Bob's status and replies, and the reply reaches both chats", async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const bob = app.state.createUser({ displayName: 'Bob Stone', phone: '+15550008281' });
    const asBob = apiAs(app, bob);
    await asBob('POST', '/contacts/sync', { contacts: [{ ref: 'r0', phone: app.user.phone }] });
    const posted = (await asBob('POST', '/status', {
      kind: 'text',
      body: 'Sunny at the lake',
      background_color: '#2E7D32',
    })) as unknown as Posted;
    const statusId = posted.data.status.id;

    // Bob's own phone, beside Ann's.
    const bobContext = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    // From here on a failure still closes Bob's context, because the finally block runs either
    // way.
    try {
      const bobPage = await bobContext.newPage();
      await openSignedIn(bobPage, app.appUrl, app.server, bob);
      await pastRestore(bobPage);

      await pastRestore(page);
      await page.locator(key('tab-status')).click();
      const card = page.locator(key(`status-tile-${bob.uuid}`));
      await card.waitFor({ timeout: 30_000 });
      await card.click();
      await page.waitForURL((url) => url.pathname === `/status/${bob.uuid}`);
      await page.locator(key('status-reply-bar')).waitFor();
      await expect(
        page.locator(key('status-reply-field')).getAttribute('placeholder'),
      ).resolves.toBe('Reply to Bob Stone…');

      // A reaction lights its tile at once and reaches Bob's list of who watched.
      await page.locator(key('status-reaction-😂')).click();
      // This poll reads Ann's own page; the next one asks the server as Bob. Together they tell a
      // tile that merely lit up from a reaction that was stored.
      await expect
        .poll(() => page.locator(key('status-reaction-😂')).getAttribute('data-mine'))
        .toBe('true');
      // JSON.stringify leaves an emoji as it is instead of escaping it, so the plain character can
      // be searched for in the text.
      await expect
        .poll(async () => JSON.stringify(await asBob('GET', `/status/${statusId}/viewers`)), {
          timeout: 15_000,
        })
        .toContain('😂');

      // Typing holds playback; the reply goes into their chat.
      await page.locator(key('status-reply-field')).fill('Lovely, wish I was there');
      // Filling the field is enough to pause; nothing has been sent yet. With playback held, the
      // light and dark shots show the same state.
      await expect(page.locator(key('status-viewer')).getAttribute('data-paused')).resolves.toBe(
        'true',
      );
      await bothThemes(page, 'status-reply-bar');
      await page.locator(key('status-reply-send')).click();
      await expect
        .poll(() => page.locator(key('snack-bar')).textContent(), { timeout: 15_000 })
        .toContain('Reply sent.');
      // Read after the snack bar has reported success, so an empty field here means the sent text
      // was cleared.
      await expect(page.locator(key('status-reply-field')).inputValue()).resolves.toBe('');
      await page.locator(key('status-close')).click();

      // The helper begins with a click on the Chats tab, so Ann's viewer is closed just before.
      // Bob's page has stayed where his sign-in left it and needs no such step.
      await replyCardIn(page, 'Lovely, wish I was there');
      await bothThemes(page, 'status-reply-in-chat');
      await replyCardIn(bobPage, 'Lovely, wish I was there');
      await shot(bobPage, 'status-reply-in-bobs-chat-light');
    } finally {
      await bobContext.close();
    }
  });
});
