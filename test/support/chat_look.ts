import type { Page } from 'playwright-core';

const key = (k: string) => `[data-key="${k}"]`;

/** Chooses the chat look in Developer options as a person does, then returns to the tab. */
export async function chooseChatLook(page: Page, look: 'ZorviTalk' | 'Obrelo'): Promise<void> {
  await page.locator(key('tab-profile')).click();
  await page.locator(key('developer-options-row')).click();
  await page.locator(key('chat-look-row')).getByRole('radio', { name: look }).click();
  // The choice shows once it is stored.
  await page
    .locator(key('chat-look-row'))
    .locator('[aria-checked="true"]', { hasText: look })
    .waitFor();
  await page.goBack();
  await page.locator(key('developer-options')).waitFor({ state: 'detached' });
}
