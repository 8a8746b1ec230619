/*
 * Exercises the trim and sound pane with a scripted player in place of a real one. `pane` opens a
 * controller on that player and hands back the player's call log and the plans reported through
 * `onChanged`. Tests then either act on the controller and read the log, or move the player's
 * value and see how the controller reacts through its subscription. The log starts with the
 * looping and volume calls that `open` makes, so several tests look only at its tail.
 */
import { describe, expect, it } from 'vitest';
import { VideoPlan } from '../domain/video_plan_model';
import { VideoEditController, type TrimPlayer } from './video_edit_controller';
import { NO_VIDEO_VALUE, type VideoValue } from './video_player';

/** Records what the pane asks of it; moves only when the test says so. */
class ScriptedVideoPlayer implements TrimPlayer {
  readonly calls: string[] = [];
  #value: VideoValue;
  readonly #listeners = new Set<() => void>();
  released = false;

  constructor(durationMs: number) {
    this.#value = { ...NO_VIDEO_VALUE, durationMs };
  }

  value = (): VideoValue => this.#value;
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  /**
   * Changes the value first and tells the listeners after, because they read it back through
   * `value()`. The set is copied so that a listener may unsubscribe during the round.
   */
  move(change: Partial<VideoValue>): void {
    this.#value = { ...this.#value, ...change };
    for (const l of [...this.#listeners]) l();
  }
  play(): Promise<void> {
    this.calls.push('play');
    this.move({ playing: true });
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.calls.push('pause');
    this.move({ playing: false });
    return Promise.resolve();
  }
  /**
   * Moves the position without telling the listeners, so a seek made by the controller does not
   * call it back.
   */
  seek(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
    this.#value = { ...this.#value, positionMs: ms };
    return Promise.resolve();
  }
  setSpeed(): Promise<void> {
    return Promise.resolve();
  }
  setLooping(on: boolean): void {
    this.calls.push(`loop ${on}`);
  }
  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
  }
  release(): void {
    this.released = true;
  }
}

const MB = 1_000_000;

async function pane(plan: VideoPlan | null = null, durationMs = 60_000) {
  const reported: VideoPlan[] = [];
  const player = new ScriptedVideoPlayer(durationMs);
  const c = new VideoEditController({
    sizeBytes: 30 * MB,
    plan,
    onChanged: (p) => reported.push(p),
  });
  // Awaited so that the player is attached and its length known before a test trims or toggles.
  await c.open(Promise.resolve(player));
  return { c, player, reported };
}

describe('the video edit pane', () => {
  it('a 60 s, 30 MB video trimmed to 15 s reads 0:15 • 7.5 MB', async () => {
    const { c, player } = await pane();
    expect(c.line).toBe('1:00 • 30 MB');
    c.trim(10_000, 25_000);
    // 15,000 of 60,000 ms is a quarter, and a quarter of 30 MB is 7.5 MB.
    expect(c.line).toBe('0:15 • 7.5 MB');
    expect(player.calls).toEqual(['loop true', 'volume 1', 'seek 10000']);
  });

  it.each([
    ['end at the very end', 5_000, 60_000, 5_000, null],
    ['start back at zero', 0, 30_000, null, 30_000],
    ['the whole video', 0, 60_000, null, null],
  ])('%s stores null for that side', async (_, start, end, planStart, planEnd) => {
    const { c, reported } = await pane();
    c.trim(start, end);
    expect(reported).toEqual([new VideoPlan(false, planStart, planEnd, false)]);
    // The getters still give real bounds where the plan holds null: 0 for the start and the
    // player's 60,000 ms for the end.
    expect(c.start).toBe(start);
    expect(c.end).toBe(end);
  });

  it('play at the trim end starts again at the trim start', async () => {
    const { c, player } = await pane(new VideoPlan(false, 2_000, 8_000, false));
    // The end is exclusive: 8,000 is already outside a trim of 2,000 to 8,000, so playing from
    // here needs a seek first.
    player.move({ positionMs: 8_000 });
    await c.toggle();
    expect(player.calls.slice(-2)).toEqual(['seek 2000', 'play']);
    await c.toggle();
    expect(player.calls.at(-1)).toBe('pause');
  });

  it('loops inside the trim while playing', async () => {
    const { player } = await pane(new VideoPlan(false, 2_000, 8_000, false));
    // Position updates may overshoot the end, here by 100 ms, so the loop must trigger on any
    // position at or past it.
    player.move({ playing: true, positionMs: 8_100 });
    expect(player.calls.at(-1)).toBe('seek 2000');
  });

  it('sound twice comes back as before and keeps the trim', async () => {
    const { c, player, reported } = await pane(new VideoPlan(true, 1_000, 9_000, false));
    c.toggleSound();
    c.toggleSound();
    // The first argument goes in as true and is reported as false, since each toggle builds a new
    // plan with false there and carries over only start and end.
    expect(reported).toEqual([
      new VideoPlan(false, 1_000, 9_000, true),
      new VideoPlan(false, 1_000, 9_000, false),
    ]);
    expect(player.calls.slice(-2)).toEqual(['volume 0', 'volume 1']);
  });

  it('starts silent for a muted plan', async () => {
    const { player } = await pane(new VideoPlan(false, null, null, true));
    expect(player.calls).toContain('volume 0');
  });

  it('an unplayable video keeps only the size line', async () => {
    const c = new VideoEditController({ sizeBytes: 30 * MB, plan: null, onChanged: () => {} });
    await c.open(Promise.reject(new Error('no codec')));
    expect(c.getSnapshot().ready).toBe(false);
    // No length was ever learned, so there is no trimmed share to work out.
    expect(c.line).toBe('30 MB');
  });

  it('a player ready after the pane closed is released', async () => {
    const player = new ScriptedVideoPlayer(1_000);
    const c = new VideoEditController({ sizeBytes: 1, plan: null, onChanged: () => {} });
    // Disposing before `open` puts the controller in the state a slow player would find; the
    // player must be released before looping or volume is set on it.
    c.dispose();
    await c.open(Promise.resolve(player));
    expect(player.released).toBe(true);
    expect(player.calls).toEqual([]);
  });
});
