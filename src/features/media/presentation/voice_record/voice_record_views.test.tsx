/*
 * Renders the recording bar, the held overlay and the mini player, then checks what their data-key
 * elements show and which callbacks they call. Two kinds of time are kept apart: the manual timers
 * move the recorder's elapsed time, while an injected clock decides how far an animation has got.
 * A test therefore sets its clock value first and then waits a moment for the component to notice.
 * Recorder tests share one in-memory setup, and player tests publish playback states by hand
 * through a fake controller.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { ManualTimers } from '../../../../core/platform/timers';
import { Controller } from '../../../../core/state/controller';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { LockHintFlag } from '../../application/media_tool_rows';
import { VoiceRecorder } from '../../application/voice_recorder';
import { NO_PLAYBACK, type AudioPlaybackState } from '../../domain/audio_playback_model';
import { PlatformRecordingDevice } from '../../data/voice/recording_device';
import { StandInRecordingFacility } from '../../data/voice/recording_facility_stand_in';
import { HeldModel } from './held_model';
import { HeldOverlay, type HeldOverlayProps } from './held_overlay';
import { VoiceMiniPlayer, VoiceMiniPlayerFrame } from './voice_mini_player';
import { VoiceRecordingBar, type VoiceRecordingBarProps } from './voice_recording_bar';

/**
 * Waits 30 real milliseconds inside act, so scheduled frames can run and React applies their
 * updates. It does not move an injected clock: a test that wants an animation to end must change
 * its `now` before calling this.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 30)));

/**
 * The facility and the recorder get the same file system and timers, so one `timers.advance` moves
 * both. The recorder is returned unstarted; each test takes it to the state it needs.
 */
function recorderSetUp() {
  const fs = new MemoryFileSystem();
  const timers = new ManualTimers();
  const facility = new StandInRecordingFacility(fs, timers);
  const recorder = new VoiceRecorder({
    device: new PlatformRecordingDevice(facility, () => false),
    fs,
    timers,
    // This time source stands still, so the 0:02 and 0:03 checked further down can only come from
    // advancing the timers.
    nowMicros: () => 1,
  });
  return { recorder, timers, facility };
}

/**
 * `change` is spread last and so wins over every default above it. With the default clock fixed at
 * 0 no animation makes progress; a test that needs a finished one passes its own clock or asks for
 * reduced motion.
 */
function renderBar(
  recorder: VoiceRecorder,
  change: Partial<VoiceRecordingBarProps> = {},
  clock = () => 0,
) {
  return renderKit(
    <VoiceRecordingBar
      recorder={recorder}
      onDiscard={() => undefined}
      onSend={() => undefined}
      onPreview={() => undefined}
      previewing={false}
      previewProgress={0}
      onSeek={() => undefined}
      viewOnce={false}
      dark={false}
      reduceMotion={false}
      clock={clock}
      {...change}
    />,
  );
}

/**
 * Reads the label that waits for the ripple. The button's aria-label follows the recorder's state
 * directly, so the two can differ for a while after a pause.
 */
const label = (root: HTMLElement) => byKey(root, 'voice-pause-resume').getAttribute('data-label');

