import { skipRestore } from './restore_skip';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { serverOf } from './chat_page';
import { bobChat } from './media_uploads';
import type { Api } from './rest_as';
import type { SignedInApp } from './signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

export type Wire = Record<string, unknown>;

/** The other side writes first, so that the chat shows on the Chats tab; then the user opens it. */
export async function writeAndOpen(
  app: SignedInApp,
  as: Api,
  chat: string,
  text: string,
): Promise<void> {
  const { page } = app;
  await as('POST', `/conversations/${chat}/messages`, {
    client_message_id: randomUUID(),
    type: 'text',
    text,
  });
  await skipRestore(page);
  const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
}

/** Opens a chat with Bob (on `phone`, who wrote `text` first) with albums on; Bob's API and what his side holds. */
export async function openAlbumsChat(
  app: SignedInApp,
  phone = '+15555550191',
  text = 'Send me the pictures',
): Promise<{ messages: () => Promise<Wire[]>; asBob: Api }> {
  await serverOf(app).testRoute('/__test/features/switch', {
    user_uuid: app.user.uuid,
    features: { 'messaging.media_albums': true },
  });
  // The app asks for its flags as it starts.
  await app.page.reload();
  const { asBob, chat } = await bobChat(app, phone);
  await writeAndOpen(app, asBob, chat, text);
  const messages = async () =>
    ((await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }).messages;
  return { messages, asBob };
}

/** Attach → Gallery, as the user opens the sheet. */
export async function openGallery(page: Page): Promise<void> {
  await openAttachMenu(page);
  await page.locator(key('attach-tile-gallery')).click();
}

/**
 * Taps Attach and waits for its menu to stand open. The tap waits for the button to stand still
 * and lands only where the button itself takes it: right after the chat opened the composer may
 * still slide or unfold its tools, and a tap at a box read a frame earlier has opened the camera
 * beside the button instead. A tap right after a dialog closed, on a loaded machine, now and then
 * leaves no menu (it opens nothing, or a menu that closes at once); then it is tapped again,
 * three times at most.
 */
export async function openAttachMenu(page: Page): Promise<void> {
  const open = page.locator(`${key('attach-layer')}[data-phase="open"]`);
  for (let tries = 1; ; tries++) {
    await page.locator(key('composer-attach')).click();
    try {
      await open.waitFor({ timeout: 10_000 });
      return;
    } catch (error) {
      // A menu still there but never open is a fault of its own, not a lost tap.
      if (tries === 3 || (await page.locator(key('attach-layer')).count()) > 0) throw error;
      console.info(`Attach tapped again (${tries + 1} of 3): no menu stood after the tap`);
    }
  }
}
