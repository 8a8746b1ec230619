import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { blockedRowOf, unblockFailureText } from './blocked_rows';

describe('blockedRowOf', () => {
  it.each([
    ['a name and a masked number', 'Ann', '+33 •• •• •• 78', 'Ann', '+33 •• •• •• 78', 'Ann'],
    ['a name alone', 'Ann', null, 'Ann', null, 'Ann'],
    [
      'a masked number alone',
      null,
      '+33 •• •• •• 78',
      '+33 •• •• •• 78',
      'ZorviTalk user',
      'ZorviTalk user',
    ],
    ['neither', null, null, 'ZorviTalk user', null, 'ZorviTalk user'],
  ])('with %s', (_, displayName, phoneMasked, title, subtitle, nameForNotices) => {
    expect(blockedRowOf({ userUuid: 'u1', displayName, phoneMasked })).toEqual({
      userUuid: 'u1',
      title,
      subtitle,
      nameForNotices,
    });
  });
});

describe('unblockFailureText', () => {
  it.each([
    [new ApiError({ kind: 'timeout' }), 'Could not unblock — no connection.'],
    [new ApiError({ kind: 'network' }), 'Could not unblock — no connection.'],
    [new ApiError({ kind: 'server', statusCode: 500 }), "Ann couldn't be unblocked. Try again."],
    [new ApiError({ kind: 'forbidden', statusCode: 403 }), "Ann couldn't be unblocked. Try again."],
    [new Error('database locked'), "Ann couldn't be unblocked. Try again."],
  ])('%s', (error, text) => {
    expect(unblockFailureText(error, 'Ann')).toBe(text);
  });
});
