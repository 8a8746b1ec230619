/*
 * Checks that a passkey challenge is read only from a reply with a text "challenge_id" and an
 * object "options" under "data", and that anything else gives null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { parsePasskeyChallenge } from './passkey_challenge_model';

/**
 * There is no `user` here, and the challenge is still accepted: the parser checks that the options
 * are an object but does not look inside.
 */
const options = { challenge: 'abc', rp: { id: 'zorvitalk.test' } };

describe('parsePasskeyChallenge', () => {
  it.each<[string, JsonObject, ReturnType<typeof parsePasskeyChallenge>]>([
    ['a good challenge', { data: { challenge_id: 'c1', options } }, { challengeId: 'c1', options }],
    [
      'an unknown member beside it',
      { data: { challenge_id: 'c1', options, extra: 1 }, meta: {} },
      { challengeId: 'c1', options },
    ],
    ['no data', {}, null],
    ['a null data', { data: null }, null],
    ['a data list', { data: [{ challenge_id: 'c1', options }] }, null],
    ['no challenge id', { data: { options } }, null],
    ['a huge number as challenge id', { data: { challenge_id: 1e308, options } }, null],
    ['null options', { data: { challenge_id: 'c1', options: null } }, null],
    ['options as a list', { data: { challenge_id: 'c1', options: [options] } }, null],
    ['options as text', { data: { challenge_id: 'c1', options: '{}' } }, null],
  ])('reads %s', (_case, reply, expected) => {
    // Members beside the two that are read, such as `extra` and `meta`, must not show up in the
    // result.
    expect(parsePasskeyChallenge(reply)).toEqual(expected);
  });
});
