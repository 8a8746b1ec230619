/*
 * Runs two accounts in separate browser contexts against one local server and follows a QR link
 * from one to the other. The tests form a chain and must run in order: the first fetches `linkA`,
 * the gallery test turns it into the PNG kept in `cardA`, and the later ones have the second
 * account open the link and read that PNG. Both the on-screen card and the saved file are decoded
 * from their pixels, so a code that is drawn but unreadable fails.
 */
import { skipRestore } from '../../support/restore_skip';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { decodeQrPixels } from '../../../src/core/platform/qr_pixels';
import { shot } from '../../support/chat_page';
import { openSignedInApp, signInNewUser, type SignedInApp } from '../../support/signed_in_app';
import type { SavedCard } from './qr_page_api';

const key = (k: string) => `[data-key="${k}"]`;

/**
 * Gives null for a PNG the codec can't decode, so a broken picture fails the caller's comparison
 * with the link instead of throwing here.
 */
async function decodePng(png: Buffer | Uint8Array): Promise<string | null> {
  const image = await (await loadImageCodec()).decode(new Uint8Array(png));
  return image === null ? null : decodeQrPixels(image);
}

/** Until no transition or animation runs, so a screenshot shows the colours they end on. */
async function settled(page: Page): Promise<void> {
  // Polls because a transition may still be running on the first look; a single count would race
  // with it.
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
}

/** Past the restore offer, onto the tabs. */
async function intoTabs(page: Page): Promise<void> {
  await skipRestore(page);
  await page.locator(key('home-navigation-bar')).waitFor();
}

/** Opens the QR screen as a row leading there would, and gives the link the server sent. */
async function openMyCode(page: Page): Promise<string> {
  // The wait is set up before the push: the screen asks for the code as it opens, and an answer
  // arriving before anyone listens would be missed.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/me/qr-code'));
  await page.evaluate(() => window.zorvitalkTestHook?.push('/qr'));
  const json = (await (await answer).json()) as { data: { link: string } };
  await page.locator(key('qr-card')).waitFor();
  return json.data.link;
}

async function saveCardOnTestPage(
  page: Page,
  appUrl: string,
  link: string,
  name: string,
  refuse: boolean,
): Promise<SavedCard> {
  // This navigates the page away from the app, so a test that needs the app's own screens on the
  // same page has to run earlier or open the app again.
  await page.goto(`${appUrl}/test/e2e/qr/qr_page.html`);
  // The page's script sets `zvQr` as its last step, so its presence means `saveCard` can be
  // called.
  await page.waitForFunction(() => window.zvQr !== undefined);
  return await page.evaluate(
    ([l, n, r]) => window.zvQr?.saveCard(l, n, r) ?? Promise.reject(new Error('no page api')),
    [link, name, refuse] as const,
  );
}

