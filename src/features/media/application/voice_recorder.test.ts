import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { ManualTimers } from '../../../core/platform/timers';
import { PlatformRecordingDevice } from '../data/voice/recording_device';
import {
  RecordingStartError,
  StandInRecordingFacility,
} from '../data/voice/recording_facility_stand_in';
import { normaliseLevel } from '../domain/voice_recording_model';
import { isVoiceNote } from '../domain/voice_note_model';
import { VoiceRecorder } from './voice_recorder';

/**
 * Gives chains of awaited calls ten turns of the real event loop to finish. The manual timers
 * don't move meanwhile, so recorded time stays as it was.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setUp() {
  const fs = new MemoryFileSystem();
  const timers = new ManualTimers();
  const facility = new StandInRecordingFacility(fs, timers);
  const lowData = { active: false };
  const device = new PlatformRecordingDevice(facility, () => lowData.active);
  let micros = 1_700_000_000_000_000;
  // Each reading is one microsecond later than the last, so two takes get different file names.
  // The first take reads 1700000000000001, the number the path test expects.
  const recorder = new VoiceRecorder({ device, fs, timers, nowMicros: () => (micros += 1) });
  /** Moves the clock tick by tick, letting the stand-in's file writes run. */
  const run = async (ms: number) => {
    // Goes in steps of 100 ms rather than one jump, so file writes and level callbacks started by
    // one step are done before the next. The time given should be a multiple of 100, since 250
    // would advance 300.
    for (let t = 0; t < ms; t += 100) {
      timers.advance(100);
      await settle();
    }
  };
  return { fs, timers, facility, lowData, recorder, run };
}

