import { randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import { quadrants } from '../../media/photo_fixtures';
import { chooseChatLook } from '../../support/chat_look';
import { serverOf, unlockDeveloperOptions } from '../../support/chat_page';
import { apiAs } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

type Wire = Record<string, unknown>;

/** Bob, his chat with Ann, and a way to read it as him. */
async function bobsChat(app: SignedInApp) {
  const bob = app.state.createUser({ displayName: 'Bob', phone: '+15555550193' });
  const asBob = apiAs(app, bob);
  const started = await asBob('POST', '/conversations', { user_id: app.user.uuid });
  const chat = (started.data as { conversation: { id: string } }).conversation.id;
  await asBob('POST', `/conversations/${chat}/messages`, {
    client_message_id: randomUUID(),
    type: 'text',
    text: 'Anything to share?',
  });
  const messages = async () =>
    ((await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }).messages;
  return { chat, messages };
}

async function openChat(page: Page, chat: string): Promise<void> {
  await page.locator(key('tab-chats')).click();
  const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
}

async function pressAttach(page: Page): Promise<void> {
  const box = await page.locator(key('composer-attach')).boundingBox();
  if (box === null) throw new Error('the attach button is not laid out');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const menuCount = (page: Page) => page.locator(key('attach-menu')).count();

async function files(): Promise<{ photo: string; pdf: string }> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-attach-'));
  const photo = path.join(dir, 'harbour.png');
  const red = [200, 40, 40, 255] as const;
  const blue = [40, 60, 200, 255] as const;
  await fsp.writeFile(photo, await pngOf(quadrants(320, 240, [red, blue, blue, red])));
  const pdf = path.join(dir, 'Quarterly report with a very long name for the draft bar.pdf');
  await fsp.writeFile(pdf, '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
  return { photo, pdf };
}

describe('the attach menu over a chat', () => {
  it('pours open and closes, picks a document into the draft bar and sends it', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    try {
      const { page } = app;
      const { chat, messages } = await bobsChat(app);
      await page.locator(key('restore-continue')).click();
      await page.locator(key('chat-list-screen')).waitFor();
      await unlockDeveloperOptions(page);
      await chooseChatLook(page, 'ZorviTalk');
      await openChat(page, chat);
      const fixtures = await files();

      await pressAttach(page);
      await page.locator(key('attach-menu')).waitFor();
      await page.waitForTimeout(900);
      await shot(page, 'attach-open-light');
      await pressAttach(page);
      await expect.poll(() => menuCount(page)).toBe(0);

      await pressAttach(page);
      const chooser = page.waitForEvent('filechooser');
      await page.locator(key('attach-tile-document')).click();
      await page.waitForTimeout(200);
      await shot(page, 'attach-pick-light');
      await (await chooser).setFiles([fixtures.pdf]);
      await page.locator(key('media-draft-tile')).waitFor();
      await shot(page, 'attach-draft-light');
      await page.locator(key('composer-send')).click();
      await expect.poll(async () => (await messages()).length, { timeout: 20_000 }).toBe(2);
      void serverOf;
    } finally {
      await app.close();
    }
  });
});
