import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../support/browser';
import { freePort, type ServedApp } from '../../support/signed_in_app';
import { startAppServer } from '../../support/vite_server';
import {
  bubbleOf,
  key,
  openChatByNumber,
  settledChat,
  shootBoth,
  signUpBoth,
  watchPage,
  write,
  type Person,
} from './two_people_support';
import { startRun, stopRun, type Run } from '../../support/kept_state_run';

// Texts written while the server is away or the phone is offline reach both phones once each,
// in the order they were written, and leave as soon as the server answers again.

const SIGN_UP_TIMEOUT_MS = 240_000;
/** Long enough for the texts' retries to fall due at different times. */
const GAP_MS = 1_500;
/** How long a text may still wait once the server answers again: a few seconds. */
const LEAVES_WITHIN_MS = 15_000;
/**
 * With nothing else asking the server, the realtime socket's own retry is what finds it back:
 * its back-off comes on top (about 9 s here on a busy machine).
 */
const SOCKET_BACK_MS = 30_000;

/** The numbers of the texts "<label> n!" in the chat, top to bottom. */
async function orderIn(page: Page, label: string): Promise<number[]> {
  const texts = await page.locator(key('message-bubble')).allTextContents();
  // The mark ends the number: the bubble's time follows it in the text.
  const pattern = new RegExp(`${label} (\\d+)!`);
  return texts.flatMap((t) => {
    const found = pattern.exec(t);
    return found === null ? [] : [Number(found[1])];
  });
}

async function writeSeveral(page: Page, label: string, count: number): Promise<void> {
  for (let n = 1; n <= count; n++) {
    await write(page, `${label} ${n}!`);
    await page.waitForTimeout(GAP_MS);
  }
}

const written = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe('texts through an outage, on two phones', () => {
  const dir = path.join(os.tmpdir(), `zorvi-outage-order-${process.pid}`);
  const stateFile = path.join(dir, 'server', 'state.sqlite');
  let run: Run;
  let appUrl = '';
  let ann: Person;
  let bob: Person;
  let chat = '';
  const problems: string[] = [];
  const ends: (() => Promise<void>)[] = [];

  async function restartAfter(work: () => Promise<void>): Promise<void> {
    const port = run.server.port;
    await stopRun(run);
    try {
      await work();
    } finally {
      run = await startRun(stateFile, port);
    }
  }

  async function reopenChat(person: Person): Promise<void> {
    await person.page.reload();
    await settledChat(person.page, chat);
  }

  beforeAll(async () => {
    await fsp.mkdir(dir, { recursive: true });
    run = await startRun(stateFile, 0);
    ends.push(() => stopRun(run));
    const appPort = await freePort();
    appUrl = `http://127.0.0.1:${appPort}`;
    const app = await startAppServer(
      {
        ZORVITALK_ENV: 'local',
        ZORVITALK_API_BASE_URL: appUrl,
        ZORVITALK_SERVER_KEY: `zvtestky${randomBytes(4).toString('hex')}_${randomBytes(36).toString('base64url')}`,
        REVERB_APP_KEY: run.appKey,
        REVERB_HOST: '127.0.0.1',
        REVERB_PORT: String(run.server.port),
        REVERB_TLS: 'false',
        GIPHY_API_KEY: `local-${randomBytes(8).toString('hex')}`,
      },
      { port: appPort, proxyTo: run.server.url },
    );
    ends.push(() => app.close());
    const browser = await launchBrowser();
    ends.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const served: ServedApp = {
      browser,
      context,
      page: await context.newPage(),
      appUrl: app.url,
      server: run.server,
      state: run.state,
      realtime: undefined,
      close: () => Promise.resolve(),
    };
    ({ ann, bob } = await signUpBoth(served, ['+15555550681', '+15555550682'], problems));
    chat = await openChatByNumber(ann.page, bob);
    await write(ann.page, 'Before the outage');
    await bob.page
      .locator(`${key('chat-tile')}[data-conversation="${chat}"]`)
      .click({ timeout: 30_000 });
    await settledChat(bob.page, chat);
    await bubbleOf(bob.page, 'Before the outage').waitFor({ timeout: 30_000 });
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    for (const end of ends.splice(0).reverse()) await end();
    await fsp.rm(dir, { recursive: true, force: true });
  });

  it('keeps the written order on both phones when the server stops and starts again', async () => {
    await restartAfter(async () => {
      await writeSeveral(ann.page, 'Power cut', 6);
    });
    // The app comes up again with the server, as a page of `npm start` did.
    await reopenChat(ann);
    await expect
      .poll(() => orderIn(bob.page, 'Power cut'), { timeout: LEAVES_WITHIN_MS })
      .toEqual(written(6));
    await expect.poll(() => orderIn(ann.page, 'Power cut')).toEqual(written(6));

    // With the chat open all along, the texts leave once the server is back.
    await restartAfter(async () => {
      await writeSeveral(ann.page, 'Second cut', 5);
    });
    await expect
      .poll(() => orderIn(bob.page, 'Second cut'), { timeout: SOCKET_BACK_MS })
      .toEqual(written(5));
    await expect.poll(() => orderIn(ann.page, 'Second cut')).toEqual(written(5));
    await expect
      .poll(() => ann.page.locator(`${key('bubble-ticks')}[data-status="pending"]`).count())
      .toBe(0);

    // Read again from what each phone stored, the order is the same.
    await Promise.all([reopenChat(ann), reopenChat(bob)]);
    for (const person of [ann, bob]) {
      await expect.poll(() => orderIn(person.page, 'Power cut')).toEqual(written(6));
      await expect.poll(() => orderIn(person.page, 'Second cut')).toEqual(written(5));
    }
    // Calls refused while the server was away are expected; a fault in a page is not.
    expect(problems.splice(0).filter((p) => p.includes('page error'))).toEqual([]);
    await shootBoth([ann, bob], 'outage-order');
  });

  it('sends what was written offline once the phone is back online, with the Chats tab open', async () => {
    await bob.context.setOffline(true);
    await writeSeveral(bob.page, 'Back online', 5);
    // The phone's back button, to the Chats tab.
    await bob.page.goBack();
    await bob.page.locator(key('chat-list-screen')).waitFor();
    await bob.context.setOffline(false);
    const tile = bob.page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await expect
      .poll(() => orderIn(ann.page, 'Back online'), { timeout: LEAVES_WITHIN_MS })
      .toEqual(written(5));
    await expect.poll(() => tile.locator(key('chat-preview-pending')).count()).toBe(0);
    await tile.click();
    await settledChat(bob.page, chat);
  });

  it('sends what was written offline from the Chats tab of the app opened again', async () => {
    await bob.context.setOffline(true);
    await writeSeveral(bob.page, 'Off the grid', 6);
    await bob.page.close();
    await bob.context.setOffline(false);
    const page = await bob.context.newPage();
    watchPage(page, 'Bob again', problems);
    bob = { ...bob, page };
    await page.goto(`${appUrl}/chats`);
    const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.waitFor({ timeout: 60_000 });

    await expect
      .poll(() => orderIn(ann.page, 'Off the grid'), { timeout: LEAVES_WITHIN_MS })
      .toEqual(written(6));
    // Nothing on Bob's list still waits to be sent.
    await expect.poll(() => tile.locator(key('chat-preview-pending')).count()).toBe(0);
    await expect.poll(() => tile.textContent()).toContain('Off the grid 6!');
    expect(new URL(page.url()).pathname).toBe('/chats');
    expect(problems.splice(0).filter((p) => p.includes('page error'))).toEqual([]);
  });
});
