import { skipRestoreIfAsked } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signedInAppSession, waitForTestHook } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const PEER = 'Rita Reload';

const app = signedInAppSession({ displayName: 'Ann Tester' });
const path = (page: Page) => new URL(page.url()).pathname;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/reload-${name}.png` });
}

let madeChat: string | null = null;

/** A chat whose peer said hello, so that it stands in the chat list; made once. */
async function chatWithPeer(): Promise<string> {
  if (madeChat !== null) return madeChat;
  const peer = app.state.createUser({ displayName: PEER, phone: '+15555550190' });
  const chat = app.state.createConversation([app.user.uuid, peer.uuid], false).uuid;
  const token = app.state.issueTokenPair(peer).accessToken;
  const res = await fetch(`${app.server.url}/api/v1/conversations/${chat}/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ client_message_id: crypto.randomUUID(), type: 'text', text: 'hello' }),
  });
  expect(res.status).toBeLessThan(300);
  madeChat = chat;
  return chat;
}

const tap = (k: string) => (page: Page) => page.locator(key(k)).click();
/** Moves the router as a notification's tap does (a missed call's opens the Calls tab). */
const opened = (location: string) => (page: Page) =>
  page.evaluate((to) => window.zorvitalkTestHook?.go(to), location);
const openChat = (page: Page) =>
  page.locator(`${key('chat-list')} ${key('chat-row-title')}`, { hasText: PEER }).click();

type Row = Readonly<{
  name: string;
  /** Taps from the Chats tab, as a person makes them. */
  steps: readonly ((page: Page) => Promise<void>)[];
  /** Shown on the page in front, before and after the reload. */
  shown: string;
  /** Something on screen before the reload that the reload closes. */
  closed?: string;
  /** The paths Back walks through after the reload, the reloaded one first. */
  back: (chat: string) => readonly string[];
  /** What shows at each step of that walk below the reloaded page, where it is checked. */
  backShows?: readonly string[];
}>;

const ROWS: readonly Row[] = [
  {
    name: 'two pages pushed in a row over a tab',
    steps: [tap('tab-profile'), tap('storage-row'), tap('manage-storage-row')],
    shown: 'manage-storage-screen',
    back: () => ['/storage/manage', '/storage', '/profile', '/chats'],
  },
  {
    name: 'a page pushed over a chat',
    steps: [openChat, tap('chat-header-title')],
    shown: 'chat-info-screen',
    back: (chat) => [`/chats/${chat}/info`, `/chats/${chat}`, '/chats'],
  },
  {
    name: 'a pushed page over the profile tab',
    steps: [tap('tab-profile'), tap('settings-edit-profile')],
    shown: 'profile-name',
    back: () => ['/profile/edit', '/profile', '/chats'],
  },
  {
    name: 'another tab in front of a chat: the chat comes back behind it',
    steps: [
      tap('tab-profile'),
      tap('tab-chats'),
      openChat,
      tap('chat-header-title'),
      opened('/calls'),
    ],
    shown: 'calls-screen',
    // Back from the Calls tab goes to the Chats tab, which still holds the chat and its page.
    back: (chat) => ['/calls', `/chats/${chat}/info`, `/chats/${chat}`, '/chats'],
    backShows: ['chat-info-screen', 'chat-screen', 'chat-list-screen'],
  },
  {
    name: 'a dialog open over a pushed page: closed, the page beneath kept',
    steps: [tap('tab-profile'), tap('storage-row'), tap('auto-download-mobile-row')],
    shown: 'storage-data-screen',
    closed: 'auto-download-dialog',
    back: () => ['/storage', '/profile', '/chats'],
  },
];

/** Opens the app at a location the way a typed address does, past the restore offer. */
async function load(page: Page, location: string): Promise<void> {
  await page.goto(`${app.appUrl}${location}`);
  await waitForTestHook(page);
  await skipRestoreIfAsked(page);
}

describe('a reload in Chromium, signed in against the local server', () => {
  it.each(ROWS)('keeps the whole stack: $name', async (row) => {
    const { page } = app;
    const chat = await chatWithPeer();
    await load(page, '/');
    await page
      .locator(`${key('restore-skip')}, ${key('chat-list-screen')}`)
      .first()
      .waitFor();
    await load(page, '/');
    await page.locator(key('chat-list-screen')).waitFor();
    const [shownPath, ...beneath] = row.back(chat);
    for (const [i, step] of row.steps.entries()) {
      await shot(page, `${row.name}-${i}-before`);
      await step(page);
    }
    if (row.closed !== undefined) await page.locator(key(row.closed)).waitFor();
    await page.locator(key(row.shown)).waitFor();
    expect(path(page)).toBe(shownPath);
    await shot(page, `${row.name}-before-reload`);

    await page.reload();
    await waitForTestHook(page);
    await page.locator(key(row.shown)).waitFor({ timeout: 20_000 });
    expect(path(page)).toBe(shownPath);
    if (row.closed !== undefined) expect(await page.locator(key(row.closed)).count()).toBe(0);
    await shot(page, `${row.name}-after-reload`);

    for (const [i, below] of beneath.entries()) {
      await page.goBack();
      await expect.poll(() => path(page)).toBe(below);
      const shows = row.backShows?.[i];
      if (shows !== undefined) await page.locator(key(shows)).waitFor({ timeout: 20_000 });
      await shot(page, `${row.name}-back-${below.replaceAll('/', '_')}`);
    }
  });
});

type LoadRow = Readonly<{
  location: (chat: string) => string;
  shown: string;
  /** Where the load lands when not the location itself. */
  landsAt?: string;
  /** The paths Back walks down to from the loaded page. */
  beneath: (chat: string) => readonly string[];
}>;

const LOADS: readonly LoadRow[] = [
  { location: () => '/contacts', shown: 'contacts-screen', beneath: () => ['/chats'] },
  {
    location: () => '/contacts/blocked',
    shown: 'blocked-screen',
    beneath: () => ['/contacts', '/chats'],
  },
  {
    location: () => '/contacts/invite',
    shown: 'invite-friends-screen',
    beneath: () => ['/contacts', '/chats'],
  },
  { location: () => '/requests', shown: 'message-requests-screen', beneath: () => ['/chats'] },
  {
    location: () => '/storage/manage',
    shown: 'manage-storage-screen',
    beneath: () => ['/storage', '/profile', '/chats'],
  },
  {
    location: (chat) => `/chats/${chat}/info`,
    shown: 'chat-info-screen',
    beneath: (chat) => [`/chats/${chat}`, '/chats'],
  },
  // A code asked for mid-flow cannot come back: the page it was asked from shows.
  {
    location: () => '/sign-in-code',
    shown: 'devices-screen',
    landsAt: '/devices',
    beneath: () => ['/profile'],
  },
];

describe('a browser load of a location, signed in', () => {
  it.each(LOADS)('lands on it with the stack beneath: $shown', async (row) => {
    const { page } = app;
    const chat = await chatWithPeer();
    await load(page, row.location(chat));
    await page.locator(key(row.shown)).waitFor({ timeout: 20_000 });
    expect(path(page)).toBe(row.landsAt ?? row.location(chat));
    await shot(page, `load-${row.shown}`);
    for (const below of row.beneath(chat)) {
      await page.goBack();
      await expect.poll(() => path(page)).toBe(below);
    }
  });
});
