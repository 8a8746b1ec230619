/*
 * Covers what an author can do with her own status: see who watched it, forward it, share it and
 * save it. The first test writes a text status in the composer, and the second posts a photo over
 * REST. A recorder put in place of the browser's share functions keeps each request in a list on
 * the window, which the tests read back. The first test installs that recorder on the browser
 * context and the second reads from it too, so their order matters.
 */
import { skipRestoreIfAsked } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { GREEN, photo, upload, WHITE } from '../../support/media_uploads';
import { apiAs } from '../../support/rest_as';
import { openSignedIn, signedInAppSession, waitForTestHook } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const app = signedInAppSession({ displayName: 'Ann' });

type Posted = Readonly<{ data: Readonly<{ status: Readonly<{ id: string }> }> }>;
type Shared = Readonly<{ text: string | null; files: readonly string[] }>;
/**
 * Describes just the part of the feed that the first test reads: whose entry it is, and the id and
 * words of the statuses in it.
 */
type Feed = Readonly<{
  data: Readonly<{
    feed: readonly Readonly<{
      author: Readonly<{ id: string }>;
      statuses: readonly Readonly<{ id: string; body: string | null }>[];
    }>[];
  }>;
}>;

declare global {
  interface Window {
    /**
     * Optional because the list exists only in documents where recordShares has run.
     */
    zorvitalkShares?: Shared[];
  }
}

/**
 * The scheme is set back to light at the end, since the next call takes its light shot without
 * setting it.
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

/** The system share sheet, as the page sees it: every request is kept, none is refused. */
function recordShares(): void {
  // This function is sent to the browser as source text, so its body can't use variables of this
  // module. It runs again in each newly loaded document, which therefore starts with an empty
  // list.
  const shares: Shared[] = [];
  window.zorvitalkShares = shares;
  // Defining the property on navigator itself hides the browser's own function, and configurable
  // leaves room to define it again.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      // File names are kept in place of the files because page.evaluate hands back serialisable
      // data. A request without text is stored as null, which lets a test tell that no words were
      // sent.
      shares.push({
        text: data.text ?? null,
        files: (data.files ?? []).map((f) => f.name),
      });
      // A resolved promise is how the real function reports a completed share, so the app goes on
      // as after a success.
      return Promise.resolve();
    },
  });
}

