/*
 * Runs the app against a local server whose state lives in a file, restarts that server under a
 * signed-in browser, and then searches the browser's profile folder for message texts. Ann is
 * signed in through the page, while Bob exists on the server alone and sends through its API.
 * Delivery is read from the server's dump, so the test knows that Ann's app took each text before
 * it goes on. The server, app and profile share one temporary folder, which is removed last.
 */
import { skipRestore } from '../../support/restore_skip';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { ServerUser } from '../../../server/server_state';
import { findChromium } from '../../support/browser';
import { filesHolding } from '../../support/files_holding';
import { authStateOf, freePort, signInNewUser, waitForTestHook } from '../../support/signed_in_app';
import { startAppServer } from '../../support/vite_server';
import { startRun, stopRun, type Run } from '../../support/kept_state_run';

/**
 * With a user the call carries a fresh token issued by the given run's state; without one it sends
 * no authorization, as for the dump route. An error status throws, so callers can treat the result
 * as an answer.
 */
async function post(run: Run, route: string, body: unknown, user?: ServerUser): Promise<unknown> {
  const res = await fetch(run.server.url + route, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(user ? { authorization: `Bearer ${run.state.issueAccessToken(user)}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status}`);
  return res.json();
}

/** The highest sequence of the chat the user's phone said it received, from the server's dump. */
async function deliveredThrough(run: Run, chat: string, user: ServerUser): Promise<number> {
  const dump = (await post(run, '/__test/dump', {})) as { data: Record<string, unknown> };
  const entries = (dump.data['messaging.delivered'] ?? []) as Array<[string, number]>;
  // The leading 0 is the answer when nothing is delivered yet, where a bare Math.max would give
  // -Infinity. After Bob's first text the result is 1, after his second 2.
  return Math.max(
    0,
    ...entries.filter(([key]) => key.includes(chat) && key.includes(user.uuid)).map(([, n]) => n),
  );
}

describe('a local run across a server restart, in a browser profile of its own', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-local-run-'));
  const stateFile = path.join(dir, 'server', 'state.sqlite');
  const profile = path.join(dir, 'profile');
  let run: Run;
  let app: { url: string; close(): Promise<void> };
  let context: BrowserContext | null = null;

  beforeAll(async () => {
    run = await startRun(stateFile, 0);
    // The port is picked before the app server starts because the app's own address is part of the
    // settings it starts with.
    const appPort = await freePort();
    const appUrl = `http://127.0.0.1:${appPort}`;
    app = await startAppServer(
      {
        ZORVITALK_ENV: 'local',
        ZORVITALK_API_BASE_URL: appUrl,
        ZORVITALK_SERVER_KEY: `zvtestky${randomBytes(4).toString('hex')}_${randomBytes(36).toString('base64url')}`,
        REVERB_APP_KEY: run.appKey,
        REVERB_HOST: '127.0.0.1',
        REVERB_PORT: String(run.server.port),
        REVERB_TLS: 'false',
      },
      { port: appPort, proxyTo: run.server.url },
    );
  });

  afterAll(async () => {
    // The browser goes first and the folder last, so nothing is still using the files when they
    // are removed. The context is null when the test has already closed it.
    await context?.close();
    await app.close();
    await stopRun(run);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the browser signed in and its chat, and leaves no received text in clear on disk', async () => {
    // A persistent context keeps its storage in the given folder, which lets the test search it on
    // disk afterwards.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync'],
    });
    const page: Page = context.pages()[0] ?? (await context.newPage());
    const ann = await signInNewUser(page, app.url, run.server, run.state, 'Ann');
    // No restore: only then does the app pull its messages.
    await skipRestore(page);
    await page.locator('[data-key="home-navigation-bar"]').waitFor({ timeout: 20_000 });
    const bob = run.state.createUser({ displayName: 'Bob' });
    const made = (await post(run, '/api/v1/conversations', { user_id: ann.uuid }, bob)) as {
      data: { conversation: { id: string } };
    };
    const chat = made.data.conversation.id;
    // Bob's texts go plain, as from a phone that cannot seal: the worst case for Ann's disk.
    const texts = [`first canary ${randomBytes(6).toString('hex')}`];
    // Reads run when called, not when defined, so the second text goes to the restarted server.
    const sendPlain = (text: string, id: string) =>
      post(run, `/api/v1/conversations/${chat}/messages`, { client_message_id: id, text }, bob);
    await sendPlain(texts[0]!, 'cm-disk-1');
    await expect.poll(() => deliveredThrough(run, chat, ann), { timeout: 30_000 }).toBe(1);

    const first = run;
    await stopRun(run);
    // Same file and same port: the app server's proxy target and realtime port were fixed at its
    // start and must still lead to the server. Assigning run also makes afterAll stop the new one.
    run = await startRun(stateFile, run.server.port);
    await page.reload();
    await waitForTestHook(page);
    // The app's first calls after the restart are answered for its session: it stays in.
    texts.push(`second canary ${randomBytes(6).toString('hex')}`);
    await sendPlain(texts[1]!, 'cm-disk-2');
    // The realtime key came back from the file, so the page's socket still fits the server.
    expect(run.appKey).toBe(first.appKey);
    await expect.poll(() => deliveredThrough(run, chat, ann), { timeout: 30_000 }).toBe(2);
    // Signed in from its stored session (no answer has taken that back), not at the sign-in.
    const after = await authStateOf(page);
    // Both signed-in states are accepted, because the app may not have reached the server yet at
    // this moment.
    expect([
      after.userUuid,
      ['authenticated', 'authenticatedOffline'].includes(after.status),
    ]).toEqual([ann.uuid, true]);
    await page.locator('[data-key="home-navigation-bar"]').waitFor({ timeout: 20_000 });

    // Closing ends the browser's writing to the profile before it is searched, and the null keeps
    // afterAll from closing it twice.
    await context.close();
    context = null;
    // The text stands beside the list of files so that a failure names which text was found.
    for (const text of texts) expect([text, filesHolding(profile, text)]).toEqual([text, []]);
  });
});
