import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startAppServer } from './vite_server';

export type BrowserSession = Readonly<{
  browser: Browser;
  url: string;
  /** Closes the browser, then the app server. */
  close(): Promise<void>;
}>;

/** The app's dev server and a Chromium beside it; the caller must `close()` it. */
export async function startBrowserSession(): Promise<BrowserSession> {
  const app = await startAppServer();
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    // Nobody holds the server yet, so a failed launch must not leave it listening.
    await app.close();
    throw error;
  }
  return {
    browser,
    url: app.url,
    close: async () => {
      try {
        await browser.close();
      } finally {
        await app.close();
      }
    },
  };
}

/**
 * Starts a session before the enclosing suite's tests and closes it after them. Read its
 * fields inside hooks and tests only: they exist once the suite has started.
 */
export function browserSession(): Readonly<{ browser: Browser; url: string }> {
  let session: BrowserSession | undefined;
  beforeAll(async () => {
    session = await startBrowserSession();
  });
  afterAll(async () => {
    await session?.close();
  });
  const started = (): BrowserSession => {
    if (session === undefined) throw new Error('the browser session has not started');
    return session;
  };
  return {
    get browser() {
      return started().browser;
    },
    get url() {
      return started().url;
    },
  };
}
