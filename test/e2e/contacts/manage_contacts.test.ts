/*
 * Walks Ann, a signed-in user, through one long chain of contact tasks in a browser, once in light
 * and once in dark. The steps share state and can't be reordered: Bob is looked up by number,
 * saved to the phone book as Bob Lee, found by a refresh, and later listed under that name among
 * the blocked. People are created and chats checked on the server side through `app.state`, while
 * the page is driven through its data-key attributes and `window.zorvitalkTestHook`. The helpers
 * wait for movement to end, so that pictures show a page at rest.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';
import { parsePhoneNumberFromString } from 'libphonenumber-js';

/** A number as a person reads it on the screen. */
const shownPhone = (e164: string) =>
  parsePhoneNumberFromString(e164)?.formatInternational() ?? e164;

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const INVITE_TEXT = 'I am using ZorviTalk. Install it and you can message me there.';
/**
 * The position in this list becomes a digit of the phone number below: Dora gets +15550200000,
 * Egon +15550201000, Fay +15550202000. An eleventh name would make a number one digit too long.
 */
const NOT_HERE = ['Dora Outside', 'Egon Outside', 'Fay Outside'];

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Goes to the chat list through the hook first, because callers come from a chat or from the
 * invite page, where the new-chat button can't be counted on.
 */
async function openNewChat(page: Page): Promise<void> {
  await page.evaluate(() => window.zorvitalkTestHook?.go('/chats'));
  await page.locator(key('new-chat')).click();
  await page.waitForURL((url) => url.pathname === '/contacts');
  await page.locator(key('contacts-screen')).waitFor();
}

/** Waits until the sheet has risen, so that it is seen whole. */
async function risen(page: Page, overlayKey: string): Promise<void> {
  // `subtree: true` counts the animations of the sheet's children too. A sheet that has not
  // started to move also counts 0, so callers wait for the sheet itself first.
  await expect
    .poll(() =>
      page
        .locator(key(overlayKey))
        .evaluate(
          (n) => n.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
        ),
    )
    .toBe(0);
}

/** Waits until the page has slid fully in. */
async function settled(page: Page, pageKey: string): Promise<void> {
  // An element with no box yields undefined, which is not 0, so the poll goes on until the page is
  // there and at the left edge.
  await expect.poll(async () => (await page.locator(key(pageKey)).boundingBox())?.x).toBe(0);
}

async function fromMenu(page: Page, choice: string): Promise<void> {
  await page.locator(key('contacts-menu')).click();
  await page.locator(key(`contacts-menu-${choice}`)).click();
}

/**
 * Blocks as Ann over REST, outside the page, so the blocked list opened afterwards has to show a
 * change the page did not make.
 */
async function blockThroughServer(app: SignedInApp, userUuid: string): Promise<void> {
  const res = await fetch(`${app.server.url}/api/v1/contacts/${userUuid}/block`, {
    method: 'POST',
    headers: { authorization: `Bearer ${app.state.issueAccessToken(app.user)}` },
  });
  // `fetch` resolves on a 4xx or 5xx answer too; without this check a refused block would surface
  // later as a missing row.
  if (!res.ok) throw new Error(`block answered ${res.status}`);
}

