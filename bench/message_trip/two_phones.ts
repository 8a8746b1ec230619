// Two phones against one local server, as `npm start` runs them: Ann and Bob share a direct
// chat whose history the server holds before either phone signs in, so each phone's first
// bootstrap brings the whole chat down, as a restored phone's would.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';
import type { ServerUser } from '../../server/server_state';
import { openServedApp, smsCode, type ServedApp } from '../../test/support/signed_in_app';
import { testRoute } from '../../test/support/rest_as';
import { skipRestore } from '../../test/support/restore_skip';
import { toNewestLine } from '../chat_scroll/chat_rounds';
import { userChannelName } from '../../server/realtime/channel_signature';
import { launchProfilePhone } from '../../test/support/browser';
import { recordInPages, type FloorPairSetup } from './trip_marks';

const key = (k: string) => `[data-key="${k}"]`;

export type Phone = Readonly<{ context: BrowserContext; page: Page; user: ServerUser }>;

export type TwoPhones = Readonly<{
  served: ServedApp;
  ann: Phone;
  bob: Phone;
  chat: string;
  /** The floor pair's way to the server and its realtime socket, as a third user. */
  floor: FloorPairSetup;
  close(): Promise<void>;
}>;

/** Opens the chat from the Chats tab as a person would, and waits for its list to settle. */
export async function openChat(page: Page, chat: string): Promise<void> {
  const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
  await tile.waitFor({ timeout: 600_000 });
  await tile.click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page
    .locator(`${key('chat-list-area')}[data-holding="false"]`)
    .waitFor({ timeout: 120_000 });
  await toNewestLine(page);
}

/**
 * Resolves once the page's bootstrap has answered its last page ("has_more" false): until then
 * the phone is still storing the history, and a trip would time that instead of the message.
 */
function bootstrapDone(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const seen = (response: Response) => {
      if (!response.url().includes('/messaging/sync/bootstrap') || !response.ok()) return;
      void response
        .json()
        .then((body: { meta?: { has_more?: unknown } }) => {
          if (body.meta?.has_more !== false) return;
          page.off('response', seen);
          resolve();
        })
        .catch(() => undefined);
    };
    page.on('response', seen);
  });
}

async function tapDigits(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.locator(`${key('sign-in-pad')} ${key(`pad-${d}`)}`).click();
}

/**
 * Number and texted code on the screens at "/", as a person signs in, up to the restore choice
 * taken; no build has a hook. The page stands on the app's origin or goes there.
 */
export async function signInOnScreens(
  page: Page,
  served: ServedApp,
  user: ServerUser,
): Promise<void> {
  await page.goto(served.appUrl);
  const mode = (m: string) => page.locator(`${key('chat-sign-in')}[data-mode="${m}"]`);
  await mode('number').waitFor({ timeout: 60_000 });
  await tapDigits(page, user.phone.slice(2));
  await page.locator(key('sign-in-send')).click();
  await mode('smsCode').waitFor({ timeout: 60_000 });
  await tapDigits(page, await smsCode(served.server, user.phone));
  await skipRestore(page, { timeout: 60_000 });
}

/** Number and texted code on the screens at "/", as a person signs in; no build has a hook. */
export async function signIn(
  served: ServedApp,
  context: BrowserContext,
  user: ServerUser,
): Promise<Page> {
  await context.grantPermissions(['notifications'], { origin: served.appUrl });
  await recordInPages(context);
  const page = await context.newPage();
  const stored = bootstrapDone(page);
  await signInOnScreens(page, served, user);
  await page.locator(key('chat-list-screen')).waitFor({ timeout: 60_000 });
  await stored;
  return page;
}

/** Which build of the app the phones run: what a phone gets, or what `npm start` serves. */
export type AppBuild = 'production' | 'development';

/**
 * Where the phones keep their files. A phone's are on its flash: `disk`, a browser profile in a
 * folder of its own. `memory` is a private window's, which keeps its files in another process
 * and makes every file write a round trip to it: the database's commits cost many times what
 * they cost on a phone.
 */
export type PhoneStorage = 'disk' | 'memory';

export function phoneStorageOf(word: string): PhoneStorage {
  if (word === 'disk' || word === 'memory') return word;
  throw new Error(`phone storage "${word}" is neither disk nor memory`);
}

export type PhoneContexts = Readonly<{
  ann: BrowserContext;
  bob: BrowserContext;
  close(): Promise<void>;
}>;

/** Two phones' browsers: each a profile on disk, or both private windows of the app's browser. */
export async function openPhoneContexts(
  served: ServedApp,
  storage: PhoneStorage,
): Promise<PhoneContexts> {
  if (storage === 'memory') {
    const bob = await served.browser.newContext({ viewport: { width: 390, height: 844 } });
    return { ann: served.context, bob, close: () => Promise.resolve() };
  }
  const folder = await mkdtemp(path.join(tmpdir(), 'zorvi-trip-'));
  const opened: BrowserContext[] = [];
  const close = async () => {
    await Promise.all(opened.map((c) => c.close().catch(() => undefined)));
    await rm(folder, { recursive: true, force: true });
  };
  try {
    for (const name of ['ann', 'bob'])
      opened.push(await launchProfilePhone(path.join(folder, name)));
    const [ann, bob] = opened as [BrowserContext, BrowserContext];
    return { ann, bob, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Both phones signed in through "/", the chat of `history` texts open on each; a profiled run
 * leaves the production build unminified, so that its profile names the functions.
 */
export async function openTwoPhones(
  history: number,
  build: AppBuild,
  unminified = false,
  storage: PhoneStorage = 'disk',
): Promise<TwoPhones> {
  const served = await openServedApp({
    benchRelay: true,
    production: build === 'production',
    unminified,
  });
  let phones: PhoneContexts | null = null;
  const close = async () => {
    await phones?.close();
    await served.close();
  };
  try {
    await served.page.close();
    const annUser = served.state.createUser({ displayName: 'Ann', phone: '+15555550401' });
    const bobUser = served.state.createUser({ displayName: 'Bob', phone: '+15555550402' });
    const chat = served.state.createConversation([annUser.uuid, bobUser.uuid], true).uuid;
    await testRoute(served, 'POST', '/messaging/history', {
      conversation_id: chat,
      count: history,
    });
    phones = await openPhoneContexts(served, storage);
    const [annPage, bobPage] = await Promise.all([
      signIn(served, phones.ann, annUser),
      signIn(served, phones.bob, bobUser),
    ]);
    await Promise.all([openChat(annPage, chat), openChat(bobPage, chat)]);
    const ws = served.server.url.replace(/^http/, 'ws');
    const floorUser = served.state.createUser({ displayName: 'Flo', phone: '+15555550403' });
    const appKey = served.realtime?.appKey ?? '';
    return {
      served,
      ann: { context: phones.ann, page: annPage, user: annUser },
      bob: { context: phones.bob, page: bobPage, user: bobUser },
      chat,
      floor: {
        appUrl: served.appUrl,
        serverUrl: served.server.url,
        realtimeUrl: `${ws}/app/${appKey}?protocol=7&client=js&version=8.4.0&flash=false`,
        userUuid: floorUser.uuid,
        channel: userChannelName(floorUser.uuid),
        token: served.state.issueAccessToken(floorUser),
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Shows or hides B's page as the phone's screen would, switching to another app and back. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    visible ? 'visible' : 'hidden',
  );
}
