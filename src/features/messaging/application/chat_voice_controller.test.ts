/*
 * Steps ChatVoiceController through recorder states and checks the recording signals it sends and
 * whether its bar shows. The fake recorder holds one snapshot and a set of listeners, and `move`
 * calls them synchronously, so results can be checked straight after a move. Disposal is checked
 * on the same rig, for the last signal, the recorder and the subscription.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VoiceRecorderSnapshot } from '../../media/application';
import { ChatVoiceController, type ChatVoiceRecorder } from './chat_voice_controller';

type State = VoiceRecorderSnapshot['state'];

/** A recorder the test moves from state to state, and the typing signals it caused. */
function rig(first: State = 'idle') {
  let now: VoiceRecorderSnapshot = {
    state: first,
    path: null,
    elapsedMs: 0,
    peakCount: 0,
    level: 0,
    startFailed: false,
  };
  const listeners = new Set<(s: VoiceRecorderSnapshot) => void>();
  const recorder = {
    getSnapshot: () => now,
    subscribe: (l: (s: VoiceRecorderSnapshot) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    dispose: vi.fn(),
  } satisfies ChatVoiceRecorder;
  const signals: string[] = [];
  // A spy around the whole object, so a test can tell that typing was never even asked for.
  const typing = vi.fn(() => ({
    startRecording: () => {
      signals.push('start');
      return Promise.resolve();
    },
    stopRecording: () => {
      signals.push('stop');
      return Promise.resolve();
    },
  }));
  const c = new ChatVoiceController({ recorder, typing });
  return {
    c,
    recorder,
    signals,
    typing,
    move(state: State) {
      // Stored before the listeners run, so `getSnapshot` agrees with the value they are handed.
      now = { ...now, state };
      for (const l of listeners) l(now);
    },
    listening: () => listeners.size,
  };
}

describe('ChatVoiceController', () => {
  // Going from 'recording' to 'locked' is one take and sends no second start; 'paused' sends a
  // stop, and going back to 'locked' starts again. `bar` is the value after the last state only.
  it.each<{ states: State[]; signals: string[]; bar: boolean }>([
    { states: ['starting', 'recording', 'idle'], signals: ['start', 'stop'], bar: false },
    { states: ['recording', 'locked'], signals: ['start'], bar: true },
    { states: ['recording', 'locked', 'paused'], signals: ['start', 'stop'], bar: true },
    { states: ['locked', 'paused', 'locked'], signals: ['start', 'stop', 'start'], bar: true },
    { states: ['starting', 'idle'], signals: [], bar: false },
  ])('signals recording and shows the bar through $states', ({ states, signals, bar }) => {
    const r = rig();
    r.c.start();
    for (const s of states) r.move(s);
    expect(r.signals).toEqual(signals);
    expect(r.c.getSnapshot().barShown).toBe(bar);
  });

  it('picks up a take that was already running when it started', () => {
    const r = rig('locked');
    // The bar shows before `start` is called, whereas the signal goes out only with `start`.
    expect(r.c.getSnapshot().barShown).toBe(true);
    r.c.start();
    expect(r.signals).toEqual(['start']);
  });

  it('ends the signal and lets go of the microphone when the screen goes mid-take', () => {
    const r = rig();
    r.c.start();
    r.move('recording');
    r.c.dispose();
    expect(r.signals).toEqual(['start', 'stop']);
    expect(r.recorder.dispose).toHaveBeenCalledOnce();
    expect(r.listening()).toBe(0);
    // No listener is left, so this move must add no signal.
    r.move('locked');
    expect(r.signals).toEqual(['start', 'stop']);
  });

  it('sends no stop it never started', () => {
    const r = rig();
    r.c.start();
    r.c.dispose();
    expect(r.typing).not.toHaveBeenCalled();
    expect(r.signals).toEqual([]);
  });
});
