/*
 * Exercises the background download of a speech model from a local HTTP server into a temporary
 * folder that plays the phone. A wish file on disk says which model to fetch and on what terms,
 * and whoever downloads holds a registered name through which button presses and takeovers reach
 * it. `world` wires these together with hand-fired timers and recorded notices. Most tests write a
 * wish, start the run, sometimes interfere at the first chunk, and then check the result, the
 * notices and what is left of the wish.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../server/local_server';
import { VoiceModelsModule } from '../../../server/voice_models/voice_models_module';
import { VoiceModelBackgroundRun } from '../../../src/features/voice_text/application/voice_model_background_run';
import {
  MemoryNameRegistry,
  NO_VOICE_MODEL_TASK,
  PortVoiceModelBackground,
  sendVoiceModelAction,
  type BackgroundTimers,
} from '../../../src/features/voice_text/data/voice_model_background';
import { NodeVoiceModelFiles } from '../../../src/features/voice_text/data/voice_model_files.node';
import {
  VoiceModelStore,
  type FetchLike,
} from '../../../src/features/voice_text/data/voice_model_store';
import {
  DOWNLOAD_LOCK_NAME,
  WISH_FILE,
} from '../../../src/features/voice_text/data/voice_model_wish';
import type { ModelDownloadNotice } from '../../../src/features/voice_text/domain/model_download_notice_model';
import { voiceModelTable } from '../../../src/features/voice_text/domain/voice_model_model';
import { timeLeftLabel } from '../../../src/features/messaging/application/index';

const NAME = 'ggml-base-q5_1.bin';
const body = randomBytes(2_000_000);
/**
 * Worked out from the same bytes the server hands out, so a normal download passes the digest
 * check.
 */
const digest = createHash('sha256').update(body).digest('hex');

let server: LocalServer;
let served: string;
let phone: string;
beforeAll(async () => {
  served = mkdtempSync(path.join(tmpdir(), 'zv-models-'));
  writeFileSync(path.join(served, NAME), body);
  server = await startLocalServer({}, [new VoiceModelsModule(served)]);
});
afterAll(async () => {
  await server.close();
  rmSync(served, { recursive: true, force: true });
});
// A new folder per test, so no wish or downloaded file carries over; the served model is shared
// because tests only read it.
beforeEach(() => {
  phone = mkdtempSync(path.join(tmpdir(), 'zv-phone-'));
});
afterEach(() => rmSync(phone, { recursive: true, force: true }));

/** Timers that fire only when the test says. */
class HandTimers implements BackgroundTimers {
  readonly due = new Map<number, { ms: number; fn: () => void }>();
  #next = 1;
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.#next++;
    this.due.set(id, { ms, fn });
    return id;
  }
  clearTimeout(id: unknown): void {
    this.due.delete(id as number);
  }
  /**
   * Fires the timers set for exactly this duration. The loop walks a copy because a callback may
   * set or clear timers, and a timer is removed before its callback runs, as a real one-shot timer
   * would be.
   */
  fire(ms: number): void {
    for (const [id, t] of [...this.due]) {
      if (t.ms !== ms) continue;
      this.due.delete(id);
      t.fn();
    }
  }
}

type World = ReturnType<typeof world>;

