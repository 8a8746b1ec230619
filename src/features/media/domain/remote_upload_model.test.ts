/*
 * Feeds literal server answers to RemoteUpload and MediaAccessUrl and checks either the parsed
 * object or the key path carried by the MediaAnswerMalformed error. Cases go through two helpers:
 * answer wraps an upload record in its envelope, and refusal turns a rejected read into its path.
 * Times are fixed, so expiry results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../../core/json/json_object';
import {
  MediaAccessUrl,
  MediaAnswerMalformed,
  RemoteUpload,
  parseRemoteUploadStatus,
} from './remote_upload_model';

/**
 * The envelope ofAnswer unwraps, which is why the failing paths below start with "data.upload".
 */
const answer = (upload: JsonValue): JsonObject => ({ data: { upload } });
/**
 * Gives the path of a format error, or null when the read succeeds. Other errors are rethrown, so
 * a stray TypeError fails the test instead of passing for a refusal.
 */
const refusal = (read: () => unknown): string | null => {
  try {
    read();
    return null;
  } catch (error) {
    if (error instanceof MediaAnswerMalformed) return error.path;
    throw error;
  }
};

describe('RemoteUpload', () => {
  it('reads status words, an absent one as unknown', () => {
    expect(
      [
        'initiated',
        'uploaded',
        'processing',
        'ready',
        'rejected',
        'expired',
        'aborted',
        'x',
        null,
      ].map(parseRemoteUploadStatus),
    ).toEqual([
      'initiated',
      'uploaded',
      'processing',
      'ready',
      'rejected',
      'expired',
      'aborted',
      'unknown',
      'unknown',
    ]);
    // A status missing from the record is read like an unknown word; only the id is required.
    expect(RemoteUpload.ofAnswer(answer({ id: 'u1' })).status).toBe('unknown');
  });

  it('has no authorization when "uploaded" comes without an upload object', () => {
    const upload = RemoteUpload.ofAnswer(answer({ id: 'u1', status: 'uploaded' }));
    expect([upload.status, upload.authorization, upload.media]).toEqual(['uploaded', null, null]);
  });

  // Header values may arrive as any JSON: a list is joined with ", " and a number becomes its JSON
  // text. An expiry that cannot be read gives null and does not refuse the answer.
  it('reads an authorization: PUT by default, headers as texts, a bad expiry as none', () => {
    const upload = RemoteUpload.ofAnswer(
      answer({
        id: 'u1',
        status: 'initiated',
        upload: {
          url: 'http://127.0.0.1/put',
          headers: { 'X-List': ['1', '2'], 'X-Number': 5, 'Content-Type': 'image/jpeg' },
          expires_at: 'soon',
        },
      }),
    );
    expect(upload.authorization).toEqual({
      method: 'PUT',
      url: 'http://127.0.0.1/put',
      headers: { 'X-List': '1, 2', 'X-Number': '5', 'Content-Type': 'image/jpeg' },
      expiresAt: null,
    });
    const other = RemoteUpload.ofAnswer(
      answer({
        id: 'u1',
        upload: { method: 'POST', url: 'u', headers: 'x', expires_at: '2024-05-01T12:00:00Z' },
      }),
    );
    // Headers that are no object count as none, unlike a mistyped url or id, which refuses the
    // whole answer.
    expect(other.authorization).toMatchObject({ method: 'POST', headers: {} });
    expect(other.authorization?.expiresAt?.toISOString()).toBe('2024-05-01T12:00:00.000Z');
  });

  it('reads the media object, fractions cut and defaults filled', () => {
    const upload = RemoteUpload.ofAnswer(
      answer({
        id: 'u1',
        status: 'ready',
        media: { id: 'm-1', kind: 'gif', width: 10.9, duration_ms: 1500.2 },
      }),
    );
    // 10.9 is cut to 10 and 1500.2 to 1500. A missing size becomes 0, but a missing height stays
    // null, so an unknown dimension is not mistaken for zero. The kind 'gif' is no known word and
    // reads as 'unknown'.
    expect(upload.media).toEqual({
      id: 'm-1',
      kind: 'unknown',
      filename: null,
      mimeType: null,
      sizeBytes: 0,
      width: 10,
      height: null,
      durationMs: 1500,
      previewAvailable: false,
    });
  });

  // Each row pairs a bad answer with the path it must name. "upload" appears twice in
  // 'data.upload.upload.url' because the authorization sits under its own "upload" key inside the
  // upload record. The file name is type-checked although RemoteUpload does not keep it. Media ids
  // must fit the MEDIA_ID pattern because they end up in file names and URL paths, so slashes and
  // dots are refused.
  it.each([
    ['no data', {}, 'data'],
    ['no upload', { data: {} }, 'data.upload'],
    ['no id', answer({ status: 'ready' }), 'data.upload.id'],
    ['a number id', answer({ id: 7 }), 'data.upload.id'],
    ['a number file name', answer({ id: 'u', filename: 3 }), 'data.upload.filename'],
    [
      'an upload without url',
      answer({ id: 'u', upload: { method: 'PUT' } }),
      'data.upload.upload.url',
    ],
    [
      'a media id that names a path',
      answer({ id: 'u', media: { id: '../../x' } }),
      'data.upload.media.id',
    ],
    ['a media id with a dot', answer({ id: 'u', media: { id: 'a.b' } }), 'data.upload.media.id'],
  ])('refuses %s with a format error, not an ApiError', (_name, body, path) => {
    expect(refusal(() => RemoteUpload.ofAnswer(body))).toBe(path);
  });

  // Null, empty, mistyped and unknown members of an upload, its authorization and its media.
  it.each<[string, JsonValue, Partial<RemoteUpload> | string]>([
    [
      'null optional members',
      { id: 'u', failure_code: null, upload: null, media: null },
      {
        failureCode: null,
        authorization: null,
        media: null,
      },
    ],
    ['a member it does not know', { id: 'u', colour: 'red' }, { id: 'u', status: 'unknown' }],
    [
      'null headers and method',
      { id: 'u', upload: { url: 'u', method: null, headers: null } },
      { authorization: { method: 'PUT', url: 'u', headers: {}, expiresAt: null } },
    ],
    ['an empty id', { id: '' }, 'data.upload.id'],
    ['an empty url', { id: 'u', upload: { url: '' } }, 'data.upload.upload.url'],
    ['an upload object as text', { id: 'u', upload: 'x' }, 'data.upload.upload'],
    ['media as text', { id: 'u', media: 'm-1' }, 'data.upload.media'],
    ['an empty media id', { id: 'u', media: { id: '' } }, 'data.upload.media.id'],
    [
      'a preview flag as text',
      { id: 'u', media: { id: 'm', preview_available: 'yes' } },
      'data.upload.media.preview_available',
    ],
    [
      'a size as text',
      { id: 'u', media: { id: 'm', size_bytes: '12' } },
      'data.upload.media.size_bytes',
    ],
    ['a failure code as a number', { id: 'u', failure_code: 4 }, 'data.upload.failure_code'],
  ])('with %s reads the upload or names the failing member', (_name, upload, expected) => {
    const read = () => RemoteUpload.ofAnswer(answer(upload));
    // A string is the path of the expected refusal; an object lists just the members the row is
    // about, and toMatchObject ignores the rest.
    if (typeof expected === 'string') expect(refusal(read)).toBe(expected);
    else expect(read()).toMatchObject(expected);
  });

  // The text form may end up in logs, so it is built from the id, status, method and expiry alone.
  // The exact match fixes the wording, and the pattern after it guards the signed URL and header
  // value by themselves.
  it('shows ids, states and expiries in its text form, never a URL or header', () => {
    const upload = RemoteUpload.ofAnswer(
      answer({
        id: 'u1',
        status: 'initiated',
        upload: {
          url: 'http://h/secret?signature=abc',
          headers: { Authorization: 'tok' },
          expires_at: '2024-05-01T12:00:00Z',
        },
      }),
    );
    const text = String(upload);
    expect(text).toBe('RemoteUpload(u1, initiated, PUT until 2024-05-01T12:00:00.000Z)');
    expect(text).not.toMatch(/secret|signature|tok/);
  });
});

