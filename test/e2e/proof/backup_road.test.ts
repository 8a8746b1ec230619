/*
 * Proves a whole backup journey with real pages: Ann builds up chats and calls, saves them to a
 * file, then restores that file in a new browser. The tests depend on their order, since each
 * leaves chat ids, the recovery key or the file path in shared variables for the next. The sorted
 * chat ids taken before the backup are the yardstick for the restore. Problems from all the
 * watched pages gather in one list, which the last test judges once the expected sign-out noise is
 * removed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { jpegWithOrientation, quadrants, type Rgba } from '../../media/photo_fixtures';
import { smsCode } from '../../support/signed_in_app';
import {
  key,
  openChatByNumber,
  rowOf,
  watchPage,
  write,
  type Person,
} from '../chats/two_people_support';
import {
  at,
  backToChats,
  chatOf,
  front,
  inChat,
  openRoad,
  openTile,
  shootAll,
  SIGN_UP_TIMEOUT_MS,
  tile,
  type Road,
  strangerLabel,
} from './proof_support';

const ORANGE: Rgba = [230, 120, 30, 255];
const TO_BOB = 'The ferry leaves at nine';
const IN_GROUP = 'Tents are packed';

const photoIn = (page: Page) =>
  front(page.locator(`${key('timeline-row')} ${key('media-visual')}`));

/** The text of every chat tile on the Chats tab, by chat. */
const tiles = (page: Page) =>
  page
    .locator(key('chat-tile'))
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-conversation')));

