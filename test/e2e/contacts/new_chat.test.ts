/*
 * Checks the new-chat page from the first permission request to an opened chat, with most of the
 * work on its letter strip and the exact heights the jumps rest on. `seedPeople` creates accounts
 * and a matching phone book before the page is opened; discovery then sorts people into letter
 * sections and counts the rest as invitable. The jumps are measured at normal text size and again
 * at 1.3, since a wrong row height would land a heading in the wrong place. Positions are CSS
 * pixels in the viewport, and the whole run is repeated in light and dark.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

// Three before "Q", nine from "R" on (one in another script): a jump to "Q" has room below it.
const ON_ZORVITALK = [
  'Anna',
  'Bert',
  'Carla',
  'Rita',
  'Rolf',
  'Sara',
  'Sven',
  'Tina',
  'Tom',
  'Ulf',
  'Vera',
  'Жора',
];
/**
 * These have phone-book entries but no accounts, so X and Y must not appear among the letter
 * headings.
 */
const NOT_HERE = ['Xaver Outside', 'Yuki Outside'];

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Turns a missing box into an error that names the selector. Inside `expect.poll` such an error
 * just leads to another try.
 */
async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return box;
}

/** Waits until the page has slid fully in: a press on the strip must land where it was read. */
async function settled(page: Page): Promise<void> {
  await expect.poll(async () => (await boxOf(page, key('contacts-screen'))).x).toBe(0);
}

/** Presses the strip at a letter and keeps the finger there. */
async function pressLetter(page: Page, letterIndex: number): Promise<void> {
  // The strip is cut into 27 equal cells, A to Z and then "#". The press aims at the middle of a
  // cell: with a strip 540 high a cell is 20, and index 16 is pressed 330 below the top.
  const strip = await boxOf(page, key('contact-index'));
  const cell = strip.height / 27;
  await page.mouse.move(strip.x + strip.width / 2, strip.y + cell * (letterIndex + 0.5));
  // The button stays down, so the caller can look at the bubble and must call `mouse.up()` itself.
  await page.mouse.down();
}

/**
 * Gives each person on ZorviTalk an account and a phone-book entry with the same number, which is
 * what discovery matches on. The two names differ ("Anna Profile" and "Anna"), and the returned
 * map goes from the phone-book name to the account's uuid.
 */
async function seedPeople(app: SignedInApp): Promise<Map<string, string>> {
  const uuids = new Map<string, string>();
  const entries = ON_ZORVITALK.map((name, i) => {
    // Padding keeps the numbers equally long: index 0 gives +15550100000 and index 11 gives
    // +15550100011.
    const phone = `+1555010${String(i).padStart(4, '0')}`;
    uuids.set(name, app.state.createUser({ displayName: `${name} Profile`, phone }).uuid);
    return { name, phones: [phone] };
  });
  // Added before the single call that hands the whole book to the page; the 020 block keeps these
  // numbers apart from the 010 ones above.
  NOT_HERE.forEach((name, i) => entries.push({ name, phones: [`+1555020${i}000`] }));
  await app.page.evaluate((book) => window.zorvitalkTestHook?.addDeviceContacts(book), entries);
  return uuids;
}

/**
 * Must be called on the chat list, as it presses the button there without going to that page
 * first.
 */
async function openNewChat(page: Page): Promise<void> {
  await page.locator(key('new-chat')).click();
  await page.waitForURL((url) => url.pathname === '/contacts');
  await page.locator(key('contacts-screen')).waitFor();
}

