// What the offline-chat browser tests share: the stand-in air, contacts saved through the
// screens, the card's switch and screenshots.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { settled } from '../../support/chat_page';
import type { ServedApp } from '../../support/signed_in_app';
import { key, type Person } from '../chats/two_people_support';

const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/**
 * Does nothing unless the screenshot directory is set, so a plain run takes no pictures. A name
 * such as offline-two-card-on becomes two files, one ending in -light.png and one in -dark.png.
 */
export async function shots(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  await settled(page);
  for (const mode of ['light', 'dark'] as const) {
    await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
    await page.screenshot({ path: `${SHOTS}/${name}-${mode}.png`, animations: 'disabled' });
  }
  // The loop ends in dark mode, so light is put back for the steps that follow.
  await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('light'));
}

export type Radio = Readonly<{
  phones: readonly Readonly<{ address: string; position: number; on: boolean }>[];
  record: readonly Readonly<{ what: string; from?: string; to?: string; body?: unknown }>[];
}>;

export async function radio(app: ServedApp): Promise<Radio> {
  return (await (await fetch(`${app.server.url}/__test/radio`)).json()) as Radio;
}

/** Saves `other` in the phone's address book and lets discovery find them. */
export async function saveContact(app: ServedApp, person: Person, other: Person): Promise<void> {
  const { page } = person;
  // The row waited for at the end is keyed by the server's uuid, which a Person does not carry, so
  // it is looked up by phone number. The other person must have signed up first.
  const found = [...app.state.users.values()].find((u) => u.phone === other.phone);
  if (found === undefined) throw new Error(`${other.name} has no account`);
  await page.evaluate((entry) => window.zorvitalkTestHook?.addDeviceContacts([entry]), {
    name: other.name,
    phones: [other.phone],
  });
  await page.locator(key('see-who-is-on')).click();
  await page.waitForURL((url) => url.pathname === '/contacts');
  await page.locator(key('permission-action')).click();
  await page.locator(key('contacts-access-allow')).click();
  await page.locator(key(`contact-${found.uuid}`)).waitFor({ timeout: 30_000 });
}

/** Back through the pages opened, to the Chats tab. */
export async function toChats(page: Page): Promise<void> {
  const list = page.locator(key('chat-list-screen'));
  // isVisible answers at once without waiting, and the loop takes at most four steps back. If the
  // list is still not shown after that, the waitFor below fails the test.
  for (let i = 0; i < 4 && !(await list.isVisible()); i++) await page.goBack();
  await list.waitFor();
}

/** Offline chat turned on from the Chats tab's card, through its intro. */
export async function turnOnFromCard(page: Page, shot?: string): Promise<void> {
  const card = page.locator(key('offline-chat-card'));
  // Callers cut the API before this call, and the app may take a while to notice, hence the longer
  // wait.
  await expect.poll(() => card.innerText(), { timeout: 30_000 }).toContain('No internet');
  await card.locator(key('offline-chat-switch')).click();
  await page.locator(key('offline-chat-intro-on')).click();
  await expect.poll(() => card.innerText()).toContain('Offline chat is on');
  if (shot !== undefined) await shots(page, shot);
}
