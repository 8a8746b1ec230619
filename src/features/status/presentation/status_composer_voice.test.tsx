import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { ApiError } from '../../../core/network/api_error';
import { ManualTimers } from '../../../core/platform/timers';
import { VoiceRecorder } from '../../media/application';
import { PlatformRecordingDevice, StandInRecordingFacility } from '../../media/data';
import type { StatusPost } from '../application/status_controller';
import { StatusComposerScreen } from './status_composer_screen';
import { composerProps } from './status_composer_test_kit';
import { postVoiceTake, spokenElapsed, voiceBarHeights } from './status_voice_model';

/**
 * The resting heights of the twelve bars. Live levels replace them from the right, so expected
 * values often keep a leading slice of this list.
 */
const PATTERN = [12, 22, 30, 18, 36, 26, 14, 28, 20, 34, 16, 24];

/**
 * Ten real zero-delay timeouts let chains of promises finish between turns. They do not move
 * `ManualTimers`, so no recording time passes here.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * For `uploaded` and `startMode`, null differs from a left-out field: null is passed on as it is,
 * while leaving the field out picks the default.
 */
type Script = Partial<{
  permission: boolean;
  uploaded: string | null;
  posted: () => Promise<void>;
  mentions: readonly string[];
  startMode: string | null;
}>;

