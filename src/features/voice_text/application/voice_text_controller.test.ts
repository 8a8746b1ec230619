/*
 * Drives VoiceTextController through fakes from the support module: a transcriber whose runs a
 * test ends, fails or moves on by hand, and, for the download tests, transfers steered the same
 * way. A typical test calls showText or downloadModel without awaiting it, calls flush() so that
 * the awaited preparation can settle, moves the fake on, then awaits the outcome and looks at
 * jobs, state, saved texts and log. The first group covers making texts and their queue. The
 * second covers the model download and uses fake timers for its waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceModelDownloadFailed } from '../data';
import {
  BASE,
  SMALL,
  StepTranscriber,
  flush,
  note,
  msg,
  said,
  setUp,
} from './voice_text_test_support';

describe('making texts', () => {
  // Each of these stops in the preparation, before a job is set, so the note keeps no job and no
  // run begins. The third length is 1 ms above MAX_NOTE_MS.
  it.each([
    ['no media id', note(null), 'noAudio'],
    ['the file is not on the phone', note('gone'), 'noAudio'],
    ['one millisecond over ten minutes', note('a', 600_001), 'tooLong'],
  ] as const)('stops before any run when %s', async (_, voice, outcome) => {
    const { controller, transcriber } = setUp();
    expect(await controller.showText(msg(1), voice, null)).toBe(outcome);
    expect(controller.jobFor(1)).toBeNull();
    expect(transcriber.runs).toHaveLength(0);
  });

  it('takes a note of exactly ten minutes, saves its text and logs the run', async () => {
    const { controller, transcriber, saved, logged } = setUp();
    const outcome = controller.showText(msg(1), note('a', 600_000), 'de');
    // showText awaits the store, the file and the memory before its job exists. Without this flush
    // runs[0] would still be undefined, and the optional chaining below would skip the step
    // silently.
    await flush();
    expect(controller.jobFor(1)?.phase).toBe('preparing');
    transcriber.runs[0]?.progress();
    expect(controller.jobFor(1)?.phase).toBe('making');
    transcriber.runs[0]?.end(said('hallo'));
    expect(await outcome).toBe('done');
    expect(controller.jobFor(1)).toBeNull();
    // sourceLanguage is the language asked for, 'de', while language is what the transcript
    // reports, here 'en'.
    expect(saved).toEqual([
      expect.objectContaining({ body: 'hallo', source: 'a', sourceLanguage: 'de', language: 'en' }),
    ]);
    expect(logged).toEqual([expect.objectContaining({ done: true, model: 'base-q5' })]);
  });

  it('passes a language only when the engine knows it, else lets it detect', async () => {
    // The saved language is read because showText is given null. forcedLanguage drops 'xx', and a
    // null language leaves detection to the engine.
    const { controller, transcriber } = setUp({ voiceLanguage: () => Promise.resolve('xx') });
    void controller.showText(msg(1), note('a'), null);
    await flush();
    expect(transcriber.runs[0]?.language).toBeNull();
  });

  it('runs one note at a time; later ones wait their turn and a second tap adds nothing', async () => {
    const { controller, transcriber } = setUp();
    const first = controller.showText(msg(1), note('a'), null);
    const second = controller.showText(msg(2), note('b'), null);
    await flush();
    // This tap finds a queued job for note 2 and returns at once. 'done' here means that there is
    // nothing more to start, not that the text exists.
    expect(await controller.showText(msg(2), note('b'), null)).toBe('done');
    expect(controller.jobFor(2)?.phase).toBe('queued');
    expect(transcriber.runs).toHaveLength(1);
    transcriber.runs[0]?.end(said('one'));
    expect(await first).toBe('done');
    await flush();
    expect(controller.jobFor(2)?.phase).toBe('preparing');
    transcriber.runs[1]?.end(said('two'));
    expect(await second).toBe('done');
  });

  it('cancels a queued note at once, and a new request before its turn keeps the new job', async () => {
    const { controller, transcriber } = setUp();
    void controller.showText(msg(1), note('a'), null);
    const queued = controller.showText(msg(2), note('b'), null);
    await flush();
    controller.cancel(2);
    // The job goes at once, but its step stays in the chain with a cancelled signal until note 1
    // ends. The new request therefore puts a second step behind it under the same id.
    expect(controller.jobFor(2)).toBeNull();
    const again = controller.showText(msg(2), note('b'), null);
    await flush();
    transcriber.runs[0]?.end(said('one'));
    expect(await queued).toBe('cancelled');
    expect(controller.jobFor(2)?.phase).toBe('preparing');
    await flush();
    // The old step must have left the new job's signal in place, so this cancel reaches it.
    controller.cancel(2);
    expect(await again).toBe('cancelled');
    // Runs exist for note 1 and for the new request of note 2. The cancelled step ended before
    // reaching the transcriber, yet it still lowered pending, which is why the count gets back to
    // 0.
    expect(transcriber.runs).toHaveLength(2);
    expect(controller.pending).toBe(0);
  });

  it('cancels a running note through its signal', async () => {
    const { controller, logged } = setUp();
    const run = controller.showText(msg(1), note('a'), null);
    await flush();
    controller.cancel(1);
    expect(await run).toBe('cancelled');
    expect(controller.jobFor(1)).toBeNull();
    expect(logged).toEqual([]);
  });

  it('keeps a failed job with a logged reason until the note is tried again', async () => {
    const { controller, transcriber, logged, saved } = setUp();
    const run = controller.showText(msg(1), note('a', 4000), null);
    await flush();
    transcriber.runs[0]?.fail(new Error('decoder broke'));
    expect(await run).toBe('failed');
    expect(controller.jobFor(1)?.phase).toBe('failed');
    // noteSeconds comes from the note's own length, 4000 ms / 1000 = 4, because a failed run has
    // no timings to read it from.
    expect(logged).toEqual([
      expect.objectContaining({ done: false, noteSeconds: 4, reason: 'decoder broke' }),
    ]);
    // A failed job does not block showText, so the same note gets a second run; a job in another
    // phase would have returned 'done'.
    const retry = controller.showText(msg(1), note('a'), null);
    await flush();
    transcriber.runs[1]?.end(said('ok'));
    expect(await retry).toBe('done');
    expect(saved).toHaveLength(1);
  });

  // The last column says whether the run is logged. The end callback does nothing for the
  // cancelled case, which goes through controller.cancel instead.
  it.each([
    ['done', (r: StepTranscriber['runs'][number]) => r.end(said('ok')), true],
    ['failed', (r: StepTranscriber['runs'][number]) => r.fail(new Error('broke')), true],
    ['cancelled', () => undefined, false],
  ] as const)(
    'counts the frames drawn while a run ends %s, and stops counting at its end',
    async (outcome, end, logs) => {
      const frames: { emit: ((ms: number) => void) | null; starts: number } = {
        emit: null,
        starts: 0,
      };
      const { controller, transcriber, logged } = setUp({
        frames: (onFrame) => {
          frames.starts += 1;
          frames.emit = onFrame;
          // Stopping clears emit, so a null emit after the run shows that the count was stopped,
          // whichever way the run ended.
          return () => (frames.emit = null);
        },
      });
      const run = controller.showText(msg(1), note('a'), null);
      await flush();
      expect(frames.emit).not.toBeNull();
      for (const ms of [16, 40, 16]) frames.emit?.(ms);
      const r = transcriber.runs[0];
      if (r === undefined) throw new Error('no run');
      if (outcome === 'cancelled') controller.cancel(1);
      else end(r);
      expect(await run).toBe(outcome);
      expect(frames.emit).toBeNull();
      expect(frames.starts).toBe(1);
      expect(logged).toEqual(
        logs ? [expect.objectContaining({ jank: { janky: 1, frames: 3 } })] : [],
      );
    },
  );

  // need - 1 is one byte short, and the comparison is free < need, so this is the largest free
  // amount that is held back. With a model open even 0 bytes free lets the job start, because the
  // memory is not asked for.
  it('holds back below the memory the model needs, and checks none with a model open', async () => {
    const need = BASE.memoryBytes + 250_000_000;
    const tight = setUp({ availableMemory: () => Promise.resolve(need - 1) });
    expect(await tight.controller.showText(msg(1), note('a'), null)).toBe('lowMemory');
    expect(tight.debug).toEqual([
      `zorvitalk.voicetext: held back free=${Math.floor((need - 1) / 1_048_576)}MB needs=${Math.floor(need / 1_048_576)}MB model=base-q5`,
    ]);
    const open = setUp({ availableMemory: () => Promise.resolve(0) });
    open.transcriber.hasOpenModel = true;
    void open.controller.showText(msg(1), note('a'), null);
    await flush();
    expect(open.controller.jobFor(1)?.phase).toBe('preparing');
  });

  // A null choice gives no store, so showText ends 'failed' without a job. The engine is
  // available, so isSupported() blames memory.
  it('is unsupported and fails a note when no model fits', async () => {
    const { controller } = setUp({ modelChoice: () => Promise.resolve(null) });
    expect(await controller.showText(msg(1), note('a'), null)).toBe('failed');
    expect(await controller.isSupported()).toBe(false);
    expect(controller.state.supported).toBe(false);
    expect(controller.state.unsupportedBecause).toBe('memory');
  });

  it('names the engine, not memory, when the engine cannot run', async () => {
    const { controller, transcriber } = setUp();
    // The engine is asked first and a no skips the look for a model, so the cause is 'engine' even
    // though a model would fit.
    transcriber.isAvailable = () => Promise.resolve(false);
    expect(await controller.isSupported()).toBe(false);
    expect(controller.state.unsupportedBecause).toBe('engine');
  });

  it.each([
    ['the same file with a digest read later', { ...BASE, sha256: 'f'.repeat(64) }],
    ['the same file at another size', { ...BASE, sizeBytes: 77 }],
  ])('downloads by the chosen spec when it is %s', async (_, chosen) => {
    const { controller } = setUp({ modelChoice: () => Promise.resolve(chosen) });
    expect((await controller.modelStore())?.spec).toEqual(chosen);
  });

  it('preloads the model only when its file is ready', async () => {
    const ready = setUp();
    ready.controller.preload();
    await flush();
    expect(ready.transcriber.preloaded).toEqual([`/m/${BASE.fileName}`]);
    // With false as second argument the model's file is not ready, so readyPath() gives null and
    // preload stops before the transcriber.
    const missing = setUp({}, false);
    missing.controller.preload();
    await flush();
    expect(missing.transcriber.preloaded).toEqual([]);
  });

  it('cancels begun runs when it is disposed, and tells no one after', async () => {
    const { controller } = setUp();
    const listener = vi.fn();
    controller.subscribe(listener);
    const run = controller.showText(msg(1), note('a'), null);
    await flush();
    // Drops the calls made while the job was being set up, so that any call counted later comes
    // from dispose() or after it.
    listener.mockClear();
    controller.dispose();
    expect(await run).toBe('cancelled');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the model download', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the model, then starts the waiting notes in order and clears "ready" after 6 s', async () => {
    const { controller, transcriber, transfers, files } = setUp({}, false);
    files.set(`${SMALL.fileName}`, 1);
    for (const id of [1, 2, 3]) {
      expect(await controller.showText(msg(id), note(`n${id}`), null)).toBe('needsModel');
    }
    // Asking again for note 2 replaces its entry but keeps its place, since setting an existing
    // key of a Map does not move it. The order stays 1, 2, 3.
    expect(await controller.showText(msg(2), note('n2'), null)).toBe('needsModel');
    expect([...controller.state.awaitingModel]).toEqual([1, 2, 3]);
    const download = controller.downloadModel(false);
    await flush();
    expect(controller.state.status?.phase).toBe('downloading');
    transfers[0]?.progress(999);
    expect(controller.state.status).toMatchObject({ phase: 'downloading', received: 999 });
    expect(controller.state.download).toEqual({ received: 999, total: 1000, verifying: false });
    transfers[0]?.verify();
    expect(controller.state.status?.phase).toBe('checking');
    // Pausing while the file is being checked has no effect: the phase stays 'checking' and the
    // download can still finish.
    controller.pauseModelDownload();
    expect(controller.state.status?.phase).toBe('checking');
    transfers[0]?.finish();
    expect(await download).toBe('done');
    expect(files.has(SMALL.fileName)).toBe(false);
    expect(controller.state.status?.phase).toBe('ready');
    await flush();
    expect(transcriber.runs.map((r) => r.audio)).toEqual(['/audio/n1']);
    expect(controller.jobFor(2)?.phase).toBe('queued');
    expect(controller.jobFor(3)?.phase).toBe('queued');
    vi.advanceTimersByTime(6000);
    expect(controller.state.status).toBeNull();
  });

  it('pauses with the partial bytes and resumes from them', async () => {
    const { controller, transfers } = setUp({}, false);
    const first = controller.downloadModel(false);
    await flush();
    transfers[0]?.progress(400);
    controller.pauseModelDownload();
    // The promise of a paused download settles as 'cancelled'. That it can go on is told by the
    // status, which keeps the 400 bytes; interrupted is false because the pause was asked for.
    expect(await first).toBe('cancelled');
    expect(controller.state.status).toMatchObject({
      phase: 'paused',
      received: 400,
      interrupted: false,
    });
    expect(controller.state.downloadPhase).toBe('paused');
    controller.resumeModelDownload();
    await flush();
    expect(controller.state.status).toMatchObject({ phase: 'downloading', received: 400 });
  });

  it('off Wi-Fi waits, and starts by itself within 10 s of Wi-Fi coming back', async () => {
    const { controller, wifi, transfers } = setUp({}, false);
    wifi.on = false;
    // The call settles with 'notOnWifi' instead of waiting, and the later start comes from a
    // timer, with no further call from the test.
    expect(await controller.downloadModel(true)).toBe('notOnWifi');
    expect(controller.state.status?.phase).toBe('waitingForWifi');
    wifi.on = true;
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    expect(transfers).toHaveLength(1);
    expect(controller.state.status?.phase).toBe('downloading');
  });

  it('"Use data" switches the saved Wi-Fi-only setting off and downloads', async () => {
    const { controller, wifi, transfers, remembered } = setUp({}, false);
    wifi.on = false;
    await controller.downloadModel(true);
    controller.useMobileData();
    await flush();
    expect(remembered).toEqual([false]);
    expect(transfers).toHaveLength(1);
  });

  it('refuses a model that cannot be had before any transfer, asking the host again first, and says why', async () => {
    const WHY = 'No speech model is in the local model folder.';
    const asked: (boolean | undefined)[] = [];
    const there = { now: false };
    const { controller, transfers, wifi } = setUp(
      {
        modelChoice: (recheck) => {
          asked.push(recheck);
          return Promise.resolve(BASE);
        },
        unavailable: () => Promise.resolve(there.now ? null : WHY),
      },
      false,
    );
    expect(await controller.isSupported()).toBe(true);
    expect(controller.state.modelUnavailable).toBe(WHY);
    expect(await controller.showText(msg(1), note('a'), null)).toBe('needsModel');
    // Forgets the asks made so far, so that asked[0] is the first one downloadModel causes; it
    // must be true, a fresh look at the host.
    asked.length = 0;
    wifi.on = false;
    // Wi-Fi is off, so the pass with wifiOnly true would wait for Wi-Fi if that were checked
    // first. Ending 'failed' with a null status shows that the missing model is found before that.
    for (const wifiOnly of [false, true]) {
      expect(await controller.downloadModel(wifiOnly)).toBe('failed');
      await flush();
      expect(transfers).toHaveLength(0);
      expect(controller.state.status).toBeNull();
    }
    expect(asked[0]).toBe(true);
    expect(await controller.modelRefusal()).toBe(WHY);
    // The file is put in the folder: the next ask finds it, and the download goes ahead.
    there.now = true;
    expect(await controller.modelRefusal()).toBeNull();
    expect(controller.state.modelUnavailable).toBeNull();
    void controller.downloadModel(false);
    await flush();
    expect(transfers).toHaveLength(1);
  });

  it('after a look that found no model, asks the host again as a note waits, so the dialog offers the model now there at its size', async () => {
    const WHY = 'No speech model is in the local model folder.';
    // The host's table as last read, and as it stands now.
    const host = { read: BASE, now: BASE };
    const { controller } = setUp(
      {
        // The table read moves to the current one just on a recheck, so a size label that changes
        // proves that the controller asked again.
        modelChoice: (recheck) => {
          if (recheck === true) host.read = host.now;
          return Promise.resolve(host.read);
        },
        unavailable: (spec) => Promise.resolve(spec === BASE ? WHY : null),
      },
      false,
    );
    expect(await controller.showText(msg(1), note('a'), null)).toBe('needsModel');
    expect(controller.state.modelUnavailable).toBe(WHY);
    expect(controller.state.modelSizeLabel).toBe(BASE.sizeLabel);
    // The smaller model is put in the folder.
    host.now = SMALL;
    expect(await controller.showText(msg(1), note('a'), null)).toBe('needsModel');
    expect(controller.state.modelUnavailable).toBeNull();
    expect(controller.state.modelSizeLabel).toBe(SMALL.sizeLabel);
    // A model that can be had is not asked about again on every note.
    host.now = BASE;
    // modelUnavailable is null by now, so this note asks without a recheck; the fake keeps SMALL
    // although the host now holds BASE.
    await controller.showText(msg(2), note('b'), null);
    expect(controller.state.modelSizeLabel).toBe(SMALL.sizeLabel);
  });

  // Each case ends 'failed' and forgets the waiting notes; they differ in the status. Just the
  // network error keeps a paused status, from which the download can go on.
  it.each([
    ['a digest mismatch clears the status', new VoiceModelDownloadFailed('hash'), null],
    [
      'a refusal for want of a digest clears the status',
      new VoiceModelDownloadFailed('no digest'),
      null,
    ],
    [
      'a network error leaves an interrupted pause',
      new VoiceModelDownloadFailed('network'),
      'paused',
    ],
  ] as const)('%s and forgets the waiting notes', async (_, error, phase) => {
    const { controller, transfers } = setUp({}, false);
    await controller.showText(msg(1), note('a'), null);
    const download = controller.downloadModel(false);
    await flush();
    transfers[0]?.fail(error);
    expect(await download).toBe('failed');
    expect(controller.state.status?.phase ?? null).toBe(phase);
    expect(controller.isAwaitingModel(1)).toBe(false);
  });

  it('resumes an interrupted download when the app comes back to the front', async () => {
    const { controller, transfers } = setUp({}, false);
    const download = controller.downloadModel(false);
    await flush();
    transfers[0]?.fail(new VoiceModelDownloadFailed('server'));
    await download;
    controller.appResumed();
    await flush();
    expect(transfers).toHaveLength(2);
  });

  it('cancel ends the download and forgets the waiting notes', async () => {
    const { controller } = setUp({}, false);
    await controller.showText(msg(1), note('a'), null);
    const download = controller.downloadModel(false);
    await flush();
    controller.cancelModelDownload();
    expect(await download).toBe('cancelled');
    expect(controller.state.status).toBeNull();
    expect(controller.isAwaitingModel(1)).toBe(false);
  });

  it('deletes the files of every model, not only the chosen one', async () => {
    const { controller, files } = setUp();
    files.set(SMALL.fileName, 1);
    files.set(`${SMALL.fileName}.part`, 1);
    await controller.deleteModel();
    expect([...files.keys()]).toEqual([]);
  });

  it('forgets a restored wish for another model or for a model already here', async () => {
    // The first wish names a model other than the chosen base-q5; the second names the chosen one
    // while its file is ready. Both are stale, so forget() is called and no paused status is
    // shown, although the wish says paused.
    for (const [wished, ready] of [
      ['small-q5', false],
      ['base-q5', true],
    ] as const) {
      const forget = vi.fn(() => Promise.resolve());
      const { controller } = setUp(
        {
          background: {
            takeOver: () => Promise.resolve(),
            claim: () => Promise.resolve(true),
            release: () => Promise.resolve(),
            onHandoff: null,
            forget,
            want: () => Promise.resolve(),
            wish: () => Promise.resolve({ model: wished, wifiOnly: true, paused: true }),
          },
        },
        ready,
      );
      await controller.restoreDownload();
      expect(forget).toHaveBeenCalled();
      expect(controller.state.status).toBeNull();
    }
  });
});
