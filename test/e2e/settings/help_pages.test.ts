/*
 * Walks through the help screens as a signed-in user: a search that finds an article, one that
 * finds nothing, and one whose article leads on to another screen. All three searches use the same
 * field, and each fill replaces the text before it. Every article or legal page is closed and seen
 * to be gone before the search goes on, so later steps act on the help screen itself.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Me', viewport: { width: 390, height: 844 } });
const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/**
 * Without the directory in the environment this returns before touching the theme. Otherwise it
 * takes a light and a dark picture, each once animations have ended, and leaves the page in light
 * mode.
 */
async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png` });
  }
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

/**
 * Needs the tab bar on show, so the caller waits for the chat list first.
 */
async function openHelp(page: Page): Promise<void> {
  await page.locator(key('tab-profile')).click();
  await page.locator(key('help-row')).click();
  await page.locator(key('help-screen')).waitFor();
}

describe('help from Profile › Help and feedback', () => {
  it('searches "pin", reads the article, answers, and follows another article’s action', async () => {
    const { page } = app;
    await skipRestore(page, { timeout: 30_000 });
    await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
    await openHelp(page);
    await shots(page, 'help-home');

    const search = page.locator(key('help-search'));
    await search.fill('pin');
    await expect(page.locator(key('help-result-count')).textContent()).resolves.toBe('1 result');
    await page.locator(key('help-article-forgot-pin')).click();
    const article = page.locator(key('help-article-page-forgot-pin'));
    await article.getByRole('heading', { name: 'I forgot my two-step PIN' }).waitFor();
    // Its one action answers the sign-in conversation, which a signed-in phone is not in.
    await expect(article.locator(key('help-action')).count()).resolves.toBe(0);
    // Answering No keeps the article open and shows the thanks in it, which is why Back is still
    // needed below.
    await article.getByRole('button', { name: 'No' }).click();
    await article.getByText('Thanks for telling us. Still stuck? Contact us from Help.').waitFor();
    await shots(page, 'help-article');
    await article.getByRole('button', { name: 'Back' }).click();
    await article.waitFor({ state: 'detached' });

    // Nothing found: the count, the sentence with the query trimmed, and the way on.
    await search.fill('  xyz ');
    await expect(page.locator(key('help-no-match')).textContent()).resolves.toBe(
      'No help pages match “xyz”. Try other words, or contact us below.',
    );
    // The privacy page is reached while the search still has no match, so the way on must work
    // from that state.
    await page.locator(key('help-privacy')).click();
    const privacy = page.locator(key('legal-page-privacy'));
    await privacy.getByRole('heading', { name: 'What we keep' }).waitFor({ timeout: 20_000 });
    await privacy.getByRole('button', { name: 'Back' }).click();
    await privacy.waitFor({ state: 'detached' });

    await search.fill('second phone');
    await page.locator(key('help-article-second-phone')).click();
    const linking = page.locator(key('help-article-page-second-phone'));
    await expect(linking.locator(key('help-feedback')).textContent()).resolves.toContain(
      'Did this help?',
    );
    // The click is aimed at the label inside the action, so it also checks the wording. Unlike the
    // PIN article, this one offers its action to a signed-in phone.
    await linking.locator(key('help-action')).getByText('Link a device').click();
    await page.locator(key('devices-screen')).waitFor({ timeout: 20_000 });
  });
});
