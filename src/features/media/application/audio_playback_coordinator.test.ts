import { describe, expect, it } from 'vitest';
import { StandInAudioPlayer } from '../data/audio/audio_player_stand_in';
import { NO_PLAYBACK, playbackProgress } from '../domain/audio_playback_model';
import { AudioPlaybackCoordinator, type NextAudio } from './audio_playback_coordinator';

/**
 * Finishing an item sets off a chain of promises that no caller awaits. Five timer turns let that
 * chain run out before the state is checked.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setUp() {
  const player = new StandInAudioPlayer();
  player.lengths.set('/a.m4a', 4000).set('/b.m4a', 2000);
  const audio = new AudioPlaybackCoordinator(player);
  const started: string[] = [];
  audio.onStarted = (key) => started.push(key);
  return { player, audio, started };
}

describe('AudioPlaybackCoordinator', () => {
  it('toggles the playing item to pause, and another item stops, loads and plays', async () => {
    const { player, audio, started } = setUp();
    await audio.toggle('a', '/a.m4a', 'Ana');
    player.advance(1500);
    expect(audio.state).toMatchObject({ key: 'a', playing: true, positionMs: 1500, title: 'Ana' });
    await audio.toggle('a', '/a.m4a');
    // This toggle passed no title, yet 'Ana' stays: pausing the current item keeps its title.
    expect(audio.state).toMatchObject({ key: 'a', playing: false, positionMs: 1500, title: 'Ana' });
    await audio.toggle('a', '/a.m4a');
    await audio.toggle('b', '/b.m4a');
    // Resuming the paused item is a bare play, while a change of item goes through stop and load
    // first. The first item also begins with a stop.
    expect(player.calls).toEqual([
      'stop',
      'load /a.m4a',
      'play',
      'pause',
      'play',
      'stop',
      'load /b.m4a',
      'play',
    ]);
    expect(audio.state).toMatchObject({ key: 'b', playing: true, durationMs: 2000, title: null });
    // The key 'a' appears twice because resuming counts as a start too.
    expect(started).toEqual(['a', 'a', 'b']);
  });

  it('ignores a seek of another key and a resume with nothing loaded', async () => {
    const { player, audio } = setUp();
    // Neither this resume nor the seek after it leaves a trace in the calls, as nothing is loaded
    // yet.
    await audio.resume();
    await audio.seek('a', 100);
    await audio.play('a', '/a.m4a');
    await audio.seek('b', 100);
    await audio.seek('a', 900);
    expect(player.calls).toEqual(['stop', 'load /a.m4a', 'play', 'seek 900']);
    expect(audio.state.positionMs).toBe(900);
  });

  it('cycles the speed and carries it to the next item; stop puts the rate back', async () => {
    const { player, audio } = setUp();
    await audio.play('a', '/a.m4a');
    const speeds: number[] = [];
    for (let i = 0; i < 3; i++) {
      await audio.cycleSpeed();
      speeds.push(audio.state.speed);
    }
    await audio.cycleSpeed();
    await audio.play('b', '/b.m4a');
    // From 1 the speed goes to 1.5, then 2, then back to 1. The fourth step gives 1.5, which the
    // second item and the player's rate both still have.
    expect([...speeds, audio.state.speed, player.rate]).toEqual([1.5, 2, 1, 1.5, 1.5]);
    await audio.stop();
    expect([audio.state, player.rate]).toEqual([NO_PLAYBACK, 1]);
  });

  it('ends an item paused at its start and plays what comes next', async () => {
    const { player, audio, started } = setUp();
    let asked: string | null = null;
    audio.nextAfter = (key) => {
      asked = key;
      return Promise.resolve(key === 'a' ? { key: 'b', path: '/b.m4a', title: 'Ben' } : null);
    };
    await audio.play('a', '/a.m4a');
    const seen: boolean[] = [];
    // Records the playing flag of each completed state, to show that the item is already paused
    // when its end is announced.
    audio.subscribe((s) => {
      if (s.completed) seen.push(s.playing);
    });
    player.finish();
    await settle();
    expect(seen).toEqual([false]);
    expect(asked).toBe('a');
    expect(audio.state).toMatchObject({ key: 'b', playing: true, title: 'Ben', completed: false });
    player.finish();
    await settle();
    // Nothing follows 'b', so it stays as the current item, completed and back at position 0.
    expect(audio.state).toMatchObject({ key: 'b', playing: false, positionMs: 0, completed: true });
    expect(started).toEqual(['a', 'b']);
    await audio.play('b', '/b.m4a');
    // Playing a completed item again seeks to its start and plays, without a second load.
    expect(player.calls.slice(-2)).toEqual(['seek 0', 'play']);
  });

  it('keeps a note the user starts while the next one is still looked up', async () => {
    const { player, audio } = setUp();
    // Holds the lookup's resolver so the test can answer it after the user has started another
    // item.
    let answer: (next: NextAudio | null) => void = () => undefined;
    audio.nextAfter = () => new Promise((resolve) => (answer = resolve));
    await audio.play('a', '/a.m4a');
    player.finish();
    await settle();
    await audio.play('c', '/c.m4a');
    // The answer arrives when 'c' is already playing, so it must be dropped without loading
    // '/b.m4a'.
    answer({ key: 'b', path: '/b.m4a', title: null });
    await settle();
    expect(audio.state).toMatchObject({ key: 'c', playing: true });
    expect(player.calls).not.toContain('load /b.m4a');
  });

  it('passes player failures on and keeps the state from before', async () => {
    const { player, audio } = setUp();
    await audio.play('a', '/a.m4a');
    player.failing.add('load');
    await expect(audio.play('b', '/b.m4a')).rejects.toMatchObject({ call: 'load' });
    // The load of 'b' failed, so the state still names 'a', but no longer as playing.
    expect(audio.state).toMatchObject({ key: 'a', playing: false });
    player.failing.add('rate');
    await expect(audio.cycleSpeed()).rejects.toMatchObject({ call: 'rate' });
    // The speed changes only if the player accepts the new rate; here it refused, so it remains 1.
    expect(audio.state.speed).toBe(1);
  });

  it('lets go of the player on dispose', () => {
    const { player, audio } = setUp();
    audio.dispose();
    expect(player.listenerCount).toBe(0);
  });
});

describe('playbackProgress', () => {
  // An unknown, zero or half-millisecond length gives 0. Otherwise the position is divided by the
  // length, 500 / 2000 = 0.25, and a position past the end, 2500 of 2000, is held at 1.
  it.each([
    [500, null, 0],
    [500, 0, 0],
    [500, 0.5, 0],
    [500, 2000, 0.25],
    [2500, 2000, 1],
  ])('at %i of %s ms is %f', (positionMs, durationMs, progress) => {
    expect(playbackProgress({ ...NO_PLAYBACK, positionMs, durationMs })).toBe(progress);
  });
});