describe('MediaAccessUrl', () => {
  // Passed as the reading time, from which a missing expiry is counted.
  const noon = new Date('2024-05-01T12:00:00Z');

  // An absent or null list means no URLs, but one of the wrong type is refused. One bad entry
  // refuses the whole list, even after a good one, and the path gives its zero-based index.
  it.each<[string, JsonObject, readonly string[] | string]>([
    ['no urls', { data: {} }, []],
    ['null urls', { data: { urls: null } }, []],
    [
      'two urls',
      {
        data: {
          urls: [
            { media_id: 'a', url: 'u' },
            { media_id: 'b', url: 'v' },
          ],
        },
      },
      ['a', 'b'],
    ],
    ['no data', {}, 'data'],
    ['urls as an object', { data: { urls: {} } }, 'data.urls'],
    [
      'a url that is no object',
      { data: { urls: [{ media_id: 'a', url: 'u' }, 'v'] } },
      'data.urls[1]',
    ],
    ['an empty url', { data: { urls: [{ media_id: 'a', url: '' }] } }, 'data.urls[0].url'],
  ])(
    'reads an answer of %s as its media ids or names the failing member',
    (_name, body, expected) => {
      // Reduced to ids, which also checks that the server's order is kept.
      const read = () => MediaAccessUrl.listOfAnswer(body, noon).map((u) => u.mediaId);
      if (typeof expected === 'string') expect(refusal(read)).toBe(expected);
      else expect(read()).toEqual(expected);
    },
  );
  // The default life of 60 s gives 12:01:00, and the 15 s margin moves the last use ahead to
  // 12:00:45. The comparison is strict, so 12:00:44.999 still passes and 12:00:45 itself does not.
  it('without an expiry read at 12:00:00 expires at 12:01:00, usable only before 12:00:45', () => {
    const url = MediaAccessUrl.fromJson({ media_id: 'm1', url: 'http://h/x' }, 'u', noon);
    expect([url.variant, url.expiresAt.toISOString()]).toEqual([
      'content',
      '2024-05-01T12:01:00.000Z',
    ]);
    expect(url.isUsableAt(new Date('2024-05-01T12:00:44.999Z'))).toBe(true);
    expect(url.isUsableAt(new Date('2024-05-01T12:00:45Z'))).toBe(false);
    expect(String(url)).toBe('MediaAccessUrl(m1, content, until 2024-05-01T12:01:00.000Z)');
  });

  // The second argument is the path that error messages start from, hence 'x.url' and
  // 'x.media_id'. A given expiry is taken as it stands, without the default life.
  it('reads the variant and a given expiry; refuses a missing url or a bad media id', () => {
    const url = MediaAccessUrl.fromJson(
      { media_id: 'm1', variant: 'preview', url: 'u', expires_at: '2024-05-01T13:00:00Z' },
      'u',
      noon,
    );
    expect([url.variant, url.expiresAt.toISOString()]).toEqual([
      'preview',
      '2024-05-01T13:00:00.000Z',
    ]);
    expect(refusal(() => MediaAccessUrl.fromJson({ media_id: 'm1' }, 'x', noon))).toBe('x.url');
    expect(refusal(() => MediaAccessUrl.fromJson({ media_id: 'a/b', url: 'u' }, 'x', noon))).toBe(
      'x.media_id',
    );
  });
});
