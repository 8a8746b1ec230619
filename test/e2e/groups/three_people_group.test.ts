/*
 * Drives three phones, each in its own browser context against one served app, through the life of
 * a group: making it, joining by code, talk, promotion, a link reset, leaving and the handing on
 * of ownership. The tests tell one story and must run in order: the first fills in the group id,
 * chat id and first link that later ones use, and the page steps pick up where the test before
 * left Ann, Bob and Cid. Console output and page problems are gathered from the setup on, and the
 * closing test judges them together.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quadrantPng } from '../../features/avatars/avatar_fixtures';
import { settled } from '../../support/chat_page';
import { apiAs, testRoute } from '../../support/rest_as';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import {
  key,
  openChatByNumber,
  rowOf,
  signUpAtRoot,
  watchPage,
  write,
  type Person,
} from '../chats/two_people_support';

/**
 * Null marks a field that the share call left out, which undefined could not do once the list is
 * compared as plain data outside the page.
 */
type Shared = Readonly<{ text: string | null; title: string | null }>;

declare global {
  interface Window {
    /**
     * Optional because only pages of a context where recordShares is installed have it; in Bob's
     * and Cid's pages it stays undefined.
     */
    zvLinkShares?: Shared[];
  }
}

/** Ann's system share sheet, as her page sees it: every request is kept, none is refused. */
function recordShares(): void {
  // This function is sent to the browser as source, so it may use nothing from the module around
  // it. It runs anew in each document, so a full page load starts again with an empty list.
  const shares: Shared[] = [];
  window.zvLinkShares = shares;
  // An own property on navigator takes precedence over the browser's built-in share, whether or
  // not this browser has one.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // The resolved promise is what a real sheet gives when sharing succeeds, so the page goes on
    // as after a completed share.
    value: (data: ShareData) => {
      shares.push({ text: data.text ?? null, title: data.title ?? null });
      return Promise.resolve();
    },
  });
}

const SIGN_UP_TIMEOUT_MS = 300_000;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
/**
 * A made-up word carried by every message of the talk test. Finding it in a log line would mean
 * that message text had leaked there.
 */
const CANARY = 'wombatquill';

/**
 * Without the screenshot directory this does nothing at all, so no test may count on it to switch
 * the theme or to wait for something.
 */
async function shootAll(people: readonly Person[], step: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    for (const person of people) {
      // The hook call is optional, so a page without the hook is not caught here but by the poll
      // below, which waits for the theme attribute to read the wanted mode before the picture is
      // taken.
      await person.page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
      await expect
        .poll(() =>
          person.page.evaluate(() =>
            document.querySelector('[data-theme]')?.getAttribute('data-theme'),
          ),
        )
        .toBe(mode);
      await settled(person.page);
      await person.page.screenshot({
        path: `${SHOTS}/threegroup-${step}-${person.name.toLowerCase()}-${mode}.png`,
      });
    }
  }
  // The dark round came last, so each page is put back to light for the steps that follow.
  for (const person of people) {
    await person.page.evaluate(() => window.zorvitalkTestHook?.chooseThemeMode('light'));
  }
}

/** What the page in front shows; pages kept beneath it hold the same keys, hidden. */
const front = (l: Locator): Locator => l.filter({ visible: true }).first();
/**
 * The locator is looked up afresh at each use, so it can be kept in a constant across page changes
 * and still finds the element now in front.
 */
const at = (page: Page, k: string) => front(page.locator(key(k)));