function world(opts: { digest?: string; onFirstChunk?: (w: World) => void } = {}) {
  const files = new NodeVoiceModelFiles(phone);
  const registry = new MemoryNameRegistry();
  const timers = new HandTimers();
  // Shown and removed notices share one list, so tests can check their order; `'removed'` marks a
  // cancel.
  const notices: (ModelDownloadNotice | 'removed')[] = [];
  const continued: boolean[] = [];
  const table = voiceModelTable({
    baseUrl: `${server.url}/api/voice-models`,
    digests: { [NAME]: opts.digest ?? digest },
    sizes: { [NAME]: body.length },
  });
  let chunks = 0;
  const w = {
    files,
    registry,
    timers,
    notices,
    continued,
    table,
    wifi: true,
    background: new PortVoiceModelBackground(files, NO_VOICE_MODEL_TASK, registry, timers),
    run: null as unknown as VoiceModelBackgroundRun,
  };
  // Hooks into the body stream so a test can press a button while bytes flow.
  const fetchWithHook: FetchLike = async (url, init) => {
    const res = await fetch(url, init);
    // An answer without a body has nothing to hook into and goes through unchanged.
    if (!res.body) return res;
    const reader = res.body.getReader();
    const stream = new ReadableStream<Uint8Array>({
      // Passes on one chunk per pull. The hook runs after the first chunk has been queued, so the
      // download is truly under way, and only once per world because `chunks` is never reset.
      async pull(c) {
        const { done, value } = await reader.read();
        if (done) return c.close();
        c.enqueue(value);
        if (chunks++ === 0) opts.onFirstChunk?.(w);
      },
      // Hands an abort on to the real response, so a stopped download also stops reading from the
      // server.
      cancel: () => reader.cancel(),
    });
    // Status and headers are copied, so the store judges the server's own answer and not a default
    // 200.
    return new Response(stream, { status: res.status, headers: res.headers });
  };
  // Assigned after `w` exists because the callbacks read from it. `isOnWifi` looks at `w.wifi`
  // when called, so a test can switch Wi-Fi off after building the world.
  w.run = new VoiceModelBackgroundRun({
    background: w.background,
    models: table,
    storeFor: (spec) => new VoiceModelStore(spec, table, files, fetchWithHook),
    notifications: {
      // `push` returns the new length; `void` turns that into the undefined that a `Promise<void>`
      // needs.
      showModelDownload: (n) => Promise.resolve(void notices.push(n)),
      cancelModelDownload: () => Promise.resolve(void notices.push('removed')),
    },
    isOnWifi: () => Promise.resolve(w.wifi),
    continueAfter: (wifiOnly) => Promise.resolve(void continued.push(wifiOnly)),
    timers,
    nowMs: () => 0,
    timeLeft: timeLeftLabel,
  });
  return w;
}

/**
 * Wi-Fi only and not paused unless a test says otherwise; `over` replaces single fields.
 */
const wish = (
  w: World,
  over: Partial<{ model: string; wifiOnly: boolean; paused: boolean }> = {},
) => w.background.want({ model: 'base-q5', wifiOnly: true, paused: false, ...over });
const titles = (w: World) => w.notices.map((n) => (n === 'removed' ? n : n.title));

