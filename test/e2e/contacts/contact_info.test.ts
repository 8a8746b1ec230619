import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled } from '../../support/chat_page';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import { signUpThree } from '../chats/three_people_support';
import { monthYear } from '../../../src/features/contacts/domain/contact_identity_model';
import {
  key,
  openActions,
  openChatByNumber,
  rowOf,
  settledChat,
  shownPhone,
  ticksOf,
  write,
  type Person,
} from '../chats/two_people_support';

const SIGN_UP_TIMEOUT_MS = 300_000;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const WHILE_BLOCKED = 'Ann, are you there?';
const AFTER_UNBLOCK = 'Thanks for unblocking me';

/** What the page in front shows; pages kept beneath it hold the same keys, hidden. */
const front = (l: Locator): Locator => l.filter({ visible: true }).first();

const at = (page: Page, path: string) =>
  page.waitForURL((url) => url.pathname === path, { timeout: 30_000 });

/** The page pictured light and then dark through the app's own theme switch, light again after. */
async function shoot(page: Page, step: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark', 'light'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector('[data-theme]')?.getAttribute('data-theme')),
      )
      .toBe(mode);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/contact-info-${step}-${mode}.png` });
  }
}

type HeldReport = Readonly<{ type: string; reason: string }>;

describe('the contact info page of a one-to-one chat', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let cy: Person;
  let bobChat = '';
  let cyChat = '';
  const problems: string[] = [];

  beforeAll(async () => {
    app = await openServedApp();
    ({ ann, bob, cy } = await signUpThree(
      app,
      ['+15555550921', '+15555550922', '+15555550923'],
      problems,
    ));
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await app.close();
  });

  const uuidOf = (person: Person) => app.state.userByPhone(person.phone)?.uuid ?? '';

  /** Whom the server holds Ann as blocking. */
  async function annBlocks(): Promise<string> {
    const user = app.state.userByPhone(ann.phone);
    if (user == null) throw new Error('no Ann');
    const session = app.state.startSession(user, user.deviceUuid);
    const res = await fetch(`${app.server.url}/api/v1/contacts/blocked`, {
      headers: { authorization: `Bearer ${session.accessToken}` },
    });
    return JSON.stringify(await res.json());
  }

  const info = () => front(ann.page.locator(key('chat-info-screen')));
  const blockRow = () => info().locator(key('contact-info-block'));

  it('opens from the chat header and says who Bob is', async () => {
    cyChat = await openChatByNumber(ann.page, cy);
    await write(ann.page, 'Hi Cy, it is Ann');
    await front(ann.page.locator(key('chat-back-arrow'))).click();
    await at(ann.page, '/chats');
    bobChat = await openChatByNumber(ann.page, bob);
    await write(ann.page, 'Hi Bob, it is Ann');
    await openActions(ann.page, 'Hi Bob, it is Ann');
    await ann.page.locator(key('message-menu-tile-star')).click();
    await expect.poll(() => ann.page.locator(key('message-actions')).count()).toBe(0);

    await front(ann.page.locator(key('chat-header-title'))).click();
    await at(ann.page, `/chats/${bobChat}/info`);
    await info().waitFor();
    // Bob is in no phone book of Ann's: his number is his name, his own name comes after "~".
    await expect
      .poll(() => info().locator(key('contact-info-name')).textContent())
      .toBe(shownPhone(bob.phone));
    await expect
      .poll(() => info().locator(key('contact-info-profile-name')).textContent())
      .toBe('~Bob');
    expect(await info().locator(key('contact-info-phone')).count()).toBe(0);
    // The counters: no media yet, the starred text, and the month the chat began.
    await expect
      .poll(() => info().locator(key('contact-info-tile-media')).textContent())
      .toBe('0Media');
    await expect
      .poll(() => info().locator(key('contact-info-tile-starred')).textContent())
      .toContain('1Starred');
    await expect
      .poll(() => info().locator(key('contact-info-tile-first')).textContent())
      .toBe(`${monthYear(new Date())}First chat`);
    await expect.poll(() => blockRow().textContent()).toBe(`Block ${shownPhone(bob.phone)}`);
    await info().locator(key('info-media-card')).waitFor();
    // The star in the bar makes the chat a favourite, as the stored row then says.
    const star = info().locator(key('contact-info-favourite'));
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    await shoot(ann.page, '01-top');

    // The square photo and the name shrink into the bar as the page scrolls.
    const head = info().locator(key('contact-info-head'));
    const photo = () => info().locator(key('contact-info-avatar')).boundingBox();
    await expect.poll(async () => (await photo())?.width).toBe(100);
    expect(await head.getAttribute('data-collapsed')).toBe('false');
    const scroller = info().locator(key('contact-info-scroll'));
    await scroller.evaluate((el) => el.scrollTo(0, 55));
    await expect.poll(async () => (await photo())?.width).toBe(68);
    await scroller.evaluate((el) => el.scrollTo(0, 110));
    await expect.poll(async () => (await photo())?.width).toBe(36);
    const bar = await head.locator('header').boundingBox();
    const small = await photo();
    // Shrunk, the photo sits inside the bar beside the back button.
    expect(small !== null && bar !== null && small.y + small.height <= bar.y + bar.height).toBe(
      true,
    );
    // Scrolled to the end, the bar is raised and the rows below the media show.
    await scroller.evaluate((el) => el.scrollTo(0, 10_000));
    await expect.poll(() => head.getAttribute('data-collapsed')).toBe('true');
    await shoot(ann.page, '02-end');
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => head.getAttribute('data-collapsed')).toBe('false');
    await expect.poll(async () => (await photo())?.width).toBe(100);
  });

  it('locks the chat from its menu, and unlocks it again', async () => {
    // A phone with a screen lock: the platform authenticator the lock check asks.
    const cdp = await ann.page.context().newCDPSession(ann.page);
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
      },
    });
    const menu = () => info().locator(key('contact-info-menu'));
    await menu().click();
    const items = info().locator(key('contact-info-menu-items'));
    await expect
      .poll(() => items.locator('[role="menuitem"]').allTextContents())
      .toEqual(['Share contact', 'Add to contacts', 'Lock chat', 'Add to home screen']);
    await shoot(ann.page, '02b-menu');
    await items.locator(key('menu-lock')).click();
    await ann.page.getByText('Chat locked. Hold ZorviTalk to open locked chats').waitFor();
    await info().locator(key('contact-info-locked')).waitFor();
    await menu().click();
    await expect.poll(() => items.locator(key('menu-lock')).textContent()).toBe('Unlock chat');
    // Unlocking asks the phone first; the test answers its prompt.
    await ann.page.evaluate(() => window.zorvitalkTestHook?.scriptPhoneLock('present', 'held'));
    await items.locator(key('menu-lock')).click();
    await expect
      .poll(() => ann.page.evaluate(() => window.zorvitalkTestHook?.phoneLockPrompts() ?? []))
      .toContain('Unlock this chat');
    await ann.page.evaluate(() => window.zorvitalkTestHook?.settlePhoneLock('pass'));
    await ann.page.getByText('Chat unlocked.').waitFor();
    await expect.poll(() => info().locator(key('contact-info-locked')).count()).toBe(0);
  });

  it('opens the chat’s notifications from Mute', async () => {
    await info().locator(key('contact-info-mute')).click();
    await at(ann.page, `/chats/${bobChat}/notifications`);
    await ann.page.goBack();
    await at(ann.page, `/chats/${bobChat}/info`);
  });

  it('blocks Bob after asking, and unblocks him, the server following', async () => {
    await blockRow().click();
    const confirm = ann.page.locator(key('stranger-block-confirm'));
    await confirm.waitFor();
    await shoot(ann.page, '03-block-ask');
    await confirm.click();
    await expect.poll(() => blockRow().textContent()).toBe(`Unblock ${shownPhone(bob.phone)}`);
    await expect.poll(annBlocks, { timeout: 30_000 }).toContain(uuidOf(bob));
    await shoot(ann.page, '04-blocked');
    // Bob, not told, writes on: his text stays at one tick and never reaches Ann's phone.
    await bob.page.locator(`${key('chat-tile')}[data-conversation="${bobChat}"]`).click();
    await settledChat(bob.page, bobChat);
    await write(bob.page, WHILE_BLOCKED);
    await expect.poll(() => ticksOf(bob.page, WHILE_BLOCKED), { timeout: 30_000 }).toBe('sent');

    await blockRow().click();
    await ann.page.locator(key('unblock-confirm')).click();
    await expect.poll(() => blockRow().textContent()).toBe(`Block ${shownPhone(bob.phone)}`);
    await expect.poll(annBlocks, { timeout: 30_000 }).not.toContain(uuidOf(bob));

    // Unblocked, his next text arrives; once it shows, the earlier one would have too.
    await write(bob.page, AFTER_UNBLOCK);
    await ann.page.goBack();
    await settledChat(ann.page, bobChat);
    await rowOf(ann.page, AFTER_UNBLOCK).waitFor({ timeout: 30_000 });
    expect(await rowOf(ann.page, WHILE_BLOCKED).count()).toBe(0);
    await front(ann.page.locator(key('chat-header-title'))).click();
    await at(ann.page, `/chats/${bobChat}/info`);
    await info().waitFor();
  });

  it('shares Bob’s card into the chat with Cy, where it arrives', async () => {
    await info().locator(key('contact-info-share')).click();
    // The sheet asks what goes on the card: the name the page shows always, a number only
    // from Ann's phone book, where Bob is not: the chat's number stays off the card.
    const sheet = ann.page.locator(key('share-contact-sheet'));
    await sheet.getByText(`Share ${shownPhone(bob.phone)}`).waitFor();
    await expect
      .poll(() => sheet.locator(key('share-contact-name')).textContent())
      .toContain(shownPhone(bob.phone));
    await expect
      .poll(() => sheet.locator(key('share-contact-phone')).textContent())
      .toContain('Not on this phone yet');
    await shoot(ann.page, '04b-share-sheet');
    await sheet.locator(key('share-contact-chat')).click();
    const page = front(ann.page.locator(key('send-contact-screen')));
    await page.waitFor();
    await page.getByRole('heading', { name: 'Send contact' }).waitFor();
    const offered = page.locator(key(`send-contact-row-${cyChat}`));
    await offered.waitFor();
    await offered.click();
    // The chosen chat gets a chip, and the footer says whose card goes to whom.
    await page.locator(key(`send-contact-chip-${cyChat}`)).waitFor();
    const footer = page.locator(key('send-contact-footer'));
    await expect.poll(() => footer.textContent()).toContain(shownPhone(bob.phone));
    await expect.poll(() => footer.locator(key('send-contact-to')).textContent()).toMatch(/^To .+/);
    await shoot(ann.page, '05-send-contact');
    await page.locator(key('send-contact-send')).click();
    await info().waitFor();

    await cy.page.locator(`${key('chat-tile')}[data-conversation="${cyChat}"]`).click();
    await settledChat(cy.page, cyChat);
    const card = front(cy.page.locator(`${key('contact-card')}[data-decoded="true"]`));
    await card.waitFor({ timeout: 30_000 });
    await expect.poll(() => card.textContent()).toContain(shownPhone(bob.phone));
    // Named as Ann's page names him, not by the name he gave himself.
    expect(await card.textContent()).not.toContain('Bob');
  });

  it('reports Bob, and the server holds the report', async () => {
    await info().locator(key('contact-info-report')).click();
    const sheet = ann.page.locator(key('report-sheet'));
    await sheet.getByText(`Report ${shownPhone(bob.phone)}`).waitFor();
    await shoot(ann.page, '06-report');
    await ann.page.locator(key('report-reason-spam')).click();
    await ann.page.locator(key('report-send')).click();
    await ann.page.getByText('Thanks. ZorviTalk will review this.').waitFor();
    const held = async () => {
      const res = await fetch(`${app.server.url}/__test/reports`);
      return ((await res.json()) as { data: { reports: HeldReport[] } }).data.reports;
    };
    await expect.poll(async () => (await held()).map((r) => r.reason)).toEqual(['spam']);
    // Still on the page: a report from here does not leave it.
    await at(ann.page, `/chats/${bobChat}/info`);
    expect(problems).toEqual([]);
  });
});
