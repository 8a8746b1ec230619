/*
 * Runs one long story across two signed-in pages, once for the light scheme and once for the dark.
 * Ann's page downloads, sends, updates, reorders and removes packs, while Bob's page shows how a
 * received sticker looks without the pack. The steps share one server and one pair of accounts,
 * and each relies on the state the step before it left, so moving or dropping one breaks those
 * after it. Progress is judged by polling the page or the server's messages. Fixed sleeps are not
 * used, and a picture is taken once the screen has the expected content.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serverOf, shot } from '../../support/chat_page';
import { bobChat } from '../../support/media_uploads';
import { say } from '../../support/rest_as';
import { openSignedIn, openSignedInApp } from '../../support/signed_in_app';
import {
  key,
  openChatFromList,
  stickerGrounds,
  stickerSheetRows,
  type Wire,
} from '../chats/panel_reply_support';

/**
 * A locator is looked up afresh at each use, so the same call serves before a sticker arrives,
 * while it is drawn and after another joins it.
 */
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

/** The page has slid fully in: drags and pictures see it where the user does. */
async function inPlace(page: Page, screen: string): Promise<void> {
  // A page still sliding has a left edge other than 0. A screen that is not there yet has no box,
  // which gives undefined, so the poll goes on in both cases.
  await expect.poll(async () => (await page.locator(key(screen)).boundingBox())?.x).toBe(0);
}

/** Every text the pack page's progress button showed, from now on. */
async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  // The observer runs inside the page because a percentage can come and go between two polls from
  // the test. It has to be installed before the download starts, or the first values are lost.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The array hangs on the window so that a later, separate evaluate can read it. Loading the
    // page again would drop both the array and the observer.
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      const button = document.querySelector('[data-key="pack-progress"]');
      const text = button?.textContent ?? '';
      // The observer fires for changes anywhere in the body, so most calls find the same text or
      // no button. Skipping empty text and a repeat of the last entry turns 0%, 0%, 40%, 40% into
      // 0%, 40%.
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // What comes back is a reader and not the list itself: calling it after the download copies out
  // everything gathered up to that moment.
  return () => page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
}

/**
 * Labels come in document order, so comparing the whole array checks which packs have a tab and
 * also how they are ordered.
 */
const trayTabs = (page: Page) =>
  page
    .locator(key('sticker-store-pack-tab'))
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));

/**
 * The prefix keeps to the pack rows, whose keys start with manage-zt. The handle and the delete
 * button inside a row also have keys starting with manage-, and a shorter prefix would count them
 * too.
 */
const manageOrder = (page: Page) =>
  page
    .locator(`${key('manage-list')} [data-key^="manage-zt"]`)
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));

/** Drags a manage row by its handle, by whole rows (positive is down). */
async function dragRow(page: Page, packId: string, rows: number): Promise<void> {
  // The handle is looked up within its own row, since the other rows have a handle with the same
  // key.
  const handle = page.locator(`${key(`manage-${packId}`)} ${key('manage-handle')}`);
  const box = (await handle.boundingBox())!;
  // The row's height is measured before the press, while the list is at rest, so the distance does
  // not depend on how rows shift during the drag.
  const rowPx = (await page.locator(key(`manage-${packId}`)).boundingBox())!.height;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The way is split into eight moves so that the list sees a drag in progress and not one jump.
  // With a row of 64 px and rows = 1, the pointer goes down 8 px at a time and ends 64 px below
  // its start; a negative count goes up.
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(
      box.x + box.width / 2,
      box.y + box.height / 2 + (rowPx * rows * step) / 8,
    );
  }
  await page.mouse.up();
}

