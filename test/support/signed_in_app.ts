import { randomBytes, randomInt } from 'node:crypto';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalServer, type LocalServer } from '../../server/local_server';
import { defaultModules } from '../../server/modules';
import { NearbyModule } from '../../server/nearby/nearby_module';
import { RealtimeServerModule } from '../../server/realtime/realtime_module';
import { ServerState, type ServerUser } from '../../server/server_state';
import { StateFile } from '../../server/state_file';
import { launchBrowser } from './browser';
import { freePort } from './free_port';
import { startAppServer, startBuiltAppServer } from './vite_server';

const NO_HOOK = 'no test hook on this page';
/** Any query at "/" starts the engine without the assistant's early screen. */
const SKIP_GREETING = 'signed-in-by-test';

/** The app in Chromium, signed in as a user of the local server beside it. */
export type SignedInApp = Readonly<{
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The app's origin. */
  appUrl: string;
  server: LocalServer;
  state: ServerState;
  /** The server's realtime endpoint, when its module runs. */
  realtime: RealtimeServerModule | undefined;
  user: ServerUser;
  /** The folder of the production build served, with `production`; null for the dev server. */
  buildDir?: string | null;
  /** Closes the browser, the app server and the local server, in that order. */
  close(): Promise<void>;
}>;

export type SignedInAppOptions = Readonly<{
  displayName?: string;
  viewport?: Readonly<{ width: number; height: number }>;
  colorScheme?: 'light' | 'dark';
  /** Given, the user's number; false leaves the app signed out beside the user. */
  phone?: string;
  signIn?: boolean;
  /** Chromium switches a test needs, such as a fake camera fed from a file. */
  browserArgs?: readonly string[];
  /** Starts the server with the bare WebSocket relay a benchmark times its floor on. */
  benchRelay?: boolean;
  /** Serves the production build instead of the dev server: no test hook, production React. */
  production?: boolean;
  /** With `production`, leaves the build unminified, so that a CPU profile names its functions. */
  unminified?: boolean;
  /**
   * Opens the app at "localhost" rather than the loopback address: a WebAuthn ceremony needs a
   * domain as its relying party, which an IP address is not.
   */
  localhostOrigin?: boolean;
  /** Leaves the chat list's "Back up your chats" prompt up; otherwise it is declined at sign-in. */
  keepBackupPrompt?: boolean;
  /** Given, the server keeps its state in this SQLite file, saved before every answer. */
  stateFile?: string;
  /** The translation engine the app builds: the real one by default, or the phrase table. */
  translationEngine?: 'bergamot' | 'fixed-table';
  /** Given, the dev server pre-bundles dependencies into this folder, as on a first start. */
  depsCacheDir?: string;
}>;

export { freePort };

