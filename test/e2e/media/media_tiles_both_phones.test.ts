import { randomBytes, randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import type { ServerUser } from '../../../server/server_state';
import { quadrants } from '../../media/photo_fixtures';
import { launchBrowser } from '../../support/browser';
import { freePort, type ServedApp } from '../../support/signed_in_app';
import { fakeMicrophoneArgs } from '../../support/tone_wav';
import { startAppServer } from '../../support/vite_server';
import {
  bubbleOf,
  key,
  openChatByNumber,
  settledChat,
  shootBoth,
  signUpBoth,
  write,
  type Person,
} from '../chats/two_people_support';
import { webCodecsClip } from './webcodecs_clip';
import { startRun, stopRun, type Run } from '../../support/kept_state_run';

/** Both people sign up from the first screen on, side by side, before the chat begins. */
const SIGN_UP_TIMEOUT_MS = 240_000;
/** The clip is prepared in the page and fetched by the other phone: slow on a busy machine. */
const SEND_TIMEOUT_MS = 90_000;
const HELLO = 'Pictures coming';

/** Every mark that offers a download, on any tile kind. */
const DOWNLOAD_MARKS = [
  'media-size-chip',
  'media-download-ring',
  'tile-fetch',
  'document-download',
  'audio-download-ring',
] as const;

/** The download marks the chat shows now, by key, with the kind of tile each sits on. */
const marksShown = (page: Page): Promise<string[]> =>
  page.evaluate(
    (keys) =>
      keys.flatMap((k) =>
        [...document.querySelectorAll(`[data-key="timeline-row"] [data-key="${k}"]`)].map((el) => {
          const tile = el.closest('[data-key^="media-"]');
          return `${k} on ${tile?.getAttribute('data-key') ?? '?'}`;
        }),
      ),
    DOWNLOAD_MARKS,
  );

/**
 * From the next change on, every download mark that ever enters the page is written down by its
 * key, before the browser paints it; read with `seenMarks`.
 */
function watchMarks(page: Page): Promise<void> {
  return page.evaluate((keys) => {
    const seen: string[] = [];
    (window as unknown as { zvMarksSeen: string[] }).zvMarksSeen = seen;
    const look = () => {
      for (const k of keys) {
        if (document.querySelector(`[data-key="timeline-row"] [data-key="${k}"]`) !== null) {
          if (!seen.includes(k)) seen.push(k);
        }
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true });
    look();
  }, DOWNLOAD_MARKS);
}

const seenMarks = (page: Page) =>
  page.evaluate(() => (window as unknown as { zvMarksSeen?: string[] }).zvMarksSeen ?? null);

/**
 * From the next change on, what the first video tile to enter the page drew, in order, and
 * whether its upload ring was up then: each state is written before the browser paints it.
 */
function watchFirstVideoTile(page: Page): Promise<void> {
  return page.evaluate(() => {
    const states: string[] = [];
    (window as unknown as { zvVideoStates: string[] }).zvVideoStates = states;
    const look = () => {
      const tile = document.querySelector(
        '[data-key="timeline-row"] [data-key="media-visual"][data-kind="video"]',
      );
      if (tile === null) return;
      const drawn =
        tile.querySelector('[data-key="media-picture"]') !== null
          ? 'picture'
          : tile.querySelector('[data-key="media-placeholder"]') !== null
            ? 'placeholder'
            : 'empty';
      const sending = tile.querySelector('[data-key="tile-upload"]') !== null;
      const state = sending ? `${drawn} sending` : drawn;
      if (states.at(-1) !== state) states.push(state);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  });
}

const videoStates = (page: Page) =>
  page.evaluate(() => (window as unknown as { zvVideoStates?: string[] }).zvVideoStates ?? null);

/** What a tile shows: its picture or placeholder, its blur, its play mark and fetch pill. */
async function tileFacts(tile: Locator) {
  return tile.evaluate((el) => ({
    picture: el.querySelector('[data-key="media-picture"]') !== null,
    placeholder: el.querySelector('[data-key="media-placeholder"]') !== null,
    soft: el.getAttribute('data-soft'),
    play: el.querySelector('[data-key="tile-play"]') !== null,
    fetch: el.querySelector('[data-key="tile-fetch"]') !== null,
  }));
}

/** Whether the tile's picture has decoded to real pixels, not a broken image. */
const pictureDrawn = (tile: Locator) =>
  tile
    .locator(key('media-picture'))
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);

/** Gives the browser's photo library its files, as the gallery asks the user to choose them. */
async function fillLibrary(page: Page, files: readonly string[]): Promise<void> {
  await page.locator(key('composer-attach')).click();
  await page.locator(key('attach-tile-gallery')).click();
  await page.locator(key('media-access-dialog')).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.locator(key('access-continue')).click();
  await (await chooser).setFiles([...files]);
  // Run before the tests, where only a locator's own wait is at hand.
  await page.locator(`${key('gallery-grid')} [data-index="${files.length - 1}"]`).waitFor();
  await page.locator(key('gallery-close')).click();
  await page.locator(key('gallery-frame')).waitFor({ state: 'detached' });
}

/** Attach → Gallery, the tile whose label starts with `label` picked and sent. */
async function sendFromGallery(page: Page, label: 'Video' | 'Photo'): Promise<void> {
  await page.locator(key('composer-attach')).click();
  await page.locator(key('attach-tile-gallery')).click();
  await page.locator(`${key('gallery-grid')} [data-index][aria-label^="${label}"]`).click();
  await page.locator(key('gallery-send')).click();
  await expect.poll(() => page.locator(key('gallery-sheet')).count()).toBe(0);
}

async function sendDocument(page: Page, file: string): Promise<void> {
  await page.locator(key('composer-attach')).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator(key('attach-tile-document')).click();
  await (await chooser).setFiles([file]);
  await page.locator(key('media-draft-tile')).waitFor();
  await page.locator(key('composer-send')).click();
  await expect.poll(() => page.locator(key('media-draft-bar')).count()).toBe(0);
}

describe('media tiles on both phones, across a restart of the server', () => {
  const dir = path.join(os.tmpdir(), `zorvi-media-tiles-${process.pid}`);
  const stateFile = path.join(dir, 'server', 'state.sqlite');
  let run: Run;
  let served: ServedApp;
  let ann: Person;
  let bob: Person;
  let bobUser: ServerUser;
  let chat = '';
  const problems: string[] = [];
  const ends: (() => Promise<void>)[] = [];

  /** The media messages Bob's account holds on the server, by their attachments' kinds. */
  const bobsMedia = async (): Promise<string[][]> => {
    const res = await fetch(`${run.server.url}/api/v1/conversations/${chat}/messages`, {
      headers: { authorization: `Bearer ${run.state.issueAccessToken(bobUser)}` },
    });
    const body = (await res.json()) as {
      data: { messages: { type: string; attachments?: { kind: string }[] }[] };
    };
    return body.data.messages
      .filter((m) => m.type === 'media')
      .map((m) => (m.attachments ?? []).map((a) => a.kind));
  };

  beforeAll(async () => {
    await fsp.mkdir(dir, { recursive: true });
    run = await startRun(stateFile, 0);
    ends.push(() => stopRun(run));
    const appPort = await freePort();
    const appUrl = `http://127.0.0.1:${appPort}`;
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
    const browser = await launchBrowser(fakeMicrophoneArgs('media-tiles', 3));
    ends.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    served = {
      browser,
      context,
      page,
      appUrl: app.url,
      server: run.server,
      state: run.state,
      realtime: undefined,
      close: () => Promise.resolve(),
    };
    ({ ann, bob } = await signUpBoth(served, ['+15555550661', '+15555550662'], problems));
    bobUser = run.state.userByPhone(bob.phone)!;
    await ann.context.grantPermissions(['microphone']);
    await Promise.all([ann, bob].map((p) => p.page.emulateMedia({ reducedMotion: 'reduce' })));
    chat = await openChatByNumber(ann.page, bob);
    await write(ann.page, HELLO);
    await bob.page
      .locator(`${key('chat-tile')}[data-conversation="${chat}"]`)
      .click({ timeout: 30_000 });
    await settledChat(bob.page, chat);
    await bubbleOf(bob.page, HELLO).waitFor();
    const clip = path.join(dir, 'VID_0001.mp4');
    await fsp.writeFile(
      clip,
      await webCodecsClip(ann.page, {
        width: 640,
        height: 360,
        durationMs: 2000,
        bitRate: 600_000,
      }),
    );
    const photo = path.join(dir, 'IMG_0002.png');
    const green = [40, 160, 80, 255] as const;
    const blue = [40, 60, 200, 255] as const;
    await fsp.writeFile(photo, await pngOf(quadrants(480, 360, [green, blue, blue, green])));
    await fillLibrary(ann.page, [photo, clip]);
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    for (const end of ends.splice(0).reverse()) await end();
    await fsp.rm(dir, { recursive: true, force: true });
  });

  it(
    'draws the sent clip from its still while it goes, and the received one from its blurred preview, then sharp',
    async () => {
      await watchFirstVideoTile(ann.page);
      await sendFromGallery(ann.page, 'Video');

      // Ann's bubble: the still taken beside the pending file from its first paint on.
      const sent = ann.page.locator(`${key('timeline-row')} ${key('media-visual')}`).last();
      await sent.waitFor();
      await expect.poll(() => pictureDrawn(sent), { timeout: 20_000 }).toBe(true);
      await expect.poll(bobsMedia, { timeout: SEND_TIMEOUT_MS }).toEqual([['video']]);
      // The still is read from the phone's files as the bubble first shows: the bare box
      // stands for that read, never the placeholder; from then on the picture stays, through
      // the upload and after.
      const states = (await videoStates(ann.page)) ?? [];
      const drawnAt = states.findIndex((s) => s.startsWith('picture'));
      const before = states.slice(0, Math.max(0, drawnAt));
      expect(before.filter((s) => !s.startsWith('empty'))).toEqual([]);
      expect(states.slice(drawnAt)[0]).toBe('picture sending');
      expect(states.slice(drawnAt).filter((s) => !s.startsWith('picture'))).toEqual([]);
      await expect
        .poll(() => tileFacts(sent), { timeout: 20_000 })
        .toMatchObject({
          picture: true,
          placeholder: false,
          soft: 'false',
          play: true,
          fetch: false,
        });

      // Bob's bubble: the server's preview, made from the still the clip carries as its
      // cover, blurred under the pill that fetches the clip.
      const got = bob.page.locator(`${key('timeline-row')} ${key('media-visual')}`).last();
      await got.waitFor({ timeout: 30_000 });
      await expect.poll(() => pictureDrawn(got), { timeout: 30_000 }).toBe(true);
      expect(await tileFacts(got)).toEqual({
        picture: true,
        placeholder: false,
        soft: 'true',
        play: false,
        fetch: true,
      });
      await shootBoth([ann, bob], 'media-tiles-video-before-download');

      // Fetched: the picture sharp under the play mark.
      await got.locator(key('tile-fetch')).click();
      await expect
        .poll(() => tileFacts(got), { timeout: 30_000 })
        .toEqual({
          picture: true,
          placeholder: false,
          soft: 'false',
          play: true,
          fetch: false,
        });
      expect(await pictureDrawn(got)).toBe(true);
      await shootBoth([ann, bob], 'media-tiles-video-after-download');
      expect(problems).toEqual([]);
    },
    SEND_TIMEOUT_MS * 2,
  );

  it(
    "shows no download mark on the sender's own photo, document and voice note after the server comes back",
    async () => {
      const pdf = path.join(dir, 'Minutes.pdf');
      await fsp.writeFile(pdf, '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

      await sendFromGallery(ann.page, 'Photo');
      await sendDocument(ann.page, pdf);
      const voice = await ann.page.evaluate(
        (id) => window.zorvitalkTestHook!.recordVoiceNote(id, [{ waitMs: 1500 }]),
        chat,
      );
      expect(voice.durationMs).toBeGreaterThan(1000);
      await expect
        .poll(async () => (await bobsMedia()).slice(-3), { timeout: SEND_TIMEOUT_MS })
        .toEqual([['image'], ['document'], ['audio']]);
      const own = ann.page.locator(key('timeline-row'));
      await own.locator(key('media-audio')).waitFor();
      await own.locator(key('media-document')).waitFor();
      await expect.poll(() => marksShown(ann.page)).toEqual([]);

      // The server stops with the chat open; the app notices the connection gone, then back.
      await watchMarks(ann.page);
      const port = run.server.port;
      await stopRun(run);
      await ann.page.waitForTimeout(3_000);
      run = await startRun(stateFile, port);
      served = { ...served, server: run.server, state: run.state };
      const back = `Back again ${randomUUID().slice(0, 8)}`;
      await write(bob.page, back);
      await bubbleOf(ann.page, back).waitFor({ timeout: 60_000 });
      // Calls refused while the server was away are expected; a fault in the page is not.
      const outage = problems.splice(0);
      expect(outage.filter((p) => p.includes('page error'))).toEqual([]);
      expect(await seenMarks(ann.page)).toEqual([]);
      await shootBoth([ann], 'media-tiles-own-after-restart');

      // Opened anew, the chat's first paint offers nothing to download either.
      await ann.page.addInitScript((keys) => {
        const seen: string[] = [];
        (window as unknown as { zvMarksSeen: string[] }).zvMarksSeen = seen;
        new MutationObserver(() => {
          for (const k of keys) {
            const found = document.querySelector(`[data-key="timeline-row"] [data-key="${k}"]`);
            if (found !== null && !seen.includes(k)) seen.push(k);
          }
        }).observe(document, { subtree: true, childList: true });
      }, DOWNLOAD_MARKS);
      await ann.page.reload();
      await settledChat(ann.page, chat);
      await bubbleOf(ann.page, back).waitFor({ timeout: 30_000 });
      await own.locator(key('media-document')).waitFor();
      await own.locator(key('media-audio')).waitFor();
      await expect.poll(() => pictureDrawn(own.locator(key('media-visual')).last())).toBe(true);
      expect(await seenMarks(ann.page)).toEqual([]);
      expect(problems).toEqual([]);
    },
    SEND_TIMEOUT_MS * 3,
  );
});