describe('personal QR codes between two accounts on the local server', () => {
  let app: SignedInApp;
  let other: BrowserContext;
  let pageB: Page;
  let userB: ServerUser;
  let files: string;
  let linkA = '';
  let cardA: Buffer | null = null;

  beforeAll(async () => {
    app = await openSignedInApp({ displayName: 'Ann Tester' });
    other = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    pageB = await other.newPage();
    // The second account signs in within its own context, so its storage and session stay apart
    // from the first one's on the same server.
    userB = await signInNewUser(pageB, app.appUrl, app.server, app.state, 'Ben Reader');
    files = await mkdtemp(join(tmpdir(), 'zorvitalk-qr-'));
    await intoTabs(app.page);
    await intoTabs(pageB);
  });

  afterAll(async () => {
    await other?.close();
    await app?.close();
    // The checks here matter when `beforeAll` failed halfway: `files` is still undefined if the
    // sign-in threw, and the cleanup must not hide that first error.
    if (files) await rm(files, { recursive: true, force: true });
  });

  it("shows A's card, whose code on screen decodes to A's link", async () => {
    linkA = await openMyCode(app.page);
    expect(new URL(linkA).pathname).toMatch(/^\/qr\/[0-9A-Za-z]{16}$/);
    const card = await app.page.locator(key('qr-card')).screenshot();
    // Decodes the screenshot instead of reading the page's markup, which proves that the rendered
    // size and colours can be scanned.
    expect(await decodePng(card)).toBe(linkA);
    await expect(app.page.locator(key('qr-owner-name')).textContent()).resolves.toBe('Ann Tester');
    await settled(app.page);
    await shot(app.page, 'qr-my-code-light');
  });

  it('follows the system into dark and back', async () => {
    const page = app.page;
    const background = () =>
      page.locator(key('qr-screen')).evaluate((el) => getComputedStyle(el).backgroundColor);
    // Only the difference from this starting colour is checked, so the palette may change without
    // touching the test, as long as dark and light differ.
    const light = await background();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(background).not.toBe(light);
    await settled(page);
    await shot(page, 'qr-my-code-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(background).toBe(light);
  });

  it('Save in the browser, which has no gallery, says photo access is needed', async () => {
    await app.page.locator(key('qr-save')).click();
    await expect(
      app.page.locator(key('snack-bar')).filter({ hasText: 'Allow photo access' }).textContent(),
    ).resolves.toBe('Allow photo access to save the code.');
  });

  it('hands the gallery a PNG that decodes back to the link, or nothing when access is refused', async () => {
    // A name of two spaces stands for an owner without a usable name; the card must still be saved
    // and its code still be readable.
    const saved = await saveCardOnTestPage(app.page, app.appUrl, linkA, '  ', false);
    expect(saved).toMatchObject({ result: 'saved', askedAccess: true, addedToBody: 0 });
    // The thirteen digits are the `Date.now()` value in milliseconds that the test page puts into
    // the name.
    expect(saved.fileName).toMatch(/^zorvitalk-qr-\d{13}\.png$/);
    // A missing PNG becomes an empty buffer here, which can't decode to the link, so the next line
    // fails on it.
    cardA = Buffer.from(saved.png ?? '', 'base64');
    expect(await decodePng(cardA)).toBe(linkA);
    // With access refused, the null `png` shows that the gallery was not handed a file at all.
    const refused = await saveCardOnTestPage(app.page, app.appUrl, linkA, 'Ann', true);
    expect(refused).toMatchObject({ result: 'denied', png: null, addedToBody: 0 });
  });

  it("B opening A's link lands on the sheet with A's name", async () => {
    await pageB.goto(linkA);
    const sheet = pageB.locator(key('qr-code-read-sheet'));
    await sheet.waitFor();
    await expect(sheet.textContent()).resolves.toContain('Ann Tester');
    await expect(sheet.locator(key('qr-add-contact')).count()).resolves.toBe(1);
    await pageB.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Closing the sheet must leave the reader on the chat list, not on the link's own address,
    // where a reload would open the link again.
    await pageB.waitForURL((url) => url.pathname === '/chats');
  });

  it("B reading A's saved card from the gallery gets the same sheet", async () => {
    // `cardA` comes from the gallery test, so running this one alone stops here with a clear
    // message.
    if (cardA === null) throw new Error('no saved card');
    const path = join(files, 'card.png');
    await writeFile(path, cardA);
    await pageB.evaluate(() => window.zorvitalkTestHook?.push('/qr?tab=scan'));
    await pageB.locator(key('qr-scan-tab')).waitFor();
    // The file chooser event fires during the click, so it must be awaited from before it.
    const chooser = pageB.waitForEvent('filechooser');
    await pageB.locator(key('qr-gallery')).click();
    await (await chooser).setFiles(path);
    const sheet = pageB.locator(key('qr-code-read-sheet'));
    await sheet.waitFor();
    await expect(sheet.textContent()).resolves.toContain('Ann Tester');
    await pageB.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('B reading its own code is told so', async () => {
    // Steps back off the scan tab first, so that the push of `/qr` opens the screen afresh and the
    // server is asked for this account's link.
    await pageB.goBack();
    const linkB = await openMyCode(pageB);
    expect(linkB).not.toBe(linkA);
    await pageB.goto(linkB);
    await expect(
      pageB.locator(key('snack-bar')).filter({ hasText: 'your QR code' }).textContent(),
    ).resolves.toBe('This is your QR code.');
    // Guards the premise of the whole chain: were both pages the same account, the "own code"
    // message would prove nothing.
    expect(userB.uuid).not.toBe(app.user.uuid);
  });
});
