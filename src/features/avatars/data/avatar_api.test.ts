/*
 * Checks how an upload answer becomes the avatar's own record, without a client: the reader takes
 * plain JSON, and a malformed answer throws.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { MediaAnswerMalformed } from '../../media/data';
import { remoteUploadOf } from './avatar_api';

describe('remoteUploadOf', () => {
  // The list `['a', 'b']` becomes `a, b` and the number 3 becomes `'3'`. The answer names no
  // method, and `PUT` is expected; a missing failure code and a null `media` both read as null.
  it('reads the record with its authorisation, joining listed header values', () => {
    expect(
      remoteUploadOf({
        data: {
          upload: {
            id: 'up1',
            status: 'initiated',
            upload: {
              url: 'http://s/put',
              headers: { 'Content-Type': 'image/png', 'x-multi': ['a', 'b'], bad: 3 },
              expires_at: '2025-01-01T00:00:00Z',
            },
            media: null,
          },
        },
      }),
    ).toEqual({
      id: 'up1',
      status: 'initiated',
      failureCode: null,
      authorization: {
        method: 'PUT',
        url: 'http://s/put',
        headers: { 'Content-Type': 'image/png', 'x-multi': 'a, b', bad: '3' },
        expiresAt: new Date('2025-01-01T00:00:00Z'),
      },
      mediaId: null,
    });
  });

  // In turn: no `data`, no `upload`, an upload without an id, and a list where an object belongs.
  it.each<JsonObject>([
    {},
    { data: {} },
    { data: { upload: { status: 'ready' } } },
    { data: { upload: [] } },
  ])('refuses %j', (answer) => {
    expect(() => remoteUploadOf(answer)).toThrow(MediaAnswerMalformed);
  });

  it('takes the media id of a ready upload', () => {
    const read = remoteUploadOf({
      data: { upload: { id: 'up1', status: 'ready', media: { id: 'm1' } } },
    });
    expect([read.status, read.mediaId]).toEqual(['ready', 'm1']);
  });
});
