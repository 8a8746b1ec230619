/*
 * Checks which sentence each microphone outcome gives, which recorder states count as recording,
 * and in what order sending a finished take calls its ports. The sending cases share one log that
 * the fake link and ports write to, so each expected list shows both what happened and what did
 * not.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceRecorderSnapshot } from '../../../media/application';

type VoiceRecordingState = VoiceRecorderSnapshot['state'];
import {
  finishedTakeText,
  micUnavailableText,
  sendVoiceTake,
  signalsRecording,
} from './composer_voice';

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

  // Only a state in which sound is being taken signals: a locked recording still does, a paused or
  // starting one does not.
  it.each<[VoiceRecordingState, boolean]>([
    ['idle', false],
    ['starting', false],
    ['recording', true],
    ['locked', true],
    ['paused', false],
  ])('%s signals recording: %s', (state, on) => {
    expect(signalsRecording(state)).toBe(on);
  });

  type Commit = 'committed' | 'signed out' | 'refused';
  // The columns are whether the chat is shown when the take ends, how the commit turns out,
  // whether the chat is still shown after it, and the calls expected in order.
  it.each<[string, boolean, Commit, boolean, readonly string[]]>([
    [
      'a committed take spends the reply and view once',
      true,
      'committed',
      true,
      ['commit', 'sent'],
    ],
    [
      'a take with nobody signed in is dropped without a word',
      true,
      'signed out',
      true,
      ['commit'],
    ],
    [
      'a refused take says so and keeps the reply and view once',
      true,
      'refused',
      true,
      ['commit', "say That voice message couldn't be sent. Try again."],
    ],
    ['a take refused after the chat was left says nothing', true, 'refused', false, ['commit']],
    [
      'a take finished after the chat was left is freed unsent',
      false,
      'committed',
      false,
      ['discard'],
    ],
  ])('%s', async (_, shownAtFinish, commit, shownAfter, steps) => {
    const seen: string[] = [];
    let shown = shownAtFinish;
    await sendVoiceTake(
      {
        viewOnce: false,
        toggleViewOnce: null,
        replyTo: null,
        // Reads the variable at each call, because sendVoiceTake asks twice: before it commits,
        // and again when the commit fails.
        mounted: () => shown,
        sent: () => seen.push('sent'),
      },
      {
        commit: () => {
          seen.push('commit');
          // Changes the answer while the commit is under way. In the case of a refusal after
          // leaving, the first check sees true and commits, the second sees false, and the log
          // ends at "commit" with nothing said.
          shown = shownAfter;
          if (commit === 'refused') return Promise.reject(new Error('disk full'));
          // Any number stands for a stored message. Null must skip sent(), so the reply and the
          // view-once choice are kept.
          return Promise.resolve(commit === 'committed' ? 7 : null);
        },
        discard: () => {
          seen.push('discard');
          return Promise.resolve();
        },
        say: (text) => seen.push(`say ${text}`),
      },
    );
    expect(seen).toEqual(steps);
  });
});