describe('the background model download run', () => {
  // The last two columns are the run's result and whether the wish file survives. A paused wish
  // stays for a later resume, but a wish for an unknown model is dropped, since no run could
  // fulfil it.
  it.each([
    ['no wish', null, true, true],
    ['a paused wish', { paused: true }, true, true],
    ['a wish for a model no spec has', { model: 'tiny-old' }, true, false],
  ] as const)('with %s returns true without the network', async (_n, over, result, wishStays) => {
    const w = world();
    if (over !== null) await wish(w, over);
    expect(await w.run.run()).toBe(result);
    expect(w.notices).toEqual([]);
    // Without a wish the file must be absent whatever the last column says, hence the first half
    // of the condition.
    expect(existsSync(path.join(phone, WISH_FILE))).toBe(over !== null && wishStays);
  });

  it('waits for Wi-Fi when the wish says Wi-Fi only', async () => {
    const w = world();
    await wish(w);
    w.wifi = false;
    // The result is false and the wish stays as it was, so a later run can still carry it out.
    expect(await w.run.run()).toBe(false);
    expect(await w.background.wish()).toEqual({ model: 'base-q5', wifiOnly: true, paused: false });
  });

  it('downloads the wished model, shows it ready, forgets the wish and lets the name go', async () => {
    const w = world();
    await wish(w, { wifiOnly: false });
    // Wi-Fi is off on purpose: with `wifiOnly` false the download has to go ahead all the same.
    w.wifi = false;
    expect(await w.run.run()).toBe(true);
    expect(titles(w)).toEqual([
      'Downloading speech model',
      'Checking speech model',
      'Speech model ready',
    ]);
    expect(existsSync(path.join(phone, NAME))).toBe(true);
    expect(await w.background.wish()).toBeNull();
    // `send` answers false when nobody holds the name, which proves that the run released it.
    expect(await w.registry.send(DOWNLOAD_LOCK_NAME, 'x')).toBe(false);
  });

  it('pauses when Pause is pressed: the wish becomes paused and the paused notice shows the bytes', async () => {
    const w = world({
      // Goes the way a button press does, through the name the run holds, while the body is still
      // arriving.
      onFirstChunk: (x) => void x.registry.send(DOWNLOAD_LOCK_NAME, 'voice_model.pause'),
    });
    await wish(w);
    expect(await w.run.run()).toBe(true);
    expect(await w.background.wish()).toMatchObject({ paused: true });
    const last = w.notices.at(-1);
    // The comparison narrows the union so the title can be read. If the notice had been removed,
    // the expression would be false and the check would fail.
    expect(last !== 'removed' && last?.title).toBe('Speech model paused');
    expect(last !== 'removed' && last?.actions).toEqual(['resume', 'cancel']);
  });

  it('ignores "Use mobile data" while it downloads', async () => {
    const w = world({
      onFirstChunk: (x) => void x.registry.send(DOWNLOAD_LOCK_NAME, 'voice_model.mobile_data'),
    });
    await wish(w);
    expect(await w.run.run()).toBe(true);
    expect(existsSync(path.join(phone, NAME))).toBe(true);
  });

  it('stops when the budget is spent and queues its continuation', async () => {
    // 540,000 ms is nine minutes, the duration of the budget timer; firing it at the first chunk
    // ends the run with most of the body unread.
    const w = world({ onFirstChunk: (x) => x.timers.fire(540_000) });
    await wish(w);
    expect(await w.run.run()).toBe(true);
    // The continuation gets the wish's own `wifiOnly`, here true, so it waits for the same kind of
    // network.
    expect(w.continued).toEqual([true]);
    expect(existsSync(path.join(phone, NAME))).toBe(false);
    // Spending the budget is not a pause. The wish must stay active or the continuation would find
    // nothing to do.
    expect(await w.background.wish()).toMatchObject({ paused: false });
  });

  it('hands the download to the foreground, which hears back once the name is free', async () => {
    // Set only after `world` returns, because it needs that world's files and registry. The hook
    // reads it at the first chunk, and by then it is assigned.
    let fg: PortVoiceModelBackground | null = null;
    let takeOver: Promise<void> | undefined;
    const w = world({
      onFirstChunk: () => {
        takeOver = fg?.takeOver();
      },
    });
    fg = new PortVoiceModelBackground(w.files, NO_VOICE_MODEL_TASK, w.registry, w.timers);
    await wish(w);
    expect(await w.run.run()).toBe(false);
    expect(takeOver).toBeDefined();
    // Resolves once the run has let the name go, so the claim that follows must succeed.
    await takeOver;
    expect(await fg.claim({ onAction: () => undefined })).toBe(true);
  });

  // Trying again would meet the same digest, so these end with true and no wish, unlike an
  // interruption, which keeps the wish.
  it.each([
    ['whose digest is wrong', '0'.repeat(64)],
    ['whose digest nobody knows', ''],
  ])('forgets a download %s and removes the notice', async (_, digest) => {
    const w = world({ digest });
    await wish(w);
    expect(await w.run.run()).toBe(true);
    expect(w.notices.at(-1)).toBe('removed');
    expect(await w.background.wish()).toBeNull();
  });
});