describe.each(['light', 'dark'] as const)('Managing contacts in %s', (scheme) => {
  it('saves a found number and messages it, invites by SMS and unblocks', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page } = app;
      // The test reads the clipboard back after the invite is copied, which Chromium allows only
      // with this permission for the app's origin.
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: app.appUrl,
      });
      // Both have accounts, but just Cleo goes into the phone book below. Bob must stay out of it,
      // or the search by number would have nothing new to add.
      const bob = app.state.createUser({ displayName: 'Bob', phone: '+33612345678' });
      const cleo = app.state.createUser({ displayName: 'Cleo', phone: '+15550100001' });
      // The function runs in the browser and can't see this file's variables, so the names and
      // Cleo's number are handed over as its argument.
      await page.evaluate(
        ([names, phone]) =>
          window.zorvitalkTestHook?.addDeviceContacts([
            { name: 'Cleo', phones: [phone] },
            ...names.map((name, i) => ({ name, phones: [`+1555020${i}000`] })),
          ]),
        [NOT_HERE, cleo.phone] as const,
      );
      // The phone offers a Google account and its SIM beside itself.
      await page.evaluate(() =>
        window.zorvitalkTestHook?.setContactAccounts({
          accounts: [{ name: 'ann@gmail.com', type: 'com.google' }],
          sim: true,
        }),
      );
      await skipRestore(page);
      await page.locator(key('see-who-is-on')).click();
      await page.waitForURL((url) => url.pathname === '/contacts');
      await page.locator(key('permission-action')).click();
      await page.locator(key('contacts-access-allow')).click();
      // Four phone-book entries minus Cleo, who has an account, leave three. Waiting for the count
      // also shows that discovery has finished.
      await page.locator(key('invite-card')).getByText('3 not here yet').waitFor();

      // Bob is found by his number, not in the phone's contacts yet.
      await page.locator(key('contacts-search')).fill(bob.phone);
      await page.getByText(`Search ZorviTalk for ${shownPhone(bob.phone)}`).click();
      await page.locator(key('lookup-add-contact')).click();
      await page.waitForURL((url) => url.pathname === '/contacts/new');
      // The looked-up number arrives split: +33612345678 becomes the country FR +33 and the
      // national part 612345678, with no leading zero.
      await expect(page.locator(key('new-contact-country')).textContent()).resolves.toContain(
        'FR +33',
      );
      await expect(page.locator(key('new-contact-number')).inputValue()).resolves.toBe('612345678');
      await page.locator(key('new-contact-found')).getByText('Bob is on ZorviTalk').waitFor();
      await page.locator(key('new-contact-first')).fill('Bob');
      await page.locator(key('new-contact-last')).fill('Lee');
      await page.getByRole('button', { name: 'Save and message' }).waitFor();
      await settled(page, 'new-contact-screen');
      await shot(page, `new-contact-form-${scheme}`);

      // Nothing remembered and three places: the first press asks where.
      await page.locator(key('new-contact-save')).click();
      await page.locator(key('save-to-sheet')).waitFor();
      await risen(page, 'save-to-sheet-overlay');
      // The Google account is the one marked at first, so pressing the device row below is a real
      // change of choice.
      await page
        .locator(`${key('save-to-account|com.google|ann@gmail.com')} ${key('radio-on')}`)
        .waitFor();
      await shot(page, `new-contact-save-to-${scheme}`);
      await page.locator(key('save-to-device')).click();
      await page.waitForURL((url) => url.pathname.startsWith('/chats/'));
      await page.getByText('Bob Lee saved to Phone').waitFor();
      // The id is percent-encoded in the path and must be decoded before it can be looked up in
      // the server's state.
      const chat = decodeURIComponent(new URL(page.url()).pathname.slice('/chats/'.length));
      // Both sides are sorted because member order doesn't matter. A conversation the server
      // doesn't know gives an empty list and fails here.
      expect([...(app.state.conversations.get(chat)?.memberUuids ?? [])].sort()).toEqual(
        [app.user.uuid, bob.uuid].sort(),
      );

      // Saved into the phone book, so discovery finds him.
      await openNewChat(page);
      await fromMenu(page, 'refresh');
      await page.locator(key(`contact-${bob.uuid}`)).waitFor();

      await fromMenu(page, 'invite');
      await page.waitForURL((url) => url.pathname === '/contacts/invite');
      const picks = page.locator('[data-key^="invite-pick-"]');
      // `count()` doesn't wait for the list to fill, hence the poll. Three means that neither Cleo
      // nor the newly saved Bob is offered for an invite.
      await expect.poll(() => picks.count()).toBe(3);
      expect(await page.locator(key('invite-send')).isDisabled()).toBe(true);
      for (const name of NOT_HERE) await page.getByRole('checkbox', { name }).click();
      await page
        .locator(key('invite-chips'))
        .getByRole('button', { name: 'Remove Egon Outside' })
        .click();
      // Three were ticked and Egon removed by his chip, so Dora and Fay remain, in the order they
      // were ticked, and the button must say 2.
      const chips = await page
        .locator(`${key('invite-chips')} button`)
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
      expect(chips).toEqual(['Remove Dora Outside', 'Remove Fay Outside']);
      await page.getByRole('button', { name: 'Invite 2 by SMS' }).waitFor();
      await settled(page, 'invite-friends-screen');
      await shot(page, `invite-friends-${scheme}`);
      // A browser has no text-message app: the invite is copied instead.
      await page.locator(key('invite-send')).click();
      await page.getByText('Invite message copied.').waitFor();
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe(INVITE_TEXT);

      await blockThroughServer(app, bob.uuid);
      await openNewChat(page);
      await fromMenu(page, 'blocked');
      await page.waitForURL((url) => url.pathname === '/contacts/blocked');
      const row = page.locator(key(`blocked-row-${bob.uuid}`));
      // His profile says just Bob; "Bob Lee" is the name typed into the form above, so the row
      // must take it from the saved contact.
      await row.getByText('Bob Lee').waitFor();
      await expect(page.locator(key('blocked-count')).textContent()).resolves.toContain('1');
      await settled(page, 'blocked-screen');
      await shot(page, `blocked-${scheme}`);
      await page.locator(key(`unblock-${bob.uuid}`)).click();
      await page.getByText('Bob Lee unblocked.').waitFor();
      await page.getByText('No blocked contacts').waitFor();
      // `count()` reads once without waiting, so it has to follow the wait for the empty-list
      // text.
      expect(await row.count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
