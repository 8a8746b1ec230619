/*
 * Checks that a settled call start becomes null or the exact sentence of its failure, and that a
 * rejected start is not worded as a refusal but reaches the caller as the same error.
 */
import { describe, expect, it } from 'vitest';
import type { CallFailure } from '../domain/call_failure_model';
import { callStartSentence } from './call_start_told';

describe('callStartSentence', () => {
  it.each<[CallFailure | null, string | null]>([
    [null, null],
    ['inProgress', 'You are already in a call.'],
    ['network', 'No connection. Check your internet and try again.'],
  ])('%s reads as %j', async (failure, sentence) => {
    await expect(callStartSentence(Promise.resolve(failure))).resolves.toBe(sentence);
  });

  it('passes a fault on', async () => {
    await expect(callStartSentence(Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
  });
});
