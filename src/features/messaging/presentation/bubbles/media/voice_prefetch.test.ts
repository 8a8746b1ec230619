/*
 * Checks which attachments of a bubble are fetched ahead of a tap. Each row passes tiles and the
 * request lock to `voiceNotesToPrefetch` and compares the media ids that come back, in order.
 */
import { describe, expect, it } from 'vitest';
import type { TileAttachment } from './media_tile_layout';
import { voiceNotesToPrefetch } from './voice_prefetch';

/**
 * The defaults describe a voice note that qualifies, so a row names only the field that should
 * change the answer.
 */
const tile = (over: Partial<TileAttachment>): TileAttachment =>
  ({
    id: 1,
    localMessageId: 1,
    position: 0,
    kind: 'audio',
    mediaUuid: 'm1',
    displayFilename: 'voice-message.m4a',
    mimeType: 'audio/mp4',
    sizeBytes: 40_000,
    width: null,
    height: null,
    durationMs: null,
    ...over,
  }) as TileAttachment;

describe('voice notes fetched before a tap', () => {
  // The boolean is the lock: the same default tile gives `m1` when it is false and nothing when it
  // is true.
  it.each<readonly [string, readonly TileAttachment[], boolean, readonly string[]]>([
    ['a voice note', [tile({})], false, ['m1']],
    ['an opus voice note', [tile({ displayFilename: 'voice-message.opus' })], false, ['m1']],
    ['an audio file that is not a voice note', [tile({ displayFilename: 'song.mp3' })], false, []],
    ['a photo', [tile({ kind: 'image', displayFilename: 'a.jpg' })], false, []],
    ['one not uploaded yet', [tile({ mediaUuid: null })], false, []],
    ['a voice note in a request not accepted', [tile({})], true, []],
    [
      'only the voice notes of several files',
      [
        tile({ mediaUuid: 'a' }),
        tile({ mediaUuid: 'b', kind: 'document' }),
        tile({ mediaUuid: 'c' }),
      ],
      false,
      ['a', 'c'],
    ],
  ])('%s', (_, attachments, locked, expected) => {
    expect(voiceNotesToPrefetch(attachments, locked).map((p) => p.mediaUuid)).toEqual(expected);
  });

  it('hands on the size, so the presenter can refuse what is too big', () => {
    // No size limit applies at this step; 20,000,000 bytes pass through unchanged.
    expect(voiceNotesToPrefetch([tile({ sizeBytes: 20_000_000 })], false)).toEqual([
      { mediaUuid: 'm1', sizeBytes: 20_000_000 },
    ]);
  });
});
