// Two people new to the app, as they spend their first hour: signing up, a first chat started by
// a number typed as people type it, a photo, a group, a call and a status, on the production build
// `npm start` serves. Each step checks what a newcomer used to stumble on, and every phone is
// pictured light and dark.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { quadrants, type Rgba } from '../../media/photo_fixtures';
import { openGallery } from '../../support/gallery_chat';
import { smsCode, openServedApp, type ServedApp } from '../../support/signed_in_app';
import { fakeMicrophoneArgs } from '../../support/tone_wav';
import {
  key,
  leaveBackupForLater,
  watchPage,
  write,
  type Person,
} from '../chats/two_people_support';
import {
  at,
  backToChats,
  front,
  inChat,
  shootAll,
  SIGN_UP_TIMEOUT_MS,
  strangerLabel,
  tile,
} from './proof_support';

/**
 * Both are US numbers, so slice(2) drops "+1" and leaves the ten digits typed at sign-up, such as
 * 2015550141.
 */
const ANN_PHONE = '+12015550141';
const BOB_PHONE = '+12015550142';
/**
 * Red, green, blue and alpha, each from 0 to 255. The two colours fill the quarters of the photo
 * that Bob sends.
 */
const SKY: Rgba = [90, 160, 230, 255];
const LEAF: Rgba = [60, 150, 70, 255];

/** What the console says at its default level that a person should never see. */
function watchConsole(page: Page, name: string, problems: string[]): void {
  // Playwright reports console.warn as type "warning". Other message types pass through here
  // unrecorded.
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'warning') problems.push(`${name} console warning: ${m.text()}`);
  });
}

async function tapDigits(page: Page, digits: string): Promise<void> {
  // The keys are looked up inside the pad and tapped one after another, so "201" taps pad-2, pad-0
  // and pad-1 in that order. The string may hold only characters the pad has a key for.
  for (const d of digits) await page.locator(`${key('sign-in-pad')} ${key(`pad-${d}`)}`).click();
}

/**
 * Waits for the sign-in page to reach a step. signUp calls it before each entry (number, smsCode,
 * name), so that digits or a name are not sent to a step that is about to go away.
 */
const mode = (page: Page, m: string) =>
  page.locator(`${key('chat-sign-in')}[data-mode="${m}"]`).waitFor({ timeout: 30_000 });

/**
 * Number (typed and sent with Enter, or tapped on the pad), texted code and name at "/": a new number is
 * offered no e-mail or other-phone code, and the chats come next, with no restore page.
 */
async function signUp(app: ServedApp, person: Person, keyboard: boolean): Promise<void> {
  const { page } = person;
  await page.goto(app.appUrl);
  await mode(page, 'number');
  // Each branch covers one way of entering the number. The keyboard branch clicks no field first,
  // so it also needs the page to take typed digits as soon as the number step shows.
  if (keyboard) {
    // Typed on a hardware keyboard, the number goes with Enter.
    await page.keyboard.type(person.phone.slice(2));
    await page.keyboard.press('Enter');
  } else {
    await tapDigits(page, person.phone.slice(2));
    await page.locator(key('sign-in-send')).click();
  }
  await mode(page, 'smsCode');
  // count() does not wait, and zero would also be true before any chip is drawn. Waiting for
  // chip-wrong first makes the absence of the other two mean something.
  await at(page, 'chip-wrong').waitFor({ timeout: 30_000 });
  expect(await page.locator(`${key('chip-email')}, ${key('chip-other')}`).count()).toBe(0);
  // The code is read from the test's own server, so it can be asked for only after the number was
  // sent and the smsCode step has come.
  await tapDigits(page, await smsCode(app.server, person.phone));
  await mode(page, 'name');
  await page.locator(key('sign-in-name')).fill(person.name);
  await page.locator(key('sign-in-name')).press('Enter');
  await page.locator(key('chip-later')).click({ timeout: 60_000 });
  await page.locator(key('chat-list-screen')).waitFor({ timeout: 120_000 });
  // Checked once the chat list is up: the address must be the list's own, and no restore page may
  // be left in the document.
  expect(new URL(page.url()).pathname).toBe('/chats');
  expect(await page.locator(key('restore-page')).count()).toBe(0);
  // The chat list asks for automatic backup; a newcomer leaves it for later.
  await leaveBackupForLater(page);
}

