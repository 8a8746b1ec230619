/*
 * Checks that an acceptance ends in null or a sentence to show, and that other errors escape. Each
 * table row supplies the call to run and the result expected from it.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { acceptedOrFailure } from './request_acceptance';

describe('acceptedOrFailure', () => {
  const offline = new ApiError({ kind: 'network' });
  const refused = new ApiError({ kind: 'forbidden', message: 'This request was withdrawn.' });
  it.each([
    ['an acceptance that went through', () => Promise.resolve(), null],
    ["a server's own sentence", () => Promise.reject(refused), 'This request was withdrawn.'],
    ['the fixed sentence of a kind', () => Promise.reject(offline), offline.message],
  ])('gives %s', async (_, accept, sentence) => {
    await expect(acceptedOrFailure(accept)).resolves.toBe(sentence);
  });

  it('lets a fault that is no server answer through', async () => {
    // The same object must come back out, so toBe would catch a wrapped or copied error.
    const fault = new TypeError('no conversation');
    await expect(acceptedOrFailure(() => Promise.reject(fault))).rejects.toBe(fault);
  });
});
