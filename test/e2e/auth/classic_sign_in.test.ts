/*
 * Takes a British number through the sign-in form, from "/phone" over the confirm dialog to the
 * code page and on to "/restore". The session, the typed text and the request for a code are all
 * built from the same two constants, so the code fits the number on the page.
 */
import { randomInt } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInAppSession } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
/**
 * Padded to six digits after "7700": a draw of 42 gives "7700000042".
 */
const NATIONAL = `7700${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
const PHONE = `+44${NATIONAL}`;

async function post(url: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function go(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => window.zorvitalkTestHook?.go(to), location);
}

describe('classic sign-in with a code from the other phone, in Chromium', () => {
  const app = signedInAppSession({ signIn: false, phone: PHONE });

  it('takes a British number typed with its trunk 0 and signs in with the code', async () => {
    const { page, server } = app;
    await go(page, '/phone');
    await page.locator(key('country-code')).fill('44');
    await expect(page.locator(key('country-name')).textContent()).resolves.toBe('United Kingdom');
    // Typed as "07700 000042"; the dialog must then show "+447700000042", without the trunk 0 and
    // the space.
    await page.locator(key('phone-number')).fill(`0${NATIONAL.slice(0, 4)} ${NATIONAL.slice(4)}`);
    await page.locator(key('phone-next')).click();
    const dialog = page.locator(key('confirm-number'));
    await expect(dialog.getByText(PHONE).count()).resolves.toBe(1);
    await page.locator(key('confirm-number-yes')).click();

    await page.waitForURL((url) => url.pathname === '/sign-in-with-code');
    // The plus has to be escaped, since a bare "+" in a query is read as a space.
    expect(new URL(page.url()).search).toBe(`?phone=%2B44${NATIONAL}`);
    await expect(page.getByText('Confirm your number').count()).resolves.toBe(1);
    const sent = await post(`${server.url}/__test/sign-in-codes`, { phone: PHONE });
    const { code } = (sent.json as { data: { code: string } }).data;
    // Filling in the code is enough: no button is pressed before the page moves on.
    await page.locator(key('signin-code')).fill(code);
    await page.waitForURL((url) => url.pathname === '/restore');
  });
});
