import { describe, expect, it } from 'vitest';
import type { VoiceRecorderSnapshot } from '../../../media/application';

type VoiceRecordingState = VoiceRecorderSnapshot['state'];
import { finishedTakeText, micUnavailableText, signalsRecording } from './composer_voice';

describe('the composer voice rules', () => {
  it.each([
    [true, "The microphone couldn't start recording. Try again."],
    [false, 'ZorviTalk needs microphone access to record a voice message.'],
  ])('an unavailable microphone with device failure %s says %s', (failed, text) => {
    expect(micUnavailableText(failed)).toBe(text);
  });

  it.each([
    [true, "The microphone didn't record anything. Try again."],
    [false, null],
  ])('an empty hands-free take with device failure %s says %s', (failed, text) => {
    expect(finishedTakeText(failed)).toBe(text);
  });

  it.each<[VoiceRecordingState, boolean]>([
    ['idle', false],
    ['starting', false],
    ['recording', true],
    ['locked', true],
    ['paused', false],
  ])('%s signals recording: %s', (state, on) => {
    expect(signalsRecording(state)).toBe(on);
  });
});
