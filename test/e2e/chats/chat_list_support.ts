import type { Page } from 'playwright-core';
import type { ServerUser } from '../../../server/server_state';
import { pressPoint } from '../../support/chat_page';
import { say, type Api } from '../../support/rest_as';

export const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/** Starts a direct chat with `peer` and sends one text; gives the conversation id. */
export async function chatWith(api: Api, peer: ServerUser, text: string): Promise<string> {
  const started = await api('POST', '/conversations', { user_id: peer.uuid });
  const id = (started.data as { conversation: { id: string } }).conversation.id;
  await say(api, id, text);
  return id;
}

export async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

export async function longPress(page: Page, selector: string): Promise<void> {
  // A page still sliding away covers the target, and a mouse held still over a target that
  // slides off it leaves the target, which ends the hold: press once it is on top and still.
  const at = await pressPoint(page.locator(selector).first());
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** The owner's own settings of a chat, as the server keeps them. */
export async function settingsOf(api: Api, chat: string): Promise<Record<string, unknown>> {
  const page = await api('GET', '/messaging/sync/bootstrap');
  const found: Record<string, unknown>[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) {
      const record = value as Record<string, unknown>;
      if (record.id === chat && 'type' in record) found.push(record);
      Object.values(record).forEach(walk);
    }
  };
  walk(page);
  const [conversation] = found;
  if (conversation === undefined) throw new Error(`no conversation ${chat} in the bootstrap`);
  return conversation;
}
