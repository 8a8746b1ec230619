import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiAs, say } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function testRoute(app: SignedInApp, path: string, body: unknown) {
  const res = await fetch(`${app.server.url}/__test${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${path}: ${res.status}`);
  return (await res.json()) as { data: Record<string, string> };
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const field = (page: Page) => page.locator(key('composer-field'));

describe.each(['light', 'dark'] as const)('writing in a group chat in %s', (scheme) => {
  it('places a mention, bolds a word from the toolbar and sends both', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Zed' });
    try {
      const { page, state } = app;
      await testRoute(app, '/features/switch', { features: { 'messaging.mentions': true } });
      const bob = state.createUser({ displayName: 'Bob', phone: '+15555550142' });
      const ann = state.createUser({ displayName: 'Ann Lee', phone: '+15555550143' });
      const made = await testRoute(app, '/groups', {
        members: [bob.uuid, app.user.uuid, ann.uuid],
        name: 'Trip',
      });
      const chat = made.data.conversation_id ?? '';
      const asBob = apiAs(app, bob);
      await say(asBob, chat, 'Who is coming?');
      // The flags are read at start-up.
      await page.reload();
      await page.locator(key('restore-continue')).click();
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      await page.locator(key('chat-screen')).getByText('Who is coming?').waitFor();

      await field(page).click();
      await field(page).pressSequentially('Hi @an');
      await page.locator(key(`mention-candidate-${ann.uuid}`)).click({ timeout: 20_000 });
      await expect.poll(() => field(page).inputValue()).toBe('Hi @Ann Lee ');
      await field(page).pressSequentially('there');
      await expect
        .poll(() => page.locator(`${key('composer-mirror')} [data-mirror]`).allTextContents())
        .toEqual(['@Ann Lee']);
      for (let i = 0; i < 'there'.length; i++) await page.keyboard.press('Shift+ArrowLeft');
      await page.locator(key('format-toolbar')).waitFor();
      await shot(page, `composer-toolbar-${scheme}`);
      await page.locator(key('format-bold')).click();
      await expect.poll(() => field(page).inputValue()).toBe('Hi @Ann Lee *there*');
      await expect
        .poll(() => page.locator(key('format-bold')).getAttribute('aria-pressed'))
        .toBe('true');
      await shot(page, `composer-bold-${scheme}`);
      await page.locator(key('composer-send')).click();
      await expect.poll(() => field(page).inputValue()).toBe('');

      // Bob reads it from the server with the mention where it was placed.
      const sent = async () => {
        const got = await asBob('GET', `/conversations/${chat}/messages`);
        const rows = (got.data as { messages: { body: string; payload?: string }[] }).messages;
        return rows.find((m) => m.body === 'Hi @Ann Lee *there*') ?? null;
      };
      await expect.poll(sent).not.toBeNull();
      const payload = JSON.parse((await sent())?.payload ?? 'null') as unknown;
      expect(payload).toEqual({ v: 1, mentions: [{ user: ann.uuid, start: 3, length: 8 }] });
      await shot(page, `composer-sent-${scheme}`);
    } finally {
      await app.close();
    }
  });
});
