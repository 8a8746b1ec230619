/*
 * Checks the call tones, the microphone request and the call-kit bridge without sound, device or
 * system call interface. Each gets a small fake that notes what reaches it, and the tone and
 * bridge cases compare the whole sequence, so a changed order fails as surely as a missing call.
 */
import { describe, expect, it } from 'vitest';
import { CallKitBridge, type CallKitStep } from './call_kit_bridge';
import { AssetCallTones, RecordingCallTones, type TonePlayer } from './call_tones';
import { PlatformMicrophoneAccess } from './microphone_access';

class FakePlayer implements TonePlayer {
  src = '';
  loop = false;
  readonly log: string[];
  constructor(
    log: string[],
    readonly fails = false,
  ) {
    this.log = log;
  }
  play() {
    // Reads `src` and `loop` at the moment of the call, so the log also proves that both were set
    // before playing.
    this.log.push(`play ${this.src} loop=${this.loop}`);
    return this.fails ? Promise.reject(new Error('not allowed')) : Promise.resolve();
  }
  pause() {
    this.log.push(`pause ${this.src}`);
  }
  removeAttribute() {
    this.log.push('unload');
  }
  load() {}
}

describe('call tones', () => {
  it('loops the ringback, plays busy and ended once, and stops the one before', () => {
    const log: string[] = [];
    const tones = new AssetCallTones(() => new FakePlayer(log), '/app/');
    tones.play('ringback');
    tones.play('busy');
    tones.stop();
    // No player is current after the first stop, so this one adds nothing to the log.
    tones.stop();
    tones.play('ended');
    expect(log).toEqual([
      'play /app/assets/sounds/call_ringback.wav loop=true',
      'pause /app/assets/sounds/call_ringback.wav',
      'unload',
      'play /app/assets/sounds/call_busy.wav loop=false',
      'pause /app/assets/sounds/call_busy.wav',
      'unload',
      'play /app/assets/sounds/call_ended.wav loop=false',
    ]);
  });

  it('stops a tone that cannot play, quietly', async () => {
    const log: string[] = [];
    const tones = new AssetCallTones(() => new FakePlayer(log, true));
    tones.play('ringback');
    // The rejection reaches the `catch` inside `play` in a microtask; without yielding here the
    // log would still end with the play entry.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.at(-1)).toBe('unload');
  });

  it('has a twin that records plays, loop modes and stops', () => {
    const tones = new RecordingCallTones();
    tones.play('ringback');
    // Playing over a sounding tone records a 'stop' first, which is why the records hold two stops
    // although the last `stop` call adds none.
    tones.play('busy');
    tones.stop();
    tones.stop();
    expect(tones.records).toEqual([
      { tone: 'ringback', loop: true },
      'stop',
      { tone: 'busy', loop: false },
      'stop',
    ]);
  });
});

describe('microphone access', () => {
  // The columns are the permission state, whether opening would succeed, whether opening is
  // expected to be tried, and the answer. In the denied row opening would succeed, so it proves
  // that the state alone decides. An unknown state (null) is expected to behave like 'prompt'.
  it.each([
    ['granted', true, false, true],
    ['denied', true, false, false],
    ['prompt', true, true, true],
    ['prompt', false, true, false],
    [null, true, true, true],
  ] as const)('%s, opening works: %s', async (state, opens, asked, allowed) => {
    let opened = false;
    const access = new PlatformMicrophoneAccess({
      query: () => Promise.resolve(state),
      open: () => {
        opened = true;
        return opens ? Promise.resolve() : Promise.reject(new Error('NotAllowedError'));
      },
    });
    expect(await access.request()).toBe(allowed);
    expect(opened).toBe(asked);
  });
});

describe('call-kit bridge', () => {
  it('never starts on this platform, and an account change forgets the VoIP token', () => {
    const steps: CallKitStep[] = [];
    let forgotten = 0;
    const bridge = new CallKitBridge({ forget: () => (forgotten += 1) }, (s) => steps.push(s));
    bridge.start();
    bridge.syncSession('c');
    // `accountChanged` calls `start` itself, hence the second 'start' in the steps; `supported` is
    // false, so `started` stays false even then.
    bridge.accountChanged();
    bridge.stop();
    bridge.dispose();
    expect(bridge.started).toBe(false);
    expect(forgotten).toBe(1);
    expect(steps).toEqual(['start', 'syncSession', 'accountChanged', 'start', 'stop', 'dispose']);
  });
});
