/*
 * Plays a sticker and GIF exchange between two signed-in people, Ann and Bob, each with a page of
 * their own, once per colour scheme. Ann sends four stickers and a GIF from her panel, and the
 * server's message list is checked as she goes. Bob's page then shows what arrived, and both pages
 * are used to check that favourites belong to one person. Sending order carries through the whole
 * run: it decides which bubble Bob taps and what Ann's recent list must show. The two locator
 * helpers take a page, so the same checks serve sender and receiver.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serverOf, shot } from '../../support/chat_page';
import { bobChat } from '../../support/media_uploads';
import { say } from '../../support/rest_as';
import { openSignedIn, openSignedInApp } from '../../support/signed_in_app';
import { key, openChatFromList, type Wire } from '../chats/panel_reply_support';

const stickerBubbles = (page: Page) =>
  page.locator(`${key('message-bubble')}[data-kind="sticker"]`);

/** Every sticker picture in the chat has been drawn from its file. */
const stickersDrawn = (page: Page) =>
  stickerBubbles(page)
    .locator('img')
    .evaluateAll(
      (imgs) =>
        imgs.length > 0 &&
        imgs.every(
          (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
        ),
    );

/** The newest GIF bubble's video loops, muted, once it has played a moment. */
async function expectPlayingGif(page: Page): Promise<void> {
  // The newest GIF is picked first, then its video only if it is marked as shown, so a player that
  // exists but isn't on display yet keeps the wait going.
  const video = page
    .locator(`${key('media-visual')}[data-kind="gif"]`)
    .last()
    .locator(`${key('gif-video')}[data-shown="true"]`);
  await video.waitFor({ timeout: 30_000 });
  // A video can be in place without running. A play position above zero shows that it has really
  // started, with no need to know its length.
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime > 0), {
      timeout: 30_000,
    })
    .toBe(true);
  expect(
    await video.evaluate((el) => {
      // The two properties are copied into a plain object because a DOM element can't be handed
      // back from the browser by value.
      const v = el as HTMLVideoElement;
      return { loop: v.loop, muted: v.muted };
    }),
  ).toEqual({ loop: true, muted: true });
}

