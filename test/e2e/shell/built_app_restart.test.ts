// The production build as `npm start` serves it: the page is cross-origin isolated, the app
// server passes the local server's paths on as the development server does, and a restart of
// the local server is ridden through by the open page, with no reload.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { launchBrowser } from '../../support/browser';
import { freePort } from '../../support/signed_in_app';
import { startBuiltAppServer } from '../../support/vite_server';
import { key, signUpAtRoot } from '../chats/two_people_support';
import { startRun, stopRun, type Run } from '../../support/kept_state_run';

const ANN_PHONE = '+12015550171';

/** Paths the page calls on its own origin, each passed on to the local server as it answers. */
const PASSED_ON: readonly (readonly [string, 'GET' | 'POST'])[] = [
  ['/api/v1/features', 'GET'],
  ['/api/voice-models/manifest.json', 'GET'],
  ['/api/translation-models/index.json', 'GET'],
  ['/phone-auth/v1/verifications', 'POST'],
];

describe('the production build under a local run', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-built-run-'));
  // Both runs of the local server open this file, which is how users and chats outlast the
  // restart.
  const stateFile = path.join(dir, 'state.sqlite');
  // The restart test assigns a new run here, so helpers read `run` at the time of the call and
  // don't keep its server or state in a constant.
  let run: Run;
  let app: { url: string; dir: string; close(): Promise<void> };
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Port 0 leaves the choice to the system; the port in use is read back from `run.server.port`.
    run = await startRun(stateFile, 0);
    // Reserved ahead of the start, because the app's own address goes into the environment it is
    // built with.
    const appPort = await freePort();
    const appUrl = `http://127.0.0.1:${appPort}`;
    // The API and model addresses point at the app's own origin, and `proxyTo` carries those calls
    // on to the local server. The socket settings name the local server's port directly, so both
    // routes depend on that port staying the same.
    app = await startBuiltAppServer(
      {
        ZORVITALK_ENV: 'local',
        ZORVITALK_API_BASE_URL: appUrl,
        ZORVITALK_SERVER_KEY: `zvtestky${randomBytes(4).toString('hex')}_${randomBytes(36).toString('base64url')}`,
        REVERB_APP_KEY: run.appKey,
        REVERB_HOST: '127.0.0.1',
        REVERB_PORT: String(run.server.port),
        REVERB_TLS: 'false',
        ZORVITALK_VOICE_MODEL_URL: `${appUrl}/api/voice-models`,
        ZORVITALK_TRANSLATION_MODEL_URL: `${appUrl}/api/translation-models`,
      },
      { port: appPort, proxyTo: run.server.url },
    );
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
  }, 300_000);

  afterAll(async () => {
    // When `beforeAll` fails halfway, some of these were never assigned, hence the guards. The
    // folder goes last, after the run that uses the state file in it has stopped.
    await browser?.close();
    await app?.close();
    if (run) await stopRun(run);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves an isolated page without the development hook, and passes every path on as answered', async () => {
    const answer = await page.goto(app.url);
    expect([
      answer?.headers()['cross-origin-opener-policy'],
      answer?.headers()['cross-origin-embedder-policy'],
    ]).toEqual(['same-origin', 'require-corp']);
    // The browser sets `crossOriginIsolated` by what it made of the two headers, so this checks
    // their effect and not just their text.
    expect(
      await page.evaluate(() => [crossOriginIsolated, window.zorvitalkTestHook === undefined]),
    ).toEqual([true, true]);
    for (const [route, method] of PASSED_ON) {
      const through = await page.evaluate(
        async ([r, m]) => {
          // The body is added for POST alone, since `fetch` rejects a GET that carries one. The
          // relative route keeps the call on the page's own origin.
          const res = await fetch(r, { method: m, ...(m === 'POST' ? { body: '{}' } : {}) });
          return [res.status, await res.text()] as const;
        },
        [route, method] as const,
      );
      const direct = await fetch(run.server.url + route, {
        method,
        ...(method === 'POST' ? { body: '{}' } : {}),
      });
      // An error answer is as good as a success here, provided status and text agree both ways.
      // The route is put in front so that a mismatch shows which path it was.
      expect([route, ...through]).toEqual([route, direct.status, await direct.text()]);
    }
  });

  it("starts the translator's engine from the files the build put beside its worker", async () => {
    // Looked up by the start and end of its name, as the part between them is left to the build.
    const worker = fs
      .readdirSync(path.join(app.dir, 'assets'))
      .find((name) => name.startsWith('translator-worker-') && name.endsWith('.js'));
    expect(worker).toBeDefined();
    // Run on its own, this test finds the page still blank, and the worker's path needs the app's
    // origin to resolve against.
    if (page.url() === 'about:blank') await page.goto(app.url);
    const answer = await page.evaluate(
      (src) =>
        new Promise<unknown>((resolve) => {
          const w = new Worker(src);
          w.onmessage = (e: MessageEvent) => resolve(e.data);
          // Resolves instead of rejecting, so that a crash shows up with its message in the
          // comparison below.
          w.onerror = (e) => resolve({ crashed: e.message });
          w.postMessage({ id: 1, name: 'initialize', args: [{ cacheSize: 0 }] });
        }),
      `/assets/${worker}`,
    );
    // The worker answers the call with no error once its engine has loaded.
    expect(answer).toEqual({ id: 1 });
  });

  it('keeps the open page through a restart of the local server: no reload, and new texts come', async () => {
    await signUpAtRoot({ appUrl: app.url, server: run.server }, page, {
      name: 'Ann',
      phone: ANN_PHONE,
    });
    const ann = run.state.userByPhone(ANN_PHONE) as ServerUser;
    const bob = run.state.createUser({ displayName: 'Bob' });
    // Takes the address and a fresh token from the current `run` on each call, so the same helper
    // works on both sides of the restart. Bob's record from the first run is then used with the
    // second run's state, which must still know him.
    const post = async (body: unknown, route: string) => {
      const res = await fetch(run.server.url + route, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${run.state.issueAccessToken(bob)}`,
        },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${route} answered ${res.status}`);
      return res.json() as Promise<{ data: { conversation: { id: string } } }>;
    };
    const chat = (await post({ user_id: ann.uuid }, '/api/v1/conversations')).data.conversation.id;
    const send = (text: string, id: string) =>
      post({ client_message_id: id, text }, `/api/v1/conversations/${chat}/messages`);
    const preview = page
      .locator(`${key('chat-tile')}[data-conversation="${chat}"] ${key('chat-row-preview')}`)
      .filter({ visible: true })
      .first();
    await send('before the restart', 'cm-restart-1');
    // Shows that texts reach the open page before the server is stopped; otherwise a failure
    // afterwards would say nothing about the restart.
    await expect.poll(() => preview.textContent(), { timeout: 60_000 }).toContain('before');

    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.evaluate(() => {
      // A mark on `window` is lost with its document, so it backs up the load counter with a
      // second sign that the page is the same one.
      (window as unknown as { keptThrough?: true }).keptThrough = true;
    });
    // Read before the stop and reused for the next start: the proxy target and the socket port
    // were fixed when the app was started.
    const port = run.server.port;
    await stopRun(run);
    // A moment with no server: the page's calls and its socket fail meanwhile.
    await page.waitForTimeout(1_500);
    run = await startRun(stateFile, port);
    await send('after the restart', 'cm-restart-2');
    // The earlier text, "before the restart", doesn't contain "after", so the old preview can't
    // satisfy this. The long limit leaves the page time to notice the server and connect again.
    await expect.poll(() => preview.textContent(), { timeout: 90_000 }).toContain('after');
    expect([
      loads,
      await page.evaluate(() => (window as unknown as { keptThrough?: true }).keptThrough),
    ]).toEqual([0, true]);
  }, 300_000);
});
