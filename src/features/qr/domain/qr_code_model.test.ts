/*
 * Checks the two ways stored or received JSON becomes a personal code. The strict read,
 * MyQrCode.fromJson, throws an error that names the member it failed on. The lenient read,
 * cachedQrCodeOf, turns the same failure into null and tolerates a bad time.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { cachedQrCodeOf, MyQrCode, QrAnswerUnreadable } from './qr_code_model';

describe('the personal code', () => {
  it.each<[string, unknown, MyQrCode | string]>([
    ['a token and a link', { token: 't', link: 'l' }, { token: 't', link: 'l' }],
    ['empty texts', { token: '', link: '' }, { token: '', link: '' }],
    [
      'a member it does not know',
      { token: 't', link: 'l', colour: 'red' },
      { token: 't', link: 'l' },
    ],
    ['no object', 'code', 'code'],
    ['a null token', { token: null, link: 'l' }, 'code.token'],
    ['a link that is a number', { token: 't', link: 1 }, 'code.link'],
  ])('with %s reads the code or names the failing member', (_, json, expected) => {
    const read = () => MyQrCode.fromJson(json);
    // A string in the last column is the path the error must carry: a null token fails as
    // "code.token", since fromJson names its root "code".
    if (typeof expected === 'string') {
      expect(read).toThrow(QrAnswerUnreadable);
      expect(read).toThrow(expect.objectContaining({ path: expected }));
    } else {
      expect(read()).toEqual(expected);
    }
  });

  it.each<[string, JsonObject, Date | null | 'none']>([
    [
      'its own time',
      { token: 't', link: 'l', kept_at: '2024-05-01T10:00:00.000Z' },
      new Date('2024-05-01T10:00:00Z'),
    ],
    ['a time that is no time', { token: 't', link: 'l', kept_at: 'soon' }, null],
    ['no time', { token: 't', link: 'l' }, null],
    ['no link', { token: 't', kept_at: '2024-05-01T10:00:00.000Z' }, 'none'],
  ])('keeps an offline copy with %s', (_, json, keptAt) => {
    const copy = cachedQrCodeOf(json);
    // 'none' means no copy at all, because null is already a valid keptAt: a kept_at of "soon"
    // loses only the time.
    if (keptAt === 'none') expect(copy).toBeNull();
    else expect(copy).toEqual({ code: { token: 't', link: 'l' }, keptAt });
  });
});