describe('Ann backs up to a file and restores it on a fresh browser', () => {
  let road: Road;
  let files = '';
  let direct = '';
  let group = '';
  let onlyCall = '';
  let backupFile = '';
  let recoveryKey = '';
  let before: (string | null)[] = [];
  const problems: string[] = [];
  /** Where the problems stood when Ann's new browser took the account. */
  let signedOutFrom: number | null = null;
  const shoot = (people: readonly Person[], step: string) => shootAll('backup', people, step);

  beforeAll(async () => {
    files = await mkdtemp(join(tmpdir(), 'zv-proof-backup-'));
    road = await openRoad('backup', ['+15555551071', '+15555551072', '+15555551073'], problems);
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    // The road is still undefined if opening it failed, and the temporary folder must be removed
    // even then.
    await road?.app.close();
    await rm(files, { recursive: true, force: true });
  });

  it('Ann has a chat with a photo and a call, one with only a call, and a group to back up', async () => {
    const { ann, bob, cy } = road;
    direct = await openChatByNumber(ann.page, bob);
    await write(ann.page, TO_BOB);
    const photo = join(files, 'IMG_0200.jpg');
    const codec = await loadImageCodec();
    // All four quadrants share one colour, so the file is a plain 400 by 300 picture made on the
    // spot; no fixture has to be kept on disk.
    await writeFile(
      photo,
      await jpegWithOrientation(
        codec,
        quadrants(400, 300, [ORANGE, ORANGE, ORANGE, ORANGE]),
        1,
        false,
      ),
    );
    await at(ann.page, 'composer-attach').click();
    await at(ann.page, 'attach-tile-gallery').click();
    await at(ann.page, 'media-access-dialog').waitFor();
    // Waiting for the chooser begins before the click that opens it. Started afterwards, the wait
    // could miss the event and run into its timeout.
    const chooser = ann.page.waitForEvent('filechooser');
    await at(ann.page, 'access-continue').click();
    await (await chooser).setFiles([photo]);
    await ann.page.locator(`${key('gallery-grid')} [data-index="0"]`).click();
    await at(ann.page, 'gallery-edit').click();
    await at(ann.page, 'media-editor').waitFor();
    await at(ann.page, 'editor-send').click();
    const photoRow = ann.page
      .locator(key('timeline-row'))
      .filter({ has: ann.page.locator(key('media-visual')) });
    // The chat orders by the server's time: the photo is sent before the call only once it
    // has left the phone, not while its upload runs. Times are kept to the second, and a call
    // of the photo's very second sits above it; a person calls a moment later, and so does Ann.
    await expect
      .poll(() => photoRow.locator(key('bubble-ticks')).getAttribute('data-status'), {
        timeout: 30_000,
      })
      .not.toBe('pending');
    // A little over a second always carries the clock into a later whole second. A photo at 10.0
    // is kept as 10 and a call at 11.1 as 11, so the two never tie.
    await ann.page.waitForTimeout(1_100);
    // A call Bob does not answer leaves a line in both call logs.
    await at(ann.page, 'chat-voice-call').click();
    // Bob's page moving to the call shows that it reached him; if Ann hung up sooner, he might
    // have no call to log.
    await bob.page.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 30_000 });
    await at(ann.page, 'call-end').click();
    await ann.page.waitForURL((url) => url.pathname === `/chats/${direct}`, { timeout: 30_000 });
    await backToChats(ann);
    // The chat with Cy holds nothing but a call, and is listed for it on both phones.
    onlyCall = await openChatByNumber(ann.page, cy);
    await at(ann.page, 'chat-voice-call').click();
    await cy.page.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 30_000 });
    await at(ann.page, 'call-end').click();
    await ann.page.waitForURL((url) => url.pathname === `/chats/${onlyCall}`, { timeout: 30_000 });
    await cy.page.waitForURL((url) => url.pathname === '/chats', { timeout: 30_000 });
    await backToChats(ann);
    for (const person of [ann, cy]) await tile(person.page, onlyCall).waitFor({ timeout: 30_000 });
    await at(ann.page, 'new-chat').click();
    await at(ann.page, 'quick-new-group').click();
    await ann.page.locator(key('create-group-name')).fill('Campers');
    await ann.page.locator(key('create-group-members')).click();
    for (const other of [bob, cy]) {
      await at(ann.page, 'contact-picker-list').getByText(strangerLabel(other)).click();
    }
    await at(ann.page, 'contact-picker-done').click();
    await ann.page.locator(key('create-group-button')).click();
    // The pattern takes exactly one segment after /chats/, so it matches /chats/abc but neither
    // /chats nor /chats/abc/info. The group's id is then read from that address.
    await ann.page.waitForURL((url) => /^\/chats\/[^/]+$/.test(url.pathname), { timeout: 30_000 });
    group = chatOf(ann.page);
    await inChat(ann, group);
    await write(ann.page, IN_GROUP);
    await tile(cy.page, group).waitFor({ timeout: 30_000 });
    await openTile(cy, group);
    await write(cy.page, 'Stove too');
    // Cy's reply must be on Ann's page before she backs up, so that the group holds a received
    // message as well as her own.
    await rowOf(ann.page, 'Stove too').first().waitFor({ timeout: 30_000 });
    await backToChats(ann);
    // The tiles yield chat ids, not their visible text. Sorting them makes the later comparison
    // one of which chats exist, not of their order in the list.
    before = (await tiles(ann.page)).sort();
    expect(before).toEqual(expect.arrayContaining([direct, onlyCall, group]));
    await shoot([ann], '01-chats');
  });

  it('Ann backs up with a recovery key and saves the backup to a file', async () => {
    const { ann } = road;
    await at(ann.page, 'tab-profile').click();
    await at(ann.page, 'backup-row').click();
    await at(ann.page, 'chat-backup-screen').waitFor();
    await at(ann.page, 'backup-now').click();
    const dialog = at(ann.page, 'recovery-key-save-dialog');
    await dialog.waitFor({ timeout: 60_000 });
    // The key is read off the grid as text, split at whitespace and joined with dashes: a grid
    // reading “AB CD” over “EF” gives “AB-CD-EF”. The filter drops the empty pieces that leading
    // or trailing whitespace leaves.
    recoveryKey = (await at(ann.page, 'recovery-key-grid').innerText())
      .split(/\s+/)
      .filter((g) => g !== '')
      .join('-');
    await shoot([ann], '02-recovery-key');
    await at(ann.page, 'recovery-key-saved-check').click();
    await at(ann.page, 'recovery-key-done').click();
    await dialog.waitFor({ state: 'detached' });
    // Saving stays disabled until there is a backup to save. The check passes for “false” and for
    // a missing attribute alike.
    await expect
      .poll(() => at(ann.page, 'backup-save-file').getAttribute('aria-disabled'), {
        timeout: 60_000,
      })
      .not.toBe('true');
    const saved = ann.page.waitForEvent('download');
    await at(ann.page, 'backup-save-file').click();
    // path() waits for the download to finish. Playwright deletes the file when the context that
    // fetched it closes, so Ann's first browser has to stay open until the restore has read it.
    backupFile = await (await saved).path();
    await shoot([ann], '03-backed-up');
  });

  it('on a fresh browser Ann signs in with her number and restores every chat from the file', async () => {
    const { app, ann } = road;
    // A new context shares no storage with Ann's first one, so nothing kept on that device can
    // help the restore.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const fresh: Person = { name: 'Ann-new', phone: ann.phone, context, page };
    watchPage(page, fresh.name, problems);
    try {
      await page.goto(app.appUrl);
      await page.locator(`${key('chat-sign-in')}[data-mode="number"]`).waitFor({ timeout: 30_000 });
      // The pad takes the number without its first two characters: +15555551071 is typed as
      // 5555551071.
      for (const d of ann.phone.slice(2)) {
        await page.locator(`${key('sign-in-pad')} ${key(`pad-${d}`)}`).click();
      }
      await page.locator(key('sign-in-send')).click();
      await page
        .locator(`${key('chat-sign-in')}[data-mode="smsCode"]`)
        .waitFor({ timeout: 30_000 });
      // The mark is set just before the code is typed, because that is what moves the account.
      // Problems recorded earlier keep an index below it and still count.
      signedOutFrom = problems.length;
      for (const d of await smsCode(app.server, ann.phone)) {
        await page.locator(`${key('sign-in-pad')} ${key(`pad-${d}`)}`).click();
      }
      await at(page, 'restore-page').waitFor({ timeout: 120_000 });
      // The account moved to this browser: the one it left is signed out at once.
      await ann.page.waitForURL((url) => url.pathname === '/', { timeout: 30_000 });
      await shoot([fresh], '04-restore-page');
      await at(page, 'restore-file').click();
      const chooser = page.waitForEvent('filechooser');
      await at(page, 'restore-run').click();
      await (await chooser).setFiles(backupFile);
      await at(page, 'recovery-key-field').fill(recoveryKey);
      await shoot([fresh], '05-key-typed');
      await at(page, 'recovery-key-restore').click();
      await page.waitForURL((url) => url.pathname === '/chats', { timeout: 60_000 });
      await expect
        .poll(async () => (await tiles(page)).sort(), { timeout: 30_000 })
        .toEqual(before);
      await shoot([fresh], '06-restored-chats');
      await openTile(fresh, direct);
      await rowOf(page, TO_BOB).waitFor({ timeout: 30_000 });
      // Waiting for the row proves it is there; the count proves that the restore did not add it
      // twice.
      await expect(rowOf(page, TO_BOB).count()).resolves.toBe(1);
      await photoIn(page).waitFor({ timeout: 30_000 });
      const call = front(page.getByText('Call cancelled'));
      // Top to bottom as they were made: the text, the photo, the call.
      const tops = await Promise.all(
        [rowOf(page, TO_BOB), photoIn(page), call].map(async (l) => (await l.boundingBox())?.y),
      );
      // A part with no box yields undefined. This check has to come first, since the sort below
      // would treat such a part as 0.
      expect(tops.every((y) => y !== undefined)).toBe(true);
      // Heights of 120, 300 and 620 equal their sorted copy and pass; 300, 120 and 620 would mean
      // that the photo stands above the text.
      expect([...tops].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(tops);
      await shoot([fresh], '07-restored-chat');
      await backToChats(fresh);
      await openTile(fresh, group);
      await rowOf(page, IN_GROUP).waitFor({ timeout: 30_000 });
      await expect(rowOf(page, IN_GROUP).count()).resolves.toBe(1);
      await backToChats(fresh);
      await at(page, 'tab-calls').click();
      const rows = at(page, 'calls-list').locator('[data-key^="call-row-"]');
      // Each call once: a row's own parts carry keys of the same stem.
      const calls = () =>
        rows.evaluateAll(
          (els) =>
            els.filter((e) => e.parentElement?.closest('[data-key^="call-row-"]') == null).length,
        );
      // Two calls were made, one to Bob and one to Cy. The count is read again after the
      // screenshot to catch a row that turns up late.
      await expect.poll(calls, { timeout: 30_000 }).toBe(2);
      await shoot([fresh], '08-restored-calls');
      await expect(calls()).resolves.toBe(2);
    } finally {
      await context.close();
    }
  });

  it('nothing went wrong on any phone', () => {
    // The server refusing the browser Ann left is how it learns it is signed out; no problem.
    const { ann } = road;
    // A problem is excused only if it comes after the mark, belongs to Ann's old browser and names
    // one of the two expected causes. With the mark at 3, her 401 at index 2 still fails the test
    // and one at index 3 is dropped. The space after the name keeps lines of “Ann-new” from
    // passing as hers. If the mark was never set, nothing is excused.
    const signedOut = (p: string, i: number) =>
      signedOutFrom !== null &&
      i >= signedOutFrom &&
      p.startsWith(`${ann.name} `) &&
      (p.includes('401') || p.includes('CLOSING or CLOSED'));
    expect(problems.filter((p, i) => !signedOut(p, i))).toEqual([]);
  });
});
