import type { Browser, BrowserContext, Page } from 'playwright-core';

const key = (k: string) => `[data-key="${k}"]`;

export async function waitForSignInMode(page: Page, mode: string, timeout = 30_000) {
  await page.locator(`${key('chat-sign-in')}[data-mode="${mode}"]`).waitFor({ timeout });
}

/**
 * A new phone in its own browser context at "/", through the sign-in chat (the number, then
 * "Get it on my other phone") to the question for the code the account's phone shows.
 */
export async function newPhoneAsksForCode(
  browser: Browser,
  appUrl: string,
  phone: string,
): Promise<Readonly<{ context: BrowserContext; page: Page }>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await waitForSignInMode(page, 'number');
  for (const d of phone.slice(2)) {
    await page.locator(`${key('sign-in-pad')} ${key(`pad-${d}`)}`).click();
  }
  await page.locator(key('sign-in-send')).click();
  await waitForSignInMode(page, 'smsCode');
  await page.locator(key('chip-other')).click();
  await waitForSignInMode(page, 'typedCode');
  return { context, page };
}

/** The code on the account's phone, once its sign-in code page shows, typed on the new one. */
export async function typeCodeFromOldPhone(old: Page, next: Page): Promise<string> {
  await old.waitForURL((url) => url.pathname === '/sign-in-code', { timeout: 30_000 });
  const code = (await old.locator(key('sign-in-code-value')).textContent()) ?? '';
  await next.locator(key('sign-in-typed-code')).fill(code);
  return code;
}