describe.each(['light', 'dark'] as const)(
  'stickers and GIFs between two people in %s',
  (scheme) => {
    it('Ann sends built-in and store stickers and a GIF from the panel; Bob sees them and favourites one', async () => {
      const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
      try {
        const { page } = app;
        const { asBob, chat, bob } = await bobChat(app, '+15555550166');
        for (const user of [app.user.uuid, bob.uuid]) {
          await serverOf(app).testRoute('/__test/features/switch', {
            user_uuid: user,
            features: { 'messaging.stickers': true },
          });
        }
        // The list is read with Bob's account, so it holds what the server would give the
        // receiver. Text is dropped, which leaves his opening message out of the counts and
        // positions below.
        const media = async () =>
          (
            (await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }
          ).messages
            .filter((m) => m.type === 'media')
            .map((m) => ({ style: m.media_style, payload: m.payload ?? null }));
        await say(asBob, chat, 'Stickers please');

        // A separate browser context has its own cookies and storage, so Bob can be signed in next
        // to Ann in the same browser without either session replacing the other.
        const bobContext = await app.browser.newContext({
          viewport: { width: 390, height: 844 },
          colorScheme: scheme,
        });
        const bobPage = await bobContext.newPage();
        await openSignedIn(bobPage, app.appUrl, app.server, bob);

        await openChatFromList(page, chat);
        await page.locator(key('composer-expressions')).click();
        await page.locator(key('expression-panel')).waitFor();
        await shot(page, `sg-panel-emoji-${scheme}`);

        // A built-in sticker, then one from another pack.
        await page.locator(key('panel-tab-stickers')).click();
        await page.getByRole('tab', { name: 'Everyday' }).click();
        await shot(page, `sg-panel-stickers-${scheme}`);
        await page.getByRole('button', { name: 'Send 👍 sticker' }).click();
        await page.getByRole('tab', { name: 'Chai Time' }).click();
        await page.getByRole('button', { name: 'Send 🥟 sticker' }).click();

        // A sticker of a pack she downloads from the store, which shows in the same list.
        await page.locator(key('sticker-store')).click();
        await page.locator(key('pack-zt-cats')).click();
        await page.locator(key('pack-download')).click();
        // The remove button is the sign that the download has finished. Going back earlier could
        // leave the pack out of the panel's tabs.
        await page.locator(key('pack-remove')).waitFor({ timeout: 30_000 });
        // Two steps back are needed, from the pack to the store and from the store to the panel.
        // The downloaded mark is awaited in between, so the second step starts from the store's
        // own list.
        await page.goBack();
        await page.locator(`${key('pack-zt-cats')} ${key('downloaded')}`).waitFor();
        await page.goBack();
        await page.locator(key('expression-panel')).waitFor();
        await page.getByRole('tab', { name: 'Cat Chat' }).click();
        const catGrid = page.locator(key('pack-grid-zt-cats'));
        // The count is checked along with the widths because a test over an empty list is true: a
        // grid with no pictures yet would otherwise pass at once.
        await expect
          .poll(() =>
            catGrid
              .locator('img')
              .evaluateAll(
                (imgs) =>
                  imgs.length === 3 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0),
              ),
          )
          .toBe(true);
        // The tapped pack stays chosen once the list has come to rest at it.
        await expect
          .poll(() =>
            page.locator(key('expression-stickers')).evaluate(async (list) => {
              // The position is read twice, 150 ms apart. Equal values mean that scrolling has
              // stopped, and a value above zero means that the list has left its top, so a scroll
              // that hasn't begun doesn't count as finished.
              const at = list.scrollTop;
              await new Promise((r) => setTimeout(r, 150));
              return at > 0 && list.scrollTop === at;
            }),
          )
          .toBe(true);
        await expect(
          page.getByRole('tab', { name: 'Cat Chat' }).getAttribute('aria-selected'),
        ).resolves.toBe('true');
        await shot(page, `sg-panel-store-pack-${scheme}`);
        await catGrid.getByRole('button', { name: 'Send 😺 sticker' }).click();
        // The comparison is exact and in sending order. Each id repeats its pack's name before the
        // slash, as in chai-time/samosa.
        await expect.poll(media, { timeout: 20_000 }).toEqual([
          {
            style: 'sticker',
            payload: '{"v":1,"pack":"everyday","id":"everyday/ok","emoji":"👍"}',
          },
          {
            style: 'sticker',
            payload: '{"v":1,"pack":"chai-time","id":"chai-time/samosa","emoji":"🥟"}',
          },
          {
            style: 'sticker',
            payload: '{"v":1,"pack":"zt-cats","id":"zt-cats/purr","emoji":"😺"}',
          },
        ]);
        // One the store can no longer serve is refused by reference: her phone uploads its file.
        await serverOf(app).testRoute('/__test/sticker-packs', {
          pack_id: 'zt-cats',
          missing: 'nap.webp',
        });
        // Sent by upload, this sticker must still carry its pack, id and emoji, so the expected
        // payload has the same form as the three sent before it. Only the newest entry is
        // compared.
        await catGrid.getByRole('button', { name: 'Send 😴 sticker' }).click();
        await expect
          .poll(async () => (await media()).at(-1), { timeout: 30_000 })
          .toEqual({
            style: 'sticker',
            payload: '{"v":1,"pack":"zt-cats","id":"zt-cats/nap","emoji":"😴"}',
          });

        // A GIF from the trending feed.
        await page.locator(key('panel-tab-gif')).click();
        const tiles = page.locator(key('gif-tile'));
        // At least one tile must exist before the pictures are checked, since the check on their
        // widths would also be true for none.
        await expect.poll(() => tiles.count(), { timeout: 20_000 }).toBeGreaterThan(0);
        await expect
          .poll(() =>
            page
              .locator(`${key('gif-tile')} img`)
              .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
          )
          .toBe(true);
        await shot(page, `sg-panel-gifs-${scheme}`);
        await page.getByRole('button', { name: 'GIF: Hello wave' }).click();
        // Five entries are expected, the four stickers and then the GIF. Only the styles are
        // compared, because the sticker payloads were checked above.
        await expect
          .poll(async () => (await media()).map((m) => m.style), { timeout: 30_000 })
          .toEqual(['sticker', 'sticker', 'sticker', 'sticker', 'gif']);
        await expectPlayingGif(page);
        await page.keyboard.press('Escape');
        // This check demands at least one image and then that each is complete with a real width.
        // A broken file counts as complete but has no width, so it fails.
        await expect.poll(() => stickersDrawn(page), { timeout: 20_000 }).toBe(true);
        await shot(page, `sg-sent-${scheme}`);

        // Bob's phone shows the four stickers without a bubble behind them, the GIF playing;
        // the store stickers came as files, as he has not their pack.
        await openChatFromList(bobPage, chat);
        // The GIF has a different kind on its bubble and isn't counted here, which is why four is
        // right although five media messages were sent.
        await expect.poll(() => stickerBubbles(bobPage).count(), { timeout: 30_000 }).toBe(4);
        await expect.poll(() => stickersDrawn(bobPage), { timeout: 30_000 }).toBe(true);
        expect(
          await stickerBubbles(bobPage)
            .first()
            .evaluate((el) => getComputedStyle(el).backgroundColor),
        ).toBe('rgba(0, 0, 0, 0)');
        await expectPlayingGif(bobPage);
        await shot(bobPage, `sg-received-${scheme}`);

        // Tapping the received samosa opens its sheet; he favourites it from there.
        const sheet = bobPage.locator(key('sticker-sheet'));
        const openSheet = async () => {
          // Positions count from zero, so 1 is the second sticker sent, the samosa from Chai Time.
          // The pack name is checked each time the sheet opens, which would expose a shift in the
          // order.
          await stickerBubbles(bobPage).nth(1).locator(key('media-visual')).first().click();
          await sheet.waitFor();
          await expect(sheet.locator(key('sticker-sheet-pack')).textContent()).resolves.toBe(
            'Chai Time',
          );
        };
        await openSheet();
        await expect(sheet.locator(key('sticker-sheet-send')).count()).resolves.toBe(1);
        await shot(bobPage, `sg-sheet-${scheme}`);
        await sheet.locator(key('sticker-sheet-favourite')).click();
        // Choosing a favourite closes the sheet. It is opened again to see that the button now
        // offers the reverse, which shows that the choice was kept.
        await sheet.waitFor({ state: 'detached' });
        await openSheet();
        await sheet.locator(key('sticker-sheet-unfavourite')).waitFor();
        // Ann's favourites are her own: her sheet of the same sticker still offers it.
        await stickerBubbles(page).nth(1).locator(key('media-visual')).first().click();
        await page.locator(`${key('sticker-sheet')} ${key('sticker-sheet-favourite')}`).waitFor();

        // Bob's favourite is under Favourites in his panel.
        await bobPage.keyboard.press('Escape');
        // Bob's sheet must be gone before the composer below it is used.
        await sheet.waitFor({ state: 'detached' });
        await bobPage.locator(key('composer-expressions')).click();
        await bobPage.locator(key('panel-tab-stickers')).click();
        await bobPage.getByRole('tab', { name: 'Favourites' }).click();
        // The picture may be an element with the image role or a plain img. Both can match at
        // once, so the first is taken to keep the locator down to one element.
        await bobPage
          .locator(key('favourite-sticker-cell'))
          .getByRole('img')
          .or(bobPage.locator(`${key('favourite-sticker-cell')} img`))
          .first()
          .waitFor();
        // This locator has to match a single element or Playwright raises an error, so the line
        // also shows that Bob has exactly one favourite.
        await expect(
          bobPage.locator(key('favourite-sticker-cell')).getAttribute('aria-label'),
        ).resolves.toBe('Send 🥟 sticker');
        await shot(bobPage, `sg-favourites-${scheme}`);

        // Ann's panel opens on what she sent last; a long press there makes one a favourite.
        await page.keyboard.press('Escape');
        await page.locator(key('sticker-sheet')).waitFor({ state: 'detached' });
        await page.locator(key('composer-expressions')).click();
        await page.locator(key('panel-tab-stickers')).click();
        await expect(
          page.getByRole('tab', { name: 'Recent' }).getAttribute('aria-selected'),
        ).resolves.toBe('true');
        const recent = page.locator(key('recent-sticker-cell'));
        // The order is newest first, the reverse of sending: the nap sticker went out last and
        // leads, the thumbs-up went first and ends the row. The GIF isn't among them.
        await expect
          .poll(() => recent.evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label'))))
          .toEqual(['Send 😴 sticker', 'Send 😺 sticker', 'Send 🥟 sticker', 'Send 👍 sticker']);
        await shot(page, `sg-recent-${scheme}`);
        // The last cell is the thumbs-up. Hovering puts the pointer over it, since pressing the
        // mouse button acts wherever the pointer happens to be.
        await recent.last().hover();
        await page.mouse.down();
        // The button stays down for 800 ms so that the press counts as a long one. Released too
        // soon, it would be an ordinary tap on a cell labelled as sending, and the final count of
        // five media messages would no longer hold.
        await page.waitForTimeout(800);
        await page.mouse.up();
        await page.getByText('Added to favourites').waitFor();
        await page.getByRole('tab', { name: 'Favourites' }).click();
        await expect(
          page.locator(key('favourite-sticker-cell')).getAttribute('aria-label'),
        ).resolves.toBe('Send 👍 sticker');
        // The long press sent nothing.
        expect((await media()).length).toBe(5);
      } finally {
        await app.close();
      }
    }, 240_000);
  },
);
