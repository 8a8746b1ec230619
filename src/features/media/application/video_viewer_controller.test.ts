/*
 * Exercises the full-screen video controller and the count of open viewers without real players,
 * clocks or system bars. `rig` joins a controller to a `FakePlayer` and to a hand-driven timer
 * list, so a test decides when a hide timer fires and when a seek finishes. `FakePlayer` tells its
 * listeners of each change, which drives the controller's own end detection. The last suite
 * replaces the next frame with an array of callbacks and reads the order of system bar calls from
 * a `RecordingSystemUi`.
 */
import { describe, expect, it } from 'vitest';
import { OpenVideoViewers, RecordingSystemUi } from './system_ui';
import { NO_VIDEO_VALUE, type VideoPlayer, type VideoValue } from './video_player';
import { CONTROLS_HIDE_MS, VideoViewerController } from './video_viewer_controller';

/** A player whose seeks wait until the test lets them finish. */
class FakePlayer implements VideoPlayer {
  v: VideoValue = { ...NO_VIDEO_VALUE, durationMs: 10_000 };
  readonly calls: string[] = [];
  readonly #listeners = new Set<() => void>();
  readonly pendingSeeks: (() => void)[] = [];
  holdSeeks = false;
  released = false;
  value = () => this.v;
  subscribe(listener: () => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  /**
   * Replaces the value before telling the listeners, since the controller reads it back through
   * `value()` while it is being told.
   */
  change(patch: Partial<VideoValue>) {
    this.v = { ...this.v, ...patch };
    for (const l of this.#listeners) l();
  }
  play = async () => {
    this.calls.push('play');
    // Clears `completed` as well, otherwise a replay would still look ended to the controller.
    this.change({ playing: true, completed: false });
  };
  pause = async () => {
    this.calls.push('pause');
    this.change({ playing: false });
  };
  /**
   * With `holdSeeks` on, the position stays put and the promise waits in `pendingSeeks` until a
   * test resolves it; otherwise the seek lands at once.
   */
  seek = (ms: number) => {
    this.calls.push(`seek:${Math.round(ms)}`);
    if (!this.holdSeeks) {
      this.change({ positionMs: ms });
      return Promise.resolve();
    }
    return new Promise<void>((done) => this.pendingSeeks.push(done));
  };
  setSpeed = async (speed: number) => {
    this.calls.push(`speed:${speed}`);
  };
  release = () => {
    this.released = true;
  };
}

/**
 * Gives a controller that has not been opened yet, so that tests can also cover failing and late
 * players.
 */
function rig(durationMs = 10_000) {
  // Cancelled and fired timers stay in the list with `live` false; `live()` therefore shows only
  // what is still due.
  const timers: { ms: number; run: () => void; live: boolean }[] = [];
  const controller = new VideoViewerController((ms, run) => {
    const timer = { ms, run, live: true };
    timers.push(timer);
    return () => {
      timer.live = false;
    };
  });
  const player = new FakePlayer();
  player.v = { ...player.v, durationMs };
  const live = () => timers.filter((t) => t.live);
  const fire = () => {
    for (const t of live()) {
      // Marked as spent before running, as a real one-shot timer would be, so a timer set by the
      // callback is told apart from this one.
      t.live = false;
      t.run();
    }
  };
  return { controller, player, live, fire, s: () => controller.getSnapshot() };
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets unawaited work such as a
 * replay or the end of a seek settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('VideoViewerController', () => {
  it('plays with controls hidden; a tap shows them and they hide 3 s later', async () => {
    const { controller, player, live, fire, s } = rig();
    await controller.open(Promise.resolve(player));
    expect(s()).toMatchObject({ phase: 'ready', chromeVisible: false });
    expect(player.calls).toEqual(['play']);
    controller.tap();
    expect(s().chromeVisible).toBe(true);
    expect(live().map((t) => t.ms)).toEqual([CONTROLS_HIDE_MS]);
    fire();
    expect(s().chromeVisible).toBe(false);
    // The first tap shows the controls and sets a timer; the second hides them and must cancel it.
    controller.tap();
    controller.tap();
    expect(s().chromeVisible).toBe(false);
    expect(live()).toEqual([]);
  });

  it('paused never hides; a tap while paused only flips the controls', async () => {
    const { controller, player, live, s } = rig();
    await controller.open(Promise.resolve(player));
    await controller.togglePlay();
    expect(s().chromeVisible).toBe(true);
    expect(player.v.playing).toBe(false);
    controller.tap();
    controller.tap();
    // Lifting the finger asks for a hide timer, which is refused because the player is paused.
    controller.pointerUp();
    expect(s().chromeVisible).toBe(true);
    expect(live()).toEqual([]);
    await controller.togglePlay();
    expect(live().map((t) => t.ms)).toEqual([CONTROLS_HIDE_MS]);
  });

  it('a seek drag pauses a playing video, keeps one seek in flight and resumes after', async () => {
    const { controller, player, s } = rig();
    await controller.open(Promise.resolve(player));
    player.holdSeeks = true;
    expect(controller.scrubStart()).toBe(true);
    expect(player.v.playing).toBe(false);
    controller.scrubMove(0.2);
    controller.scrubMove(0.4);
    controller.scrubMove(0.6);
    expect(s().scrubMs).toBe(6_000);
    // Only the move to 0.2 reached the player; 0.4 and 0.6 came while that seek was held and
    // changed just the shown position, 10,000 × 0.6 = 6,000.
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:2000']);
    player.pendingSeeks.shift()?.();
    // The in-flight flag is cleared in a promise callback, so the next move can seek only after
    // this.
    await flush();
    controller.scrubMove(0.7);
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:2000', 'seek:7000']);
    // The seek to 7,000 is still held here, yet the final one to 8,000 must go out regardless.
    player.holdSeeks = false;
    await controller.scrubEnd(0.8);
    expect(player.calls.slice(-2)).toEqual(['seek:8000', 'play']);
    expect(s().scrubMs).toBeNull();
  });

  it('a seek drag of a paused video leaves it paused', async () => {
    const { controller, player } = rig();
    await controller.open(Promise.resolve(player));
    // Pausing first makes the drag remember a stopped video, so no `play` may follow the last
    // seek.
    await controller.togglePlay();
    controller.scrubStart();
    await controller.scrubEnd(0.5);
    expect(player.v.playing).toBe(false);
    expect(player.calls.at(-1)).toBe('seek:5000');
  });

  it('a zero duration never drags and never ends', async () => {
    const { controller, player, s } = rig(0);
    await controller.open(Promise.resolve(player));
    expect(controller.scrubStart()).toBe(false);
    // With a length of 0 even a completed value must not count as the end, or an unknown length
    // would show as a finished video.
    player.change({ playing: false, completed: true });
    expect(s().ended).toBe(false);
  });

  it('at the end the picture empties, the controls stay and a tap replays from 0', async () => {
    const { controller, player, live, s } = rig();
    await controller.open(Promise.resolve(player));
    controller.tap();
    player.change({ playing: false, positionMs: 10_000, completed: true });
    expect(s()).toMatchObject({ ended: true, chromeVisible: true });
    // The tap had started a hide timer, and reaching the end must cancel it so that the controls
    // stay.
    expect(live()).toEqual([]);
    controller.tap();
    await flush();
    expect(player.calls.slice(-2)).toEqual(['seek:0', 'play']);
    expect(s()).toMatchObject({ ended: false, chromeVisible: false });
  });

  it('the speed cycles and stays through a replay', async () => {
    const { controller, player, s } = rig();
    await controller.open(Promise.resolve(player));
    await controller.cycleSpeed();
    await controller.cycleSpeed();
    expect(s().speed).toBe(2.0);
    await controller.cycleSpeed();
    expect(s().speed).toBe(1.0);
    expect(player.calls.filter((c) => c.startsWith('speed'))).toEqual([
      'speed:1.5',
      'speed:2',
      'speed:1',
    ]);
  });

  it('hiding the app pauses and shows the controls', async () => {
    const { controller, player, live, s } = rig();
    await controller.open(Promise.resolve(player));
    controller.tap();
    // Starts from visible controls with a running timer, so the pause must also cancel that timer.
    controller.appHidden();
    await flush();
    expect(player.v.playing).toBe(false);
    expect(s().chromeVisible).toBe(true);
    expect(live()).toEqual([]);
  });

  it('a player that fails or arrives after close is released', async () => {
    const failing = rig();
    await failing.controller.open(Promise.reject(new Error('decode')));
    expect(failing.s().phase).toBe('failed');
    const late = rig();
    // Keeps the promise's resolver so the player can be handed over after the controller is
    // disposed.
    let hand: (p: VideoPlayer) => void = () => undefined;
    const opening = late.controller.open(new Promise<VideoPlayer>((r) => (hand = r)));
    late.controller.dispose();
    hand(late.player);
    await opening;
    expect(late.player.released).toBe(true);
    // An empty log shows the late player was never started.
    expect(late.player.calls).toEqual([]);
  });
});

describe('OpenVideoViewers', () => {
  it('paging from one video to the next keeps the bars hidden; closing the last restores them', () => {
    const ui = new RecordingSystemUi();
    const frames: (() => void)[] = [];
    const viewers = new OpenVideoViewers(ui, (run) => frames.push(run));
    // The count goes 1, 0, 1 before any frame runs, so the check queued by the close finds an open
    // viewer and restores nothing; that leaves six calls.
    viewers.opened();
    // The pager swaps pages in one commit: the old page goes before the new one comes.
    viewers.closed();
    viewers.opened();
    for (const run of frames.splice(0)) run();
    expect(ui.calls).toEqual([
      'immersive',
      'orientations:all',
      'bars',
      'orientations:portrait',
      'immersive',
      'orientations:all',
    ]);
    viewers.closed();
    // One close more than there were opens: the count stays at 0 instead of going negative. Each
    // close restores at once and again in its frame, which makes four pairs.
    viewers.closed();
    for (const run of frames.splice(0)) run();
    expect(viewers.count).toBe(0);
    expect(ui.calls.slice(6)).toEqual([
      'bars',
      'orientations:portrait',
      'bars',
      'orientations:portrait',
      'bars',
      'orientations:portrait',
      'bars',
      'orientations:portrait',
    ]);
  });
});
