/*
 * Drives the signed-in app through wallpaper and theme choices and checks them mostly by computed
 * colours and by which controls a screen offers. The other people are created on the test server
 * and open their conversations over REST, so the chats exist before the page opens them. The first
 * test runs once per colour scheme and builds on its own earlier steps: the theme it sets for all
 * chats is what both chats' bubbles are later compared with, so its blocks can't be reordered. The
 * second starts a fresh app and follows how a chat's own wallpaper takes precedence over the
 * shared one until it is reset.
 */
import { skipRestore } from '../../support/restore_skip';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { apiAs, say } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

/** Theme 5's own bubbles, light and dark, the eighth bright ground and the third solid one. */
const FERN_BUBBLE = { light: 'rgb(221, 240, 214)', dark: 'rgb(31, 63, 26)' };
/**
 * The numbers in these two names count from zero, as the tile keys do: `wallpaper-tile-7` is the
 * eighth tile. The strings are compared exactly with what getComputedStyle returns, so they must
 * keep its `rgb(r, g, b)` form, spaces included.
 */
const BRIGHT_7 = 'rgb(234, 227, 211)';
const SOLID_2 = 'rgb(217, 231, 239)';

/**
 * Narrowed by conversation id because the list holds Bob's tile and Cara's under the same key, and
 * a click on a locator with two matches fails.
 */
const tile = (page: Page, chat: string) =>
  page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);

/**
 * Works only while the chat list is showing, since it starts from the chat's tile; callers go back
 * to the list first. It returns once the chat screen is there, which does not mean that the
 * wallpaper has been applied, so colours are polled afterwards.
 */
async function openChat(page: Page, chat: string): Promise<void> {
  await tile(page, chat).waitFor({ timeout: 30_000 });
  await tile(page, chat).click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(key('chat-screen')).waitFor();
}

/**
 * Takes a single reading of the colour as painted now. Callers that expect a certain colour poll
 * it, because a new wallpaper may reach the screen after navigation has ended.
 */
const chatBackdrop = (page: Page) =>
  page
    .locator(`${key('chat-screen')} ${key('wallpaper-backdrop')}`)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * The colour is read from the first div directly inside the bubble element, not from the bubble
 * element itself. `hasText` matches any part of the text, so the words must not occur in another
 * message: 'Hi Bob' is not contained in 'Hello from Bob'.
 */
const sentBubble = (page: Page, text: string) =>
  page
    .locator(`${key('chat-screen')} ${key('message-bubble')}`, { hasText: text })
    .locator('> div')
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/** The timeline leaves its ground to the wallpaper, whatever theme the chat carries. */
const timelineGround = (page: Page) =>
  page
    .locator(key('chat-list-area'))
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--zv-chat-background').trim());

/**
 * Waits until the element's left edge is at 0, so that a screenshot doesn't catch a screen still
 * sliding in. An element that isn't visible has no box and gives undefined, which is not 0 either,
 * so polling goes on.
 */
async function settled(page: Page, selector: string): Promise<void> {
  await expect.poll(async () => (await page.locator(selector).boundingBox())?.x).toBe(0);
}

/**
 * Resolves when the text shows in the chat, without asking the server. The text must match a
 * single element there, because `waitFor` rejects a locator with several matches.
 */
async function sendOwn(page: Page, text: string): Promise<void> {
  await page.locator(key('composer-field')).fill(text);
  await page.locator(key('composer-send')).click();
  await page.locator(key('chat-screen')).getByText(text).waitFor();
}