describe('forwarding and sharing a status', () => {
  it('Ann sees who watched offline too, forwards her status to two chats and shares it', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // An init script takes effect in documents loaded after it was added, hence the reload that
    // follows.
    await page.context().addInitScript(recordShares);
    await page.reload();
    await waitForTestHook(page);

    const asAnn = apiAs(app, app.user);
    // Bob watches and answers, Cara answers: each answer opens a chat with Ann.
    const bob = app.state.createUser({ displayName: 'Bob Stone', phone: '+15550008383' });
    const cara = app.state.createUser({ displayName: 'Cara Lane', phone: '+15550008384' });
    const asBob = apiAs(app, bob);
    const asCara = apiAs(app, cara);
    await asAnn('POST', '/contacts/sync', {
      contacts: [
        { ref: 'r0', phone: bob.phone },
        { ref: 'r1', phone: cara.phone },
      ],
    });
    // Ann has just synced both numbers; this makes the contacts mutual, with Bob and Cara each
    // holding Ann's number.
    for (const [as, phone] of [
      [asBob, app.user.phone],
      [asCara, app.user.phone],
    ] as const) {
      await as('POST', '/contacts/sync', { contacts: [{ ref: 'r0', phone }] });
    }

    // Ann writes her status in the composer, as a user does.
    await pastRestore(page);
    await page.locator(key('tab-status')).click();
    await page.locator(key('status-start-text')).click();
    await page.waitForURL((url) => url.pathname === '/status/compose');
    await page.locator(key('status-text-field')).fill('Sunny at the lake');
    await page.locator(key('status-send')).click();
    await page.waitForURL((url) => url.pathname === '/status', { timeout: 30_000 });
    // The composer closes as the update leaves; the server holds it a moment later.
    let mine: Feed['data']['feed'][number]['statuses'] = [];
    // The assignment inside the poll carries the last feed read out of it. The poll passes with
    // exactly one status of the right words, so mine[0] is that status afterwards.
    await expect
      .poll(
        async () => {
          const feed = (await asAnn('GET', '/status')) as unknown as Feed;
          mine = feed.data.feed.find((e) => e.author.id === app.user.uuid)?.statuses ?? [];
          return mine.map((s) => s.body);
        },
        { timeout: 30_000 },
      )
      .toEqual(['Sunny at the lake']);
    const statusId = mine[0]?.id ?? '';
    // Bob is the one who sends a view, while Cara just replies. That gives the numbers checked
    // later: "1 view" on the status, but two chats to forward to.
    await asBob('POST', `/status/${statusId}/view`, {});
    await asBob('POST', `/status/${statusId}/reply`, { text: 'Looks warm' });
    await asCara('POST', `/status/${statusId}/reply`, { text: 'Jealous' });

    const bobContext = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const bobPage = await bobContext.newPage();
      await bobPage.emulateMedia({ reducedMotion: 'reduce' });
      await openSignedIn(bobPage, app.appUrl, app.server, bob);
      await pastRestore(bobPage);

      // Ann's own row opens My status; the update's row opens the viewer with her footer.
      await expect
        .poll(() => page.locator(key('status-mine')).textContent(), { timeout: 30_000 })
        .toContain('1 view');
      await page.locator(key('status-mine')).click();
      const row = page.locator(key(`my-status-row-${statusId}`));
      await row.waitFor({ timeout: 15_000 });

      // The update's menu: Forward, Share (a text status goes out as its words), Save off.
      await page.locator(key(`my-status-menu-${statusId}`)).click();
      await page.locator(key('my-status-forward')).waitFor();
      // A text status has no file to save, so the entry is marked disabled. The photo test below
      // expects the same entry without the mark.
      await expect(page.locator(key('my-status-save')).getAttribute('aria-disabled')).resolves.toBe(
        'true',
      );
      await bothThemes(page, 'my-status-menu-actions');
      await page.locator(key('my-status-share')).click();
      // Comparing the whole list also shows that the click led to one request and no more; the
      // footer's Share later brings the length to 2.
      await expect
        .poll(() => page.evaluate(() => window.zorvitalkShares ?? []))
        .toEqual([{ text: 'Sunny at the lake', files: [] }]);

      await row.click();
      await page.waitForURL((url) => url.pathname.startsWith('/status/'));
      const viewers = page.locator(key('status-own-viewers'));
      await expect.poll(() => viewers.textContent()).toBe('1 view');
      await bothThemes(page, 'status-own-foot-four');

      // Who watched: Bob; offline, the sheet opens again from the last answer, without a word.
      const sheet = page.locator(key('status-viewers-sheet'));
      const bobRow = page.locator(key(`status-viewer-${bob.uuid}`));
      // This first opening happens online and gives the sheet an answer to fall back on once the
      // network is gone.
      await viewers.click();
      await bobRow.waitFor({ timeout: 15_000 });
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await page.context().setOffline(true);
      try {
        // Offline means the local server too is out of reach.
        const reach = (url: string) =>
          fetch(url, { mode: 'no-cors' }).then(
            () => 'reached',
            () => 'failed',
          );
        await expect(page.evaluate(reach, `${app.server.url}/api/v1/status`)).resolves.toBe(
          'failed',
        );
        await viewers.click();
        await bobRow.waitFor({ timeout: 15_000 });
        // The failed refresh, when it comes, leaves the list and says nothing.
        await page.waitForTimeout(1_500);
        await expect(bobRow.isVisible()).resolves.toBe(true);
        await expect(page.locator(key('status-viewers-note')).count()).resolves.toBe(0);
        await bothThemes(page, 'status-viewers-offline');
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
      } finally {
        // Restored even when a check above fails, because the same context serves the steps after
        // this and the next test.
        await page.context().setOffline(false);
      }

      // Forward from the footer: the chat picker, two chats, Send.
      await page.locator(key('status-own-forward')).click();
      // Matching by the start of the key finds the rows without knowing the chats' ids. The two
      // expected are the chats that Bob's and Cara's replies opened.
      const picks = page.locator('[data-key^="chat-picker-row-"]');
      await expect.poll(() => picks.count(), { timeout: 15_000 }).toBe(2);
      await expect
        .poll(() => page.locator(key('status-viewer')).getAttribute('data-paused'))
        .toBe('true');
      await picks.nth(0).click();
      await picks.nth(1).click();
      await bothThemes(page, 'status-forward-picker');
      await page.locator(key('chat-picker-done')).click();
      await expect
        .poll(() => page.locator(key('snack-bar')).textContent(), { timeout: 15_000 })
        .toContain('Sent to 2 chats.');

      // The footer's Share sends the words again.
      await page.locator(key('status-share')).click();
      await expect.poll(() => page.evaluate(() => window.zorvitalkShares?.length)).toBe(2);

      // On Bob's phone the forwarded status shows in his chat with Ann.
      await bobPage.locator(key('tab-chats')).click();
      const tile = bobPage.locator(key('chat-tile')).first();
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      const card = bobPage.locator(key('status-in-chat-card'));
      // Bob's chat also holds his own earlier reply to the status, so the top lines are read
      // together and one of them has to match.
      await expect
        .poll(() => bobPage.locator(key('status-card-top-line')).allTextContents(), {
          timeout: 30_000,
        })
        .toContain('Forwarded status');
      await expect.poll(() => card.last().textContent()).toContain('Sunny at the lake');
      await card.last().waitFor({ state: 'visible' });
      await bothThemes(bobPage, 'status-forwarded-in-bobs-chat');
    } finally {
      await bobContext.close();
    }
  });

  it('Ann saves her photo status to the gallery and shares the photo without its caption', async () => {
    const { page } = app;
    const asAnn = apiAs(app, app.user);
    // The upload comes first because the status refers to its picture by the id returned here.
    const picture = await upload(asAnn, {
      kind: 'image',
      filename: 'lake.png',
      mime: 'image/png',
      bytes: await photo(120, 160, [GREEN, WHITE, WHITE, GREEN]),
    });
    const posted = (await asAnn('POST', '/status', {
      kind: 'photo',
      media_uuid: picture,
      caption: 'The lake',
    })) as unknown as Posted;
    const statusId = posted.data.status.id;

    // The Status tab refreshes the feed as it opens; My status then lists the photo.
    await page.goto(app.appUrl);
    await waitForTestHook(page);
    await pastRestore(page);
    await page.locator(key('tab-status')).click();
    await page.locator(key('status-mine')).click();
    const row = page.locator(key(`my-status-row-${statusId}`));
    await row.waitFor({ timeout: 30_000 });

    // Watched once, the photo is on the phone.
    await row.click();
    // Playback running is taken as the sign that the photo has arrived. Going back sooner could
    // leave the save and share steps below without a file.
    await expect
      .poll(() => page.locator(key('status-viewer')).getAttribute('data-paused'), {
        timeout: 30_000,
      })
      .toBe('false');
    await page.goBack();
    await row.waitFor();

    const menu = page.locator(key(`my-status-menu-${statusId}`));
    await menu.click();
    const save = page.locator(key('my-status-save'));
    await save.waitFor();
    await expect(save.getAttribute('aria-disabled')).resolves.toBeNull();
    await bothThemes(page, 'my-status-photo-menu');
    // The phone's answer to the gallery question: yes.
    await page.evaluate(() => window.zorvitalkTestHook!.allowGallery(true));
    await save.click();
    await page.getByText('Saved to gallery').waitFor({ timeout: 15_000 });
    // The message on screen is what the user gets; this looks behind it for one file that was
    // really stored.
    await expect
      .poll(() => page.evaluate(() => window.zorvitalkTestHook!.galleryFileNames()))
      .toHaveLength(1);

    // Counted just before the click, so the last check compares before with before + 1 and holds
    // whatever the list had in it already.
    const before = (await page.evaluate(() => window.zorvitalkShares ?? [])).length;
    await menu.click();
    await page.locator(key('my-status-share')).click();
    // Looks at the newest entry alone. The status was posted with the caption "The lake", so null
    // as the text shows that the caption stayed behind; the file may have any name.
    await expect
      .poll(() => page.evaluate(() => (window.zorvitalkShares ?? []).slice(-1)), {
        timeout: 15_000,
      })
      .toEqual([{ text: null, files: [expect.any(String)] }]);
    expect((await page.evaluate(() => window.zorvitalkShares ?? [])).length).toBe(before + 1);
  });
});