describe.each(['light', 'dark'] as const)('New chat in %s', (scheme) => {
  it('finds the phone book on ZorviTalk, jumps by letter, invites and opens a chat', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: app.appUrl,
      });
      const uuids = await seedPeople(app);
      await skipRestore(page);
      await page.locator(key('see-who-is-on')).click();
      await page.waitForURL((url) => url.pathname === '/contacts');
      await page.locator(key('permission-card')).waitFor();
      await shot(page, `new-chat-permission-${scheme}`);

      await page.locator(key('permission-action')).click();
      await page.locator(key('contacts-access-allow')).click();
      // `evaluateAll` below reads whatever is present without waiting. Ж is the last heading
      // expected, so its section is waited for first.
      await page.locator(key('contact-section-Ж')).waitFor({ timeout: 30_000 });
      const letters = await page
        .locator('[data-key^="letter-heading-"]')
        .evaluateAll((nodes) => nodes.map((n) => n.textContent));
      // Twelve people make nine headings: Rita and Rolf share R, Sara and Sven S, Tina and Tom T.
      // The Cyrillic letter comes after the Latin ones.
      expect(letters).toEqual(['A', 'B', 'C', 'R', 'S', 'T', 'U', 'V', 'Ж']);
      await page.locator(key('invite-card')).getByText('2 not here yet').waitFor();

      // One title: large at the top, shrinking as the page scrolls, then centred in the bar.
      const page_ = page.locator(key('contacts-scroll'));
      // Each row is a scroll offset, the title's left edge and its vertical centre, written as the
      // sum it comes from. The centres are 80.5, 55.734375 and 28, which round to 81, 56 and 28.
      for (const [at, left, centre, name] of [
        [0, 22, 108 - 10 - 17.5, 'expanded'],
        [26, 47, 82 - 11.734375 - 14.53125, 'collapsing'],
        [60, 72, 28, 'collapsed'],
      ] as const) {
        // The title moves in answer to the scroll, perhaps a frame later, so its place is polled
        // rather than read once.
        await page_.evaluate((n, y) => (n.scrollTop = y), at);
        await expect
          .poll(async () => {
            const b = await boxOf(page, key('contacts-title'));
            return [Math.round(b.x), Math.round(b.y + b.height / 2)];
          })
          .toEqual([left, Math.round(centre)]);
        await shot(page, `new-chat-title-${name}-${scheme}`);
      }
      await page_.evaluate((n) => (n.scrollTop = 0));

      // At scale 1 the rendered heights are the ones the jumps add up.
      expect((await boxOf(page, key('letter-heading-A'))).height).toBeCloseTo(49.5, 1);
      // The second child of the section is its first person's row, after the heading. One decimal
      // in `toBeCloseTo` allows a difference of less than 0.05.
      const row = await boxOf(page, `${key('contact-section-A')} > div:nth-child(2)`);
      expect(row.height).toBeCloseTo(66, 1);

      await settled(page);
      // Index 16 is Q, where nobody is listed. The bubble still names the pressed letter, while
      // the list moves on to the next section, R, whose heading must stop at 56.
      await pressLetter(page, 16);
      await expect(page.locator(key('letter-bubble')).textContent()).resolves.toBe('Q');
      await expect
        .poll(async () => (await boxOf(page, key('letter-heading-R'))).y)
        .toBeCloseTo(56, 0);
      await shot(page, `new-chat-index-${scheme}`);
      await page.mouse.up();
      expect(await page.locator(key('letter-bubble')).count()).toBe(0);
      // After the release the strip marks the section reached, R, and not the letter pressed, Q.
      await expect(page.locator(key('contact-index-current')).textContent()).resolves.toBe('R');

      // "Y": nothing from Y to Z, so the section of another script, counted as "#"; it sits as
      // high as the page can scroll.
      await pressLetter(page, 24);
      await expect(page.locator(key('letter-bubble')).textContent()).resolves.toBe('Y');
      await page.mouse.up();
      const scroller = page.locator(key('contacts-scroll'));
      // This is the distance left to scroll; 0 means the page is at its very end.
      await expect
        .poll(() => scroller.evaluate((n) => n.scrollHeight - n.clientHeight - n.scrollTop))
        .toBe(0);
      // The page ends before this heading can rise to 56, so it is checked to lie wholly between
      // 56 and 844 instead.
      const other = await boxOf(page, key('letter-heading-Ж'));
      expect(other.y).toBeGreaterThan(56);
      expect(other.y + other.height).toBeLessThan(844);

      await page.locator(key('share-invite-link')).scrollIntoViewIfNeeded();
      await shot(page, `new-chat-invitations-${scheme}`);
      await page.locator(key('share-invite-link')).click();
      await page.getByText('Invite message copied.').waitFor();
      await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
        'I am using ZorviTalk. Install it and you can message me there.',
      );

      // A browser has no text-message app: the invite is copied instead.
      await page.evaluate(() => navigator.clipboard.writeText(''));
      await scroller.evaluate((n) => (n.scrollTop = 0));
      await page.locator(key('contacts-search')).fill('xav');
      await page.locator(`${key('contacts-results')} [data-key^="invite-"]`).waitFor();
      // `exact` is needed because a role name otherwise matches any part of a button's name, such
      // as a longer label containing "Invite".
      await page.getByRole('button', { name: 'Invite', exact: true }).click();
      // The share link above had already copied this same text. The clipboard was overwritten
      // before the search, so a match here can come only from this button.
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe('I am using ZorviTalk. Install it and you can message me there.');
      await page.locator(key('contacts-search-clear')).click();
      await page.locator(key('contact-section-A')).waitFor();
      const anna = uuids.get('Anna') ?? '';
      await page.locator(key(`contact-${anna}`)).click();
      await page.waitForURL((url) => url.pathname.startsWith('/chats/'));
      const chat = decodeURIComponent(new URL(page.url()).pathname.slice('/chats/'.length));
      const held = app.state.conversations.get(chat);
      expect([...(held?.memberUuids ?? [])].sort()).toEqual([app.user.uuid, anna].sort());

      // Text scale 1.3: the rows and headers grow, and still measure what the jumps add up.
      await page.evaluate(() => (document.documentElement.style.fontSize = '20.8px'));
      // 20.8px is 16 × 1.3. The page is left and opened again, so it is laid out and measured at
      // the new size from the start.
      await page.evaluate(() => window.zorvitalkTestHook?.go('/chats'));
      await openNewChat(page);
      await page.locator(key('contact-section-A')).waitFor();
      await settled(page);
      // One line of 14px text at line height 1.25 plus 32 of fixed space: 22.75 + 32 = 54.75. At
      // scale 1 the same sum gives the 49.5 checked earlier.
      expect((await boxOf(page, key('letter-heading-A'))).height).toBeCloseTo(
        14 * 1.3 * 1.25 + 32,
        1,
      );
      const scaled = await boxOf(page, `${key('contact-section-A')} > div:nth-child(2)`);
      // Two lines of text and fixed space: 26 + 21.9375 + 23 = 70.9375. At scale 1 this sum would
      // be 59.875, less than the 66 measured above, so the row does not simply grow in proportion.
      expect(scaled.height).toBeCloseTo(16 * 1.3 * 1.25 + 13.5 * 1.3 * 1.25 + 21 + 2, 1);
      // The same jump as before passes the A, B and C sections. Heights still reckoned at scale 1
      // would add up to a heading away from 56.
      await pressLetter(page, 16);
      await expect
        .poll(async () => (await boxOf(page, key('letter-heading-R'))).y)
        .toBeCloseTo(56, 0);
      await page.mouse.up();
      await expect(page.locator(key('contact-index-current')).textContent()).resolves.toBe('R');
      await shot(page, `new-chat-scale-1.3-${scheme}`);
    } finally {
      await app.close();
    }
  });
});