describe.each(['light', 'dark'] as const)('the sticker store in %s', (scheme) => {
  it('Ann downloads a pack, sends Bob one of its stickers, updates, reorders, removes and reads the licences', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      const { asBob, chat, bob } = await bobChat(app, '+15555550177');
      // Reads the chat through Bob's REST access, so a match means that the server holds the
      // message, not merely that Ann's page shows it. Text messages are filtered out, and a
      // missing payload becomes null to keep the comparison exact.
      const media = async () =>
        (
          (await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }
        ).messages
          .filter((m) => m.type === 'media')
          .map((m) => ({ style: m.media_style, payload: m.payload ?? null }));
      await say(asBob, chat, 'Got any new stickers?');
      // A context of its own gives Bob separate storage and a separate session. In Ann's context
      // he would share what her page had stored, and the case of a receiver without the pack would
      // not be tested.
      const bobContext = await app.browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme: scheme,
      });
      const bobPage = await bobContext.newPage();
      await openSignedIn(bobPage, app.appUrl, app.server, bob);

      // From the chat's sticker tab to the store.
      await openChatFromList(page, chat);
      await page.locator(key('composer-expressions')).click();
      await page.locator(key('panel-tab-stickers')).click();
      await page.locator(key('sticker-store')).click();
      await page.locator(key('pack-zt-cats')).waitFor();
      await expect(page.locator(key('pack-zt-hello')).count()).resolves.toBe(1);
      await expect
        .poll(() =>
          page
            .locator(`${key('store-all')} img`)
            .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true);
      await inPlace(page, 'sticker-store-screen');
      await shot(page, `store-${scheme}`);

      // The pack's page: download it, watching the percentage.
      await page.locator(key('pack-zt-cats')).click();
      await page.locator(key('pack-download')).waitFor();
      await expect(page.locator(key('store-pack-facts')).textContent()).resolves.toMatch(
        /^3 stickers · \d+ KB$/,
      );
      await inPlace(page, 'store-pack-screen');
      await shot(page, `store-pack-${scheme}`);
      // Recording starts before the tap on Download, because a small pack may finish before a
      // later observer could see anything.
      const progressSeen = await recordProgress(page);
      await page.locator(key('pack-download')).click();
      await page.locator(key('pack-remove')).waitFor({ timeout: 30_000 });
      const seen = await progressSeen();
      // How many percentages appear depends on the machine's speed, so one is enough and no
      // particular value is required. The pattern takes 7% or 100% but not a bare number or a
      // word.
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.every((t) => /^\d{1,3}%$/.test(t))).toBe(true);
      // Only Remove for the same version, and the grid from the store.
      await expect(page.locator(key('pack-update')).count()).resolves.toBe(0);
      await expect(page.locator(key('store-pack-sticker')).count()).resolves.toBe(3);
      await shot(page, `store-pack-downloaded-${scheme}`);

      // Back in the store the row shows its mark; back again, the chat's panel is still open.
      await page.goBack();
      await page.locator(`${key('pack-zt-cats')} ${key('downloaded')}`).waitFor();
      await page.goBack();
      await page.locator(key('expression-panel')).waitFor();
      await page.getByRole('tab', { name: 'Cat Chat' }).click();
      await expect.poll(() => page.locator(key('store-sticker-cell')).count()).toBe(3);
      await page.getByRole('button', { name: 'Send 😺 sticker' }).click();
      // The whole list is compared, so a sticker sent twice fails as surely as one not sent. The
      // payload is compared as a string, which makes the order of its fields matter as well.
      await expect.poll(media, { timeout: 20_000 }).toEqual([
        {
          style: 'sticker',
          payload: '{"v":1,"pack":"zt-cats","id":"zt-cats/purr","emoji":"😺"}',
        },
      ]);
      await expect.poll(() => stickersDrawn(page), { timeout: 20_000 }).toBe(true);
      await shot(page, `store-sticker-sent-${scheme}`);

      // Bob's phone draws the sticker he got.
      await openChatFromList(bobPage, chat);
      // Waiting for the count before looking at the pictures separates a message that never
      // arrived from one whose picture did not load.
      await expect.poll(() => stickerBubbles(bobPage).count(), { timeout: 30_000 }).toBe(1);
      await expect.poll(() => stickersDrawn(bobPage), { timeout: 30_000 }).toBe(true);
      const got = stickerBubbles(bobPage).first();
      const grounds = await stickerGrounds(got);
      // An alpha of 0 in each ground means that nothing is painted behind the sticker, unlike an
      // ordinary bubble.
      expect(grounds.every((c) => c === 'rgba(0, 0, 0, 0)')).toBe(true);
      const box = await got.locator(key('media-visual')).boundingBox();
      expect([box?.width, box?.height]).toEqual([150, 150]);
      // Without the pack, his phone adopts the sticker from its picture; the sheet names the
      // store's pack it cannot name and offers the pack's page.
      await got.locator(key('media-visual')).click();
      const sheet = bobPage.locator(key('sticker-sheet'));
      await sheet.waitFor();
      await expect(sheet.locator(key('sticker-sheet-pack')).textContent()).resolves.toBe(
        'Sticker pack',
      );
      // The rows are compared in order. Bob gets save-to-mine here, while Ann's sheet for the same
      // sticker, checked further down, has no such row.
      await expect(stickerSheetRows(bobPage)).resolves.toEqual([
        'favourite',
        'save-to-mine',
        'view-pack',
        'send',
      ]);
      await expect
        .poll(() =>
          sheet
            .locator(`${key('sticker-sheet-preview')} img`)
            .evaluate((i) => (i as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0);
      await shot(bobPage, `store-sticker-sheet-received-${scheme}`);
      await bobPage.keyboard.press('Escape');
      // The sheet has to be gone from the page before the story goes on, or it could still cover
      // what is tapped next.
      await sheet.waitFor({ state: 'detached' });

      // On Ann's phone, which has the pack, the sheet names it.
      await stickerBubbles(page).first().locator(key('media-visual')).click();
      const own = page.locator(key('sticker-sheet'));
      await own.waitFor();
      await expect(own.locator(key('sticker-sheet-pack')).textContent()).resolves.toBe('Cat Chat');
      await expect(stickerSheetRows(page)).resolves.toEqual(['favourite', 'view-pack', 'send']);
      await shot(page, `store-sticker-sheet-${scheme}`);
      await page.keyboard.press('Escape');
      await own.waitFor({ state: 'detached' });

      // The store moves the pack to version 2: its page offers Update beside Remove.
      await serverOf(app).testRoute('/__test/sticker-packs', { pack_id: 'zt-cats', version: 2 });
      // The chat's sticker panel is still open under the closed sheet, so the store's button can
      // be tapped straight away. The store is opened anew after the version was raised, and its
      // page is then expected to offer the update.
      await page.locator(key('sticker-store')).click();
      await page.locator(key('pack-zt-cats')).click();
      await page.locator(key('pack-update')).waitFor();
      await expect(page.locator(key('pack-remove')).count()).resolves.toBe(1);
      await page.locator(key('pack-update')).click();
      await expect
        .poll(() => page.locator(key('pack-update')).count(), { timeout: 30_000 })
        .toBe(0);
      // Version 1 showed three stickers, so a fourth in the grid shows that the new version's
      // contents arrived and not only that the Update button went away.
      await expect.poll(() => page.locator(key('store-pack-sticker')).count()).toBe(4);
      await expect(page.locator(key('store-pack-facts')).textContent()).resolves.toMatch(
        /^4 stickers/,
      );
      await page.goBack();

      // A second pack from its row, then both reordered on the manage page.
      await page.locator(`${key('pack-zt-hello')} ${key('download-pack')}`).click();
      await page.locator(`${key('pack-zt-hello')} ${key('downloaded')}`).waitFor({
        timeout: 30_000,
      });
      await page.locator(key('store-tab-yours')).click();
      await page.locator(`${key('store-yours')} ${key('pack-zt-hello')}`).waitFor();
      await page.goBack();
      // Tabs follow the order of download here: the cats came first and the greetings second. The
      // manage page must start from this same order for the drag below to mean anything.
      await expect.poll(() => trayTabs(page)).toEqual(['Cat Chat', 'Hello There']);
      await page.locator(key('sticker-manage')).click();
      await expect.poll(() => manageOrder(page)).toEqual(['manage-zt-cats', 'manage-zt-hello']);
      await inPlace(page, 'manage-stickers-screen');
      await shot(page, `store-manage-${scheme}`);
      // One row down takes the first of two rows past the second, so the expected result is a
      // plain swap.
      await dragRow(page, 'zt-cats', 1);
      await expect.poll(() => manageOrder(page)).toEqual(['manage-zt-hello', 'manage-zt-cats']);

      // Cancelling the delete keeps the pack; confirming removes it.
      await page.locator(`${key('manage-zt-hello')} ${key('manage-delete')}`).click();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(manageOrder(page)).resolves.toEqual(['manage-zt-hello', 'manage-zt-cats']);
      await page.locator(`${key('manage-zt-hello')} ${key('manage-delete')}`).click();
      await page.locator(key('confirm-delete-pack')).click();
      // The row leaves some time after the confirming tap, so this polls, whereas the cancelled
      // delete above is read once.
      await expect.poll(() => manageOrder(page)).toEqual(['manage-zt-cats']);
      await page.goBack();
      // Going back to the chat checks that the tray follows the manage page: the removed pack's
      // tab is gone and the other pack's stays.
      await expect.poll(() => trayTabs(page)).toEqual(['Cat Chat']);

      // The licences, from the store's bar.
      await page.locator(key('sticker-store')).click();
      await page.locator(key('store-licences')).click();
      await expect.poll(() => page.locator(key('licence-group')).count()).toBe(2);
      await expect(
        page.locator(key('licence-list')).getByText('Drawn by the ZorviTalk team').count(),
      ).resolves.toBe(1);
      await inPlace(page, 'sticker-licences-screen');
      await shot(page, `store-licences-${scheme}`);
      await bobContext.close();
    } finally {
      // Closing in finally releases the app when an expectation throws too, so the run for the
      // other scheme starts with an app of its own.
      await app.close();
    }
  }, 300_000);
});
