/*
 * Checks how the state of the one player is narrowed to a single tile: for the loaded note, for
 * another note, and at the edges of position and length.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlaybackState } from '../../../../media/data';
import { voiceTileState } from './voice_tile_state';

const playing: AudioPlaybackState = {
  title: 'Bob',
  key: 'note-a',
  playing: true,
  positionMs: 1_000,
  durationMs: 4_000,
  speed: 1.5,
  completed: false,
};

describe('voiceTileState', () => {
  it('shows the loaded note as it plays', () => {
    // The player's 4,000 ms beats the stored 3,900, so the progress is 1,000 / 4,000 = 0.25.
    expect(voiceTileState(playing, 'note-a', 3_900)).toEqual({
      playing: true,
      progress: 0.25,
      speed: 1.5,
      durationMs: 4_000,
      positionMs: 1_000,
      started: true,
    });
  });

  it('gives another note none of the player: still, at 1×, its own length', () => {
    expect(voiceTileState(playing, 'note-b', 7_000)).toEqual({
      playing: false,
      progress: 0,
      speed: 1,
      durationMs: 7_000,
      positionMs: null,
      started: false,
    });
  });

  // The stored length is null here, so only the player can supply one. 9,000 of 4,000 ms would be
  // 2.25 and is capped at 1.
  it.each([
    ['at its start', { positionMs: 0, playing: true }, { started: false, progress: 0 }],
    ['finished', { positionMs: 0, playing: false, completed: true }, { positionMs: null }],
    ['of unknown length', { durationMs: null }, { progress: 0, durationMs: null }],
    ['past its length', { positionMs: 9_000 }, { progress: 1 }],
  ] as const)('a note %s', (_label, over, expected) => {
    expect(voiceTileState({ ...playing, ...over }, 'note-a', null)).toMatchObject(expected);
  });
});