describe('VoiceRecordingBar', () => {
  it('shows a recorder already paused with its playback row and "Resume" at once', async () => {
    const { recorder } = recorderSetUp();
    await recorder.start();
    recorder.lock();
    await recorder.pause();
    const { container } = renderBar(recorder);
    expect(container.querySelector('[data-key="voice-playback-row"]')).not.toBeNull();
    expect(label(container)).toBe('Resume');
    // The class is matched by a part of its name because CSS modules may add to the name written
    // in the stylesheet.
    expect(container.querySelector('[class*="ripple"]')).toBeNull();
  });

  it('waits for the ripple before "Resume", and swaps back to "Pause" at once', async () => {
    const { recorder } = recorderSetUp();
    await recorder.start();
    recorder.lock();
    // The clock passed below closes over this variable, so assigning it later moves the bar's
    // animation time.
    let now = 1000;
    const { container } = renderBar(recorder, {}, () => now);
    // The awaited microtask lets the promise started by the click move on while act is still
    // collecting updates, so the assertions see the paused bar.
    await act(async () => {
      fireEvent.click(byKey(container, 'voice-pause-resume'));
      await Promise.resolve();
    });
    // Assistive technology hears the new action at once, while the visible label still says
    // "Pause" because the ripple, begun at 1000, has made no progress.
    expect(byKey(container, 'voice-pause-resume').getAttribute('aria-label')).toBe(
      'Resume recording',
    );
    expect(label(container)).toBe('Pause');
    // The ripple runs from 1000 to 1450, so at 1500 its progress is full and the label may change.
    now = 1500;
    await settle();
    expect(label(container)).toBe('Resume');
    await act(async () => {
      fireEvent.click(byKey(container, 'voice-pause-resume'));
      await Promise.resolve();
    });
    // Resuming returns to the locked state. The ripple value drops to 0 as soon as the pause ends,
    // which is why "Pause" is back without moving the clock.
    expect(recorder.getSnapshot().state).toBe('locked');
    expect(label(container)).toBe('Pause');
    expect(container.querySelector('[data-key="voice-live-row"]')).not.toBeNull();
  });

  // The clock stays at 0 throughout, so an open panel and a changed label can only come from the
  // branches that skip animation.
  it('with reduced motion opens at once and swaps the label without waiting', async () => {
    const { recorder } = recorderSetUp();
    await recorder.start();
    recorder.lock();
    const { container } = renderBar(recorder, { reduceMotion: true }, () => 0);
    expect(container.querySelector('[data-open="true"]')).not.toBeNull();
    // The promise is returned to act, which waits for the pause to finish before the label is
    // read.
    await act(() => recorder.pause());
    expect(label(container)).toBe('Resume');
  });

  // Traces 2000 ms recorded, 5000 ms paused and 1000 ms recorded: the bar shows 0:02 in the pause
  // and 0:03 afterwards, as 2000 + 1000 = 3000.
  it('keeps the time going from where it stopped across a pause', async () => {
    const { recorder, timers } = recorderSetUp();
    await recorder.start();
    recorder.lock();
    const { container } = renderBar(recorder, { reduceMotion: true });
    act(() => timers.advance(2000));
    await act(() => recorder.pause());
    // Time passing here must not count; if it did, the playback row would read 0:07.
    act(() => timers.advance(5000));
    expect(byKey(container, 'voice-playback-row').textContent).toContain('0:02');
    await act(() => recorder.resume());
    act(() => timers.advance(1000));
    expect(byKey(container, 'voice-live-row').textContent).toContain('0:03');
  });

  it('offers the view-once switch only with its callback', async () => {
    const { recorder } = recorderSetUp();
    await recorder.start();
    const toggle = vi.fn();
    const without = renderBar(recorder);
    expect(without.container.querySelector('[data-key="voice-view-once"]')).toBeNull();
    // Both bars follow the same recorder, so the first is removed before the second is mounted.
    without.unmount();
    const withIt = renderBar(recorder, { onToggleViewOnce: toggle, viewOnce: true });
    const button = byKey(withIt.container, 'voice-view-once');
    // The pressed state comes from the `viewOnce` prop. Clicking only reports to the owner, who
    // decides whether to pass a new value.
    expect(button.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button);
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it('hands discard and send to its owner', async () => {
    const { recorder } = recorderSetUp();
    await recorder.start();
    const onDiscard = vi.fn();
    const onSend = vi.fn();
    const { container } = renderBar(recorder, { onDiscard, onSend });
    fireEvent.click(byKey(container, 'voice-discard'));
    fireEvent.click(byKey(container, 'voice-send'));
    expect([onDiscard.mock.calls.length, onSend.mock.calls.length]).toEqual([1, 1]);
  });
});

/**
 * Supplies a press 1200 ms long, shown as 0:01, and a 48-wide button whose right edge is at 336 +
 * 48 = 384 on a 390-wide screen. The clock stands at 0 unless a test replaces it.
 */
function overlay(model: HeldModel, change: Partial<HeldOverlayProps> = {}) {
  return renderKit(
    <HeldOverlay
      model={model}
      elapsedMs={1200}
      anchor={{ left: 336, top: 788, width: 48, height: 48 }}
      screenWidth={390}
      colour="#000"
      iconColour="#fff"
      composerColour="#eee"
      dark={false}
      showHint={false}
      reduceMotion={false}
      clock={() => 0}
      onDone={() => undefined}
      {...change}
    />,
  );
}

describe('HeldOverlay', () => {
  it('shows the capsule, time and lock pill, and takes no touches', () => {
    const { container } = overlay(new HeldModel(), { reduceMotion: true, showHint: true });
    const layer = byKey(container, 'voice-held-overlay');
    expect(layer.className).toMatch(/overlay/);
    expect(byKey(container, 'voice-held').textContent).toContain('0:01');
    expect(byKey(container, 'voice-held').textContent).toContain('Slide to cancel');
    expect(byKey(container, 'voice-lock-hint').textContent).toBe('Slide up to lock recording');
    expect(byKey(container, 'voice-lock-pill').style.height).toBe('74px');
  });

  // `as const` keeps the three names as literal types, so each can be passed to `model.end`. The
  // clock never moves here, so `onDone` cannot depend on an exit animation running its time.
  it.each(['locking', 'releasing', 'cancelling'] as const)(
    'with reduced motion a %s press removes it at once',
    (phase) => {
      const model = new HeldModel();
      const onDone = vi.fn();
      overlay(model, { reduceMotion: true, onDone });
      act(() => model.end(phase));
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );

  it('plays the exit of a press decided before its first build', async () => {
    const model = new HeldModel();
    // The press ends before anything is mounted to listen, so the overlay has to read the phase
    // from the model when it first renders instead of waiting for a notification.
    model.end('locking');
    const onDone = vi.fn();
    let now = 0;
    const { container } = overlay(model, { onDone, clock: () => now });
    expect(byKey(container, 'voice-held-overlay').dataset.phase).toBe('locking');
    await settle();
    // Real time has passed but the clock still reads 0, so the exit is unfinished and its owner
    // must not be told yet.
    expect(onDone).not.toHaveBeenCalled();
    now = 400;
    await settle();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('LockHintFlag', () => {
  it('answers true once per app run', () => {
    // Taking the flag uses it up: the first caller gets true and later calls on the same flag get
    // false.
    const flag = new LockHintFlag();
    expect([flag.take(), flag.take(), flag.take()]).toEqual([true, false, false]);
  });
});

/**
 * Records the commands it is given and, apart from `stop`, leaves the state alone. A test
 * publishes the resulting state itself with `set`, which keeps the button's request separate from
 * the player's answer.
 */
class FakePlayback extends Controller<AudioPlaybackState> {
  readonly calls: string[] = [];
  constructor(s: Partial<AudioPlaybackState>) {
    // Starting from the empty state lets a test name only the fields it cares about.
    super({ ...NO_PLAYBACK, ...s });
  }
  set(s: Partial<AudioPlaybackState>) {
    // Merges into a new object, so fields not named keep their values and subscribers get a
    // changed snapshot.
    this.publish({ ...this.getSnapshot(), ...s });
  }
  pause = () => {
    this.calls.push('pause');
    return Promise.resolve();
  };
  resume = () => {
    this.calls.push('resume');
    return Promise.resolve();
  };
  stop = () => {
    this.calls.push('stop');
    // Publishing the empty state is what makes the mini player disappear after its close button is
    // used.
    this.publish(NO_PLAYBACK);
    return Promise.resolve();
  };
}

/**
 * The length of 4000 ms makes the expected widths easy to follow: position 2000 gives 2000 / 4000,
 * or 50%.
 */
const playing = { key: 'm1', title: 'Bob', playing: true, durationMs: 4000 };

describe('VoiceMiniPlayer', () => {
  it.each([
    [0, null],
    [2000, '50%'],
    [4000, '100%'],
  ])('at %i ms draws the progress line %s', (positionMs, width) => {
    const { container } = render(
      <VoiceMiniPlayer coordinator={new FakePlayback({ ...playing, positionMs })} />,
    );
    const line = container.querySelector<HTMLElement>('[data-key="voice-mini-progress"]');
    // At position 0 there is no line element at all; the missing width becomes null to match the
    // table's first row.
    expect(line?.style.width ?? null).toBe(width);
  });

  it('pauses, plays and closes the one player', async () => {
    const playback = new FakePlayback({ ...playing, positionMs: 1000 });
    const { container } = render(<VoiceMiniPlayer coordinator={playback} />);
    const toggle = byKey(container, 'voice-mini-toggle');
    expect(toggle.title).toBe('Pause');
    fireEvent.click(toggle);
    // The click above was only recorded, so the paused state has to be published before the button
    // can offer "Play".
    act(() => playback.set({ playing: false }));
    expect(byKey(container, 'voice-mini-toggle').title).toBe('Play');
    fireEvent.click(byKey(container, 'voice-mini-toggle'));
    fireEvent.click(byKey(container, 'voice-mini-close'));
    await settle();
    expect(playback.calls).toEqual(['pause', 'resume', 'stop']);
    expect(container.querySelector('[data-key="voice-mini-player"]')).toBeNull();
  });

  it('frames a screen only while there is something to control', () => {
    const playback = new FakePlayback({ key: 'm1', title: 'Bob' });
    const { container } = render(
      <VoiceMiniPlayerFrame coordinator={playback}>
        <main data-key="framed">list</main>
      </VoiceMiniPlayerFrame>,
    );
    // Loaded and never started: the screen is the frame's only content, unchanged.
    expect(container.firstElementChild?.getAttribute('data-key')).toBe('framed');
    // Once playback starts the player joins the screen, and the framed content must still be there
    // beside it.
    act(() => playback.set({ playing: true }));
    expect(container.querySelector('[data-key="voice-mini-player"]')).not.toBeNull();
    expect(byKey(container, 'framed').textContent).toBe('list');
  });
});
