// Three people who run a group together, on three phones against one served app.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { settled } from '../../support/chat_page';
import { apiAs, type Api } from '../../support/rest_as';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import { signUpThree } from '../chats/three_people_support';
import { key, type Person } from '../chats/two_people_support';

const SIGN_UP_TIMEOUT_MS = 300_000;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

export type ThreeMembers = Readonly<{
  app: ServedApp;
  ann: Person;
  bob: Person;
  cy: Person;
  /** What any of the pages said that a person should never see; empty at the end. */
  problems: readonly string[];
  uuidOf(person: Person): string;
  /** REST calls to the local server as the person. */
  restAs(person: Person): Api;
}>;

/**
 * Ann, Bob and Cy signed up on the numbers given, before the enclosing suite's tests, and their
 * app closed after them. Read the people inside hooks and tests only.
 */
export function threeMembersSession(phones: readonly [string, string, string]): ThreeMembers {
  let app: ServedApp | undefined;
  let people: Readonly<{ ann: Person; bob: Person; cy: Person }> | undefined;
  const problems: string[] = [];
  beforeAll(async () => {
    app = await openServedApp();
    people = await signUpThree(app, phones, problems);
  }, SIGN_UP_TIMEOUT_MS);
  afterAll(async () => {
    await app?.close();
  });
  const served = (): ServedApp => {
    if (app === undefined) throw new Error('the app has not started');
    return app;
  };
  const signedUp = () => {
    if (people === undefined) throw new Error('the three have not signed up');
    return people;
  };
  const userOf = (person: Person) => {
    const user = served().state.userByPhone(person.phone);
    if (user === null) throw new Error(`${person.name} has no account`);
    return user;
  };
  return {
    get app() {
      return served();
    },
    get ann() {
      return signedUp().ann;
    },
    get bob() {
      return signedUp().bob;
    },
    get cy() {
      return signedUp().cy;
    },
    problems,
    uuidOf: (person) => served().state.userByPhone(person.phone)?.uuid ?? '',
    restAs: (person) => {
      const user = userOf(person);
      return apiAs({ ...served(), user }, user);
    },
  };
}

/** Saves each person's page light and dark as `<prefix>-<step>-<name>-<mode>.png`, when asked. */
export function shooterFor(
  prefix: string,
): (people: readonly Person[], step: string) => Promise<void> {
  return async (people, step) => {
    if (SHOTS === undefined) return;
    for (const mode of ['light', 'dark'] as const) {
      for (const person of people) {
        await person.page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
        await expect
          .poll(() =>
            person.page.evaluate(() =>
              document.querySelector('[data-theme]')?.getAttribute('data-theme'),
            ),
          )
          .toBe(mode);
        await settled(person.page);
        await person.page.screenshot({
          path: `${SHOTS}/${prefix}-${step}-${person.name.toLowerCase()}-${mode}.png`,
        });
      }
    }
  };
}

/** What the page in front shows; pages kept beneath it hold the same keys, hidden. */
export const front = (l: Locator): Locator => l.filter({ visible: true }).first();
export const at = (page: Page, k: string) => front(page.locator(key(k)));

/** From Chats into the chat by its tile. */
export async function openChat(person: Person, chat: string): Promise<void> {
  const tile = front(person.page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`));
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  await person.page.waitForURL((url) => url.pathname === `/chats/${chat}`, { timeout: 30_000 });
}

/** Into the group's chat unless already there, then its title to the group's info page. */
export async function openInfo(person: Person, chat: string, group: string): Promise<void> {
  if (new URL(person.page.url()).pathname !== `/chats/${chat}`) await openChat(person, chat);
  await at(person.page, 'chat-header-title').click();
  await person.page.waitForURL((url) => url.pathname === `/groups/${group}`, { timeout: 30_000 });
  await at(person.page, 'group-info-header').waitFor({ timeout: 30_000 });
}
