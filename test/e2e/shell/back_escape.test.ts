/*
 * Opens menus, selections, dialogs and a search pick in the signed-in app, then sends one back
 * after another and checks that the topmost thing goes first while what lies beneath stays. A
 * table of starts and expected steps is run once with the Escape key and once with the browser's
 * Back, by the same loop. The cases share one session and one chat, which the first case creates
 * through the server's state and message route. A last test changes the location under an open
 * dialog and expects the dialog to leave with its page.
 */
import { skipRestoreIfAsked } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longPress } from '../../support/chat_page';
import { signedInAppSession, waitForTestHook } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const PEER = 'Esme Escape';

const app = signedInAppSession({ displayName: 'Ann Tester' });
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Kept at module level so that later cases find the chat the first one made. This holds as long as
 * the session keeps the same server state from one test to the next.
 */
let madeChat: string | null = null;

/** A chat whose peer said hello, so that it stands in the chat list; made once. */
async function chatWithPeer(): Promise<string> {
  if (madeChat !== null) return madeChat;
  const peer = app.state.createUser({ displayName: PEER, phone: '+15555550192' });
  const chat = app.state.createConversation([app.user.uuid, peer.uuid], false).uuid;
  const token = app.state.issueTokenPair(peer).accessToken;
  // Posted over HTTP with the peer's own token, so the server takes the text as coming from the
  // peer and not from the signed-in user.
  const res = await fetch(`${app.server.url}/api/v1/conversations/${chat}/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ client_message_id: crypto.randomUUID(), type: 'text', text: 'hello' }),
  });
  expect(res.status).toBeLessThan(300);
  // Set after the status check: a refused post leaves it null, and the next call starts over
  // instead of handing out a chat without a message.
  madeChat = chat;
  return chat;
}

async function load(page: Page, location: string): Promise<void> {
  await page.goto(`${app.appUrl}${location}`);
  await waitForTestHook(page);
  await skipRestoreIfAsked(page);
}

const tile = (page: Page, chat: string) =>
  page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);

/**
 * `closes` and `stays` hold bare data-key names that the loop wraps with `key`. `then` is a
 * function because the chat's id, which is part of some paths, is known only at run time.
 */
type Step = Readonly<{
  /** On screen before this back, gone after it. */
  closes: string;
  /** The path after this back. */
  then: (chat: string) => string;
  /** Still on screen after this back. */
  stays?: string;
}>;

type Row = Readonly<{
  /**
   * Goes into the test title and also into the screenshot file names, where a slash would split
   * the path.
   */
  name: string;
  start: (page: Page, chat: string) => Promise<void>;
  /**
   * In the order of the backs, topmost first. `start` has to end with the first step's `closes` on
   * its way to the screen, and the state after one step is where the next begins.
   */
  steps: readonly Step[];
}>;

/** Into the chat from its tile, settled. */
async function intoChat(page: Page, chat: string): Promise<void> {
  await load(page, '/chats');
  await tile(page, chat).click();
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
}

const ROWS: readonly Row[] = [
  {
    name: "the chat's menu",
    start: async (page, chat) => {
      await intoChat(page, chat);
      await page.locator(key('chat-menu')).click();
    },
    steps: [
      { closes: 'chat-menu-items', stays: 'composer-field', then: (chat) => `/chats/${chat}` },
      { closes: 'composer-field', stays: 'chat-list-screen', then: () => '/chats' },
    ],
  },
  {
    name: "the chat menu's More submenu",
    start: async (page, chat) => {
      await intoChat(page, chat);
      await page.locator(key('chat-menu')).click();
      // Two menu levels are opened, yet the steps allow one back for both: if the parent menu
      // outlived the first back, the second would close that menu and not leave the chat.
      await page.locator(key('menu-more')).click();
    },
    steps: [
      { closes: 'chat-more', stays: 'composer-field', then: (chat) => `/chats/${chat}` },
      { closes: 'composer-field', stays: 'chat-list-screen', then: () => '/chats' },
    ],
  },
  {
    name: 'the chat-list selection and its More menu',
    start: async (page, chat) => {
      await load(page, '/chats');
      await tile(page, chat).waitFor({ timeout: 30_000 });
      // Neither the selection nor its menu has a path of its own, so both steps expect `/chats`
      // and the closed element is what tells them apart.
      await longPress(page, tile(page, chat));
      await page.locator(key('selection-more')).click();
    },
    steps: [
      { closes: 'selection-menu', stays: 'chat-selection-bar', then: () => '/chats' },
      { closes: 'chat-selection-bar', stays: 'chat-list-screen', then: () => '/chats' },
    ],
  },
  {
    name: 'the attach menu in a chat',
    start: async (page, chat) => {
      await load(page, '/chats');
      await tile(page, chat).click();
      await page.locator(key('composer-attach')).click();
    },
    steps: [
      { closes: 'attach-card', stays: 'composer-attach', then: (chat) => `/chats/${chat}` },
      { closes: 'composer-attach', stays: 'chat-list-screen', then: () => '/chats' },
    ],
  },
  {
    name: 'a held search pick in a chat',
    start: async (page, chat) => {
      await load(page, '/chats');
      await tile(page, chat).click();
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      await page.locator(key('chat-menu')).click();
      await page.getByRole('menuitem', { name: 'Search' }).click();
      const search = page.locator(key('in-chat-search'));
      // The same word that `chatWithPeer` sends; change one without the other and the search has
      // no hit to click.
      await search.locator(key('chat-search-field')).fill('hello');
      await search.locator('[data-key^="chat-search-hit-"]').first().click();
    },
    steps: [
      { closes: 'chat-search-step-bar', stays: 'composer-field', then: (chat) => `/chats/${chat}` },
      { closes: 'composer-field', stays: 'chat-list-screen', then: () => '/chats' },
    ],
  },
  {
    name: 'a dialog over a pushed page',
    start: async (page) => {
      // The page is loaded directly, without passing through `/profile`, and still the second back
      // has to land there.
      await load(page, '/storage');
      await page.locator(key('auto-download-mobile-row')).click();
    },
    steps: [
      { closes: 'auto-download-dialog', stays: 'storage-data-screen', then: () => '/storage' },
      { closes: 'storage-data-screen', then: () => '/profile' },
    ],
  },
];

/**
 * Escape reaches the page as a key press, while `goBack` moves through the session history. Both
 * must give the same result, so the rows don't know which one is in use.
 */
const WAYS = [
  { way: 'Escape', back: (page: Page) => page.keyboard.press('Escape') },
  { way: 'Back', back: (page: Page) => page.goBack() },
] as const;

describe.each(WAYS)('$way, signed in against the local server', ({ way, back }) => {
  it.each(ROWS)('closes the topmost first: $name', async (row) => {
    const { page } = app;
    const chat = await chatWithPeer();
    await row.start(page, chat);
    for (const [i, step] of row.steps.entries()) {
      // Without this wait a back sent too early could find nothing open, and the wait for
      // `detached` below would pass at once on an element that had never appeared.
      await page.locator(key(step.closes)).first().waitFor();
      if (SHOTS !== undefined) {
        await page.screenshot({ path: `${SHOTS}/back-${way}-${row.name}-${i}-before.png` });
      }
      await back(page);
      // `detached` asks for the element to leave the DOM; one that is merely hidden keeps the test
      // waiting.
      await page.locator(key(step.closes)).first().waitFor({ state: 'detached' });
      if (step.stays !== undefined) await page.locator(key(step.stays)).first().waitFor();
      // Polled because the address may settle after the DOM does. For the chat's menu the path is
      // still `/chats/<id>` after the first back and `/chats` after the second.
      await expect.poll(() => path(page)).toBe(step.then(chat));
      if (SHOTS !== undefined) {
        await page.screenshot({ path: `${SHOTS}/back-${way}-${row.name}-${i}-after.png` });
      }
    }
  });
});

describe("a page's dialog, signed in", () => {
  it('goes with its page when another location takes its place', async () => {
    const { page } = app;
    await load(page, '/chats');
    await page.locator(key('chat-list-screen')).waitFor();
    // A phone without a screen lock: the locked chats page asks for one first.
    await page.evaluate(() => window.zorvitalkTestHook!.scriptPhoneLock('absent'));
    // Pushed inside the running app rather than loaded, because a new document could lose the
    // scripted phone lock.
    await page.evaluate(() => window.zorvitalkTestHook!.push('/locked'));
    const ask = page.getByRole('dialog').filter({ hasText: 'Set a screen lock first' });
    await ask.waitFor({ timeout: 20_000 });
    if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/dialog-locked-before.png` });
    // A notification tap, say, opens another location while the dialog is up.
    await page.evaluate(() => window.zorvitalkTestHook!.go('/requests'));
    await page.locator(key('message-requests-screen')).waitFor();
    await ask.waitFor({ state: 'detached' });
    // `count()` doesn't wait, so it comes after the dialog is gone. It looks at dialogs of
    // whatever text, which also catches one that the new location might have opened.
    expect(await page.getByRole('dialog').count()).toBe(0);
    if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/dialog-locked-after.png` });
  });
});
