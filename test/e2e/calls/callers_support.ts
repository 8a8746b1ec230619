import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { apiAs, say, testRoute } from '../../support/rest_as';
import { skipRestore } from '../../support/restore_skip';
import { openServedApp, signInNewUser, type ServedApp } from '../../support/signed_in_app';
import { key } from '../chats/two_people_support';

const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/** A fake camera and microphone that play without a tap. */
const FAKE_MEDIA = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

type Each<T extends readonly unknown[], V> = { -readonly [K in keyof T]: V };

export type Callers<Names extends readonly string[]> = Readonly<{
  app: ServedApp;
  /** Each person's page, in the order of their names. */
  pages: Each<Names, Page>;
  users: Each<Names, ServerUser>;
}>;

export type CallersOptions<Names extends readonly string[]> = Readonly<{
  timeoutMs: number;
  /** Runs once everyone is signed in, before their pages load again onto the chat list. */
  arrange?: (app: ServedApp, users: Each<Names, ServerUser>) => Promise<void>;
}>;

/**
 * People who call each other, signed in on one served app: each in a 390×844 page of their
 * own, with notifications, the microphone and the camera allowed, left on the chat list. Opened
 * before the enclosing suite's tests and closed after them; read its fields inside hooks and
 * tests only.
 */
export function callersSession<const Names extends readonly string[]>(
  names: Names,
  options: CallersOptions<Names>,
): Callers<Names> {
  let started: Callers<Names> | undefined;
  let app: ServedApp | undefined;
  beforeAll(async () => {
    app = await openServedApp({ browserArgs: FAKE_MEDIA });
    const served = app;
    const pages: Page[] = [served.page];
    while (pages.length < names.length) {
      const context = await served.browser.newContext({ viewport: { width: 390, height: 844 } });
      pages.push(await context.newPage());
    }
    const users: ServerUser[] = [];
    for (const [i, name] of names.entries()) {
      users.push(await signInNewUser(pages[i]!, served.appUrl, served.server, served.state, name));
    }
    const each = { pages: pages as Each<Names, Page>, users: users as Each<Names, ServerUser> };
    await options.arrange?.(served, each.users);
    for (const page of pages) {
      await page.context().grantPermissions(['notifications', 'microphone', 'camera'], {
        origin: served.appUrl,
      });
      await page.reload();
      await page.waitForFunction(() => window.zorvitalkTestHook !== undefined);
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
    }
    started = { app: served, ...each };
  }, options.timeoutMs);
  afterAll(async () => {
    await app?.close();
  });
  const ready = (): Callers<Names> => {
    if (started === undefined) throw new Error('the callers have not started');
    return started;
  };
  return {
    get app() {
      return ready().app;
    },
    get pages() {
      return ready().pages;
    },
    get users() {
      return ready().users;
    },
  };
}

/** The call as the page's call coordinator holds it. */
export const callSession = (page: Page) =>
  page.evaluate(() => window.zorvitalkTestHook!.callSession());

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Saves the page light and dark as `<prefix>-<name>-<mode>.png` when screenshots are asked for. */
export function shooter(prefix: string): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (SHOTS === undefined) return;
    mkdirSync(SHOTS, { recursive: true });
    for (const mode of ['light', 'dark'] as const) {
      await page.evaluate((m) => window.zorvitalkTestHook?.chooseThemeMode(m), mode);
      await page.waitForTimeout(150);
      await page.screenshot({ path: `${SHOTS}/${prefix}-${name}-${mode}.png` });
    }
    await page.evaluate(() => window.zorvitalkTestHook?.chooseThemeMode('light'));
  };
}

/** From the chat list into the chat by its tile. */
export async function openChatTile(page: Page, chat: string): Promise<void> {
  const tile = page
    .locator(`${key('chat-tile')}[data-conversation="${chat}"]`)
    .filter({ visible: true })
    .first();
  await tile.click({ timeout: 30_000 });
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
}

export type GroupCallers<Names extends readonly string[]> = Callers<Names> &
  Readonly<{
    /** The group all of them are in, and its chat, where the first of them wrote once. */
    group: string;
    chat: string;
  }>;

/** Callers who are all members of one group, made once they are signed in. */
export function groupCallersSession<const Names extends readonly string[]>(
  names: Names,
  options: Readonly<{ timeoutMs: number }>,
): GroupCallers<Names> {
  let group = '';
  let chat = '';
  const callers = callersSession(names, {
    timeoutMs: options.timeoutMs,
    arrange: async (app, users) => {
      const made = await testRoute(app, 'POST', '/groups', {
        members: users.map((u) => u.uuid),
        name: 'Hikers',
      });
      chat = made.data.conversation_id ?? '';
      group = made.data.group_uuid ?? '';
      const first = users[0]!;
      await say(apiAs({ ...app, user: first }, first), chat, 'Walk on Sunday?');
    },
  });
  return {
    get app() {
      return callers.app;
    },
    get pages() {
      return callers.pages;
    },
    get users() {
      return callers.users;
    },
    get group() {
      return group;
    },
    get chat() {
      return chat;
    },
  };
}
