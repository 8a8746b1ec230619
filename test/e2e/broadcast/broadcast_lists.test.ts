/*
 * Follows one broadcast list from its making to its deletion, with three people signed up in
 * separate browser contexts of one served app. Ann does the work in her page, and the outcome is
 * checked there, in Bob's page and in the server's state, which uuidOf and chatOf search. The
 * tests must run in order: they share listId and the messages already sent, and each begins on the
 * screen where the one before ended. The problems array is handed to watchPage for every page and
 * must still be empty after the last step.
 */
import { mkdirSync } from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import { quadrants, type Rgba } from '../../media/photo_fixtures';
import { settled, steadyBox } from '../../support/chat_page';
import { apiAs } from '../../support/rest_as';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import {
  key,
  rowOf,
  settledChat,
  signUpAtRoot,
  ticksOf,
  watchPage,
  type Person,
} from '../chats/two_people_support';

const HELLO = 'Hello team';
const TEAL: Rgba = [30, 140, 130, 255];
/** Three people sign up from the first screen on, side by side, before the list is made. */
const SIGN_UP_TIMEOUT_MS = 300_000;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/** The page pictured light and then dark through the app's own theme switch. */
async function shoot(page: Page, step: string): Promise<void> {
  // Without the variable nothing is pictured and the theme stays untouched, so the calls to shoot
  // cost an ordinary run nothing.
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/broadcast-${step}-${mode}.png` });
  }
  // Leaves the page light whatever mode it had before, so the steps after a picture run in the
  // same theme.
  await page.evaluate(() => window.zorvitalkTestHook?.chooseThemeMode('light'));
}

/**
 * Gives all four quadrants the same colour, which makes a plain 640 by 480 picture. It is written
 * to disk because the file chooser is later given a path, and mkdtemp makes a new folder for each
 * call, so runs side by side do not overwrite each other's file.
 */
async function tealPhoto(): Promise<string> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-broadcast-'));
  const file = path.join(dir, 'IMG_0200.png');
  await fsp.writeFile(file, await pngOf(quadrants(640, 480, [TEAL, TEAL, TEAL, TEAL])));
  return file;
}

describe('a broadcast list from the Chats tab', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let cid: Person;
  let listId = '';
  const problems: string[] = [];
  const uploads: string[] = [];

  // Looks the account up by phone number on each call, so it works only once that person has
  // signed up; before that it throws with the name instead of passing null on. The lower case
  // matters to chatOf, which compares these ids with lower-cased member ids, and to the data-key
  // selectors built from them.
  const uuidOf = (p: Person): string => {
    const user = app.state.userByPhone(p.phone);
    if (user === null) throw new Error(`${p.name} has no account`);
    return user.uuid.toLowerCase();
  };
  /** The one-to-one chat of two people on the server. */
  const chatOf = (a: Person, b: Person): string | null => {
    // A chat matches when it has exactly two members and both are in this set. For Ann and Bob, a
    // chat of Ann and Cid fails on Cid, and one of all three fails on its length. With no match
    // the result is null, which the sending test relies on for Cid.
    const ids = new Set([uuidOf(a), uuidOf(b)]);
    for (const c of app.state.conversations.values()) {
      const members = c.memberUuids.map((m) => m.toLowerCase());
      if (members.length === 2 && members.every((m) => ids.has(m))) return c.uuid;
    }
    return null;
  };

  beforeAll(async () => {
    app = await openServedApp();
    const phone = async (name: string, number: string): Promise<Person> => {
      // Ann takes the context and page that openServedApp has already made. The others each get a
      // context of their own, since pages of one context share storage and would share a sign-in
      // as well.
      const context =
        name === 'Ann'
          ? app.context
          : await app.browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = name === 'Ann' ? app.page : await context.newPage();
      // Attached before sign-up, so that trouble during the first screens counts in the final
      // check too.
      watchPage(page, name, problems);
      return { name, phone: number, context, page };
    };
    ann = await phone('Ann', '+15555550711');
    bob = await phone('Bob', '+15555550712');
    cid = await phone('Cid', '+15555550713');
    await Promise.all([ann, bob, cid].map((p) => signUpAtRoot(app, p.page, p)));
    // Keeps only POSTs to exactly this path, so requests to longer paths below it do not raise the
    // number that the photo test compares.
    ann.page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/media/uploads') {
        uploads.push(r.url());
      }
    });
    // Bob keeps Ann's number; Cid does not.
    const bobUser = app.state.userByPhone(bob.phone);
    if (bobUser === null) throw new Error('Bob has no account');
    // Sent over REST in Bob's name, so his page need not go through its contacts. This one entry
    // is the difference between Bob and Cid on which the expected "Sent to 1 of 2" rests.
    await apiAs({ ...app, user: bobUser }, bobUser)('POST', '/contacts/sync', {
      contacts: [{ ref: 'ann', phone: ann.phone }],
    });
    // Ann's address book holds both; she lets the app read it from "See who is on ZorviTalk".
    await ann.page.evaluate(
      (book) => window.zorvitalkTestHook?.addDeviceContacts(book),
      [
        { name: 'Bob', phones: [bob.phone] },
        { name: 'Cid', phones: [cid.phone] },
      ],
    );
    await ann.page.locator(key('see-who-is-on')).click();
    await ann.page.waitForURL((url) => url.pathname === '/contacts');
    await ann.page.locator(key('permission-action')).click();
    await ann.page.locator(key('contacts-access-allow')).click();
    // Cid's row shows that the address book has been read and matched to accounts. Leaving earlier
    // could open the broadcast picker before it has both people to offer.
    await ann.page.locator(key(`contact-${uuidOf(cid)}`)).waitFor({ timeout: 30_000 });
    await ann.page.goBack();
    await ann.page.waitForURL((url) => url.pathname === '/chats');
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    // The hook runs even when beforeAll failed, and app is still undefined if openServedApp itself
    // threw.
    await app?.close();
  });

  it('makes "Team" from the menu, and back from its chat leads to the chat list', async () => {
    const { page } = ann;
    await page.locator(key('chat-list-menu')).click();
    await page.getByRole('menuitem', { name: 'New broadcast' }).click();
    await page.waitForURL((url) => url.pathname === '/broadcasts/new');
    const next = page.locator(key('broadcast-picker-next'));
    await page.locator(key(`broadcast-pick-${uuidOf(bob)}`)).click();
    // One person does not make a list: Next stays disabled until Cid is picked as well.
    expect(await next.isDisabled()).toBe(true);
    await page.locator(key(`broadcast-pick-${uuidOf(cid)}`)).click();
    await expect
      .poll(() => page.locator(key('broadcast-picker-count')).textContent())
      .toBe('2 of 256 selected');
    await shoot(page, '01-picker');
    await next.click();
    await page.locator(key('broadcast-name-field')).fill('  Team ');
    await shoot(page, '02-name-dialog');
    await page.locator(key('broadcast-name-confirm')).click();
    // The second condition is needed because "/broadcasts/new" fits the pattern too. Without it
    // the wait would end at once on the old address and listId would become "new".
    await page.waitForURL(
      (url) => /^\/broadcasts\/[^/]+$/.test(url.pathname) && url.pathname !== '/broadcasts/new',
    );
    // Cuts the 12 characters of "/broadcasts/" off the path, so "/broadcasts/abc" gives "abc". The
    // later tests find the list's rows and addresses by this id.
    listId = decodeURIComponent(new URL(page.url()).pathname.slice('/broadcasts/'.length));
    await page.locator(key('broadcast-chat-title')).getByText('Team').waitFor();
    await page.locator(key('broadcast-chat-title')).getByText('Bob, Cid').waitFor();

    await page.locator(key('broadcast-chat-back')).click();
    await page.waitForURL((url) => url.pathname === '/chats');
    const row = page.locator(key('broadcast-lists-row'));
    await expect.poll(() => row.textContent()).toContain('1');
    await row.click();
    await page.waitForURL((url) => url.pathname === '/broadcasts');
    await page
      .locator(key(`broadcast-list-${listId}`))
      .getByText('Bob, Cid')
      .waitFor();
    await page.locator(key(`broadcast-list-${listId}`)).click();
    await page.waitForURL((url) => url.pathname === `/broadcasts/${listId}`);
  });

  it('tells on the info page that Bob gets it and Cid must save the number first', async () => {
    const { page } = ann;
    await page.locator(key('broadcast-chat-title')).click();
    await page.waitForURL((url) => url.pathname === `/broadcasts/${listId}/info`);
    const bobRow = page.locator(key(`broadcast-member-${uuidOf(bob)}`));
    const cidRow = page.locator(key(`broadcast-member-${uuidOf(cid)}`));
    // getByText matches part of a text and ignores case, but "Doesn't get it" cannot satisfy this
    // wait, as it holds "get it" and not "gets it".
    await bobRow.getByText('Gets it').waitFor({ timeout: 30_000 });
    await cidRow.getByText("Doesn't get it").waitFor();
    await cidRow.getByText("Hasn't saved your number").waitFor();
    await page
      .getByText('Ask Cid to save your number to get your broadcasts.', { exact: false })
      .waitFor();
    await shoot(page, '03-info');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === `/broadcasts/${listId}`);
  });

  it('sends "Hello team": Bob gets a normal message and reads it, Cid gets none', async () => {
    const { page } = ann;
    // Every label the bubble shows on the way, caught as the page paints it.
    await page.evaluate(() => {
      // Labels can change faster than a poll from the test would notice, so the page records them
      // itself, and this must be in place before the message is sent. A text is added only when it
      // differs from the last one, so repaints of "Sending to 2" leave a single entry. The array
      // hangs on window so that a later evaluate can read it.
      const seen: string[] = [];
      (window as unknown as { reachSeen: string[] }).reachSeen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-key^="broadcast-reach-"]')) {
          const text = el.textContent ?? '';
          if (seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const send = page.locator(key('broadcast-send'));
    // Spaces alone do not count as a message, so the send button must stay disabled.
    await page.locator(key('broadcast-composer')).fill('   ');
    expect(await send.isDisabled()).toBe(true);
    await page.locator(key('broadcast-composer')).fill(HELLO);
    await send.click();
    const reach = page.locator('[data-key^="broadcast-reach-"]');
    // Two people are on the list, but only Bob has saved Ann's number, hence 1 of 2.
    await expect.poll(() => reach.last().textContent(), { timeout: 60_000 }).toBe('Sent to 1 of 2');
    const seen = await page.evaluate(
      () => (window as unknown as { reachSeen: string[] }).reachSeen,
    );
    expect(seen[0]).toBe('Sending to 2');
    expect(await page.locator(key('broadcast-composer')).inputValue()).toBe('');
    await shoot(page, '04-chat');

    // Bob's copy is an ordinary message in his chat with Ann.
    const bobChat = chatOf(ann, bob);
    expect(bobChat).not.toBeNull();
    // Looked up on the server, not in Cid's page: the broadcast has not even created a chat
    // between Ann and Cid.
    expect(chatOf(ann, cid)).toBeNull();
    const tile = bob.page.locator(`${key('chat-tile')}[data-conversation="${bobChat}"]`);
    await tile.waitFor({ timeout: 30_000 });
    await tile.click();
    await settledChat(bob.page, bobChat!);
    await rowOf(bob.page, HELLO).waitFor();

    // Ann's own chat with Bob holds the copy, read.
    await page.evaluate((to) => window.zorvitalkTestHook?.go(to), `/chats/${bobChat}`);
    await settledChat(page, bobChat!);
    // Bob opened the chat just above, and that is what turns the copy's ticks to read. The poll
    // leaves time for the receipt to reach Ann.
    await expect.poll(() => ticksOf(page, HELLO), { timeout: 30_000 }).toBe('read');
    await page.evaluate(() => window.zorvitalkTestHook?.go('/chats'));
    await page.locator(key('broadcast-lists-row')).click();
    await page.locator(key(`broadcast-list-${listId}`)).click();
    await page.waitForURL((url) => url.pathname === `/broadcasts/${listId}`);

    await page.locator('[data-key^="broadcast-bubble-"]').filter({ hasText: HELLO }).click();
    const sheet = page.locator(key('broadcast-message-info'));
    await sheet.waitFor();
    const bobLine = sheet.locator(key(`broadcast-recipient-${uuidOf(bob)}`));
    const cidLine = sheet.locator(key(`broadcast-recipient-${uuidOf(cid)}`));
    await expect.poll(() => bobLine.textContent(), { timeout: 30_000 }).toContain('Read');
    expect(await cidLine.textContent()).toContain('Not sent');
    expect(await cidLine.textContent()).toContain("Hasn't saved your number");
    const order = await sheet
      .locator('[data-key^="broadcast-recipient-"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));
    // Compares the whole array, so the sheet must show exactly these two lines with Bob's first.
    expect(order).toEqual([
      `broadcast-recipient-${uuidOf(bob)}`,
      `broadcast-recipient-${uuidOf(cid)}`,
    ]);
    await shoot(page, '05-sheet');
    await page.keyboard.press('Escape');
    // The next test goes on in this same chat and clicks its Attach button, so the sheet has to be
    // gone first.
    await sheet.waitFor({ state: 'detached' });
  });

  it('sends a photo through Attach, uploaded once, and Bob gets it', async () => {
    const { page } = ann;
    const file = await tealPhoto();
    // The photo test checks the growth from here, so uploads made earlier do not matter.
    const before = uploads.length;
    await page.locator(key('broadcast-attach')).click();
    await page.getByText('Photos and videos').click();
    await page.locator(key('media-access-dialog')).waitFor();
    // Deliberately not awaited yet: the listener has to be in place before the click that opens
    // the chooser, or the event could pass unseen. The promise is awaited on the line after the
    // click.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(key('access-continue')).click();
    await (await chooser).setFiles([file]);
    const picked = page.locator(`${key('gallery-grid')} [data-index="0"]`);
    await picked.waitFor();
    await picked.click();
    await page.locator(key('gallery-edit')).click();
    await page.locator(key('media-editor')).waitFor();
    await page.locator(key('editor-send')).click();
    await page.waitForURL((url) => url.pathname === `/broadcasts/${listId}`);
    const bubbles = page.locator('[data-key^="broadcast-bubble-"]');
    // The greeting from the test before is the first bubble and the photo the second, so last()
    // below means the photo.
    await expect.poll(() => bubbles.count(), { timeout: 30_000 }).toBe(2);
    const reach = page.locator('[data-key^="broadcast-reach-"]').last();
    await expect.poll(() => reach.textContent(), { timeout: 90_000 }).toBe('Sent to 1 of 2');
    // Read only after the label says "Sent to 1 of 2", when sending is over. A list of two people
    // must still cause a single upload.
    expect(uploads.length - before).toBe(1);
    await bubbles.last().locator('img').waitFor({ timeout: 30_000 });
    await shoot(page, '06-chat-photo');
    // Bob's page is still in his chat with Ann, where the sending test left it, so the photo has
    // to appear without any navigation.
    await bob.page
      .locator(`${key('timeline-row')} ${key('media-visual')}`)
      .waitFor({ timeout: 60_000 });
  });

  it('lists "Team" with "Photo", deletes a bubble but not Bob\'s copy, then the list', async () => {
    const { page } = ann;
    await page.locator(key('broadcast-chat-back')).click();
    await page.waitForURL((url) => url.pathname === '/broadcasts');
    const row = page.locator(key(`broadcast-list-${listId}`));
    await row.getByText('Team').waitFor();
    await row.getByText('Photo').waitFor();
    await shoot(page, '07-lists');
    await row.click();
    await page.waitForURL((url) => url.pathname === `/broadcasts/${listId}`);

    const hello = page.locator('[data-key^="broadcast-bubble-"]').filter({ hasText: HELLO });
    // The chat slides in: the finger lands once the bubble stands still.
    const box = await steadyBox(hello);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is held until the delete question shows, which makes this a long press. Letting
    // go sooner would be a plain click, and that opens the message info sheet, as in the sending
    // test.
    await page.mouse.down();
    await page.locator(key('broadcast-message-delete-confirm')).waitFor();
    await page.mouse.up();
    await page.locator(key('broadcast-message-delete-confirm')).click();
    await hello.waitFor({ state: 'detached' });
    // Checked once Ann's bubble has gone, so it shows that deleting on her side left Bob's message
    // in place.
    await rowOf(bob.page, HELLO).waitFor();

    await page.locator(key('broadcast-chat-title')).click();
    await page.locator(key('broadcast-delete')).click();
    await page.locator(key('broadcast-delete-confirm')).click();
    await page.waitForURL((url) => url.pathname === '/chats');
    // "Team" was the only list, so the row that leads to the lists disappears from the Chats tab
    // altogether.
    await page.locator(key('broadcast-lists-row')).waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
  });
});
