/*
 * Drives the served app, signed out, through its legal pages and help articles in Chromium. One
 * served app is opened for the whole suite, and each test makes its own browser context, so
 * browser storage and the state of the sign-in chat do not carry over between tests. A test begins
 * by loading the app's URL and waiting for the sign-in chat to reach its number mode before it
 * touches anything. Elements are found by their data-key attribute, role or text, and screens that
 * should have closed are awaited as detached.
 */
import { randomInt } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
/**
 * When this is unset no screenshots are taken here; when set, it is the folder they are written
 * to.
 */
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

describe('the legal pages in Chromium, online and then from the phone’s own copy', () => {
  let app: ServedApp | null = null;
  beforeAll(async () => {
    app = await openServedApp();
  });
  afterAll(async () => {
    // The app is still null when its opening failed, and then there is nothing to close.
    await app?.close();
  });
  // Gives the tests a non-null app, and turns a use before opening into a clear error instead of a
  // null dereference.
  const served = (): ServedApp => {
    if (app === null) throw new Error('the app has not opened');
    return app;
  };

  // Starts from the terms line of the sign-in chat, so the chat must be showing. It waits for the
  // rendered text and not just the page around it, so headings can be read at once. The online and
  // offline halves both come through here and so take the same route.
  async function openTerms(page: Page) {
    await page
      .locator(key('sign-in-terms'))
      .getByRole('button', { name: 'Terms of Service' })
      .click();
    const legal = page.locator(key('legal-page-terms'));
    await legal.locator(key('legal-markdown')).waitFor({ timeout: 20_000 });
    return legal;
  }

  it.each(['light', 'dark'] as const)(
    'opens the Terms at "/" from the server, then offline from the cache (%s)',
    async (scheme) => {
      const context = await served().browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme: scheme,
      });
      const page = await context.newPage();
      try {
        // The page's first fetch, by the start-up warming or by the opening: it is then kept.
        const fetched = page.waitForResponse(
          (r) => r.url().endsWith('/api/v1/legal-pages/terms') && r.status() === 200,
          { timeout: 30_000 },
        );
        // The response wait is registered before this navigation, since waitForResponse does not
        // see responses that arrived before it was called.
        await page.goto(served().appUrl);
        await page
          .locator(`${key('chat-sign-in')}[data-mode="number"]`)
          .waitFor({ timeout: 30_000 });
        let legal = await openTerms(page);
        await expect(legal.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(
          'Terms of Service',
        );
        // The title stands in the bar only; the body's first heading is its first section.
        await expect(legal.locator('h2, h3').first().textContent()).resolves.toBe(
          'Who may use ZorviTalk',
        );
        // Going on to the offline half makes sense only once the server has answered the terms
        // with a 200.
        await fetched;
        if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/terms-${scheme}.png` });

        // A link inside the page opens the other page over it.
        await legal.getByRole('link', { name: 'Privacy Policy' }).click();
        const privacy = page.locator(key('legal-page-privacy'));
        await privacy.locator(key('legal-markdown')).waitFor();
        await privacy.getByRole('button', { name: 'Back' }).click();
        // The privacy page lies over the terms, so it must be gone from the DOM before the Back
        // button beneath it is used.
        await privacy.waitFor({ state: 'detached' });
        await legal.getByRole('button', { name: 'Back' }).click();
        // With the terms closed as well, the next opening has to build the page anew rather than
        // find this one still standing.
        await legal.waitFor({ state: 'detached' });

        // Nothing reloads after this, so the app's code is already in memory; what the cut network
        // tests is where the text of the terms comes from.
        await context.setOffline(true);
        legal = await openTerms(page);
        await expect(legal.locator('h2, h3').first().textContent()).resolves.toBe(
          'Who may use ZorviTalk',
        );
        await expect(legal.locator(key('legal-page-empty')).count()).resolves.toBe(0);
      } finally {
        await context.close();
      }
    },
  );

  it('opens help from "Help" at "/" signed out, where an article offers no screen of the app', async () => {
    const context = await served().browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    try {
      await page.goto(served().appUrl);
      await page.locator(`${key('chat-sign-in')}[data-mode="number"]`).waitFor({ timeout: 30_000 });
      await page.locator(key('sign-in-help')).click();
      await page.locator(key('help-screen')).waitFor({ timeout: 20_000 });
      await page.locator(key('help-article-change-number')).click();
      const article = page.locator(key('help-article-page-change-number'));
      await article.getByRole('heading', { name: 'Changing your number' }).waitFor();
      // "Change number" is a screen of the signed-in app: signed out it is not offered.
      await expect(article.locator(key('help-action')).count()).resolves.toBe(0);
      // This is a full load of a deep link, not a step inside the app, and an unknown article has
      // to end in a message.
      await page.goto(`${served().appUrl}/help/articles/no-such-page`);
      await page
        .getByText('This help page is not in this version of the app.')
        .waitFor({ timeout: 20_000 });
    } finally {
      await context.close();
    }
  });

  it('answers the waiting code question from an article: "Email me the code" returns to "/"', async () => {
    const context = await served().browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    try {
      await page.goto(served().appUrl);
      const signIn = page.locator(key('chat-sign-in'));
      await page.locator(`${key('chat-sign-in')}[data-mode="number"]`).waitFor({ timeout: 30_000 });
      // A number someone uses: only such a number is offered a code by e-mail.
      const national = `555${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
      // The user has to exist before the number is sent. The national part is 555 and a draw below
      // 10,000,000 padded to seven digits: 42 gives 5550000042, stored as +15550000042.
      served().state.createUser({ phone: `+1${national}`, displayName: 'Ann' });
      // No field is clicked first, so this relies on the page taking keys as soon as number mode
      // shows. The +1 of the stored phone is not typed.
      await page.keyboard.type(national);
      await page.locator(key('sign-in-send')).click();
      await page
        .locator(`${key('chat-sign-in')}[data-mode="smsCode"]`)
        .waitFor({ timeout: 30_000 });
      // Once the chip is there, the chat's question is open and still waiting while the help
      // article is visited.
      await page.locator(key('chip-email')).waitFor();
      await page.locator(key('sign-in-help')).click();
      await page.locator(key('help-article-sms-code')).click();
      const article = page.locator(key('help-article-page-sms-code'));
      const action = article.locator(key('help-action'));
      await expect(action.textContent()).resolves.toBe('Email me the code');
      if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/help-sms-code.png` });
      await action.click();
      await article.waitFor({ state: 'detached' });
      // The URL is read once without retrying, which is why the article is awaited as detached
      // first.
      expect(new URL(page.url()).pathname).toBe('/');
      // Answered as a tap on the chip would: the user's line, and the chips gone.
      await signIn.getByText('Email me the code').last().waitFor({ timeout: 20_000 });
      await expect.poll(() => page.locator(key('chip-email')).count(), { timeout: 20_000 }).toBe(0);
    } finally {
      await context.close();
    }
  });
});
