/*
 * Checks that two people see the same 60-digit security code, and that it changes on both sides
 * when one of them moves to a new phone. Ann keeps her page throughout, while `bobPage` is
 * replaced by a new context at each move. The tests depend on their order: `before` carries the
 * last agreed code from one to the next, and the number of notices in Ann's chat grows with each
 * move.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { newPhoneAsksForCode, typeCodeFromOldPhone } from '../../support/other_phone_sign_in';
import { skipRestoreIfAsked } from '../../support/restore_skip';
import { testRoute } from '../../support/rest_as';
import { openChatByNumber, settledChat, ticksOf, write } from '../chats/two_people_support';
import {
  openServedApp,
  openSignedIn,
  signInNewUser,
  type ServedApp,
} from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

async function go(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => window.zorvitalkTestHook?.go(to), location);
}

/**
 * The 60 digits the security-code screen shows with `other` once they are not `before`. The
 * screen asks for the chat's keys when it opens, so it is opened again until they are there.
 */
async function codeWith(page: Page, chat: string, other: ServerUser, before = ''): Promise<string> {
  // The page the screen replaced may still be sliding away: the newest one counts.
  const digits = page
    .locator(`${key('security-code-screen')} ${key('security-code-digits')}`)
    .last();
  let shown = '';
  await expect
    .poll(
      async () => {
        // Goes back to the chat first, so that the next step really opens the code screen again
        // and it asks for the keys anew.
        await go(page, `/chats/${chat}`);
        await go(page, `/chats/${chat}/security-code/${other.uuid}`);
        // A screen that shows no digits in time isn't a failure yet: the timeout is swallowed and
        // the next round of the poll tries again.
        await digits.waitFor({ timeout: 5_000 }).catch(() => undefined);
        // Drops everything but digits, so the grouping on the screen doesn't matter: "12345 67890"
        // becomes "1234567890".
        shown = (await digits.count()) === 0 ? '' : (await digits.innerText()).replace(/\D/g, '');
        return shown !== '' && shown !== before;
      },
      { timeout: 60_000, interval: 1_000 },
    )
    .toBe(true);
  return shown;
}

describe('the security code of a person who moves to a new phone, in Chromium', () => {
  let app: ServedApp;
  let ann: ServerUser;
  let bob: ServerUser;
  let chat = '';
  let bobPage: Page;
  const contexts: BrowserContext[] = [];

  const newContext = async (): Promise<Page> => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    contexts.push(context);
    return context.newPage();
  };

  beforeAll(async () => {
    app = await openServedApp();
    // Switched on before either account signs in, so both phones start with the feature.
    await testRoute(app, 'POST', '/features/switch', {
      features: { 'messaging.sealed_direct': true },
    });
    ann = await signInNewUser(app.page, app.appUrl, app.server, app.state, 'Ann');
    bobPage = await newContext();
    bob = await signInNewUser(bobPage, app.appUrl, app.server, app.state, 'Bob');
    for (const page of [app.page, bobPage]) await skipRestoreIfAsked(page);
    // A chat both phones hold: Ann writes, Bob's phone has it.
    chat = await openChatByNumber(app.page, {
      name: 'Bob',
      phone: bob.phone,
      context: bobPage.context(),
      page: bobPage,
    });
    await write(app.page, 'Hello Bob');
  }, 180_000);

  afterAll(async () => {
    // `splice(0)` empties the list as it hands over the contexts, so none is closed twice.
    for (const context of contexts.splice(0)) await context.close();
    await app.close();
  });

  let before = '';

  it('is the same 60 digits on both phones before the move', async () => {
    // Reading the ticks may throw while the message isn't in the timeline yet; null then counts as
    // "not delivered so far" and the poll goes on.
    await expect
      .poll(() => ticksOf(app.page, 'Hello Bob').catch(() => null), { timeout: 30_000 })
      .toBe('delivered');
    const annSees = await codeWith(app.page, chat, bob);
    const bobSees = await codeWith(bobPage, chat, ann);
    expect(annSees).toMatch(/^\d{60}$/);
    expect(bobSees).toBe(annSees);
    before = annSees;
    await go(app.page, `/chats/${chat}`);
    await settledChat(app.page, chat);
    // The starting point for the later counts: with no notice here, every line found afterwards
    // comes from a move.
    expect(await app.page.locator(key('security-code-changed')).count()).toBe(0);
  });

  it.each([['by SMS'], ['by the code on the old phone']] as const)(
    'is computed from the new phone’s key on both sides after a move %s',
    async (road) => {
      // Keeps hold of the old phone's page before `bobPage` is pointed at the new one; it is still
      // needed to pass on the code and to see it signed out.
      const old = bobPage;
      if (road === 'by SMS') {
        bobPage = await newContext();
        await openSignedIn(bobPage, app.appUrl, app.server, bob);
      } else {
        // The code is to show up on the old phone, so that phone must be connected before the new
        // one asks for it.
        await expect
          .poll(() => app.realtime?.subscriberCount(bob.uuid) ?? 0, { timeout: 20_000 })
          .toBeGreaterThan(0);
        const { context, page } = await newPhoneAsksForCode(app.browser, app.appUrl, bob.phone);
        contexts.push(context);
        await typeCodeFromOldPhone(old, page);
        await page.waitForURL((url) => url.pathname === '/restore', { timeout: 60_000 });
        bobPage = page;
      }
      await skipRestoreIfAsked(bobPage, { timeout: 60_000 });
      // The old phone has to land on the start page, which shows that the move ended its session.
      await old.waitForURL((url) => url.pathname === '/', { timeout: 15_000 });

      // Ann's page may still show the code from before the move, so she waits for a different one.
      // Bob's new page has no earlier code to mistake for it, and the comparison with Ann's covers
      // him.
      const annSees = await codeWith(app.page, chat, bob, before);
      const bobSees = await codeWith(bobPage, chat, ann);
      expect(annSees).toMatch(/^\d{60}$/);
      expect(bobSees).toBe(annSees);
      before = annSees;

      // Ann's chat with Bob says so, once for each move.
      const moves = road === 'by SMS' ? 1 : 2;
      await go(app.page, `/chats/${chat}`);
      const lines = app.page.locator(key('security-code-changed'));
      await expect.poll(() => lines.count(), { timeout: 30_000 }).toBe(moves);
      expect(await lines.last().innerText()).toMatch(/^Your security code with .+ changed\. /);
    },
  );
});