describe('VoiceRecorder', () => {
  it('records one take at a time into a fresh file', async () => {
    const { recorder, facility, run } = setUp();
    expect(await recorder.start()).toBe(true);
    const path = recorder.getSnapshot().path ?? '';
    expect(path).toMatch(/\/voice-1700000000000001\.m4a$/);
    await run(200);
    // A second start during a take is refused without touching it: path and elapsed time stay, and
    // the facility logs no further start.
    expect(await recorder.start()).toBe(false);
    expect(recorder.getSnapshot()).toMatchObject({ state: 'recording', path, elapsedMs: 200 });
    expect(facility.events.filter((e) => e.kind === 'start')).toHaveLength(1);
  });

  // The two rows sit on either side of the minimum length: 200 ms is dropped along with its file,
  // while 300 ms is kept. The dropped take leaves startFailed false, because being too short is
  // not a device failure.
  it.each([
    [200, false],
    [300, true],
  ])('after %i ms gives a recording: %s', async (ms, kept) => {
    const { recorder, fs, run } = setUp();
    await recorder.start();
    const path = recorder.getSnapshot().path ?? '';
    await run(ms);
    const recording = await recorder.stop();
    expect(recording !== null).toBe(kept);
    expect(await fs.exists(path)).toBe(kept);
    expect(recorder.getSnapshot()).toMatchObject({ state: 'idle', path: null, startFailed: false });
    if (recording !== null) {
      expect([recording.durationMs, recording.peaks.length]).toEqual([300, 3]);
      expect((await recording.media()).sizeBytes).toBeGreaterThan(0);
      await recording.discard();
      // After discard the file is gone, and media answers with size 0 instead of failing.
      expect((await recording.media()).sizeBytes).toBe(0);
    }
  });

  it('counts neither time nor levels while paused, and goes on after resume', async () => {
    const { recorder, facility, run } = setUp();
    // The script holds four levels for 400 ms of recording. The 500 ms pause must use up none of
    // them, so -10 and 0 arrive after the resume as 0.8 and 1.
    facility.script.levels = [-25, -25, -10, 0];
    await recorder.start();
    await run(200);
    await recorder.pause();
    await run(500);
    expect([recorder.getSnapshot().elapsedMs, recorder.peaks]).toEqual([200, [0.5, 0.5]]);
    await recorder.resume();
    await run(200);
    expect([recorder.getSnapshot().elapsedMs, recorder.peaks]).toEqual([400, [0.5, 0.5, 0.8, 1]]);
    expect(facility.events.map((e) => e.kind)).toEqual(['start', 'pause', 'resume']);
  });

  it('locks only a running take, and a paused hands-free take resumes hands-free', async () => {
    const { recorder } = setUp();
    recorder.lock();
    expect(recorder.getSnapshot().state).toBe('idle');
    await recorder.start();
    await recorder.pause();
    // This lock comes while paused and has no effect, so the take resumes as plain recording. The
    // later lock is made while recording, so it survives the pause and the resume.
    recorder.lock();
    await recorder.resume();
    expect(recorder.getSnapshot().state).toBe('recording');
    recorder.lock();
    await recorder.pause();
    recorder.lock();
    expect(recorder.getSnapshot().state).toBe('paused');
    await recorder.resume();
    expect(recorder.getSnapshot().state).toBe('locked');
  });

  // The scale runs in a straight line from -50 dBFS at 0 to 0 dBFS at 1, so -25 gives 0.5. Values
  // outside are clamped, and minus infinity and NaN count as silence.
  it.each([
    [-60, 0],
    [-50, 0],
    [-25, 0.5],
    [0, 1],
    [3, 1],
    [-Infinity, 0],
    [Number.NaN, 0],
  ])('shows %f dBFS as %f', (dbfs, level) => {
    expect(normaliseLevel(dbfs)).toBe(level);
  });

  it('keeps the low-data rates of the start to the end of the take', async () => {
    const { recorder, facility, lowData, run } = setUp();
    lowData.active = true;
    await recorder.start();
    // Low data is switched off in the middle of the take. The first start must still show the
    // lower rates, and the next take picks up the normal ones.
    lowData.active = false;
    await run(300);
    await recorder.stop();
    await recorder.start();
    const starts = facility.events.flatMap((e) => (e.kind === 'start' ? [e.settings] : []));
    expect(starts.map((s) => [s.bitRate, s.sampleRate])).toEqual([
      [24_000, 16_000],
      [48_000, 44_100],
    ]);
    expect(starts[0]).toMatchObject({
      encoder: 'aacLc',
      channels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
      pauseOnInterruption: true,
    });
  });

  it('sets startFailed when the device fails, and a refused permission leaves it', async () => {
    const { recorder, facility } = setUp();
    facility.script.startFailure = new RecordingStartError();
    expect(await recorder.start()).toBe(false);
    expect(recorder.getSnapshot()).toMatchObject({ state: 'idle', startFailed: true });
    // The start failure is still scripted, but the permission is refused first, so the recorder
    // returns before it reaches the device. The flag from the earlier attempt stays until a start
    // gets past the permission.
    facility.script.permission = false;
    expect(await recorder.start()).toBe(false);
    expect(recorder.getSnapshot()).toMatchObject({ state: 'idle', startFailed: true });
    facility.script = { ...facility.script, permission: true, startFailure: null };
    expect(await recorder.start()).toBe(true);
    expect(recorder.getSnapshot().startFailed).toBe(false);
  });

  it.each([
    ['no path but its own', 'none', true],
    ['an empty file', 'empty', false],
  ] as const)('takes the stop when the device reports %s', async (_label, reports, kept) => {
    const { recorder, facility, fs, run } = setUp();
    await fs.ensureDirectory('/tmp');
    await fs.writeBytes('/tmp/empty.m4a', new Uint8Array());
    // With 'none' the recorder falls back to the path it remembered and keeps the take. With the
    // empty file the reported path wins, its size of 0 makes the take unusable, and the file is
    // deleted.
    facility.script.stopReports = reports === 'none' ? 'none' : { path: '/tmp/empty.m4a' };
    await recorder.start();
    await run(300);
    const recording = await recorder.stop();
    expect(recording !== null).toBe(kept);
    expect(recorder.getSnapshot().startFailed).toBe(!kept);
    if (!kept) expect(await fs.exists('/tmp/empty.m4a')).toBe(false);
  });

  it('deletes the take on cancel and on dispose', async () => {
    const { recorder, fs, facility, run } = setUp();
    await recorder.start();
    await run(500);
    const first = recorder.getSnapshot().path ?? '';
    await recorder.cancel();
    await recorder.start();
    await run(500);
    const second = recorder.getSnapshot().path ?? '';
    recorder.dispose();
    // The dispose call returns at once while the stop and the delete run on in the background, so
    // the files can be checked after this wait.
    await settle();
    expect([await fs.exists(first), await fs.exists(second)]).toEqual([false, false]);
    expect(facility.events.filter((e) => e.kind === 'stop')).toHaveLength(2);
    expect(await recorder.start()).toBe(false);
  });
});

describe('isVoiceNote', () => {
  it.each([
    ['voice-message.m4a', true],
    ['voice-message.opus', true],
    ['voice-message.mp3', false],
    ['voice-message', false],
    ['Voice-message.m4a', false],
    ['', false],
    [null, false],
  ])('%j → %s', (name, expected) => {
    expect(isVoiceNote(name)).toBe(expected);
  });
});
