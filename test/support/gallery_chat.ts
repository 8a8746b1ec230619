import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { serverOf } from './chat_page';
import { bobChat } from './media_uploads';
import type { SignedInApp } from './signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

export type Wire = Record<string, unknown>;

/** Opens Bob's chat with albums on; what Bob's side of it holds. */
export async function openAlbumsChat(app: SignedInApp): Promise<() => Promise<Wire[]>> {
  const { page } = app;
  await serverOf(app).testRoute('/__test/features/switch', {
    user_uuid: app.user.uuid,
    features: { 'messaging.media_albums': true },
  });
  // The app asks for its flags as it starts.
  await page.reload();
  const { asBob, chat } = await bobChat(app, '+15555550191');
  await asBob('POST', `/conversations/${chat}/messages`, {
    client_message_id: randomUUID(),
    type: 'text',
    text: 'Send me the pictures',
  });
  await page.locator(key('restore-continue')).click();
  const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
  return async () =>
    ((await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }).messages;
}

/** Attach → Gallery, as the user opens the sheet. */
export async function openGallery(page: Page): Promise<void> {
  await page.locator(key('composer-attach')).click();
  await page.locator(key('attach-tile-gallery')).click();
}