function shown(script: Script = {}) {
  const fs = new MemoryFileSystem();
  const timers = new ManualTimers();
  const facility = new StandInRecordingFacility(fs, timers);
  // The spread keeps the facility's other scripted settings and replaces only the permission.
  facility.script = { ...facility.script, permission: script.permission ?? true };
  // Each reading is one microsecond later than the last, so no two calls get the same time.
  let micros = 1_700_000_000_000_000;
  // Shares `fs` and `timers` with the facility, so one clock drives both and `files` sees what a
  // recording leaves behind.
  const recorder = new VoiceRecorder({
    device: new PlatformRecordingDevice(facility, () => false),
    fs,
    timers,
    nowMicros: () => (micros += 1),
  });
  const post = vi.fn((_: StatusPost) => script.posted?.() ?? Promise.resolve());
  // Reports half the upload before it resolves, which gives the progress ring a value to show. The
  // check against undefined, rather than `??`, lets a scripted null through as an upload without
  // an id.
  const upload = vi.fn((_m: SelectedMedia, onProgress: (f: number) => void) => {
    onProgress(0.5);
    return Promise.resolve(script.uploaded === undefined ? 'voice-media-1' : script.uploaded);
  });
  const say = vi.fn();
  const leave = vi.fn();
  const view = render(
    <StatusComposerScreen
      {...composerProps({
        modes: ['text', 'voice'],
        startMode: script.startMode === undefined ? 'voice' : script.startMode,
        voice: { recorder, upload },
        post,
        leave,
        chooseMentions: () => Promise.resolve(script.mentions ?? []),
        say,
      })}
    />,
  );
  // Throws on a missing key, so a wrong lookup fails by name; `has` is for checking absence.
  const at = (k: string) => {
    const found = view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
    if (found === null) throw new Error(`no ${k}`);
    return found;
  };
  const has = (k: string) => view.container.querySelector(`[data-key="${k}"]`) !== null;
  // Settling lets the asynchronous start of the recorder finish before a test moves the clock.
  const press = async () => {
    fireEvent.pointerDown(at('status-voice-record'), { pointerId: 1 });
    await settle();
  };
  const release = async () => {
    fireEvent.pointerUp(at('status-voice-record'), { pointerId: 1 });
    await settle();
  };
  /** Tick by tick, so the stand-in writes its bytes and sends its levels. */
  const hold = async (ms: number) => {
    // Steps of 100 ms, so 400 ms makes four ticks and 0 ms makes none. The real timeout in each
    // step lets pending promises run before the next tick.
    for (let t = 0; t < ms; t += 100) {
      await act(async () => {
        timers.advance(100);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    }
  };
  const files = async () => Promise.resolve(fs.files.size);
  return { view, at, has, press, release, hold, post, upload, say, leave, facility, fs, files };
}

afterEach(cleanup);

describe('voice statuses: the bars and the clock', () => {
  it.each<[string, readonly number[], boolean, number[]]>([
    ['the pattern while not recording', [1, 1, 1], false, PATTERN],
    ['the pattern before any level', [], true, PATTERN],
    [
      'four levels fill bars 8 to 11, oldest first',
      [0, 0.5, 1, 2],
      true,
      [...PATTERN.slice(0, 8), 6, 23, 40, 40],
    ],
    ['a negative level is the lowest bar', [-1], true, [...PATTERN.slice(0, 11), 6]],
  ])('%s', (_name, levels, recording, heights) => {
    // A level is held between 0 and 1 and drawn as 6 + 34 × level: 0.5 gives 23, while 2 counts as
    // 1 and gives 40. A level of -1 counts as 0 and gives 6.
    expect(voiceBarHeights(levels, recording)).toEqual(heights);
  });

  it('keeps the twelve newest levels once there are more', () => {
    const levels = Array.from({ length: 20 }, (_, i) => i / 19);
    // Of the twenty levels, indexes 8 to 19 remain. The first bar is therefore 6 + 34 × 8/19,
    // about 20.3.
    expect(voiceBarHeights(levels, true)).toEqual(levels.slice(8).map((l) => 6 + 34 * l));
  });

  it.each<[number, string]>([
    [0, '0:00'],
    [7_900, '0:07'],
    [65_000, '1:05'],
    [750_000, '12:30'],
    [4_500_000, '75:00'],
  ])('%i ms reads %s', (ms, text) => {
    // Part seconds are dropped, so 7900 ms reads 0:07. Minutes run on past the hour, so 4500 s
    // reads 75:00.
    expect(spokenElapsed(ms)).toBe(text);
  });
});

describe('postVoiceTake', () => {
  // The recorder counts in 100 ms steps; a take from elsewhere may end on the boundary itself.
  it.each<[number, boolean]>([
    [250, false],
    [251, true],
  ])('a take of %i ms is posted: %s, and its file goes either way', async (durationMs, posted) => {
    const post = vi.fn(() => Promise.resolve());
    const discard = vi.fn(() => Promise.resolve());
    const media = vi.fn(() => Promise.reject(new Error('not read')));
    // The empty object is enough as media because this upload ignores its argument and returns a
    // fixed id.
    await postVoiceTake(
      { durationMs, media: posted ? () => Promise.resolve({} as SelectedMedia) : media, discard },
      {
        colourIndex: 0,
        mentions: [],
        upload: () => Promise.resolve('m'),
        post,
        onProgress: () => undefined,
        setBusy: () => undefined,
        say: () => undefined,
        leave: () => undefined,
        isMounted: () => true,
      },
    );
    // Post count, then discard count: 250 ms gives 0 and 1, 251 ms gives 1 and 1. A take must be
    // longer than 250 ms to be posted.
    expect([post.mock.calls.length, discard.mock.calls.length]).toEqual([posted ? 1 : 0, 1]);
  });
});

describe('StatusComposerScreen in voice mode', () => {
  it('start "voice" selects the Voice tab, with only "Change colour" and no send', () => {
    const s = shown();
    expect(s.at('status-mode-voice').getAttribute('aria-pressed')).toBe('true');
    expect(s.at('status-mode-text').getAttribute('aria-pressed')).toBe('false');
    expect([s.has('status-font-button'), s.has('status-colour-button')]).toEqual([false, true]);
    // Send stays off in voice mode without media, because letting go of the record button is what
    // posts.
    expect(s.at('status-send')).toHaveProperty('disabled', true);
    expect(s.at('status-voice-hint').textContent).toBe('Hold to record');
    fireEvent.click(s.at('status-mode-text'));
    expect(s.has('status-text-field')).toBe(true);
    fireEvent.click(s.at('status-mode-voice'));
    expect(s.has('status-voice-area')).toBe(true);
  });

  it('a hold of 65 s reads 1:05, then posts 65000 ms on the colour with the mentions', async () => {
    const s = shown({ mentions: ['u-2', 'u-1'] });
    // Mentions and colour are set before recording, since the post takes them from the composer's
    // state. The ids are deliberately unsorted, to show that their order is kept.
    fireEvent.click(s.at('status-mention-button'));
    await settle();
    fireEvent.click(s.at('status-colour-button'));
    // `at` finds only the first match, so the fifth swatch is taken by index. Its colour is the
    // one expected in the post below.
    fireEvent.click(s.view.container.querySelectorAll('[data-key="status-colour-swatch"]')[4]!);
    fireEvent.click(s.at('status-picker-done'));
    await s.press();
    expect(s.at('status-voice-hint').textContent).toBe('Let go to post');
    await s.hold(65_000);
    expect(s.at('status-voice-elapsed').textContent).toBe('1:05');
    await s.release();
    expect(s.upload).toHaveBeenCalledOnce();
    // The uploaded file has kind "audio", while the status made from it has kind "voice".
    expect(s.upload.mock.calls[0]?.[0]).toMatchObject({ mimeType: 'audio/mp4', kind: 'audio' });
    expect(s.post).toHaveBeenCalledExactlyOnceWith({
      kind: 'voice',
      mediaUuid: 'voice-media-1',
      backgroundColor: '#8E44AD',
      durationMs: 65_000,
      mentions: ['u-2', 'u-1'],
    });
    expect(s.leave).toHaveBeenCalledOnce();
    // The recording is deleted after a successful post too.
    expect(await s.files()).toBe(0);
  });

  it('live levels fill the rightmost bars while held', async () => {
    const s = shown();
    // Set before the press, so the recording starts with these levels. -50 becomes 0, -25 becomes
    // 0.5, 0 becomes 1 and -10 becomes 0.8, which is drawn as 6 + 34 × 0.8 = 33.2.
    s.facility.script = { ...s.facility.script, levels: [-50, -25, 0, -10] };
    await s.press();
    await s.hold(400);
    const bars = [...s.at('status-voice-bars').children].map(
      (b) => (b as HTMLElement).style.height,
    );
    expect(bars).toEqual([...PATTERN.slice(0, 8), 6, 23, 40, 33.2].map((h) => `${h}px`));
    await s.release();
  });

  it.each<[string, number]>([
    ['a tap', 0],
    ['a hold of 200 ms', 200],
  ])('%s posts nothing, says nothing and leaves no file', async (_name, ms) => {
    const s = shown();
    await s.press();
    await s.hold(ms);
    await s.release();
    // Both holds are under the 250 ms limit, so the take is dropped before any upload.
    expect([s.upload.mock.calls.length, s.post.mock.calls.length]).toEqual([0, 0]);
    expect(s.say).not.toHaveBeenCalled();
    expect(s.leave).not.toHaveBeenCalled();
    expect(await s.files()).toBe(0);
  });

  it('without the microphone says so and records nothing', async () => {
    const s = shown({ permission: false });
    await s.press();
    await s.release();
    expect(s.say).toHaveBeenCalledExactlyOnceWith('The microphone is not available.');
    expect(s.post).not.toHaveBeenCalled();
  });

  it.each<[string, Script, string]>([
    ['an upload without an id', { uploaded: null }, 'That recording could not be uploaded.'],
    [
      'a refused post',
      { posted: () => Promise.reject(new ApiError({ kind: 'server', code: 'validation_failed' })) },
      'That status could not be posted.',
    ],
    [
      'a post failing otherwise',
      { posted: () => Promise.reject(new ApiError({ kind: 'network' })) },
      'That status could not be posted. Try again.',
    ],
  ])('%s says why, stays in voice mode and deletes the file', async (_name, script, said) => {
    const s = shown(script);
    await s.press();
    await s.hold(1_000);
    await s.release();
    // The wording depends on the failure: a validation refusal gets a plain message, while a
    // network error adds "Try again."
    expect(s.say).toHaveBeenCalledExactlyOnceWith(said);
    expect(s.leave).not.toHaveBeenCalled();
    // The hint is back at its resting text, so the busy state has ended and another recording can
    // be made.
    expect(s.at('status-voice-hint').textContent).toBe('Hold to record');
    expect(await s.files()).toBe(0);
  });

  it('says "Posting…" and shows the upload share while the post is under way', async () => {
    // Replaced by the real resolver once `post` is called, so it has an effect only after the
    // release.
    let done: () => void = () => undefined;
    const s = shown({ posted: () => new Promise<void>((resolve) => (done = resolve)) });
    await s.press();
    await s.hold(500);
    await s.release();
    expect(s.at('status-voice-hint').textContent).toBe('Posting…');
    // The upload reported 0.5, shown as 50. The ring stays while the post is pending because the
    // composer is still busy.
    expect(s.at('status-send-progress').getAttribute('aria-valuenow')).toBe('50');
    done();
    await settle();
    expect(s.leave).toHaveBeenCalledOnce();
  });

  it('leaves the voice mode without asking, and Text brings the empty text status back', () => {
    const s = shown();
    fireEvent.click(s.at('status-compose-close'));
    // Checked straight after the click: voice mode closes without the discard question, whose
    // answer would only come later.
    expect(s.leave).toHaveBeenCalledOnce();
    // `leave` is a spy and closes nothing, so the same page can still be used.
    fireEvent.click(s.at('status-mode-text'));
    expect(s.has('status-text-field')).toBe(true);
    expect(s.at('status-compose-close').getAttribute('aria-label')).toBe('Back');
  });
});