// `as const` keeps `scheme` typed as 'light' or 'dark', which lets it index FERN_BUBBLE. The dark
// run also covers the dimming controls, and the light run checks that they are absent.
describe.each(['light', 'dark'] as const)('chat wallpaper and theme in %s', (scheme) => {
  it('sets a wallpaper for one chat, a theme for all, and a photo dimmed in the dark', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      const chats: string[] = [];
      for (const [name, phone] of [
        ['Bob', '+15555550142'],
        ['Cara', '+15555550143'],
      ] as const) {
        // The peer starts the conversation and writes first, so Ann's list has a tile for it
        // without any step in her own page.
        const peer = apiAs(app, state.createUser({ displayName: name, phone }));
        const started = await peer('POST', '/conversations', { user_id: app.user.uuid });
        const chat = (started.data as { conversation: { id: string } }).conversation.id;
        await say(peer, chat, `Hello from ${name}`);
        chats.push(chat);
      }
      // The order follows the loop above, which awaits each peer in turn: Bob first, then Cara.
      // The cast only tells the compiler that both ids are there.
      const [bob, cara] = chats as [string, string];

      // Profile › Chat wallpaper: the theme page only tries swatches until a button.
      await page.locator(key('tab-profile')).click();
      await page.locator(key('wallpaper-row')).click();
      await page.locator(key('chat-wallpaper-screen')).waitFor();
      // Reached from the profile, the screen belongs to no chat, so there is nothing to reset. The
      // count is read once, without polling, because the screen has already been waited for.
      expect(await page.locator(key('wallpaper-reset-chat')).count()).toBe(0);
      expect(await page.locator(key('wallpaper-dimming-slider')).count()).toBe(
        scheme === 'dark' ? 1 : 0,
      );
      await shot(page, `wallpaper-all-${scheme}`);
      await page.locator(key('wallpaper-theme-row')).click();
      await page.locator(key('chat-theme-swatch-5')).click();
      await expect
        .poll(() => page.locator(key('chat-theme-preview')).getAttribute('data-theme-index'))
        .toBe('5');
      // As with the reset row, no chat is in play here, so the page may offer the theme for all
      // chats only.
      expect(await page.locator(key('chat-theme-set-for-chat')).count()).toBe(0);
      await shot(page, `wallpaper-theme-page-${scheme}`);
      await page.locator(key('chat-theme-set-for-all')).click();
      // The theme page has to be gone before the wallpaper screen beneath it is checked for the
      // new choice.
      await page.locator(key('chat-theme-screen')).waitFor({ state: 'detached' });
      await expect
        .poll(() => page.locator(key('wallpaper-theme-swatch-5')).getAttribute('aria-pressed'))
        .toBe('true');
      await expect
        .poll(() => page.locator(key('wallpaper-theme-row')).textContent())
        .toContain('Fern');
      await page.goBack();

      // Bob's chat menu › Wallpaper › All wallpapers › Bright › the eighth, for this chat only.
      await page.locator(key('tab-chats')).click();
      await openChat(page, bob);
      // Gives the chat a bubble of Ann's own, whose colour is read once the wallpaper is set.
      await sendOwn(page, 'Hi Bob');
      await page.locator(key('chat-menu')).click();
      await page.getByRole('menuitem', { name: 'Wallpaper' }).click();
      await page.locator(key('chat-wallpaper-screen')).waitFor();
      // The theme set for all chats a moment ago must not count as something this chat has of its
      // own, so there is still no reset row.
      expect(await page.locator(key('wallpaper-reset-chat')).count()).toBe(0);
      await page.locator(key('wallpaper-change')).click();
      await page.locator(key('wallpaper-set-bright')).click();
      await expect.poll(() => page.locator(`[data-key^="wallpaper-tile-"]`).count()).toBe(12);
      await page.locator(key('wallpaper-tile-7')).click();
      await page.locator(key('wallpaper-set-for-chat')).click();
      // Applying closed the preview, the set page and the chooser together.
      await page.locator(key('choose-wallpaper-screen')).waitFor({ state: 'detached' });
      // The row that was absent before is the sign that the chat now has a wallpaper of its own.
      await page.locator(key('wallpaper-reset-chat')).waitFor();
      await expect
        .poll(() => page.locator(key('wallpaper-quick-1')).getAttribute('data-selected'))
        .toBe('true');
      await settled(page, key('chat-wallpaper-screen'));
      await shot(page, `wallpaper-one-chat-${scheme}`);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === `/chats/${bob}`);
      // Wallpaper and theme are kept apart: the ground is the one chosen for this chat, while the
      // bubble below still takes the theme shared by all chats.
      await expect.poll(() => chatBackdrop(page)).toBe(BRIGHT_7);
      await expect.poll(() => sentBubble(page, 'Hi Bob')).toBe(FERN_BUBBLE[scheme]);
      expect(await timelineGround(page)).toBe('transparent');
      await settled(page, key('chat-screen'));
      await shot(page, `wallpaper-bob-${scheme}`);

      // Bob's info sums up what his chat has of its own.
      await page.locator(key('chat-menu')).click();
      await page.getByRole('menuitem', { name: 'View contact' }).click();
      await expect
        .poll(() => page.locator(key('chat-appearance-tile')).textContent())
        .toContain('Set for this chat: wallpaper');
      await page.goBack();
      await page.waitForURL((url) => url.pathname === `/chats/${bob}`);

      // Cara's chat keeps the shared default wallpaper, in the shared theme.
      await page.goBack();
      await openChat(page, cara);
      await sendOwn(page, 'Hi Cara');
      await expect.poll(() => sentBubble(page, 'Hi Cara')).toBe(FERN_BUBBLE[scheme]);
      // Bob's wallpaper was set for his chat alone, so it must not turn up here. The wait that
      // follows confirms that a wallpaper is drawn at all.
      expect(await chatBackdrop(page)).not.toBe(BRIGHT_7);
      await page.locator(`${key('chat-screen')} ${key('chat-wallpaper')}`).waitFor();

      // A photo from the gallery for Cara, after moving the dimming in the dark.
      await page.locator(key('chat-menu')).click();
      await page.getByRole('menuitem', { name: 'Wallpaper' }).click();
      await page.locator(key('chat-wallpaper-screen')).waitFor();
      // Hands the file straight to the input, so no file dialog is involved and the test can
      // choose the name and type itself, here with an upper-case extension. The path is relative
      // to the working directory, so the tests must run from the project root.
      await page.locator(key('wallpaper-gallery-input')).setInputFiles({
        name: 'Beach.JPG',
        mimeType: 'image/jpeg',
        buffer: readFileSync('public/assets/wallpapers/picture_05.jpg'),
      });
      await page.locator(key('wallpaper-preview-screen')).waitFor();
      // Scoped to the preview because in the dark the wallpaper screen has a slider under the same
      // key, and `fill` needs a single match.
      const slider = page.locator(
        `${key('wallpaper-preview-screen')} ${key('wallpaper-dimming-slider')}`,
      );
      // The value comes back as the dimmer's opacity: 0.7 here is expected as `rgba(0, 0, 0, 0.7)`
      // over the photo in the chat.
      if (scheme === 'dark') await slider.fill('0.7');
      else expect(await slider.count()).toBe(0);
      await shot(page, `wallpaper-photo-preview-${scheme}`);
      await page.locator(key('wallpaper-set-for-chat')).click();
      await page.locator(key('wallpaper-preview-screen')).waitFor({ state: 'detached' });
      await page.goBack();
      await page.waitForURL((url) => url.pathname === `/chats/${cara}`);
      const photo = page.locator(`${key('chat-screen')} ${key('wallpaper-photo')}`);
      // The photo reports when it is shown, and the dimmer and the screenshot are only looked at
      // after that.
      await expect.poll(() => photo.getAttribute('data-shown'), { timeout: 20_000 }).toBe('true');
      const dimmer = page.locator(`${key('chat-screen')} ${key('wallpaper-dimmer')}`);
      if (scheme === 'dark') {
        await expect
          .poll(() => dimmer.evaluate((el) => getComputedStyle(el).backgroundColor))
          .toBe('rgba(0, 0, 0, 0.7)');
      } else {
        expect(await dimmer.count()).toBe(0);
      }
      expect(await timelineGround(page)).toBe('transparent');
      await settled(page, key('chat-screen'));
      await shot(page, `wallpaper-cara-photo-${scheme}`);
    } finally {
      await app.close();
    }
  });
});

