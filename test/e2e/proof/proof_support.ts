// The three phones of the proof roads: Ann, Bob and Cy signed up at "/" against one local server
// whose features are its defaults, each step pictured light and dark under the shots folder.
import { mkdirSync } from 'node:fs';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { settled } from '../../support/chat_page';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import { fakeMicrophoneArgs } from '../../support/tone_wav';
import { signUpThree } from '../chats/three_people_support';
import { key, type Person } from '../chats/two_people_support';

export const SIGN_UP_TIMEOUT_MS = 300_000;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

export type Road = Readonly<{ app: ServedApp; ann: Person; bob: Person; cy: Person }>;

/**
 * The servers as a local run starts them, and three phones with a fake camera and a microphone
 * playing a short spoken file. `numbers` keeps each road's people apart in the server's logs.
 * `localhostOrigin` opens the app at a domain, which a WebAuthn ceremony needs.
 */
export async function openRoad(
  name: string,
  numbers: readonly [string, string, string],
  problems: string[],
  options: Readonly<{ localhostOrigin?: boolean }> = {},
): Promise<Road> {
  const app = await openServedApp({
    browserArgs: fakeMicrophoneArgs(`proof-${name}`, 6, 'speech'),
    localhostOrigin: options.localhostOrigin === true,
  });
  try {
    return { app, ...(await signUpThree(app, numbers, problems)) };
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** What the page in front shows; pages kept beneath it hold the same keys, hidden. */
export const front = (l: Locator): Locator => l.filter({ visible: true }).first();
export const at = (page: Page, k: string): Locator => front(page.locator(key(k)));

export const tile = (page: Page, chat: string): Locator =>
  front(page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`));

export const chatOf = (page: Page): string =>
  decodeURIComponent(new URL(page.url()).pathname.slice('/chats/'.length));

export async function inChat(person: Person, chat: string): Promise<void> {
  await person.page.waitForURL((url) => url.pathname === `/chats/${chat}`, { timeout: 30_000 });
  await front(person.page.locator(`${key('chat-list-area')}[data-holding="false"]`)).waitFor({
    timeout: 30_000,
  });
}

export async function backToChats(person: Person): Promise<void> {
  await at(person.page, 'chat-back-arrow').click();
  await person.page.waitForURL((url) => url.pathname === '/chats');
}

/** From the Chats tab into a chat by its tile. */
export async function openTile(person: Person, chat: string): Promise<void> {
  await tile(person.page, chat).click({ timeout: 30_000 });
  await inChat(person, chat);
}

/** How a phone names someone: the name, or the number where shown, with "~" and the name after. */
export const named = (person: Person): string => {
  const number = (parsePhoneNumberFromString(person.phone)?.formatInternational() ?? '').replace(
    /[+]/g,
    '\\+',
  );
  return `(${person.name}|${number}(?: ~${person.name})?)`;
};

/** How every screen names someone not saved: the number, then "~" and the profile name. */
export const strangerLabel = (person: Person): string =>
  `${parsePhoneNumberFromString(person.phone)?.formatInternational() ?? person.phone} ~${person.name}`;

export const line = (person: Person, text: RegExp): Locator =>
  front(person.page.locator(key('system-line')).filter({ hasText: text }));

/**
 * A phone's theme: through the app's own switch where the page has the test hook, else (the
 * production build) as the system's, which a new phone's theme follows.
 */
async function showTheme(page: Page, mode: 'light' | 'dark'): Promise<void> {
  const hooked = await page.evaluate(() => window.zorvitalkTestHook !== undefined);
  if (hooked) await page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
  else await page.emulateMedia({ colorScheme: mode });
}

/** Every phone given, pictured light and then dark. */
export async function shootAll(
  road: string,
  people: readonly Person[],
  step: string,
): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const mode of ['light', 'dark'] as const) {
    for (const person of people) {
      await showTheme(person.page, mode);
      await expect
        .poll(() =>
          person.page.evaluate(() =>
            document.querySelector('[data-theme]')?.getAttribute('data-theme'),
          ),
        )
        .toBe(mode);
      await settled(person.page);
      await person.page.screenshot({
        path: `${SHOTS}/${road}-${step}-${person.name.toLowerCase()}-${mode}.png`,
      });
    }
  }
  for (const person of people) await showTheme(person.page, 'light');
}
