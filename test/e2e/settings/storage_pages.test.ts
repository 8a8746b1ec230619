/*
 * Walks through the storage pages in a single signed-in session, from the figures to download
 * rules, gallery saving, low-data mode and freeing a chat. Two chats are created on the server,
 * then one file of known size is seeded into each through the page's test hook, and those sizes
 * decide the figures expected later. Phone facts such as gallery access and the network state are
 * set through the same hook. The order matters: toggles are clicked from the state checked just
 * before, and the freeing comes last because it removes a seeded file.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Me' });
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
/**
 * Chosen to land on a clean figure in units of 1,048,576 bytes: 13,002,342 / 1,048,576 is 12.4.
 * With Ben's 2,000 bytes added the total is 12.402, so the sum is shown as 12.4 MB too.
 */
const ANN_BYTES = 13_002_342;
/**
 * 2,000 / 1,024 is 1.95, which is shown as 2.0 KB once this is the one file left.
 */
const BEN_BYTES = 2_000;
/**
 * The number given to Ann's user below, in the spaced form the app displays.
 */
const ANN_SHOWN = '+1 555 555 0181';

/** The local run's flags, with store-and-forward on so the storage row shows. */
async function storeAndForward(): Promise<void> {
  const url = app.server.url;
  const token = app.state.issueTokenPair(app.user).accessToken;
  const res = await fetch(`${url}/api/v1/features`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const answer = (await res.json()) as { data: Record<string, unknown> };
  // The current flags are read and spread first, so the one changed here wins and the others keep
  // the values this user already had.
  const body = { data: { ...answer.data, store_and_forward_active: true } };
  const set = await fetch(`${url}/__test/features`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_uuid: app.user.uuid, body }),
  });
  expect(set.status).toBe(200);
}