describe('a chat’s own wallpaper against the shared one', () => {
  it('keeps it when all chats change, and drops it on reset', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    try {
      const { page, state } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      const chats: string[] = [];
      for (const [name, phone] of [
        ['Bob', '+15555550152'],
        ['Cara', '+15555550153'],
      ] as const) {
        const peer = apiAs(app, state.createUser({ displayName: name, phone }));
        const started = await peer('POST', '/conversations', { user_id: app.user.uuid });
        const chat = (started.data as { conversation: { id: string } }).conversation.id;
        await say(peer, chat, `Hello from ${name}`);
        chats.push(chat);
      }
      const [bob, cara] = chats as [string, string];
      // Needs an open chat, since it goes through that chat's menu. What is then chosen can apply
      // to this chat or to all.
      const openWallpaper = async () => {
        await page.locator(key('chat-menu')).click();
        await page.getByRole('menuitem', { name: 'Wallpaper' }).click();
        await page.locator(key('chat-wallpaper-screen')).waitFor();
      };
      // Starts on the wallpaper screen and ends there, once the chooser has closed. `tile` counts
      // from zero, and `button` is the full key of the button that decides whether one chat or all
      // of them take the choice.
      const pickFromSet = async (set: string, tile: number, button: string) => {
        await page.locator(key('wallpaper-change')).click();
        await page.locator(key(`wallpaper-set-${set}`)).click();
        await page.locator(key(`wallpaper-tile-${tile}`)).click();
        await page.locator(key(button)).click();
        await page.locator(key('choose-wallpaper-screen')).waitFor({ state: 'detached' });
      };

      await openChat(page, bob);
      await openWallpaper();
      await pickFromSet('bright', 7, 'wallpaper-set-for-chat');
      await page.locator(key('wallpaper-reset-chat')).waitFor();

      // The solid set: fifteen cells, each 104 pixels high.
      await page.locator(key('wallpaper-change')).click();
      // The steps of `pickFromSet` are written out here because the cells are measured between
      // opening the set and picking from it.
      await page.locator(key('wallpaper-set-solid')).click();
      const cells = page.locator(`[data-key^="wallpaper-tile-"]`);
      // `evaluateAll` does not wait for elements, so the full count is polled first; otherwise too
      // few cells might be measured.
      await expect.poll(() => cells.count()).toBe(15);
      const heights = await cells.evaluateAll((els) =>
        els.map((el) => Math.round(el.getBoundingClientRect().height)),
      );
      // Equal heights collapse to one entry, so fifteen cells of 104 give {104}, while a single
      // cell of 98 would give {104, 98} and fail. Heights are rounded first, so 103.6 still
      // passes.
      expect(new Set(heights)).toEqual(new Set([104]));
      await page.locator(key('wallpaper-tile-2')).click();
      // From Bob's chat, for all chats: Bob keeps his own, Cara takes the new one.
      await page.locator(key('wallpaper-set-for-all')).click();
      await page.locator(key('choose-wallpaper-screen')).waitFor({ state: 'detached' });
      // The new wallpaper was set for all from within Bob's chat, yet the row stays, because his
      // own choice was not replaced.
      expect(await page.locator(key('wallpaper-reset-chat')).count()).toBe(1);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === `/chats/${bob}`);
      await expect.poll(() => chatBackdrop(page)).toBe(BRIGHT_7);
      await page.goBack();
      await openChat(page, cara);
      await expect.poll(() => chatBackdrop(page)).toBe(SOLID_2);

      // Reset in Bob's chat: the row goes and his chat follows the shared wallpaper.
      await page.goBack();
      await openChat(page, bob);
      await openWallpaper();
      await page.locator(key('wallpaper-reset-chat')).click();
      await page.locator(key('wallpaper-reset-chat')).waitFor({ state: 'detached' });
      await page.goBack();
      await page.waitForURL((url) => url.pathname === `/chats/${bob}`);
      // The ground Bob falls back to is the one set for all chats earlier in this test, not the
      // one the app started with.
      await expect.poll(() => chatBackdrop(page)).toBe(SOLID_2);
    } finally {
      await app.close();
    }
  });
});
