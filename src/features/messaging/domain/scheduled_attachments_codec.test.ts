/*
 * Checks the round trip of a scheduled message's attachments between the server's array and the
 * stored text. Writing keeps the array as it came, so unknown kinds and fractional durations are
 * only normalised on reading. Reading is all or nothing: one bad element empties the whole result,
 * and no stored text may make it throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readScheduledAttachments, writeScheduledAttachments } from './scheduled_attachments_codec';

describe('scheduled attachments in attachments_json', () => {
  it('reads each server asset, with no local path', () => {
    const stored = writeScheduledAttachments([
      { id: 'a1', kind: 'image', mime_type: 'image/jpeg', width: 640, height: 480 },
      { id: 'a2', kind: 'audio', duration_ms: 1500.7 },
      { id: 'a3', kind: 'hologram' },
    ]);
    // The duration 1500.7 is cut to 1500, and the kind 'hologram' becomes 'unknown' instead of
    // failing the list.
    expect(readScheduledAttachments(stored)).toEqual([
      {
        kind: 'image',
        mediaId: 'a1',
        localPath: null,
        mimeType: 'image/jpeg',
        width: 640,
        height: 480,
        durationMs: null,
      },
      {
        kind: 'audio',
        mediaId: 'a2',
        localPath: null,
        mimeType: null,
        width: null,
        height: null,
        durationMs: 1500,
      },
      {
        kind: 'unknown',
        mediaId: 'a3',
        localPath: null,
        mimeType: null,
        width: null,
        height: null,
        durationMs: null,
      },
    ]);
  });

  // Several rows put a good element before the bad one, so an empty result shows that no partial
  // list is returned.
  it.each([
    ['null', null],
    ['text that is no JSON', '[{'],
    ['an object', '{"id":"a"}'],
    ['an element without id', '[{"id":"a"},{"kind":"image"}]'],
    ['an element that is no object', '["a"]'],
    ['a number for the mime type', '[{"id":"a","mime_type":5}]'],
    ['a width past what a number holds exactly', '[{"id":"a"},{"id":"b","width":1e300}]'],
    ['a null element after a good one', '[{"id":"a"},null]'],
    ['a list in place of an element', '[[{"id":"a"}]]'],
    [
      'a text duration in the last of three',
      '[{"id":"a"},{"id":"b"},{"id":"c","duration_ms":"9"}]',
    ],
  ])('gives no attachments for %s', (_case, stored) => {
    expect(readScheduledAttachments(stored)).toEqual([]);
  });

  it('stores an empty or missing list as null', () => {
    expect([writeScheduledAttachments([]), writeScheduledAttachments(undefined)]).toEqual([
      null,
      null,
    ]);
  });

  it('never throws on any stored text', () => {
    // fc.string gives arbitrary text and fc.json gives valid JSON of many shapes, so both the
    // parsing step and the element reader are exercised.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        expect(Array.isArray(readScheduledAttachments(text))).toBe(true);
      }),
    );
  });
});
