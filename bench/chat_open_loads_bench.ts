// What a signed-in phone fetches, on the production build in Chromium: from a later start's
// load to its chat list's first paint, and then what opening a chat fetches beyond it, gzipped
// as the phone downloads it. None of the engines that load with their own screen (the sticker
// cut-out's OpenCV, whisper.cpp, the map engine, the call client, the MP4 library, Bergamot,
// fastText) may come before the first paint or with the chat.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { SIDE_INTERVAL_MS } from '../src/features/messaging/application/sync_side_work';
import { openServedApp } from '../test/support/signed_in_app';
import { recordFigure } from './bench_summary';
import { chatFromBob } from './chat_from_bob';
import { signIn } from './message_trip/two_phones';
import { CHECK } from './ratio_kit';

/** What the chat screen may fetch on its first open beyond the first paint, gzipped. */
const CHAT_OPEN_CEILING_KIB = Number(process.env.CHAT_OPEN_CEILING_KIB ?? 150);
/** The texts Bob has sent before Ann's phone starts. */
const MESSAGES = 40;
/** The network counts as quiet once no file of the app was asked for in this long. */
const QUIET_MS = 2_500;
/** How far past the sides' refresh interval the later start comes. */
const SIDES_DUE_MARGIN_MS = 5_000;

/** Each engine by the names its files take in the build; each must name at least one file. */
const ENGINES: readonly (readonly [string, RegExp])[] = [
  ['OpenCV', /^opencv_module\.web-/],
  ['whisper.cpp', /^shout-/],
  ['the map engine', /^(libre_map_engine|maplibre-gl-worker)-/],
  ['the call client', /^livekit-client\.esm-/],
  ['the MP4 library', /^mediabunny_parts-/],
  ['Bergamot', /^(translator-worker|bergamot_worker\.web|bergamot_engine)-/],
  ['fastText', /^fastText\.common-/],
];

const key = (k: string) => `[data-key="${k}"]`;

type Fetched = { file: string; bytes: number };

/** Every file of the app's build the page fetches, with its gzipped size, by phase. */
function watchFetches(page: Page): { phase: string; by: Map<string, Fetched[]>; last: number } {
  const state = { phase: 'start', by: new Map<string, Fetched[]>(), last: Date.now() };
  page.on('response', (response: Response) => {
    const { pathname } = new URL(response.url());
    if (!pathname.startsWith('/assets/')) return;
    const phase = state.phase;
    state.last = Date.now();
    void response.body().then(
      (body) => {
        const list = state.by.get(phase) ?? [];
        list.push({ file: path.basename(pathname), bytes: gzipSync(body).length });
        state.by.set(phase, list);
      },
      () => undefined,
    );
  });
  return state;
}

async function quiet(page: Page, watched: { last: number }): Promise<void> {
  watched.last = Math.max(watched.last, Date.now());
  while (Date.now() - watched.last < QUIET_MS) await page.waitForTimeout(200);
}

const kib = (list: readonly Fetched[] | undefined) =>
  (list ?? []).reduce((sum, f) => sum + f.bytes, 0) / 1024;

const served = await openServedApp({ production: true });
try {
  const buildDir = served.buildDir;
  if (buildDir === null || buildDir === undefined) throw new Error('no production build');
  const files = readdirSync(path.join(buildDir, 'assets'));
  const unnamed = ENGINES.filter(([, pattern]) => !files.some((f) => pattern.test(f)));
  if (unnamed.length > 0) {
    throw new Error(`no file of the build is named for ${unnamed.map(([n]) => n).join(', ')}`);
  }

  const ann = served.state.createUser({ displayName: 'Ann', phone: '+15555550181' });
  const bob = served.state.createUser({ displayName: 'Bob', phone: '+15555550182' });
  const chat = await chatFromBob(served, ann, bob, MESSAGES, (i) => ({
    clientId: `open-${i}`,
    text: `Line ${i + 1} of the chat before Ann's phone starts again`,
  }));
  await served.page.close();
  const page = await signIn(served, served.context, ann);
  const signedInAt = Date.now();
  const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
  await tile.waitFor({ timeout: 120_000 });
  // A start within a minute of the last refresh of groups and statuses skips it, and with it
  // the status code the chat shares, so how fast the sign-in went decided what the chat
  // fetched. A phone's later start comes after that, as this one does.
  await page.waitForTimeout(
    Math.max(0, signedInAt + SIDE_INTERVAL_MS + SIDES_DUE_MARGIN_MS - Date.now()),
  );

  // A later start: the page loaded again, signed in, its chats stored.
  const watched = watchFetches(page);
  await page.reload();
  await tile.waitFor({ timeout: 120_000 });
  watched.phase = 'after the first paint';
  await quiet(page, watched);
  watched.phase = 'chat';
  await tile.click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page
    .locator(`${key('chat-list-area')}[data-holding="false"]`)
    .waitFor({ timeout: 120_000 });
  // What comes once the chat shows (the screen's own warm-ups) counts with it.
  watched.phase = 'chat, once shown';
  await quiet(page, watched);
  watched.phase = 'done';

  const engineIn = (phase: string) =>
    (watched.by.get(phase) ?? []).flatMap((f) =>
      ENGINES.filter(([, pattern]) => pattern.test(f.file)).map(([name]) => `${name} (${f.file})`),
    );
  const early = [...engineIn('start'), ...engineIn('chat'), ...engineIn('chat, once shown')];
  const shownKib = kib(watched.by.get('chat'));
  const chatKib = shownKib + kib(watched.by.get('chat, once shown'));
  const scripts = (phase: string) =>
    kib((watched.by.get(phase) ?? []).filter((f) => f.file.endsWith('.js')));
  const chatMissed = chatKib > CHAT_OPEN_CEILING_KIB;
  console.info(
    `${'before the first paint'.padEnd(40)} ${kib(watched.by.get('start')).toFixed(1).padStart(7)} KiB  (${watched.by.get('start')?.length ?? 0} file(s) fetched in Chromium, fonts and WASM among them; scripts ${scripts('start').toFixed(1)} KiB)`,
  );
  console.info(
    `${'after it, before the chat opens'.padEnd(40)} ${kib(watched.by.get('after the first paint')).toFixed(1).padStart(7)} KiB`,
  );
  console.info(
    `${'the chat screen, first open'.padEnd(40)} ${chatKib.toFixed(1).padStart(7)} KiB  (${shownKib.toFixed(1)} until it shows, the rest once shown), ceiling ${CHAT_OPEN_CEILING_KIB} KiB${chatMissed ? '  MISSED' : ''}`,
  );
  console.info(
    `${'engines before the paint or with the chat'.padEnd(40)} ${early.length === 0 ? 'none' : `${early.join(', ')}  MISSED`}`,
  );
  if (process.env.BENCH_LIST === '1') {
    for (const [phase, list] of watched.by) {
      for (const f of list) console.info(`${phase}: ${f.file} ${(f.bytes / 1024).toFixed(1)} KiB`);
    }
  }
  recordFigure({
    subject: 'chat screen, first open',
    shape: 'fetched beyond the first paint, gzipped',
    median: chatKib,
    unit: 'KiB',
    ceiling: CHAT_OPEN_CEILING_KIB,
  });
  recordFigure({
    subject: 'on-demand engines',
    shape: 'fetched before the first paint or by opening a chat',
    median: early.length,
    unit: 'files',
    ceiling: 0,
  });
  if ((chatMissed || early.length > 0) && CHECK) process.exitCode = 1;
} finally {
  await served.close();
}