/** A chat with a named peer who says hello, so it reaches the phone's chat list. */
async function chatWith(name: string, phone: string): Promise<string> {
  // The peer and the conversation are written straight into the server's state, while the greeting
  // goes through the real message route with the peer's own token, so it counts as sent by the
  // peer.
  const peer = app.state.createUser({ displayName: name, phone });
  const chat = app.state.createConversation([app.user.uuid, peer.uuid], false).uuid;
  const token = app.state.issueTokenPair(peer).accessToken;
  const res = await fetch(`${app.server.url}/api/v1/conversations/${chat}/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ client_message_id: crypto.randomUUID(), type: 'text', text: 'hello' }),
  });
  expect(res.status).toBeLessThan(300);
  return chat;
}

/** One downloaded file of `bytes` in the chat, as a sync and a download would leave it. */
async function mediaIn(page: Page, chat: string, bytes: number): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so everything it needs
  // is passed as an argument. The content is a run of "x", one byte per character in UTF-8, which
  // makes the text length equal to the wanted file size.
  await page.evaluate((m) => window.zorvitalkTestHook!.seedMessage(m), {
    owner: app.user.uuid,
    conversationUuid: chat,
    serverMessageUuid: crypto.randomUUID(),
    body: 'a file',
    media: { mediaUuid: crypto.randomUUID(), text: 'x'.repeat(bytes) },
  });
}

/** The tiles' values and labels that their boxes cut off. */
const cutTileTexts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-key^="storage-"][role="group"] :is(bdi, span span)')]
      .filter((el) => el.scrollWidth > el.clientWidth)
      .map((el) => el.textContent),
  );

/**
 * Gives the text of the whole row, title included, which is why callers mostly look for a part of
 * it.
 */
const subtitle = (page: Page, row: string) => page.locator(key(row)).innerText();

/** Screenshots in both themes, kept only where the run asks for them. */
async function shots(page: Page, name: string): Promise<void> {
  // Leaves before touching the theme, so a run without the folder setting does no theme switching
  // at all.
  if (SHOTS === undefined) return;
  // The snack bar of an earlier step would cover the bottom of the page.
  await page.locator(key('snack-bar')).waitFor({ state: 'detached', timeout: 6_000 });
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    // Cards fade to the new colours; the picture is taken once they have.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  // Back to light, so the steps after a picture go on in the same theme whichever mode was taken
  // last.
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

describe('the storage pages from the Profile tab', () => {
  it('shows the figures, sets downloads and gallery saving, low data, and frees a chat', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await storeAndForward();
    const ann = await chatWith('Ann', '+15555550181');
    const ben = await chatWith('Ben', '+15555550182');
    await skipRestore(page);
    await page.locator(key('chat-list-screen')).waitFor();
    // After this second load skipRestore is not called again; the chat list has to come up by
    // itself. The files are seeded once it has.
    await page.reload();
    await page.locator(key('chat-list-screen')).waitFor();
    await mediaIn(page, ann, ANN_BYTES);
    await mediaIn(page, ben, BEN_BYTES);
    // The chat list names the chats once the sync has brought their peers.
    for (const [chat, name] of [
      [ann, 'Ann'],
      [ben, 'Ben'],
    ])
      await page
        .locator(`${key('chat-tile')}[data-conversation="${chat}"]`, { hasText: name })
        .waitFor({ timeout: 30_000 });

    await page.locator(key('tab-profile')).click();
    await page.locator(key('storage-row')).click();
    const storage = page.locator(key('storage-data-screen'));
    await storage.locator(key('storage-files')).waitFor();
    // Looked up inside the storage screen because the manage page has a tile with the key
    // storage-used as well.
    const figure = (k: string) => storage.locator(key(k)).getAttribute('aria-label');
    expect([
      await figure('storage-used'),
      await figure('storage-free'),
      await figure('storage-files'),
    ]).toEqual(['Used: 12.4 MB', 'Free on phone: —', 'Files: 2']);
    expect(await cutTileTexts(page)).toEqual([]);
    // These starting values are also the ground for the steps below, where a click on a kind flips
    // it: four clicks clear Wi-Fi because all four kinds are on, and two clicks fill roaming
    // because none is.
    for (const [row, text] of [
      ['auto-download-mobile-row', 'Photos'],
      ['auto-download-wifi-row', 'All media'],
      ['auto-download-roaming-row', 'No media'],
    ] as const)
      expect(await subtitle(page, row)).toContain(text);
    await shots(page, 'storage');

    // Wi-Fi: everything unticked and OK; roaming: Documents then Audio, shown in kind order.
    const dialog = page.locator(key('auto-download-dialog'));
    await page.locator(key('auto-download-wifi-row')).click();
    for (const kind of ['photos', 'audio', 'videos', 'documents'])
      await dialog.locator(key(`auto-download-${kind}`)).click();
    await page.locator(key('auto-download-ok')).click();
    await expect.poll(() => subtitle(page, 'auto-download-wifi-row')).toContain('No media');
    await page.locator(key('auto-download-roaming-row')).click();
    await dialog.locator(key('auto-download-documents')).click();
    await dialog.locator(key('auto-download-audio')).click();
    await shots(page, 'auto-download-dialog');
    await page.locator(key('auto-download-ok')).click();
    await expect
      .poll(() => subtitle(page, 'auto-download-roaming-row'))
      .toContain('Audio, Documents');
    await page.locator(key('auto-download-mobile-row')).click();
    await dialog.locator(key('auto-download-photos')).click();
    // Photos has been unticked at this point, so Cancel has a real change to throw away. The row
    // is read after the dialog has gone and must still say Photos.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await subtitle(page, 'auto-download-mobile-row')).toContain('Photos');

    await page.locator(key('network-usage-row')).click();
    await page.getByText('Coming soon').waitFor();

    // Gallery saving asks for access; refused, the switch stays off.
    const gallerySwitch = page.locator(key('save-to-gallery-switch'));
    await page.evaluate(() => window.zorvitalkTestHook!.allowGallery(false));
    await gallerySwitch.click();
    await page
      .getByText('Allow ZorviTalk to add to your photos in Settings, then try again.')
      .waitFor();
    // Read after the message has appeared, when the refusal has already been handled; read
    // earlier, "false" could simply be the state before the answer.
    expect(await gallerySwitch.getAttribute('aria-checked')).toBe('false');
    await page.evaluate(() => window.zorvitalkTestHook!.allowGallery(true));
    await gallerySwitch.click();
    await expect.poll(() => gallerySwitch.getAttribute('aria-checked')).toBe('true');

    // Low data: the summary follows the choice made on its page.
    expect(await subtitle(page, 'low-data-row')).toContain('Automatic · off now');
    await page.locator(key('low-data-row')).click();
    const lowData = page.locator(key('low-data-screen'));
    expect(await lowData.locator(key('low-data-now')).innerText()).toBe('Off now');
    // The network's facts, set as a phone would report them: satellite first, then data saver.
    const setNetwork = (facts: Readonly<{ satellite?: boolean; dataSaver?: boolean }>) =>
      page.evaluate((f) => window.zorvitalkTestHook!.setNetwork(f), facts);
    const now = () => lowData.locator(key('low-data-now')).innerText();
    // Both facts hold at once, yet one reason is shown, and it is the satellite.
    await setNetwork({ satellite: true, dataSaver: true });
    await expect.poll(now).toBe('On now: Satellite connection');
    await shots(page, 'low-data');
    // Only the satellite is named here. The data saver set before stays on, as the next expected
    // text shows, so setNetwork changes just the facts it is given.
    await setNetwork({ satellite: false });
    await expect.poll(now).toBe('On now: Your phone’s data saver is on');
    await page.goBack();
    await expect
      .poll(() => subtitle(page, 'low-data-row'))
      .toContain('Automatic · on now, your phone’s data saver is on');
    await setNetwork({ dataSaver: false });
    await page.locator(key('low-data-row')).click();
    await expect.poll(now).toBe('Off now');
    await lowData.locator(key('low-data-on')).click();
    // The "now" line belongs to the automatic mode; with the mode fixed to on it leaves the page,
    // and the summary loses its reason as well.
    await expect.poll(() => lowData.locator(key('low-data-now')).count()).toBe(0);
    await page.goBack();
    // Anchored at both ends so that a leftover such as "on now" would fail. The \s+ takes in
    // whatever break innerText puts between title and value.
    await expect.poll(() => subtitle(page, 'low-data-row')).toMatch(/^Low-data mode\s+On$/);

    // Manage: largest first, a cancel frees nothing, freeing deletes only Ann's file.
    await page.locator(key('manage-storage-row')).click();
    const manage = page.locator(key('manage-storage-screen'));
    const annLine = manage.locator(key(`storage-chat-${ann}`));
    await annLine.waitFor();
    // Not a contact: the chat list names Ann's chat by her number.
    expect(await annLine.getAttribute('aria-label')).toBe(`${ANN_SHOWN}, 12.4 MB, 1 file`);
    // The bar's key starts with the same prefix as the chat lines, so it is excluded by name.
    const lines = manage.locator('[data-key^="storage-chat-"]:not([data-key="storage-chat-bar"])');
    // evaluateAll does not wait and returns elements in document order. The lines are on the page
    // by now because Ann's was awaited above, and the order compared is the order shown: 12.4 MB
    // before 2.0 KB.
    expect(await lines.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual([
      `storage-chat-${ann}`,
      `storage-chat-${ben}`,
    ]);
    expect(await cutTileTexts(page)).toEqual([]);
    await shots(page, 'manage-storage');
    await annLine.click();
    const confirm = page.locator(key('storage-free-dialog'));
    await confirm.getByText(`Free up space in ${ANN_SHOWN}?`).waitFor();
    await shots(page, 'free-confirm');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await confirm.waitFor({ state: 'detached' });
    const files = () => page.evaluate(() => window.zorvitalkTestHook!.cachedFiles());
    // Asks the phone's cache itself rather than the page, so a file deleted behind an unchanged
    // list would be noticed.
    expect(await files()).toHaveLength(2);
    await annLine.click();
    await page.locator(key('storage-free-confirm')).click();
    await page.getByText('12.4 MB freed on this phone.').waitFor();
    await annLine.waitFor({ state: 'detached' });
    // Comparing sizes tells which file survived: one entry of 2,000 bytes is Ben's.
    expect((await files()).map((f) => f.bytes)).toEqual([BEN_BYTES]);
    expect(await manage.locator(key('storage-used')).getAttribute('aria-label')).toBe(
      'Used by chats: 2.0 KB',
    );
  });
});