export async function smsCode(server: LocalServer, phone: string): Promise<string> {
  const res = await fetch(`${server.url}/__test/phone-auth/sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  if (!res.ok) throw new Error(`no SMS for the number (${res.status})`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/** Waits for the page's test hook, the dev build's window into the running app. */
export async function waitForTestHook(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      try {
        const status = window.zorvitalkTestHook?.authState().status;
        return status !== undefined && status !== 'unknown';
      } catch {
        // The hook is there before the app has started.
        return false;
      }
    },
    null,
    { timeout: 30_000 },
  );
}

export async function authStateOf(
  page: Page,
): Promise<Readonly<{ status: string; userUuid: string | null }>> {
  return page.evaluate(
    (missing) => window.zorvitalkTestHook?.authState() ?? Promise.reject(new Error(missing)),
    NO_HOOK,
  );
}

/**
 * Makes a user on the local server and signs the page's app in as that user the way a person
 * would: the stand-in texts a code to the number, and the app confirms it and exchanges the
 * identity token. The page is opened at the app's origin first.
 */
export async function signInNewUser(
  page: Page,
  appUrl: string,
  server: LocalServer,
  state: ServerState,
  displayName: string,
  how: Readonly<{
    phone?: string | undefined;
    signIn?: boolean | undefined;
    keepBackupPrompt?: boolean | undefined;
  }> = {},
): Promise<ServerUser> {
  const user = state.createUser({
    phone: how.phone ?? `+1555${String(randomInt(0, 10_000_000)).padStart(7, '0')}`,
    displayName,
  });
  if (how.signIn !== false) {
    await openSignedIn(page, appUrl, server, user, how);
  } else {
    await page.goto(appUrl);
    await waitForTestHook(page);
  }
  return user;
}

/** Opens the app on `page` and signs it in as a user the server already has. */
export async function openSignedIn(
  page: Page,
  appUrl: string,
  server: LocalServer,
  user: ServerUser,
  how: Readonly<{ keepBackupPrompt?: boolean | undefined }> = {},
): Promise<void> {
  // A first start at a bare "/" plays the sign-in assistant's greeting (about five seconds)
  // before the engine starts; a page signed in through the hook never shows it, so it skips it.
  await page.goto(`${appUrl}/?${SKIP_GREETING}`);
  await waitForTestHook(page);
  await signInAs(page, server, user, how);
}

/** Signs the open app in as a user the server already has, texted code and all. */
export async function signInAs(
  page: Page,
  server: LocalServer,
  user: ServerUser,
  how: Readonly<{ keepBackupPrompt?: boolean | undefined }> = {},
): Promise<void> {
  await page.evaluate(
    ([phone, missing]) =>
      window.zorvitalkTestHook?.startPhoneVerification(phone) ?? Promise.reject(new Error(missing)),
    [user.phone, NO_HOOK] as const,
  );
  const code = await smsCode(server, user.phone);
  const outcome = await page.evaluate(
    ([phone, sms, missing]) =>
      window.zorvitalkTestHook?.signInWithSmsCode(phone, sms) ?? Promise.reject(new Error(missing)),
    [user.phone, code, NO_HOOK] as const,
  );
  if (outcome !== 'signedIn') throw new Error(`the app did not sign in: ${outcome}`);
  // The chat list's backup prompt would stand above every list a test looks at.
  if (how.keepBackupPrompt !== true)
    await page.evaluate(() => window.zorvitalkTestHook!.dismissBackupPrompt());
}

/** The app in Chromium beside a local server with its test routes, nobody signed in yet. */
export type ServedApp = Omit<SignedInApp, 'user'>;

/** Starts a local server with its test routes, the app's dev server pointed at it and Chromium. */
export async function openServedApp(options: SignedInAppOptions = {}): Promise<ServedApp> {
  const file = options.stateFile === undefined ? undefined : new StateFile(options.stateFile);
  const state = new ServerState(Date.now, { testRoutes: true, ...(file ? { file } : {}) });
  const modules = defaultModules(state, {
    quietSms: true,
    benchRelay: options.benchRelay === true,
  });
  const realtime = modules.find(
    (m): m is RealtimeServerModule => m instanceof RealtimeServerModule,
  );
  const nearby = modules.find((m): m is NearbyModule => m instanceof NearbyModule);
  const server = await startLocalServer(
    file ? { port: 0, beforeAnswer: () => state.save() } : { port: 0 },
    modules,
  );
  const ends: (() => Promise<void>)[] = [
    async () => {
      await server.close();
      if (!file) return;
      state.save();
      file.close();
    },
  ];
  const close = async () => {
    for (const end of ends.splice(0).reverse()) await end();
  };
  try {
    const appPort = await freePort();
    const host = options.localhostOrigin === true ? 'localhost' : '127.0.0.1';
    const appUrl = `http://${host}:${appPort}`;
    const app: { url: string; dir?: string; close(): Promise<void> } = await (
      options.production === true ? startBuiltAppServer : startAppServer
    )(
      {
        ZORVITALK_ENV: 'local',
        // The page is cross-origin isolated: its calls go to its own origin, passed on by Vite.
        ZORVITALK_API_BASE_URL: appUrl,
        ZORVITALK_SERVER_KEY: `zvtestky${randomBytes(4).toString('hex')}_${randomBytes(36).toString('base64url')}`,
        REVERB_APP_KEY: realtime?.appKey ?? '',
        REVERB_HOST: '127.0.0.1',
        REVERB_PORT: String(server.port),
        REVERB_TLS: 'false',
        GIPHY_API_KEY: `local-${randomBytes(8).toString('hex')}`,
        GOOGLE_SERVER_CLIENT_ID: `local-drive-${randomBytes(8).toString('hex')}`,
        // Any key lets the vendor map's stand-in draw the local server's vendor tiles; the
        // "maps.google" flag decides whether it does.
        GOOGLE_MAPS_API_KEY: `local-maps-${randomBytes(8).toString('hex')}`,
        ZORVITALK_NEARBY_ROOT_KEY: nearby?.rootPublicKey ?? '',
        ZORVITALK_NEARBY_RADIO_URL: `ws://127.0.0.1:${server.port}/radio-stand-in`,
        ZORVITALK_TRANSLATION_ENGINE: options.translationEngine ?? 'bergamot',
        ZORVITALK_TRANSLATION_MODEL_URL: `${appUrl}/api/translation-models`,
        // Speech models come from the local server's model folder, as in a local run.
        ZORVITALK_VOICE_MODEL_URL: `${appUrl}/api/voice-models`,
      },
      {
        port: appPort,
        proxyTo: server.url,
        minify: options.unminified !== true,
        ...(options.depsCacheDir === undefined ? {} : { depsCacheDir: options.depsCacheDir }),
      },
    );
    ends.push(() => app.close());
    const browser = await launchBrowser(options.browserArgs);
    ends.push(() => browser.close());
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      colorScheme: options.colorScheme ?? 'light',
    });
    const page = await context.newPage();
    const url = options.localhostOrigin === true ? appUrl : app.url;
    const buildDir = app.dir ?? null;
    return { browser, context, page, appUrl: url, server, state, realtime, buildDir, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Starts a local server with its test routes, the app's dev server pointed at it and Chromium,
 * makes a user, and signs the app in as that user the way a person would: the stand-in texts a
 * code to the number, and the app confirms it and exchanges the identity token.
 */
export async function openSignedInApp(options: SignedInAppOptions = {}): Promise<SignedInApp> {
  const served = await openServedApp(options);
  try {
    const user = await signInNewUser(
      served.page,
      served.appUrl,
      served.server,
      served.state,
      options.displayName ?? 'Ann Tester',
      { phone: options.phone, signIn: options.signIn, keepBackupPrompt: options.keepBackupPrompt },
    );
    return { ...served, user };
  } catch (error) {
    await served.close();
    throw error;
  }
}

/** One signed-in app for the enclosing suite: opened before its tests, closed after them. */
export function signedInAppSession(options: SignedInAppOptions = {}): SignedInApp {
  let app: SignedInApp | undefined;
  // What the page said, printed only when a test fails: CI keeps nothing else of the browser.
  let pageLog: string[] = [];
  beforeAll(async () => {
    app = await openSignedInApp(options);
    app.page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') pageLog.push(`${m.type()}: ${m.text()}`);
    });
    app.page.on('pageerror', (e) => pageLog.push(`page error: ${e.message}`));
  });
  afterEach((context) => {
    if (context.task.result?.state === 'fail') {
      const at = app?.page.isClosed() === false ? app.page.url() : 'closed';
      console.error(
        `page log of "${context.task.name}" (page at ${at}):\n${pageLog.slice(-100).join('\n')}`,
      );
    }
    pageLog = [];
  });
  afterAll(async () => {
    await app?.close();
  });
  const opened = (): SignedInApp => {
    if (app === undefined) throw new Error('the signed-in app has not opened');
    return app;
  };
  return new Proxy({} as SignedInApp, {
    get: (_, key: keyof SignedInApp) => opened()[key],
  });
}