/** A text shown whole in its box: one wider or taller than its box is cut (an ellipsis, lines left out). */
const shownWhole = (page: Page, k: string) =>
  front(page.locator(key(k))).evaluate(
    (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
  );

// The tests tell one continuous story and share its state. Sign-up comes first, the lookup test
// sets the direct chat's id that later ones open, and saving Bob as a contact comes after the test
// of a status that reaches nobody and before the one whose status reaches him.
describe('the first hour of two new people', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let files = '';
  let direct = '';
  const problems: string[] = [];
  const shoot = (people: readonly Person[], step: string) => shootAll('first-hour', people, step);
  // Reads the server's state at the time of the call, so it finds an id only after that person has
  // signed up.
  const uuidOf = (person: Person) => app.state.userByPhone(person.phone)?.uuid ?? '';

  beforeAll(async () => {
    files = await mkdtemp(join(tmpdir(), 'zv-first-hour-'));
    // What `npm start` serves: the production build, with no test hook in the page.
    app = await openServedApp({
      production: true,
      browserArgs: fakeMicrophoneArgs('first-hour', 6, 'tone'),
    });
    // Bob gets a browser context of his own, because two pages in one context would share storage
    // and so could not be two separate phones. Ann uses the context and page that came with the
    // app.
    const bobContext = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    ann = { name: 'Ann', phone: ANN_PHONE, context: app.context, page: app.page };
    bob = { name: 'Bob', phone: BOB_PHONE, context: bobContext, page: await bobContext.newPage() };
    // The watchers are attached before either page is opened by signUp, so complaints made during
    // the first load and sign-up count too.
    for (const person of [ann, bob]) {
      watchPage(person.page, person.name, problems);
      watchConsole(person.page, person.name, problems);
      await person.context.grantPermissions(['microphone'], { origin: app.appUrl });
    }
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    // The app is unset if it failed to start, hence the optional call. The folder goes last and
    // takes the photo written for the gallery test with it.
    await app?.close();
    await rm(files, { recursive: true, force: true });
  });

  it(
    'both sign up with no dead end: Enter sends the number, no code offers, no restore',
    async () => {
      // Ann types and Bob taps, so one parallel run covers both branches of signUp. The long
      // timeout is passed to this test itself, since sign-up happens here and not in beforeAll.
      await Promise.all([signUp(app, ann, true), signUp(app, bob, false)]);
      await shoot([ann, bob], '01-chats');
    },
    SIGN_UP_TIMEOUT_MS,
  );

  it('Ann finds Bob by his national number, and Bob reads one name for her everywhere', async () => {
    const { page } = ann;
    await at(page, 'new-chat').click();
    await page.waitForURL((url) => url.pathname === '/contacts');
    // Typed without a country code, the number must still be offered as +1 201 555 0142, which is
    // what the next click looks for.
    await at(page, 'contacts-search').fill('2015550142');
    await page.getByText('Search ZorviTalk for +1 201 555 0142').click();
    await at(page, 'lookup-found').getByText('Bob').waitFor({ timeout: 30_000 });
    await at(page, 'lookup-message').click();
    await page.waitForURL((url) => url.pathname.startsWith('/chats/'));
    // Kept for the rest of the file: it finds the chat's tile on both phones and builds the
    // addresses that later tests wait for.
    direct = decodeURIComponent(new URL(page.url()).pathname.slice('/chats/'.length));
    await inChat(ann, direct);
    await write(page, 'Hi Bob, it is Ann');
    await backToChats(ann);

    // The row's text has two spaces before the tilde where the header has one. With a label like
    // "X ~Ann", the row is expected to read "X  ~Ann" and the header the label unchanged.
    const label = strangerLabel(ann);
    await expect
      .poll(() => tile(bob.page, direct).locator(key('chat-row-title')).textContent(), {
        timeout: 30_000,
      })
      .toBe(label.replace(' ~', '  ~'));
    await tile(bob.page, direct).click();
    await inChat(bob, direct);
    await expect.poll(() => at(bob.page, 'chat-header-name').textContent()).toBe(label);
    // The right text is not enough, because an ellipsis drawn by CSS leaves textContent whole. The
    // box is measured as well, with one pixel of slack: content 201 wide in a box of 200 passes,
    // 202 fails.
    expect(await shownWhole(bob.page, 'chat-header-name')).toBe(true);
    await shoot([bob], '02-header');
  });

  it('Bob sends a photo from a gallery drawn in the app’s typeface', async () => {
    const { page } = bob;
    const codec = await loadImageCodec();
    const photo = join(files, 'leaves.jpg');
    // A real JPEG of 320 by 240 at quality 90 is made on the spot, so the gallery has an actual
    // file to decode.
    await writeFile(photo, await codec.encodeJpeg(quadrants(320, 240, [SKY, LEAF, LEAF, SKY]), 90));
    // The computed font list of the themed root is the yardstick for the dialog and the sheet,
    // which are compared with it as exact strings.
    const appFont = await page.evaluate(() => {
      const root = document.querySelector('[data-theme]');
      return root === null ? '' : getComputedStyle(root).fontFamily;
    });
    await openGallery(page);
    await at(page, 'media-access-dialog').waitFor({ timeout: 15_000 });
    const fontOf = (k: string) =>
      at(page, k).evaluate((el) => {
        // Looks at the first button, span or div inside, and at the element itself if there is
        // none. Browsers do not let buttons inherit the page's font by default, so checking only
        // the container could miss a control drawn in another typeface.
        const text = el.querySelector('button, span, div') ?? el;
        return getComputedStyle(text).fontFamily;
      });
    expect(await fontOf('media-access-dialog')).toBe(appFont);
    await shoot([bob], '03-access');
    // Listening has to start before the click that opens the chooser, or the event could pass
    // unseen. The promise is awaited only after the click, since awaiting it here would block the
    // step that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await at(page, 'access-continue').click();
    await (await chooser).setFiles([photo]);
    const first = page.locator(`${key('gallery-grid')} [data-index="0"]`);
    await first.waitFor({ timeout: 15_000 });
    expect(await first.getAttribute('aria-label')).toBe('Photo');
    expect(await fontOf('gallery-sheet')).toBe(appFont);
    await first.click();
    await shoot([bob], '04-gallery');
    await at(page, 'gallery-send').click();
    await expect.poll(() => page.locator(key('gallery-sheet')).count()).toBe(0);
    // Ann has been on her chat list since the lookup test, so the word "Photo" in this chat's tile
    // shows that the message reached her phone.
    await ann.page
      .locator(`${key('chat-tile')}[data-conversation="${direct}"]`)
      .getByText(/Photo/)
      .first()
      .waitFor({ timeout: 60_000 });
    await backToChats(bob);
  });

  it('Ann makes a group with Bob; his badge counts her one message, not the group’s events', async () => {
    const { page } = ann;
    await at(page, 'new-chat').click();
    await at(page, 'quick-new-group').click();
    await page.locator(key('create-group-name')).fill('Hikers');
    await page.locator(key('create-group-members')).click();
    // Bob is not in Ann's address book yet, so the picker shows him under the label used for
    // strangers.
    await at(page, 'contact-picker-list').getByText(strangerLabel(bob)).click();
    await shoot([ann], '05-picker');
    await at(page, 'contact-picker-done').click();
    await page.locator(key('create-group-button')).click();
    await page.waitForURL((url) => url.pathname.startsWith('/chats/'), { timeout: 30_000 });
    const group = decodeURIComponent(new URL(page.url()).pathname.slice('/chats/'.length));
    await inChat(ann, group);
    await write(page, 'Welcome to Hikers');
    await backToChats(ann);

    // Bob stays on his chat list while this polls, so nothing marks the group as read. Making the
    // group also produces events, and a badge that counted them along with the welcome would show
    // more than 1.
    await expect
      .poll(() => tile(bob.page, group).locator(key('chat-unread-count')).textContent(), {
        timeout: 30_000,
      })
      .toBe('1');
    await shoot([bob], '06-group-badge');
    await tile(bob.page, group).click();
    await inChat(bob, group);
    // Inside the group, the name above Ann's line must be the same label that the list, the header
    // and later the ring screen give her.
    await expect
      .poll(() => front(bob.page.locator(key('sender-name'))).textContent(), { timeout: 30_000 })
      .toBe(strangerLabel(ann));
    await shoot([bob], '07-group-line');
    await backToChats(bob);
  });

  it('Ann calls Bob: his bubble shows the incoming glyph, and no call line carries ticks', async () => {
    await tile(ann.page, direct).click();
    await inChat(ann, direct);
    await at(ann.page, 'chat-voice-call').click();
    await ann.page.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 15_000 });
    await bob.page.waitForURL((url) => url.pathname.startsWith('/calls/'), { timeout: 30_000 });
    // The ring screen names Ann as Bob's chat list and header do.
    await expect
      .poll(() => at(bob.page, 'call-peer-name').textContent(), { timeout: 30_000 })
      .toBe(strangerLabel(ann));
    await at(bob.page, 'call-accept').click();
    // A running timer on Ann's side shows that the call was answered before she ends it. The glyph
    // checks below thus concern a call that was taken, not a missed one.
    await expect
      .poll(() => at(ann.page, 'call-status').textContent(), { timeout: 30_000 })
      .toMatch(/^0:\d\d$/);
    await at(ann.page, 'call-end').click();
    await ann.page.waitForURL((url) => url.pathname === `/chats/${direct}`, { timeout: 15_000 });
    await bob.page.waitForURL((url) => !url.pathname.startsWith('/calls/'), { timeout: 15_000 });
    // The same call is drawn by direction: Ann, who placed it, gets voiceOut, and Bob gets voiceIn
    // further down.
    await expect
      .poll(() => front(ann.page.locator(key('call-well'))).getAttribute('data-glyph'), {
        timeout: 30_000,
      })
      .toBe('voiceOut');
    await backToChats(ann);
    // Where Bob lands after the call is left open. If it is not this chat, he loads the list
    // afresh and opens it from there, and his sign-in has to survive that page load.
    if (new URL(bob.page.url()).pathname !== `/chats/${direct}`) {
      await bob.page.goto(new URL('/chats', app.appUrl).href);
      await tile(bob.page, direct).click();
    }
    await inChat(bob, direct);
    await expect
      .poll(() => front(bob.page.locator(key('call-well'))).getAttribute('data-glyph'), {
        timeout: 30_000,
      })
      .toBe('voiceIn');
    await shoot([bob], '08-call-bubble');
    await backToChats(bob);
    // Ann wrote last before the call: the call line takes the preview, without her ticks.
    const annTile = tile(ann.page, direct);
    // The preview must already speak of the call before ticks are counted. Otherwise the instant
    // count below could be taken while the older message still stood there.
    await expect
      .poll(() => annTile.locator(key('chat-row-preview')).textContent(), { timeout: 30_000 })
      .toMatch(/call/i);
    expect(await annTile.locator('[data-key^="chat-preview-"]').count()).toBe(0);
    await shoot([ann], '09-call-preview');
  });

  it('Ann’s composer warns while her status would reach nobody, also after Allow', async () => {
    const { page } = ann;
    await at(page, 'tab-status').click();
    await at(page, 'status-start-text').click();
    await page.waitForURL((url) => url.pathname === '/status/compose');
    const notice = at(page, 'status-contacts-notice');
    await expect
      .poll(() => notice.textContent(), { timeout: 15_000 })
      .toContain("can't see your contacts");
    await at(page, 'status-contacts-allow').click();
    // The app's own question may or may not appear. When the five-second wait runs out, the second
    // handler swallows that, but an error from the click itself still fails the test because both
    // handlers sit in the same then.
    const asked = page.locator(key('contacts-access-allow'));
    await asked.waitFor({ timeout: 5_000 }).then(
      () => asked.click(),
      () => undefined,
    );
    // The changed wording shows that access was granted: the notice no longer says contacts can't
    // be seen, but that none of them is on the app. This holds only while Bob is unsaved, so the
    // test must stay ahead of the next one.
    await expect
      .poll(() => notice.textContent(), { timeout: 15_000 })
      .toBe('None of your contacts is on ZorviTalk yet, so nobody will get this status.');
    await shoot([ann], '10-status-nobody');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/status');
    await at(page, 'tab-chats').click();
  });

  it('Ann saves Bob from his contact info, the form filled in with what the app shows', async () => {
    const { page } = ann;
    await tile(page, direct).click();
    await inChat(ann, direct);
    await front(page.locator(key('chat-header-title'))).click();
    await page.waitForURL((url) => url.pathname === `/chats/${direct}/info`);
    await at(page, 'contact-info-menu').click();
    await at(page, 'menu-add').click();
    await page.waitForURL((url) => url.pathname === '/contacts/new');
    // The form takes the bare name "Bob", not the whole stranger label.
    await expect.poll(() => at(page, 'new-contact-first').inputValue()).toBe('Bob');
    // Punctuation is left open but the country code must be gone: "(201) 555-0142", "201-555-0142"
    // and "2015550142" all pass, "+1 201 555 0142" does not.
    expect(await at(page, 'new-contact-number').inputValue()).toMatch(
      /^\(?201\)?[ -]?555-?0142$|^2015550142$/,
    );
    await at(page, 'new-contact-found')
      .getByText('Bob is on ZorviTalk')
      .waitFor({ timeout: 30_000 });
    await shoot([ann], '11-contact-form');
    await at(page, 'new-contact-save').click();
    await page.getByText('Bob saved to Phone').waitFor({ timeout: 30_000 });
    // Back to the Chats tab the way the pages came, then New chat lists Bob once the book synced.
    for (let i = 0; i < 4 && new URL(page.url()).pathname !== '/chats'; i++) {
      // Going back inside a single-page app can finish before the address changes, so each round
      // waits for a different one before the loop looks again. The limit of four keeps a page that
      // never leads to "/chats" from looping forever.
      const from = page.url();
      await page.goBack();
      await page.waitForURL((url) => url.href !== from, { timeout: 15_000 });
    }
    await at(page, 'new-chat').click();
    await page.waitForURL((url) => url.pathname === '/contacts');
    // More than a look at the list: the status posted in the next test goes to Ann's contacts, so
    // Bob has to be known as one before it is sent.
    await front(page.locator('[data-key^="contact-"]').filter({ hasText: 'Bob' })).waitFor({
      timeout: 30_000,
    });
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/chats');
    await at(page, 'chat-list-screen').waitFor({ timeout: 30_000 });
  });

  it('Ann posts a status; Bob’s Status tab names her as every screen does', async () => {
    const { page } = ann;
    await at(page, 'tab-status').click();
    await at(page, 'status-start-text').click();
    await page.waitForURL((url) => url.pathname === '/status/compose');
    await at(page, 'status-text-field').fill('First day on ZorviTalk');
    await at(page, 'status-send').click();
    await page.waitForURL((url) => url.pathname === '/status');
    await at(bob.page, 'tab-status').click();
    const card = at(bob.page, `status-tile-${uuidOf(ann)}`);
    // While there is no tile, the callback returns false at once and the poll tries again. Asking
    // for the text straight away would make Playwright wait inside the callback for an element
    // that has yet to arrive.
    await expect
      .poll(async () => (await card.count()) > 0 && ((await card.textContent()) ?? ''), {
        timeout: 60_000,
      })
      .toContain(strangerLabel(ann));
    await shoot([ann, bob], '12-status');
    await at(bob.page, 'tab-chats').click();
    await at(ann.page, 'tab-chats').click();
  });

  it('said nothing wrong on either console or network all along', () => {
    // One list takes what both watchers report for both phones, so it is checked after the last
    // step of the story.
    expect(problems).toEqual([]);
  });
});
