/*
 * Checks how the hands-free bar's actions drive the recorder and the shared player, using fakes
 * that write each call into one list. Because both fakes share that list, a test can assert order
 * across them, such as the player stopping before the take does. `rig` sets the snapshots the
 * flows read, and each case varies only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { VOICE_DRAFT_KEY, type AudioPlaybackState } from '../domain/audio_playback_model';
import { handsFreeTakeFlows, type DraftListenBack, type LockedTake } from './hands_free_take';
import { VoiceRecording, type VoiceRecorderSnapshot } from './voice_recorder';

const TAKE_PATH = '/voice/take.m4a';

function rig(o: {
  playingKey?: string | null;
  durationMs?: number | null;
  path?: string | null;
  recorded?: boolean;
  startFailed?: boolean;
}) {
  const did: string[] = [];
  const recording = new VoiceRecording(new MemoryFileSystem(), TAKE_PATH, 4_000, [0.5]);
  // Leaving out `playingKey` means nothing plays; any given key makes that note the one playing.
  const playback: AudioPlaybackState = {
    title: null,
    key: o.playingKey ?? null,
    playing: o.playingKey !== undefined,
    positionMs: 0,
    durationMs: o.durationMs ?? null,
    speed: 1,
    completed: false,
  };
  // `path` is compared with undefined instead of using `??`, so a case can pass null to mean that
  // there is no file yet.
  const recorder: VoiceRecorderSnapshot = {
    state: 'locked',
    path: o.path === undefined ? TAKE_PATH : o.path,
    elapsedMs: 3_000,
    peakCount: 1,
    level: 0,
    startFailed: o.startFailed ?? false,
  };
  const take: LockedTake = {
    getSnapshot: () => recorder,
    stop: () => {
      did.push('stop take');
      // Null stands for a stop that yields no take; the reason is then read from `startFailed` in
      // the snapshot.
      return Promise.resolve(o.recorded === false ? null : recording);
    },
    cancel: () => {
      did.push('cancel take');
      return Promise.resolve();
    },
  };
  const audio: DraftListenBack = {
    getSnapshot: () => playback,
    toggle: (key, path) => {
      did.push(`toggle ${key} ${path}`);
      return Promise.resolve();
    },
    seek: (key, ms) => {
      did.push(`seek ${key} ${ms}`);
      return Promise.resolve();
    },
    stop: () => {
      did.push('stop player');
      return Promise.resolve();
    },
  };
  return { flows: handsFreeTakeFlows(take, audio), did, recording };
}

describe("the hands-free bar's take", () => {
  // Only the draft's own key brings a player stop, and it must come first.
  it.each<[string, string | null | undefined, string[]]>([
    ['stops its own listen-back before sending', VOICE_DRAFT_KEY, ['stop player', 'stop take']],
    ["leaves another note's playback alone", 'media-9', ['stop take']],
    ['sends at once with nothing playing', undefined, ['stop take']],
  ])('%s', async (_case, playingKey, want) => {
    const r = rig({ playingKey });
    expect(await r.flows.send()).toEqual({ take: r.recording });
    expect(r.did).toEqual(want);
  });

  // Both cases stop with null, so `startFailed` alone tells them apart.
  it.each([
    ['the device failed', true],
    ['the take was too short', false],
  ])('sends no take when %s, saying whether the device failed', async (_case, startFailed) => {
    const r = rig({ recorded: false, startFailed });
    expect(await r.flows.send()).toEqual({ take: null, startFailed });
  });

  it('discards after stopping its own listen-back', async () => {
    const r = rig({ playingKey: VOICE_DRAFT_KEY });
    await r.flows.discard();
    expect(r.did).toEqual(['stop player', 'cancel take']);
  });

  // A quarter of the player's 8,000 ms is 2,000. While its length is null, the recorder's 3,000 ms
  // elapsed gives 750.
  it.each<[string, number | null, string]>([
    ["by the player's length once known", 8_000, `seek ${VOICE_DRAFT_KEY} 2000`],
    ["by the recorder's time before", null, `seek ${VOICE_DRAFT_KEY} 750`],
  ])('seeks a quarter in %s', (_case, durationMs, want) => {
    const r = rig({ durationMs });
    r.flows.seek(0.25);
    expect(r.did).toEqual([want]);
  });

  // Without a path the player is not called at all, so the list stays empty.
  it.each<[string, string | null, string[]]>([
    ['listens to the take', TAKE_PATH, [`toggle ${VOICE_DRAFT_KEY} ${TAKE_PATH}`]],
    ['has nothing to listen to without a file', null, []],
  ])('%s', (_case, path, want) => {
    const r = rig({ path });
    r.flows.listen();
    expect(r.did).toEqual(want);
  });
});