describe('taking the download name over', () => {
  it('returns at once when nobody holds it, and pushes out a holder that never answers after 20 s', async () => {
    const w = world();
    // No timer is fired for this call, so it can finish only by seeing that the name is free.
    await w.background.takeOver();
    const silent = new PortVoiceModelBackground(w.files, NO_VOICE_MODEL_TASK, w.registry, w.timers);
    // A handoff that never settles stands for a holder that hears the request but does not let go.
    silent.onHandoff = () => new Promise<void>(() => undefined);
    expect(await silent.claim({ onAction: () => undefined })).toBe(true);
    expect(await w.background.claim({ onAction: () => undefined })).toBe(false);
    // Not awaited yet, because it settles only after the timer. `fire` follows directly, so
    // `takeOver` has to set its 20 s timer before it first yields.
    const taking = w.background.takeOver();
    w.timers.fire(20_000);
    await taking;
    expect(await w.background.claim({ onAction: () => undefined })).toBe(true);
  });
});

describe('a notification button with no screen open', () => {
  // Writes scheduling calls down as text, so their order and their Wi-Fi flag can be compared in
  // one list.
  const recordingScheduler = () => {
    const calls: string[] = [];
    return {
      calls,
      scheduler: {
        schedule: (wifiOnly: boolean) => Promise.resolve(void calls.push(`schedule ${wifiOnly}`)),
        cancel: () => Promise.resolve(void calls.push('cancel')),
      },
    };
  };

  // The columns are the button, changes to the starting wish, the wish afterwards, the scheduler
  // calls and whether the notice goes. Resume keeps the Wi-Fi limit; mobile data lifts it and also
  // ends the pause, so one press is enough to start.
  it.each([
    [
      'voice_model.resume',
      { paused: true },
      { model: 'base-q5', wifiOnly: true, paused: false },
      ['schedule true'],
      false,
    ],
    ['voice_model.pause', {}, { model: 'base-q5', wifiOnly: true, paused: true }, ['cancel'], true],
    [
      'voice_model.mobile_data',
      { paused: true },
      { model: 'base-q5', wifiOnly: false, paused: false },
      ['schedule false'],
      false,
    ],
    ['voice_model.cancel', {}, null, ['cancel'], true],
  ])('%s applies to the wish', async (id, start, after, calls, removed) => {
    const w = world();
    const rec = recordingScheduler();
    const bg = new PortVoiceModelBackground(w.files, rec.scheduler, w.registry, w.timers);
    // Written through the world's own port, whose scheduler is not the recording one, so setting
    // up leaves no entry in `calls`. Both ports work on the same files and see one wish.
    await w.background.want({ model: 'base-q5', wifiOnly: true, paused: false, ...start });
    const removedNotices: string[] = [];
    const note = { cancelModelDownload: () => Promise.resolve(void removedNotices.push('x')) };
    expect(await sendVoiceModelAction(id, bg, w.registry, note)).toBe(true);
    expect(await bg.wish()).toEqual(after);
    expect(rec.calls).toEqual(calls);
    expect(removedNotices.length > 0).toBe(removed);
  });

  it('goes to the holder when there is one, and refuses an unknown id', async () => {
    const w = world();
    const heard: string[] = [];
    await w.background.claim({ onAction: (a) => heard.push(a) });
    const note = { cancelModelDownload: () => Promise.resolve() };
    // The holder hears `pause` without the `voice_model.` prefix, and no wish is touched because
    // the holder deals with the press.
    expect(await sendVoiceModelAction('voice_model.pause', w.background, w.registry, note)).toBe(
      true,
    );
    // Ids are matched with their case, so the capital letter makes this one unknown: the answer is
    // false and the holder hears nothing.
    expect(await sendVoiceModelAction('voice_model.Pause', w.background, w.registry, note)).toBe(
      false,
    );
    expect(heard).toEqual(['pause']);
    expect(await w.background.wish()).toBeNull();
  });
});
