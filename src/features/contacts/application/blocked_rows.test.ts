/*
 * Checks how a blocked person becomes a list row, which text a failed unblock gives, and that
 * turning a list into rows keeps its loading or error state. The functions under test are pure, so
 * the cases are plain tables of input and expected output with no fakes.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import {
  asyncData,
  asyncError,
  asyncLoading,
  type AsyncValue,
} from '../../../core/registry/async_value';
import { blockedRowOf, blockedRowsOf, unblockFailureText, type BlockedRow } from './blocked_rows';

describe('blockedRowOf', () => {
  // The columns are the stored name and masked number, then the expected title, subtitle and name
  // for notices. With the number alone it becomes the title, yet the notice name stays the general
  // one.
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
  // Both connection kinds share one text that names nobody. A server answer or an error that is no
  // `ApiError` gives the text with the name.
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

describe('blockedRowsOf', () => {
  const ann = { userUuid: 'u1', displayName: 'Ann', phoneMasked: null };
  const annRow = blockedRowOf(ann);
  const boom = new Error('stream failed');
  type User = typeof ann;
  // The type arguments let data, loading and error values stand in one table. The reload and error
  // cases prove that earlier users are turned into rows too.
  it.each<[string, AsyncValue<readonly User[]>, AsyncValue<readonly BlockedRow[]>]>([
    ['data', asyncData([ann]), asyncData([annRow])],
    ['a first load', asyncLoading(), asyncLoading()],
    ['a reload', asyncLoading(asyncData([ann])), asyncLoading(asyncData([annRow]))],
    [
      'an error after data',
      asyncError(boom, asyncData([ann])),
      asyncError(boom, asyncData([annRow])),
    ],
    ['an error with nothing before', asyncError(boom), asyncError(boom)],
  ])('keeps the shape of %s', (_, value, rows) => {
    expect(blockedRowsOf(value)).toEqual(rows);
  });
});