const tile = (page: Page, chat: string) =>
  front(page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`));

/**
 * Reaching the address is not enough: the message list must also have stopped holding before the
 * chat counts as open. The id is compared with the raw path, so it must be one that needs no
 * escaping in a URL.
 */
async function inChat(person: Person, chat: string): Promise<void> {
  await person.page.waitForURL((url) => url.pathname === `/chats/${chat}`, { timeout: 30_000 });
  await front(person.page.locator(`${key('chat-list-area')}[data-holding="false"]`)).waitFor({
    timeout: 30_000,
  });
}

/**
 * Needs the chat in front. The path must equal "/chats" exactly, since the open chat's own path
 * begins the same way.
 */
async function backToChats(person: Person): Promise<void> {
  await at(person.page, 'chat-back-arrow').click();
  await person.page.waitForURL((url) => url.pathname === '/chats');
}

/** From Chats into the group by its tile, then its title to the info page. */
async function openInfo(person: Person, chat: string, group: string): Promise<void> {
  // Starts from Chats, and both ids are needed: the tile and the chat page go by the conversation
  // id, the info page by the group id.
  await tile(person.page, chat).waitFor({ timeout: 30_000 });
  await tile(person.page, chat).click();
  await inChat(person, chat);
  await at(person.page, 'chat-header-title').click();
  await person.page.waitForURL((url) => url.pathname === `/groups/${group}`, { timeout: 30_000 });
  await at(person.page, 'group-info-header').waitFor({ timeout: 30_000 });
}

/** From the info page back through the chat to Chats. */
async function infoToChats(person: Person, chat: string): Promise<void> {
  // Works only when the info page was opened from the chat, because the back arrow is expected to
  // land there.
  await at(person.page, 'info-back').click();
  await inChat(person, chat);
  await backToChats(person);
}

/**
 * How a phone names someone it has not saved: the name, or where the number is shown, the number
 * with "~" and the name after it.
 */
const named = (person: Person) =>
  `(${person.name}|${(parsePhoneNumberFromString(person.phone)?.formatInternational() ?? '').replace(/[+]/g, '\\+')} ~${person.name})`;

/**
 * Whether the open group dialog's colour is the page's, or the page cards', in the given mode:
 * the dialog must stand apart from both.
 */
async function dialogAgainstPage(page: Page, mode: 'light' | 'dark') {
  // The page stays in this mode afterwards, so the order of calls decides which theme the next
  // step sees.
  await page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('[data-theme]')?.getAttribute('data-theme')),
    )
    .toBe(mode);
  return await page.evaluate(() => {
    // Lets the browser resolve a theme variable to a computed colour, in the same form as the
    // dialog's own, so that the two strings can be compared. The probe sits inside the themed
    // element because it inherits the variables from there.
    const colour = (value: string) => {
      const probe = document.createElement('div');
      probe.style.background = value;
      document.querySelector('[data-theme]')?.append(probe);
      const shown = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return shown;
    };
    // The group dialog must already be open when this runs; nothing here waits for it.
    const dialog = document.querySelector('[data-key="group-confirm"] [data-role="card-dialog"]');
    const own = dialog === null ? '' : getComputedStyle(dialog).backgroundColor;
    return {
      page: own === colour('var(--zv-notif-page)'),
      card: own === colour('var(--zv-notif-card)'),
    };
  });
}

/** Gives the group a photo on the server, as an admin's upload would. */
async function setGroupPhoto(app: ServedApp, group: string): Promise<void> {
  const res = await fetch(`${app.server.url}/__test/avatars/group/${group}`, {
    method: 'PUT',
    headers: { 'content-type': 'image/png' },
    body: new Uint8Array(await quadrantPng(256, 256)),
  });
  // fetch resolves even for an error status, so a refused upload has to be turned into a failure
  // by hand.
  if (!res.ok) throw new Error(`setting the group photo answered ${res.status}`);
}

/**
 * A string matches any system line that contains it, ignoring case; a pattern anchored with ^ and
 * $ pins the whole wording.
 */
const line = (person: Person, text: string | RegExp) =>
  front(person.page.locator(key('system-line')).filter({ hasText: text }));

/**
 * Exact matching takes the full text, case included, so a message that merely contains these words
 * does not pass.
 */
const snack = (person: Person, text: string) =>
  front(person.page.getByText(text, { exact: true })).waitFor({ timeout: 30_000 });

describe('three people run a group whose admins decide who joins', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let cid: Person;
  let files = '';
  let group = '';
  let chat = '';
  // Kept past the reset on purpose: the third test shows that it stopped working, and the last one
  // searches the logs for its token.
  let firstLink = '';
  const problems: string[] = [];
  const logged: string[] = [];
  // One undo for each wrapped console method, run in the teardown.
  const restore: (() => void)[] = [];

  const uuidOf = (person: Person) => app.state.userByPhone(person.phone)?.uuid ?? '';
  // The account is looked up at each call, so this works only after sign-up. The copy of the app
  // carries the given person as its user in place of the app's own, so requests go out in that
  // person's name.
  const restAs = (person: Person) => {
    const user = app.state.userByPhone(person.phone);
    if (user === null) throw new Error(`${person.name} has no account`);
    return apiAs({ ...app, user }, user);
  };

  beforeAll(async () => {
    // Wrapped before the app opens, so that what this process logs while starting is kept too.
    // Each call still reaches the original method and shows in the test output.
    for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      const original = console[name];
      console[name] = (...args: unknown[]) => {
        logged.push(args.map(String).join(' '));
        original(...args);
      };
      restore.push(() => (console[name] = original));
    }
    files = await mkdtemp(join(tmpdir(), 'zv-threegroup-'));
    app = await openServedApp();
    // Both switches are turned on before anyone signs up, so no phone ever runs without them in
    // this story.
    await testRoute(app, 'POST', '/features/switch', {
      features: { 'groups.hide_numbers': true, 'groups.admin_controls': true },
    });
    // A separate context gives each person their own storage, and so their own sign-in, within the
    // one browser.
    const other = async (name: string, phone: string): Promise<Person> => {
      const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
      return { name, phone, context, page: await context.newPage() };
    };
    // Ann takes the context and page that the served app already opened; only Bob and Cid need new
    // ones.
    ann = { name: 'Ann', phone: '+15555550741', context: app.context, page: app.page };
    bob = await other('Bob', '+15555550742');
    cid = await other('Cid', '+15555550743');
    // Only Ann's browser can share; Bob's has no share sheet, as a desktop browser has none.
    await ann.context.addInitScript(recordShares);
    // The listeners go on before sign-up, so problems and console lines from those first pages
    // count as well.
    for (const person of [ann, bob, cid]) {
      watchPage(person.page, person.name, problems);
      person.page.on('console', (m) => logged.push(`${person.name}: ${m.text()}`));
    }
    // The three sign up side by side, each in their own page, and the first failure fails the
    // setup.
    await Promise.all([ann, bob, cid].map((person) => signUpAtRoot(app, person.page, person)));
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    // Taking the entries out with splice leaves the list empty, so no undo can run twice. The
    // console is restored first, before closing the app could fail and skip it.
    for (const undo of restore.splice(0)) undo();
    await app.close();
    await rm(files, { recursive: true, force: true });
  });

  it('Ann makes Hikers with Bob from New group, asks for approval, shares the link and shows the code', async () => {
    await openChatByNumber(ann.page, bob);
    await write(ann.page, 'Hi Bob');
    await backToChats(ann);
    await at(ann.page, 'chat-list-screen').getByLabel('More options').click();
    await ann.page.getByRole('menuitem', { name: 'New group' }).click();
    await ann.page.waitForURL((url) => url.pathname === '/groups/new');
    await ann.page.locator(key('create-group-name')).fill('Hikers');
    await ann.page.locator(key('create-group-members')).click();
    await at(ann.page, 'contact-picker-list').getByText('Bob').click();
    await at(ann.page, 'contact-picker-done').click();
    await ann.page.locator(key('create-group-button')).click();
    // The pattern wants exactly one segment after "/chats/", so neither the form at "/groups/new"
    // nor the bare list at "/chats" ends the wait.
    await ann.page.waitForURL((url) => /^\/chats\/[^/]+$/.test(url.pathname), { timeout: 30_000 });
    // The conversation id is read from the address: the path "/chats/abc" gives "abc".
    chat = decodeURIComponent(new URL(ann.page.url()).pathname.slice('/chats/'.length));
    await inChat(ann, chat);
    // The address holds only the conversation id, while the info, invite and request pages go by
    // the group's own id, so that one is found in Ann's list of groups.
    const listed = (await restAs(ann)('GET', '/groups')) as {
      data: { groups: { id: string; conversation_id: string }[] };
    };
    group = listed.data.groups.find((g) => g.conversation_id === chat)?.id ?? '';
    expect(group).not.toBe('');
    // The settings page is not built yet: approval is switched on through the API.
    await restAs(ann)('PATCH', `/groups/${group}/settings`, { approve_new_members: true });

    await at(ann.page, 'chat-header-title').click();
    await ann.page.waitForURL((url) => url.pathname === `/groups/${group}`, { timeout: 30_000 });
    await at(ann.page, 'group-info-requests').waitFor({ timeout: 30_000 });
    await at(ann.page, 'group-info-invite').click();
    await ann.page.waitForURL((url) => url.pathname === `/groups/${group}/invite`);
    const shown = at(ann.page, 'group-invite-link');
    await shown.waitFor({ timeout: 30_000 });
    await at(ann.page, 'group-invite-approval').waitFor();
    const text = (await shown.textContent()) ?? '';
    // The page shows the link without its scheme: host, "/g/", then a token of 32 to 128 URL-safe
    // characters. The scheme is put back below, as the shared text is expected to carry it.
    expect(text).toMatch(/^127\.0\.0\.1\/g\/[A-Za-z0-9_-]{32,128}$/);
    firstLink = `https://${text}`;
    await shootAll([ann], '01-invite');

    await at(ann.page, 'group-invite-share').click();
    // Comparing the whole list proves that one click made one share call, with the full link as
    // its text and no title.
    await expect
      .poll(() => ann.page.evaluate(() => window.zvLinkShares))
      .toEqual([{ text: firstLink, title: null }]);

    // Cid's gallery holds a picture of the code as Ann's phone draws it.
    const picture = join(files, 'code.png');
    await writeFile(picture, await at(ann.page, 'group-invite-qr').screenshot());

    await cid.page.evaluate(() => window.zorvitalkTestHook?.push('/qr?tab=scan'));
    await cid.page.locator(key('qr-scan-tab')).waitFor();
    // The wait for the file chooser starts before the click, since an event that fired earlier
    // would be missed. It is awaited only after the click that brings it about.
    const chooser = cid.page.waitForEvent('filechooser');
    await cid.page.locator(key('qr-gallery')).click();
    await (await chooser).setFiles(picture);
    // Getting to a "/g/" address shows that the picture was read as a group link, without Cid ever
    // typing it.
    await cid.page.waitForURL((url) => url.pathname.startsWith('/g/'), { timeout: 30_000 });
    await at(cid.page, 'group-preview').waitFor({ timeout: 30_000 });
    await expect(at(cid.page, 'group-preview-primary').textContent()).resolves.toBe(
      'Request to join',
    );
    await shootAll([cid], '02-preview');
    await at(cid.page, 'group-preview-primary').click();
    await at(cid.page, 'join-group-sent').getByText('Request sent').waitFor({ timeout: 30_000 });
    await shootAll([cid], '03-sent');
  });

  it('Ann sees one request from the code, approves it, and every phone says so', async () => {
    // Ann's page still stands on the invite page. She goes all the way back to Chats and in again,
    // so the waiting request is read from an info page opened after it was sent.
    await at(ann.page, 'info-back').click();
    await ann.page.waitForURL((url) => url.pathname === `/groups/${group}`);
    await infoToChats(ann, chat);
    await openInfo(ann, chat, group);
    const row = at(ann.page, 'group-info-requests');
    await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain('1 person waiting');
    await row.click();
    await ann.page.waitForURL((url) => url.pathname === `/groups/${group}/requests`);
    const request = at(ann.page, `request-${uuidOf(cid)}`);
    await request.waitFor({ timeout: 30_000 });
    // The request remembers how Cid came: by the scanned code here, where the pasted link in a
    // later test gives "Invite link".
    await expect(request.textContent()).resolves.toContain('QR code · Just now');
    await expect(at(ann.page, 'requests-caption').textContent()).resolves.toBe('1 request');
    await shootAll([ann], '04-requests');
    await request.getByLabel('Approve Cid').click();
    await at(ann.page, 'requests-approved').waitFor({ timeout: 30_000 });
    await expect(at(ann.page, 'requests-approved').textContent()).resolves.toContain(
      'Approved by you',
    );
    await expect(at(ann.page, 'requests-caption').textContent()).resolves.toBe('No requests');
    // Counted with the plain locator, which takes in hidden elements too, so the footer must be
    // gone from the document and not just out of sight.
    await expect(ann.page.locator(key('requests-footer')).count()).resolves.toBe(0);
    await shootAll([ann], '05-approved');

    // Cid leaves the sent page for Chats, where Hikers arrives.
    await cid.page.goto(`${app.appUrl}/chats`);
    await tile(cid.page, chat).waitFor({ timeout: 60_000 });
    await at(ann.page, 'info-back').click();
    await infoToChats(ann, chat);
    for (const person of [ann, bob, cid]) {
      // Bob and Cid always go in by the tile. Ann does so unless her page already stands in the
      // chat, where there is no tile in front to click.
      if (person !== ann || !person.page.url().endsWith(`/chats/${chat}`)) {
        await tile(person.page, chat).click();
        await inChat(person, chat);
      }
      // A loose pattern that fits all three wordings serves for the wait; the exact wording for
      // each reader is checked afterwards.
      await line(person, /approved .*request to join/).waitFor({ timeout: 30_000 });
    }
    // For Cid's +15555550743 this gives (Cid|\+1 555 555 0743 ~Cid), with the plus escaped so that
    // the pattern takes it literally. Either form is accepted, since a phone may show the name
    // alone or the number with it.
    const who = named(cid);
    // The same event reads differently on each phone: Ann is "You", Cid's request is "your", and
    // anyone else goes by the name their phone gives them.
    for (const [person, want] of [
      [ann, new RegExp(`^You approved ${who}'s request to join$`)],
      [bob, new RegExp(`^${named(ann)} approved ${who}'s request to join$`)],
      [cid, new RegExp(`^${named(ann)} approved your request to join$`)],
    ] as const) {
      await expect(line(person, /approved/).textContent()).resolves.toMatch(want);
    }
    // Cid came in after the group was made, the very member whose number it hides: the
    // chat's head says so from the line of his joining.
    await at(cid.page, 'chat-hidden-numbers-line').waitFor({ timeout: 30_000 });
    await expect(at(cid.page, 'chat-hidden-numbers-line').textContent()).resolves.toContain(
      'Numbers are hidden in this group.',
    );
    await shootAll([ann, bob, cid], '06-approved-line');
  });

  it('carries each text to the other two', async () => {
    const lines: [Person, string][] = [
      [ann, `Boots on at eight ${CANARY}`],
      [bob, `Bringing the map ${CANARY}`],
      [cid, `Glad to be in ${CANARY}`],
    ];
    // All three still have the group open from the test before. Each text must show up on both
    // other phones before the next is written, so the lines are sent one at a time.
    for (const [writer, said] of lines) {
      await write(writer.page, said);
      for (const reader of [ann, bob, cid].filter((p) => p !== writer)) {
        await front(rowOf(reader.page, said)).waitFor({ timeout: 30_000 });
      }
    }
    // The local server keeps group chats plain, as a deployment does, so only the logs are
    // searched for the word below.
    await shootAll([ann, bob, cid], '07-talk');
  });

  it('Ann makes Bob an admin and resets the link; Cid leaves and the old link no longer works', async () => {
    await at(ann.page, 'chat-header-title').click();
    await ann.page.waitForURL((url) => url.pathname === `/groups/${group}`, { timeout: 30_000 });
    await at(ann.page, `group-member-${uuidOf(bob)}`).click();
    await at(ann.page, 'member-sheet').locator(key('member-sheet-promote')).click();
    // New groups hide numbers from members but not from admins, so making one is asked first.
    const ask = at(ann.page, 'group-confirm');
    await expect(ask.textContent()).resolves.toContain("see every member's phone number");
    // Dark is checked before light, which leaves the page in light mode for the steps after.
    await expect(dialogAgainstPage(ann.page, 'dark')).resolves.toEqual({
      page: false,
      card: false,
    });
    // In light mode the dialog takes the page's colour, which the white cards stand off from.
    await expect(dialogAgainstPage(ann.page, 'light')).resolves.toMatchObject({ card: false });
    await shootAll([ann], '07b-promote-dialog');
    await ask.locator(key('group-dialog-action')).click();
    // Ann's list is polled because the promotion must first reach the server and come back before
    // Bob's row changes.
    await expect
      .poll(() => at(ann.page, `group-member-${uuidOf(bob)}`).textContent(), { timeout: 30_000 })
      .toContain('Admin');

    await at(ann.page, 'group-info-invite').click();
    await ann.page.waitForURL((url) => url.pathname === `/groups/${group}/invite`);
    await at(ann.page, 'group-invite-link').waitFor({ timeout: 30_000 });
    // Cancel changes nothing and asks the server nothing.
    const asked: string[] = [];
    // Picks out the one request that a reset would send, a POST to this group's invite path, and
    // lets the page's other traffic pass.
    const count = (r: { method(): string; url(): string }) => {
      if (r.method() === 'POST' && r.url().endsWith(`/groups/${group}/invite`)) asked.push(r.url());
    };
    ann.page.on('request', count);
    await at(ann.page, 'group-invite-reset').click();
    await ann.page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before the checks, so that they see the page as Cancel left it.
    await ann.page.getByRole('dialog').waitFor({ state: 'hidden' });
    expect(asked).toEqual([]);
    await expect(at(ann.page, 'group-invite-link').textContent()).resolves.toBe(
      firstLink.slice('https://'.length),
    );
    // Taken off before the real reset, whose request is expected and must not be counted.
    ann.page.off('request', count);
    await at(ann.page, 'group-invite-reset').click();
    const dialog = ann.page.getByRole('dialog');
    await dialog.getByText('Reset this link?').waitFor();
    await shootAll([ann], '08-reset-dialog');
    await dialog.getByRole('button', { name: 'Reset link' }).click();
    // The message is awaited before the link is read, so that the text below belongs to the new
    // link and not to the one just replaced.
    await snack(ann, 'Link reset. The old link no longer works.');
    const secondLink = `https://${(await at(ann.page, 'group-invite-link').textContent()) ?? ''}`;
    expect(secondLink).not.toBe(firstLink);
    await shootAll([ann], '09-reset');

    await at(cid.page, 'chat-header-title').click();
    await cid.page.waitForURL((url) => url.pathname === `/groups/${group}`, { timeout: 30_000 });
    await at(cid.page, 'group-info-exit').click();
    await at(cid.page, 'leave-group-confirm').click();
    await snack(cid, 'You left the group.');
    for (const person of [ann, bob]) {
      // Only Ann has to walk back, as she is still on the invite page; Bob has had the chat open
      // since the talk.
      if (person === ann) {
        await at(ann.page, 'info-back').click();
        await infoToChats(ann, chat);
        await tile(ann.page, chat).click();
        await inChat(ann, chat);
      }
      try {
        // Once the roster drops a member who left, phones name them "Someone" in lines old and
        // new: the line names whoever the phone still knows.
        await line(person, new RegExp(`^(${named(cid)}|Someone) left$`)).waitFor({
          timeout: 30_000,
        });
      } catch (error) {
        // Keeps a picture of the phone that lacked the line. The error is thrown again afterwards,
        // so the test still fails as it would have.
        if (SHOTS !== undefined) {
          await person.page.screenshot({ path: `${SHOTS}/threegroup-failed-${person.name}.png` });
        }
        throw error;
      }
    }

    // Cid pastes the old link on the join page the Chats menu opens.
    await cid.page.goto(`${app.appUrl}/chats`);
    // Within this test the name hides the path function imported above. It begins at the menu in
    // Chats, so Cid's page has to be brought there before each call.
    const join = async (link: string) => {
      await at(cid.page, 'chat-list-screen').getByLabel('More options').click();
      await cid.page.getByRole('menuitem', { name: 'Join group with a link' }).click();
      await cid.page.waitForURL((url) => url.pathname === '/groups/join');
      await cid.page.locator(key('join-group-link')).fill(link);
      await cid.page.locator(key('join-group-button')).click();
    };
    await join(firstLink);
    await cid.page
      .getByText("That link doesn't work. Check it, or ask a group admin for a new one.")
      .waitFor({ timeout: 30_000 });
    await shootAll([cid], '10-old-link');
    await cid.page.goto(`${app.appUrl}/chats`);
    // The same steps with the new link lead to the preview, which shows that the refusal before
    // was due to the old link and not to Cid having left.
    await join(secondLink);
    await at(cid.page, 'group-preview').waitFor({ timeout: 30_000 });
    await at(cid.page, 'group-preview-primary').click();
    await at(cid.page, 'join-group-sent').waitFor({ timeout: 30_000 });

    // Bob, now an admin, turns the new request away.
    await at(bob.page, 'chat-header-title').click();
    await bob.page.waitForURL((url) => url.pathname === `/groups/${group}`, { timeout: 30_000 });
    // Bob's browser has no share sheet: the page says so.
    await at(bob.page, 'group-info-invite').click();
    await bob.page.waitForURL((url) => url.pathname === `/groups/${group}/invite`);
    // Polled until it equals the link Ann's page showed after the reset, so both admins are known
    // to hold the same new one.
    await expect
      .poll(() => at(bob.page, 'group-invite-link').textContent(), { timeout: 30_000 })
      .toBe(secondLink.slice('https://'.length));
    await at(bob.page, 'group-invite-share').click();
    await snack(bob, 'This device cannot share from the app.');
    await at(bob.page, 'info-back').click();
    await bob.page.waitForURL((url) => url.pathname === `/groups/${group}`);
    const row = at(bob.page, 'group-info-requests');
    await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain('1 person waiting');
    await row.click();
    const request = at(bob.page, `request-${uuidOf(cid)}`);
    await request.waitFor({ timeout: 30_000 });
    // Cid pasted the link this time, so the request names another source than the scanned code
    // did.
    await expect(request.textContent()).resolves.toContain('Invite link · Just now');
    await shootAll([bob], '11-bob-requests');
    await request.getByLabel('Reject Cid').click();
    await expect
      .poll(() => at(bob.page, 'requests-caption').textContent(), { timeout: 30_000 })
      .toBe('No requests');
    // The roster is read from the server in Ann's name, so the rejection is checked there and not
    // only by the emptied list on Bob's page.
    const members = (await restAs(ann)('GET', `/groups/${group}/members`)) as {
      data: { members: { user: { id: string } }[] };
    };
    expect(members.data.members.map((m) => m.user.id)).not.toContain(uuidOf(cid));
    await shootAll([bob], '12-rejected');
  });

  it('Cid, back as a plain member, sees the photo; Ann leaves and the other two read who owns it now', async () => {
    // An admin can add a member directly, so Cid is back without a new request although approval
    // is still on.
    await restAs(ann)('POST', `/groups/${group}/members`, { members: [uuidOf(cid)] });
    await setGroupPhoto(app, group);
    // A full load starts Cid's app afresh on Chats, away from the page that said the request was
    // sent.
    await cid.page.goto(`${app.appUrl}/chats`);
    await openInfo(cid, chat, group);
    const photo = at(cid.page, 'group-info-header').locator(`${key('group-avatar')} img`);
    await photo.waitFor({ timeout: 30_000 });
    await shootAll([cid], '13-member-photo');
    await infoToChats(cid, chat);

    // Bob was left on the requests page, one step deeper than infoToChats expects, so he goes back
    // to the info page first.
    await at(bob.page, 'info-back').click();
    await bob.page.waitForURL((url) => url.pathname === `/groups/${group}`);
    await infoToChats(bob, chat);
    // Ann is still in the chat from before.
    await at(ann.page, 'chat-header-title').click();
    await ann.page.waitForURL((url) => url.pathname === `/groups/${group}`, { timeout: 30_000 });
    await at(ann.page, 'group-info-exit').click();
    await at(ann.page, 'leave-group-confirm').click();
    await snack(ann, 'You left the group.');
    // Bob is the one admin left once Ann goes, so he is the heir. His own phone must say "you",
    // while Cid's accepts "Bob" or "+1 555 555 0742 ~Bob".
    for (const [person, heir] of [
      [bob, 'you'],
      [cid, named(bob)],
    ] as const) {
      await tile(person.page, chat).click();
      await inChat(person, chat);
      await line(person, new RegExp(`^Ownership was transferred to ${heir}$`)).waitFor({
        timeout: 30_000,
      });
    }
    await shootAll([bob, cid], '14-new-owner');
  });

  it('kept every link out of the logs, and nothing went wrong on any phone', () => {
    // The part after "/g/" is the secret of the link. Searching for it alone also finds it in log
    // lines that hold a path or the bare token instead of the full address.
    const token = firstLink.split('/g/')[1] ?? '';
    // If the first test never got a link there is no token to look for, and this fails at once
    // instead of letting the search below judge nothing.
    expect(token).not.toBe('');
    // Covers the console of the test process and of all three pages. Comparing with an empty list
    // makes a failure print the offending lines.
    expect(logged.filter((l) => l.includes(token) || l.includes(CANARY))).toEqual([]);
    // The old link's preview is refused on purpose; the browser reports that answer itself.
    const refusedOldLink = (p: string) =>
      p.startsWith('Cid ') && p.includes('404') && p.includes('/api/v1/groups/invite-preview');
    // A problem is excused only if it is Cid's, has status 404 and names the preview path; the
    // same answer on another phone or for another path still fails.
    expect(problems.filter((p) => !refusedOldLink(p))).toEqual([]);
    // The excused entries are counted exactly, so a further refused preview fails the test, and so
    // does a missing one.
    expect(problems.filter(refusedOldLink)).toHaveLength(2);
  });
});
