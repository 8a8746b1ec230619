/*
 * Follows one chat from its empty state, where ready greetings are offered, through a tapped
 * greeting, a draft, an edit and a link card. The page acts as the user while a REST client signed
 * in as Anna reads the same conversation, so sent messages are checked on the server too. The
 * steps share one conversation and one text field, and each leaves what a later one needs: the
 * greeting is the message that gets edited, and the draft typed before the edit is what the reload
 * must bring back.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiAs } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';
import { openActions } from './two_people_support';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/**
 * Does nothing unless the screenshot folder is set in the environment, so no check may depend on
 * it.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Serves both as the preview given to the server and as the one expected on the sent message.
 * `toEqual` tells null from a missing field, so `site_name` and `image` must come back as null.
 */
const MENU = {
  url: 'https://example.org/menu',
  uuid: '3c6f1a52-8d47-4b1e-9f0a-2d5e7b8c9a14',
  title: 'The menu',
  description: 'Tonight at eight',
  site_name: null,
  image: null,
};

/**
 * `fetch` resolves on an HTTP error status too, so the status is checked here; otherwise a refused
 * setup call would only show up later as a puzzling timeout.
 */
async function serverRoute(base: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

const pills = (page: Page) => page.locator(key('quick-message-pill'));

describe.each(['light', 'dark'] as const)('an empty chat in %s', (scheme) => {
  it('greets a saved contact, sends the tapped greeting and keeps a draft across leaving', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Zed' });
    try {
      const { page, state } = app;
      const anna = state.createUser({ displayName: 'Anna Profile', phone: '+15550100001' });
      // The entry shares its phone number with the user created above, which links the two. Its
      // name is padded with spaces and has three words, while the greeting is expected to say just
      // 'Anna'.
      await page.evaluate(
        (book) => window.zorvitalkTestHook?.addDeviceContacts(book),
        [{ name: '  Anna Maria Lopez ', phones: ['+15550100001'] }],
      );
      // A minute before noon: the first pill still says good morning.
      await page.clock.setFixedTime(new Date(2026, 0, 5, 11, 59));
      await skipRestore(page);
      await page.locator(key('see-who-is-on')).click();
      await page.waitForURL((url) => url.pathname === '/contacts');
      await page.locator(key('permission-action')).click();
      await page.locator(key('contacts-access-allow')).click();
      await page.locator(key(`contact-${anna.uuid}`)).click({ timeout: 30_000 });
      await page.waitForURL((url) => url.pathname.startsWith('/chats/'));

      const starter = page.locator(key('empty-chat-starter'));
      await expect
        .poll(() => starter.getAttribute('data-kind'), { timeout: 20_000 })
        .toBe('contact');
      await expect
        .poll(() => starter.getByRole('heading').textContent())
        .toBe('Start your chat with Anna');
      await expect
        .poll(() => pills(page).allTextContents())
        .toEqual(['Good morning ☀️', '👋 Hi Anna', 'Hello!', 'How are you?']);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      await shot(page, `composer-starter-${scheme}`);

      await pills(page).first().click();
      // The conversation id is what follows the prefix in the address: '/chats/abc' gives 'abc'.
      // It is decoded because a pathname keeps percent escapes, and the REST paths and the tile
      // selector below use it.
      const chat = decodeURIComponent(new URL(page.url()).pathname.slice('/chats/'.length));
      // The sent greeting replaces the starter in the list.
      await expect.poll(() => starter.count()).toBe(0);
      await page.locator(key('chat-list-area')).getByText('Good morning ☀️').waitFor();
      const asAnna = apiAs(app, anna);
      // Returns the bodies of the whole conversation as Anna sees it. Comparing the full list with
      // one greeting also fails if the tap sent it twice.
      const onServer = async () => {
        const got = await asAnna('GET', `/conversations/${chat}/messages`);
        return (got.data as { messages: { body: string }[] }).messages.map((m) => m.body);
      };
      await expect.poll(onServer).toEqual(['Good morning ☀️']);
      await shot(page, `composer-greeted-${scheme}`);

      // Half a thought is kept when the user leaves and is back when they return.
      const field = page.locator(key('composer-field'));
      await field.click();
      await field.pressSequentially('half a thought');
      await page.locator(key('chat-back-arrow')).click();
      await page.waitForURL((url) => url.pathname === '/chats');
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      // `field` is looked up anew on each use, so it finds the composer of the reopened chat, not
      // the one that was left.
      await expect.poll(() => field.inputValue()).toBe('half a thought');
      // An edit of the greeting sets the draft aside: reloaded mid-edit, the draft is still it.
      await openActions(page, 'Good morning ☀️');
      await page.locator(key('message-menu-row-more')).click();
      await page.locator(key('message-menu-tile-edit')).click();
      await page.locator(key('message-actions')).waitFor({ state: 'detached' });
      await expect.poll(() => field.inputValue()).toBe('Good morning ☀️');
      // Typed but not sent. It differs from the draft, so the field's content after the reload
      // shows which of the two was kept.
      await field.fill('Good morning, Anna ☀️');

      // A link typed in the field shows its card above it and rides with the sent text.
      await serverRoute(app.server.url, '/__test/features/switch', {
        features: { 'messaging.link_previews': true },
      });
      // The feature and the preview are both in place before the reload, so the page starts with
      // them.
      await serverRoute(app.server.url, '/__test/link-previews', MENU);
      await page.reload();
      await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe('half a thought');
      // Pasted at once, so only the whole link is ever asked for.
      await field.fill(`see ${MENU.url}.`);
      const card = page.locator(key('composer-link-preview'));
      // The text ends in a full stop right after the address, yet the preview is registered
      // without it, so the card can only fill in if the stop is left out of the link.
      await expect.poll(() => card.getAttribute('data-loading')).toBe('false');
      await card.getByText('Tonight at eight').waitFor();
      await shot(page, `composer-link-card-${scheme}`);
      await page.locator(key('composer-send')).click();
      await expect.poll(() => card.count()).toBe(0);
      // Gives null while the message or its preview is not there yet, so the poll below keeps
      // asking until the server has both.
      const previewOf = async () => {
        const got = await asAnna('GET', `/conversations/${chat}/messages`);
        const sent = (got.data as { messages: { body: string; link_preview?: unknown }[] })
          .messages;
        return sent.find((m) => m.body.startsWith('see '))?.link_preview ?? null;
      };
      await expect.poll(previewOf).toEqual(MENU);
    } finally {
      await app.close();
    }
  });
});
